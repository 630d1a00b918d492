/** One direct entry of a directory. */
export interface DirectoryEntry {
  /** Last path component. */
  name: string;
  /** Full path of the entry. */
  path: string;
  kind: 'file' | 'directory';
}

/**
 * The device's file system. Paths are absolute texts joined with "/". Every operation rejects with the
 * platform's error when it fails, unless stated otherwise.
 */
export interface FileSystem {
  /** The external storage root directory, or null when the platform offers none. */
  externalStorageDirectory(): Promise<string | null>;
  /** The application's temporary (cache) directory. */
  temporaryDirectory(): Promise<string>;
  /** The application's private documents directory. */
  documentsDirectory(): Promise<string>;
  /** Whether a file or directory exists at `path`. Never rejects. */
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; nothing happens when it exists. */
  createDirectory(path: string): Promise<void>;
  /** The direct entries of a directory, not recursive. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** The whole file as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** The whole file as bytes. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes UTF-8 text, creating the file or replacing its content. */
  writeText(path: string, text: string): Promise<void>;
  /** Writes bytes, creating the file or replacing its content. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over `to`, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory with everything in it. */
  deleteDirectory(path: string): Promise<void>;
  /** Size of a file in bytes. */
  size(path: string): Promise<number>;
}
