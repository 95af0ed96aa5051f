export interface AppLifecyclePort {
  /** Calls `listener` each time the app comes back to the foreground; answers how to stop. */
  onResume(listener: () => void): () => void;
}
