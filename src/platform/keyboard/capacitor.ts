import { Keyboard as KeyboardPlugin, type KeyboardInfo } from "@capacitor/keyboard";
import type { PluginListenerHandle } from "@capacitor/core";
import type { Keyboard } from "./port";
import { InsetEmitter, blurFocusedField } from "./inset_emitter";
import { appLog } from "@/core/runtime/app_log";

/**
 * Android's keyboard through the Capacitor Keyboard plugin. The plugin tells the keyboard's
 * height; where the system already shrank the web view for it, only the part the web view
 * still has under the keyboard counts, so a view is never lifted twice.
 */
/** What the adapter uses of the plugin. */
export interface NativeKeyboardPlugin {
  addListener(eventName: "keyboardWillShow", listener: (info: KeyboardInfo) => void): Promise<PluginListenerHandle>;
  addListener(eventName: "keyboardWillHide", listener: () => void): Promise<PluginListenerHandle>;
  hide(): Promise<void>;
}

export class CapacitorKeyboard extends InsetEmitter implements Keyboard {
  private keyboardHeight = 0;
  /** The web view's height while no keyboard is shown. */
  private fullHeight = typeof window === "undefined" ? 0 : window.innerHeight;
  private handles: Promise<PluginListenerHandle>[] = [];

  constructor(private readonly plugin: NativeKeyboardPlugin = KeyboardPlugin) {
    super();
  }

  protected measure(): number {
    if (this.keyboardHeight <= 0) return 0;
    const shrunk = typeof window === "undefined" ? 0 : Math.max(0, this.fullHeight - window.innerHeight);
    return Math.max(0, this.keyboardHeight - shrunk);
  }

  protected start(): void {
    this.handles = [
      this.plugin.addListener("keyboardWillShow", ({ keyboardHeight }) => {
        this.keyboardHeight = keyboardHeight;
        this.refresh();
      }),
      this.plugin.addListener("keyboardWillHide", () => {
        this.keyboardHeight = 0;
        this.refresh();
      }),
    ];
    if (typeof window !== "undefined") window.addEventListener("resize", this.onResize);
  }

  protected stop(): void {
    const handles = this.handles;
    this.handles = [];
    for (const handle of handles) {
      handle.then((h) => h.remove()).catch((error: unknown) => appLog.debug("keyboard: removing a listener failed", error));
    }
    if (typeof window !== "undefined") window.removeEventListener("resize", this.onResize);
  }

  async hide(): Promise<void> {
    blurFocusedField();
    await this.plugin.hide().catch((error: unknown) => appLog.debug("keyboard: hiding failed", error));
  }

  private readonly onResize = () => {
    if (this.keyboardHeight <= 0) this.fullHeight = window.innerHeight;
    this.refresh();
  };
}
