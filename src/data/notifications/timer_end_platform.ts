/*
 * Schedules, withdraws and sounds the notice for a timer's end. Scheduling and cancelling first
 * wait on one shared readiness promise, which sets up local notifications and then creates the
 * channel; when that setup answers false they return without doing anything. The chime skips this
 * step and goes straight to the platform channel and the vibrator. The notification's look, id and
 * payload are constants here, while the services come in through the constructor, which fills in
 * the app's own for those left out.
 */
import { haptics, type Haptics } from "@/platform/haptics";
import { Palette } from "@/utils/palette";
import { localNotifications, type LocalNotificationsPort, type NotificationChannel, type NotificationDetails } from "@/platform/local_notifications";
import { CHIME_CHANNEL, MissingPlatformMethodError, platformChannel, type PlatformChannel } from "@/platform/platform_channel";
import { NotificationService } from "./notification_service";
import { APP_ICON } from "./notification_texts";

/** Where the timer-end notice's notification, cancellation and chime go. */
export interface TimerEndPlatform {
  schedule(at: Date, title: string, body: string): Promise<void>;
  cancel(): Promise<void>;
  chime(): Promise<void>;
}

/** The one id of the timer-end notification, so a new schedule replaces the last. */
export const TIMER_END_NOTIFICATION_ID = -7301;
export const TIMER_END_PAYLOAD = JSON.stringify({ type: "TIMER_END" });
/**
 * Shared by the notification channel and chime(), so a change here alters both.
 */
export const TIMER_END_VIBRATION: readonly number[] = [0, 250, 150, 250];

export const TIMER_END_CHANNEL: NotificationChannel = {
  id: "timer_end_channel",
  name: "پایان تایمر",
  description: "یه صدای کوتاه وقتی تایمر تسک تموم می‌شه",
  importance: "high",
  sound: "timer_end",
  audioUsage: "notification",
  vibrationPattern: TIMER_END_VIBRATION,
  lights: false,
  showBadge: true,
};

export const TIMER_END_DETAILS: NotificationDetails = {
  channel: TIMER_END_CHANNEL,
  smallIcon: "@drawable/ic_stat_notification",
  largeIcon: APP_ICON,
  color: Palette.orange,
  priority: "high",
  autoCancel: true,
  ongoing: false,
  fullScreenIntent: false,
  insistent: false,
  category: null,
  visibilityPublic: false,
  timeoutMs: null,
  actions: [],
};

/**
 * Functions rather than objects: each is called when a method needs it, so constructing the
 * platform touches no service.
 */
export interface TimerEndPlatformCollaborators {
  notifications: () => LocalNotificationsPort;
  channel: () => PlatformChannel;
  haptics: () => Haptics;
  notificationsReady: () => Promise<boolean>;
}

/** The timer-end notice's platform over the local-notifications service, the chime channel and vibration. */
export class PluginTimerEndPlatform implements TimerEndPlatform {
  private readonly deps: TimerEndPlatformCollaborators;
  private readiness: Promise<boolean> | null = null;

  constructor(collaborators: Partial<TimerEndPlatformCollaborators> = {}) {
    this.deps = {
      notifications: collaborators.notifications ?? localNotifications,
      channel: collaborators.channel ?? platformChannel,
      haptics: collaborators.haptics ?? haptics,
      notificationsReady: collaborators.notificationsReady ?? (() => NotificationService.instance.ensureLocalNotificationsReady()),
    };
  }

  /** Once per process: the notifications are set up and the channel made. A failure stays. */
  private ready(): Promise<boolean> {
    // The promise itself is stored, before its work has finished, so a schedule and a cancel made
    // at the same moment share one setup and the channel is not created twice.
    this.readiness ??= (async () => {
      if (!(await this.deps.notificationsReady())) return false;
      await this.deps.notifications().createChannel(TIMER_END_CHANNEL);
      return true;
    })();
    return this.readiness;
  }

  async schedule(at: Date, title: string, body: string): Promise<void> {
    if (!(await this.ready())) return;
    const port = this.deps.notifications();
    // Just a plain false selects the inexact mode; a null or undefined answer would count as
    // allowed. It is asked again on each schedule because the permission can change between two
    // timers.
    const exact = (await port.canScheduleExactAlarms()) !== false;
    await port.schedule({
      id: TIMER_END_NOTIFICATION_ID,
      title,
      body,
      at,
      mode: exact ? "exactAllowWhileIdle" : "inexactAllowWhileIdle",
      payload: TIMER_END_PAYLOAD,
      details: TIMER_END_DETAILS,
    });
  }

  async cancel(): Promise<void> {
    // A cancel may be the first call made, in which case it runs the setup and creates the channel
    // too.
    if (!(await this.ready())) return;
    await this.deps.notifications().cancel(TIMER_END_NOTIFICATION_ID);
  }

  /**
   * Does not wait for ready(), so it can sound and vibrate even when notifications could not be
   * set up.
   */
  async chime(): Promise<void> {
    try {
      await this.deps.channel().invoke(CHIME_CHANNEL, "play");
    } catch (error) {
      // Without a chime on this platform only the sound is lost; any other failure ends here.
      if (!(error instanceof MissingPlatformMethodError)) throw error;
    }
    const vibration = this.deps.haptics();
    if (await vibration.hasVibrator()) await vibration.vibratePattern(TIMER_END_VIBRATION);
  }
}
