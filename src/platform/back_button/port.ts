/** The platform's "go back" gesture: Android's back button, or the browser's back. */
export interface BackButton {
  /** Calls `listener` on every back request; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Leaves the app, for a back request that nothing in the app took. */
  exitApp(): void;
}
