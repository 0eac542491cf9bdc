export type OpenFileResult = { type: 'done' } | { type: 'error'; message: string };

export interface FileOpener {
  /**
   * Asks the system to open the file with no type hint (an APK goes to the package
   * installer); resolves when the user is back from it, or with the error at once.
   * `onStarted` is called once the other app has opened without an error: a successful
   * install ends this process, so the user may never come back.
   */
  open(path: string, onStarted?: () => void): Promise<OpenFileResult>;
}
