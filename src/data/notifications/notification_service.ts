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

  /** Starts the service; never holds up start-up. */
  initialize(): Promise<void> {
    return Promise.resolve();
  }
}
