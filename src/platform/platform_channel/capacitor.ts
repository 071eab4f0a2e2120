import { registerPlugin } from "@capacitor/core";
import { ALARM_CHANNEL, CHIME_CHANNEL, DEVICE_CHANNEL, MissingPlatformMethodError, NOTIFICATIONS_CHANNEL, SCREEN_CHANNEL, WIDGETS_CHANNEL, type PlatformChannel } from "./port";

/**
 * One channel's native plugin: each method takes the call's arguments and resolves to
 * `{ value }`, the method's answer. The native side lives in the Android host project.
 */
type ChannelPlugin = Record<string, ((args: Record<string, unknown>) => Promise<{ value?: unknown }>) | undefined>;

/** The plugin name each channel is bound to on Android. */
export const CHANNEL_PLUGINS: Readonly<Record<string, string>> = {
  [SCREEN_CHANNEL]: "VarnuScreen",
  [ALARM_CHANNEL]: "VarnuAlarm",
  [CHIME_CHANNEL]: "VarnuChime",
  [NOTIFICATIONS_CHANNEL]: "VarnuNotifications",
  [WIDGETS_CHANNEL]: "VarnuWidgets",
  [DEVICE_CHANNEL]: "VarnuDevice",
};

/** The app's channels through their Capacitor plugins, one plugin per channel. */
export class CapacitorPlatformChannel implements PlatformChannel {
  private readonly plugins = new Map<string, ChannelPlugin>();

  constructor(private readonly register: (name: string) => ChannelPlugin = (name) => registerPlugin<ChannelPlugin>(name)) {}

  async invoke<T = unknown>(channel: string, method: string, args: Record<string, unknown> = {}): Promise<T> {
    const name = CHANNEL_PLUGINS[channel];
    if (name === undefined) throw new MissingPlatformMethodError(channel, method);
    let plugin = this.plugins.get(channel);
    if (plugin === undefined) {
      plugin = this.register(name);
      this.plugins.set(channel, plugin);
    }
    const call = plugin[method];
    if (typeof call !== "function") throw new MissingPlatformMethodError(channel, method);
    const answer = await call.call(plugin, args);
    return answer?.value as T;
  }
}
