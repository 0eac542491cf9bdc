/**
 * Lifecycle words shared by the native and browser sources, with one subscription contract.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Returns the cancel function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
