/** The on-screen keyboard, as far as views that must stay above it need to know. */
export interface Keyboard {
  /** CSS pixels of the window's bottom that the keyboard covers now; 0 while it is hidden. */
  bottomInset(): number;
  /** Calls `listener` after each change of the inset; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Closes the keyboard (the focused field gives up its focus); never fails. */
  hide(): Promise<void>;
}
