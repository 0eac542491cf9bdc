export type OpenFileResult = { type: 'done' } | { type: 'error'; message: string };

export interface FileOpener {
  /**
   * Asks the system to open the file with no type hint (an APK goes to the package
   * installer); resolves when the user is back from it, or with the error at once.
   */
  open(path: string): Promise<OpenFileResult>;
}
