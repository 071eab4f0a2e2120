/** Runs `callback` once the frame being built has been drawn (at the next turn where no frames are drawn). */
export function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/** Settles once the frame being built has been drawn. */
export function endOfFrame(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve));
}
