import { singleInstance } from "@/core/runtime/single_instance";

/**
 * Push and local notifications. So far start-up only starts it; the notifications
 * work fills in the channels, permissions and push messaging.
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
