/** The app's temporary directory: files written here live for the run. */
export interface TempStore {
  /** Absolute path of the directory; it starts with "/". */
  directory(): Promise<string>;
  /** Writes `bytes` at the absolute `path`, replacing an older file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
}
