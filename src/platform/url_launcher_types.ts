export interface UrlLauncher {
  /** Opens the link in an external app; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}
