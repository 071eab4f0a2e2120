import { portSlot } from "@/platform/port_slot";
import { WebPlatformChannel } from "./web";

/** The screen-state channel of the app's Android host side: "isScreenOn" answers whether the screen is on. */
export const SCREEN_CHANNEL = "app.omrik.varnu/screen";

/** A channel or method that nothing on this platform answers. */
export class MissingPlatformMethodError extends Error {
  override readonly name = "MissingPlatformMethodError";
  constructor(channel: string, method: string) {
    super(`No implementation for "${method}" on channel "${channel}"`);
  }
}

/**
 * The app's own named channels to its Android host side ("app.omrik.varnu/…"): one call
 * by channel and method name, answering the method's value. A channel or method nothing
 * answers fails with `MissingPlatformMethodError`; a failure of the host side fails too.
 */
export interface PlatformChannel {
  invoke<T = unknown>(channel: string, method: string, args?: Record<string, unknown>): Promise<T>;
}

const slot = portSlot<PlatformChannel>(() => new WebPlatformChannel());

/** The channel adapter chosen at start-up (what a browser can answer until then). */
export const platformChannel = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setPlatformChannel = slot.set;
