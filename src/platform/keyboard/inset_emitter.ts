/**
 * The listener bookkeeping both live adapters share: the source is followed only while
 * someone listens, and listeners hear only real changes of the inset.
 */
export abstract class InsetEmitter {
  private readonly listeners = new Set<() => void>();
  private inset = 0;

  bottomInset(): number {
    return this.listeners.size > 0 ? this.inset : this.read();
  }

  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0) {
      this.inset = this.read();
      this.start();
    }
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stop();
    };
  }

  private read(): number {
    return Math.max(0, Math.round(this.measure()));
  }

  /** The inset as the source tells it now. */
  protected abstract measure(): number;
  protected abstract start(): void;
  protected abstract stop(): void;

  /** Re-reads the inset and tells the listeners when it moved. */
  protected refresh(): void {
    const next = this.read();
    if (next === this.inset) return;
    this.inset = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Takes the focus from the focused field, which closes a browser's on-screen keyboard. */
export function blurFocusedField(): void {
  if (typeof document === "undefined") return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
