/**
 * The private documents area of the file system. Paths are relative to the area, with "/" between
 * folders ("imgcache/abc.png"); a path that tries to leave the area ("..") is refused.
 * A leading "_doc/" names the area's root, so "_doc/cache/img" and "cache/img" are the same folder.
 * A folder exists while something lies inside it.
 */
export interface FilesFacility {
  /** Whether a file or folder exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Names of the entries directly inside the folder `path` ("" is the area's root); empty when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Removes the file or folder at `path` with everything in it; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /** Writes `data` as the file at `path`, creating its folders. */
  write(path: string, data: Blob): Promise<void>;
  /** The content of the file at `path`, `undefined` when absent. */
  read(path: string): Promise<Blob | undefined>;
  /** An address that an `<img>` or a new browser tab can show the file at `path` with; `undefined` when absent. */
  displayUrl(path: string): Promise<string | undefined>;
}
