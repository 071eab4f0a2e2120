import type { Clipboard } from "./port";

/** An in-memory clipboard for tests: keeps every text written; can be told to refuse. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  fail = false;

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error("clipboard unavailable");
    this.written.push(text);
  }
}
