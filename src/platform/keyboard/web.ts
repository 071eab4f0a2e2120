import type { Keyboard } from "./port";
import { InsetEmitter, blurFocusedField } from "./inset_emitter";

/**
 * The browser's keyboard, read from the visual viewport: the keyboard covers what lies
 * below the visual viewport's bottom edge inside the layout viewport.
 */
export class WebKeyboard extends InsetEmitter implements Keyboard {
  protected measure(): number {
    if (typeof window === "undefined" || !window.visualViewport) return 0;
    const viewport = window.visualViewport;
    return Math.max(0, window.innerHeight - (viewport.height + viewport.offsetTop));
  }

  protected start(): void {
    const viewport = typeof window === "undefined" ? null : window.visualViewport;
    viewport?.addEventListener("resize", this.onViewportChange);
    viewport?.addEventListener("scroll", this.onViewportChange);
  }

  protected stop(): void {
    const viewport = typeof window === "undefined" ? null : window.visualViewport;
    viewport?.removeEventListener("resize", this.onViewportChange);
    viewport?.removeEventListener("scroll", this.onViewportChange);
  }

  async hide(): Promise<void> {
    blurFocusedField();
  }

  private readonly onViewportChange = () => this.refresh();
}
