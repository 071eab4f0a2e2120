import type { Clipboard } from "./port";

/** The browser's asynchronous clipboard; without it (an insecure page) the copy fails. */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === "undefined" || navigator.clipboard === undefined) throw new Error("clipboard unavailable");
    await navigator.clipboard.writeText(text);
  }
}
