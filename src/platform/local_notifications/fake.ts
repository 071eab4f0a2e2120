import type {
  ActiveNotification,
  LocalNotificationsPort,
  LocalNotificationsSetup,
  NotificationChannel,
  NotificationResponse,
  PendingNotification,
  MessagingStyle,
  PlatformAnswer,
  ScheduledNotification,
  ShownNotification,
} from "./port";

/** One call that reached the fake, in the order of the one log. */
export type LocalNotificationsCall =
  | { op: "initialize" }
  | { op: "createChannel"; channel: NotificationChannel }
  | { op: "deleteChannel"; id: string }
  | { op: "schedule"; notification: ScheduledNotification }
  | { op: "show"; notification: ShownNotification }
  | { op: "cancel"; id: number }
  | { op: "activeNotifications" }
  | { op: "clearShown" }
  | { op: "messagingStyleOf"; id: number }
  | { op: "pending" }
  | { op: "requestPermission" }
  | { op: "areNotificationsEnabled" }
  | { op: "canScheduleExactAlarms" }
  | { op: "requestExactAlarmsPermission" }
  | { op: "requestFullScreenIntentPermission" };

/**
 * Local notifications in memory for tests: one ordered log of every call, a pending list
 * that `schedule` and `cancel` keep, answers a test sets, failures by operation, and taps
 * a test sends (`tap`). Notifications shown now sit in `shade` (replaced by id, in the order
 * first shown) until cancelled.
 */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly calls: LocalNotificationsCall[] = [];
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly shade = new Map<number, ShownNotification>();
  /** The channels made so far, by id. */
  readonly channels = new Map<string, NotificationChannel>();
  /** Ids whose messaging style cannot be read back (a host side that answers nothing). */
  readonly unreadableStyles = new Set<number>();
  /** Pending notifications that another process left (payload only). */
  readonly foreign = new Map<number, PendingNotification>();
  permission: PlatformAnswer = true;
  enabled: PlatformAnswer = true;
  exact: PlatformAnswer = true;
  launch: NotificationResponse | null = null;
  /** Operations that throw. */
  readonly failing = new Set<LocalNotificationsCall["op"]>();
  setup: LocalNotificationsSetup | null = null;

  /** The calls of one kind, in order. */
  callsOf<K extends LocalNotificationsCall["op"]>(op: K): Extract<LocalNotificationsCall, { op: K }>[] {
    return this.calls.filter((call): call is Extract<LocalNotificationsCall, { op: K }> => call.op === op);
  }

  /** A tap on a notification (`actionId` null) or one of its buttons, as the platform hands it in. */
  tap(response: NotificationResponse): void {
    this.setup?.onResponse(response);
  }

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.record({ op: "initialize" });
    this.setup = setup;
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.record({ op: "createChannel", channel });
    this.channels.set(channel.id, channel);
  }

  async deleteChannel(id: string): Promise<void> {
    this.record({ op: "deleteChannel", id });
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.record({ op: "schedule", notification });
    this.scheduled.set(notification.id, notification);
  }

  async show(notification: ShownNotification): Promise<void> {
    this.record({ op: "show", notification });
    this.shade.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.record({ op: "cancel", id });
    this.scheduled.delete(id);
    this.foreign.delete(id);
    this.shade.delete(id);
  }

  async clearShown(): Promise<void> {
    this.record({ op: "clearShown" });
    this.shade.clear();
  }

  async activeNotifications(): Promise<readonly ActiveNotification[]> {
    this.record({ op: "activeNotifications" });
    return [...this.shade.values()].map(({ id, groupKey, title, body }) => ({ id, groupKey, title, body }));
  }

  async messagingStyleOf(id: number): Promise<MessagingStyle | null> {
    this.record({ op: "messagingStyleOf", id });
    if (this.unreadableStyles.has(id)) return null;
    const style = this.shade.get(id)?.style;
    return style?.kind === "messaging" ? style : null;
  }

  /** The notification shown under `id`, if any. */
  get(id: number): ShownNotification | undefined {
    return this.shade.get(id);
  }

  async pending(): Promise<PendingNotification[]> {
    this.record({ op: "pending" });
    return [...[...this.scheduled.values()].map(({ id, payload }) => ({ id, payload })), ...this.foreign.values()];
  }

  async requestPermission(): Promise<PlatformAnswer> {
    this.record({ op: "requestPermission" });
    return this.permission;
  }

  async areNotificationsEnabled(): Promise<PlatformAnswer> {
    this.record({ op: "areNotificationsEnabled" });
    return this.enabled;
  }

  async canScheduleExactAlarms(): Promise<PlatformAnswer> {
    this.record({ op: "canScheduleExactAlarms" });
    return this.exact;
  }

  async requestExactAlarmsPermission(): Promise<PlatformAnswer> {
    this.record({ op: "requestExactAlarmsPermission" });
    return this.exact;
  }

  async requestFullScreenIntentPermission(): Promise<PlatformAnswer> {
    this.record({ op: "requestFullScreenIntentPermission" });
    return true;
  }

  private record(call: LocalNotificationsCall): void {
    this.calls.push(call);
    if (this.failing.has(call.op)) throw new Error(`${call.op} failed`);
  }
}
