export interface DeepLinkSource {
  /** The link that started the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Later links; returns the cancel function. */
  subscribe(listener: (link: string) => void): () => void;
}
