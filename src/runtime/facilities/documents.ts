/** The document opener. */
export interface DocumentOpenerFacility {
  /** Opens the file at `filePath` of the private documents area; `fileType` is the text after the last ".". */
  open(options: { filePath: string; fileType: string }): Promise<void>;
}
