export interface AppDirectories {
  /** The app's own temporary (cache) directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Writes the whole content in one operation, replacing an earlier file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}
