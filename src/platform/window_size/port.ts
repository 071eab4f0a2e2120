/** The logical size of the app's one window, in CSS pixels. */
export interface WindowSize {
  width(): number;
  height(): number;
  /** Calls `listener` after each change of the size; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}
