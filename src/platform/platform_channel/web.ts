import { MissingPlatformMethodError, SCREEN_CHANNEL, type PlatformChannel } from "./index";

/**
 * What a browser can answer of the app's channels. A page cannot tell a locked screen from
 * another tab or window, so "isScreenOn" is always true: every hide of the page counts as
 * leaving the app.
 */
export class WebPlatformChannel implements PlatformChannel {
  async invoke<T = unknown>(channel: string, method: string): Promise<T> {
    if (channel === SCREEN_CHANNEL && method === "isScreenOn") return true as T;
    throw new MissingPlatformMethodError(channel, method);
  }
}
