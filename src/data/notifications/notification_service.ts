import { singleInstance } from "@/core/runtime/single_instance";
import { localNotifications, type NotificationResponse } from "@/platform/local_notifications";
import { taskAlarmBackgroundResponse } from "./task_reminder_service";

/** The default icon of the app's local notifications. */
export const LAUNCHER_ICON = "@mipmap/launcher_icon";

/**
 * Push and local notifications. So far it sets up the local-notifications service once and
 * hands taps to whoever listens; the notifications work fills in the channels, permissions,
 * tap routing and push messaging.
 */
export class NotificationService {
  private static readonly single = singleInstance(() => new NotificationService());

  /** The single instance, made on first use. */
  static get instance(): NotificationService {
    return NotificationService.single.get();
  }

  /** Puts a fresh instance in place of the single one (tests); returns it. */
  static replaceInstance(): NotificationService {
    return NotificationService.single.replace();
  }

  private localReady: Promise<boolean> | null = null;
  private readonly responseListeners = new Set<(response: NotificationResponse) => void>();

  /**
   * Sets up the local-notifications service with the app's tap handlers, once per process,
   * shared by every caller: true when that worked, false (and never tried again) when not.
   */
  ensureLocalNotificationsReady(): Promise<boolean> {
    this.localReady ??= (async () => {
      try {
        await localNotifications().initialize({
          defaultIcon: LAUNCHER_ICON,
          onResponse: (response) => this.responseListeners.forEach((listener) => listener(response)),
          onBackgroundResponse: (response) => taskAlarmBackgroundResponse(response),
        });
        return true;
      } catch (error) {
        console.debug(`local notifications init failed: ${String(error)}`);
        return false;
      }
    })();
    return this.localReady;
  }

  /** Calls `listener` with every tap on a local notification; returns the unsubscribe function. */
  onLocalResponse(listener: (response: NotificationResponse) => void): () => void {
    this.responseListeners.add(listener);
    return () => this.responseListeners.delete(listener);
  }

  /**
   * Removes the message notifications of one conversation (keyed by the chat and by the
   * peer) and the group summary when none is left. No message notification is shown yet,
   * so there is nothing to remove; the notifications work fills this in. Never fails.
   */
  clearConversation(chatId: string, peerUserId: string): Promise<void> {
    void chatId;
    void peerUserId;
    return Promise.resolve();
  }

  /** Starts the service; never holds up start-up. */
  initialize(): Promise<void> {
    return Promise.resolve();
  }
}
