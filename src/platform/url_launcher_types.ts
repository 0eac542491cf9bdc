export interface UrlLauncher {
  /** Opens the link in an external app; fails when no app can open it. */
  open(url: string): Promise<boolean>;
}
