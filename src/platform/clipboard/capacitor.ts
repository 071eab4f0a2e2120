import type { Clipboard } from "./port";

/** Android's clipboard through the Capacitor plugin, loaded with the first copy (it is no part of the first page). */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const { Clipboard: CapClipboard } = await import("@capacitor/clipboard");
    await CapClipboard.write({ string: text });
  }
}
