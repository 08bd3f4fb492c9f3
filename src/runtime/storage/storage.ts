/** Local key-value storage. Values are stored as structured values (JSON text underneath). */
export interface StorageFacility {
  /** The value under `key`; `undefined` when absent or when the stored text is not valid JSON. Throws `StorageError` when storage cannot be read. */
  get<T = unknown>(key: string): T | undefined;
  /** Writes `value` under `key` before returning. */
  set(key: string, value: unknown): void;
  /** Writes `value` under `key` without waiting for the write to finish. */
  setAsync(key: string, value: unknown): Promise<void>;
  /** Removes `key`; nothing happens when it is absent. */
  remove(key: string): void;
  /** Removes every key. */
  clear(): void;
  /** Every stored key. */
  keys(): string[];
}
