/** A file opened for writing with truncation. */
export interface WritableFile {
  write(bytes: Uint8Array): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** The platform services the web asset migration needs, nothing more. */
export interface MigrationPlatform {
  /** The documents directory as a plain absolute path, or null where the platform has none. */
  lookUpDocumentsDirectory(): Promise<string | null>;
  /** The whole packaged asset under `key` (such as "assets/index.html"); fails naming the key when it is missing. */
  readAsset(key: string): Promise<Uint8Array>;
  /** Creates the file and every missing folder on its path; existing folders and files stay as they are. */
  createFileWithParents(path: string): Promise<void>;
  openForWriting(path: string): Promise<WritableFile>;
  writeConsoleLine(line: string): void;
}
