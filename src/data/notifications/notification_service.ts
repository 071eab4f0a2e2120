/**
 * Push and local notifications. So far start-up only starts it; the notifications
 * work fills in the channels, permissions and push messaging.
 */
export class NotificationService {
  static readonly instance = new NotificationService();

  /** Starts the service; never holds up start-up. */
  initialize(): Promise<void> {
    return Promise.resolve();
  }
}
