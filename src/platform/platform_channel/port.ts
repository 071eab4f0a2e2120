/** The screen-state channel of the app's Android host side: "isScreenOn" answers whether the screen is on. */
export const SCREEN_CHANNEL = "app.omrik.varnu/screen";

/**
 * The task alarms' channel: "access" answers the phone-specific alarm settings ("xiaomi",
 * "lockScreen", "backgroundPopup", "battery"), "openSetting" opens a settings page by name,
 * "release" stops showing the app over the lock screen; "schedule", "cancel", "pending" and
 * "requestFullScreen" carry the alarm notifications that only the host side can show.
 */
export const ALARM_CHANNEL = "app.omrik.varnu/alarm";

/**
 * What the local-notifications plugin cannot draw: "show" shows a notification with a
 * conversation, inbox or big-picture style; "messagingStyle" answers the messaging style of a
 * shown notification by its id.
 */
export const NOTIFICATIONS_CHANNEL = "app.omrik.varnu/notifications";

/** The timer-end chime: "play" plays the short sound and returns. */
export const CHIME_CHANNEL = "app.omrik.varnu/chime";

/** Facts of the device that its plugins do not give: "supportedAbis" answers the processor ABIs, most preferred first. */
export const DEVICE_CHANNEL = "app.omrik.varnu/device";

/** The home-screen widgets: "update" `{ snapshot }` (the JSON text) and "clear". */
export const WIDGETS_CHANNEL = "app.omrik.varnu/widgets";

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
