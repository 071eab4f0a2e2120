import { ALARM_CHANNEL, CHIME_CHANNEL, MissingPlatformMethodError, SCREEN_CHANNEL, WIDGETS_CHANNEL, type PlatformChannel } from "./port";
import { playWebChime } from "./web_chime";

/**
 * What a browser can answer of the app's channels. A page cannot tell a locked screen from
 * another tab or window, so "isScreenOn" is always true: every hide of the page counts as
 * leaving the app. A browser has no phone-specific alarm settings ("access" answers {}),
 * no settings pages to open ("openSetting" answers false) and no lock screen to release;
 * the chime is a short tone of the page's own audio. A browser has no home-screen widgets:
 * their calls are only recorded (`widgetCalls`, the last snapshot in `widgetSnapshot`).
 */
export class WebPlatformChannel implements PlatformChannel {
  readonly widgetCalls: { method: string; args: Record<string, unknown> }[] = [];
  widgetSnapshot: string | null = null;

  async invoke<T = unknown>(channel: string, method: string, args: Record<string, unknown> = {}): Promise<T> {
    if (channel === SCREEN_CHANNEL && method === "isScreenOn") return true as T;
    if (channel === ALARM_CHANNEL) {
      if (method === "access") return {} as T;
      if (method === "openSetting") return false as T;
      if (method === "release") return undefined as T;
    }
    if (channel === WIDGETS_CHANNEL && (method === "update" || method === "clear")) {
      this.widgetCalls.push({ method, args });
      this.widgetSnapshot = method === "update" && typeof args.snapshot === "string" ? args.snapshot : null;
      return undefined as T;
    }
    if (channel === CHIME_CHANNEL && method === "play") {
      await playWebChime();
      return undefined as T;
    }
    throw new MissingPlatformMethodError(channel, method);
  }
}
