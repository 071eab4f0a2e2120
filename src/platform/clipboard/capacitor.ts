import { Clipboard as CapClipboard } from "@capacitor/clipboard";
import type { Clipboard } from "./index";

/** Android's clipboard through the Capacitor plugin. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  }
}
