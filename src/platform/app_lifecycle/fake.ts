import { LifecycleEmitter } from "./lifecycle_emitter";

/** A lifecycle driven by the test: `background()` and `foreground()`. */
export class FakeAppLifecycle extends LifecycleEmitter {
  listening = false;

  constructor(active = true) {
    super(active);
  }

  protected start(): void {
    this.listening = true;
  }

  protected stop(): void {
    this.listening = false;
  }

  background(): void {
    this.setActive(false);
  }

  foreground(): void {
    this.setActive(true);
  }

  /** The app's view goes away (a closed page). */
  close(): void {
    this.detach();
  }
}
