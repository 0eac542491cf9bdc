export interface AppDirectories {
  /** The app's own temporary (cache) directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Opens the file for writing from empty, replacing an earlier file of that path. */
  openWriter(path: string): Promise<FileWriter>;
  /** Removes the file; a missing file is not a failure. */
  deleteFile(path: string): Promise<void>;
  /**
   * The file's SHA-256 in lower-case hex, computed by the system's own digest from what
   * was saved, so a large file is not hashed in JavaScript. Fails when the file cannot be read.
   */
  sha256Hex(path: string): Promise<string>;
}

/** A file being written chunk by chunk, so a large download never sits in memory whole. */
export interface FileWriter {
  /** Appends the bytes; they may be reused by the caller once this resolves. */
  write(bytes: Uint8Array): Promise<void>;
  /** Hands everything written to the system and closes the file; other apps can then read it. */
  close(): Promise<void>;
}
