/** The platform's accessibility setting that asks apps to leave out animations. */
export interface ReducedMotion {
  /** True when animations should be skipped; false when the platform says nothing. */
  isReduced(): boolean;
  /** Calls `listener` after each change of the setting; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}
