import { Subject, type Observable } from "rxjs";
import { logFailure } from "@/core/runtime/log_failure";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { singleInstance } from "@/core/runtime/single_instance";
import { appLifecycle, type AppLifecycle, type AppLifecycleEvent } from "@/platform/app_lifecycle";
import { platformChannel, SCREEN_CHANNEL } from "@/platform/platform_channel";
import { DeviceSettings } from "@/features/device_settings/device_settings";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { appLog } from "@/core/runtime/app_log";

/** The guard's texts: its sheet and the notice after it paused the timer. */
export const GuardTexts = {
  name: "وارنوگارد",
  on: "وارنوگارد روشن است",
  off: "وارنوگارد خاموش است",
  whatTitle: "وارنوگارد چیست؟",
  what: "وارنوگارد کمکت می‌کنه تمرکزت رو نگه داری؛ فقط زمانی ثبت می‌شه که واقعاً خوندی. وقتی روشنه، اگه از برنامه بیرون بری، تایمر می‌ایسته.",
  whenTitle: "کی تایمر می‌ایسته؟",
  when: "وقتی وارنوگارد روشنه و تایمر کار می‌کنه، با رفتن به یک برنامه‌ی دیگه یا بستن برنامه، تایمر می‌ایسته. قفل کردن گوشی تایمر رو نگه نمی‌داره. وقتی برگشتی، می‌تونی تایمر رو ادامه بدی.",
  confirm: "تأیید",
  pausedWhileAway: "وارنوگارد تایمر رو نگه داشت، چون از برنامه بیرون رفتی.",
} as const;

/** What the guard needs of the study timer. */
export interface GuardedTimer {
  readonly isRunning: boolean;
  /** The guard leaves a failed pause to the timer, which gives the run back. */
  pause(): Promise<unknown>;
}

/** Whether the device's screen is on: true or false, or null when the platform gives no answer. */
export type ScreenProbe = () => Promise<boolean | null>;

/** Asks the Android host side whether the screen is on; any failure is no answer. */
export async function askPlatform(): Promise<boolean | null> {
  try {
    const answer = await platformChannel().invoke(SCREEN_CHANNEL, "isScreenOn");
    return typeof answer === "boolean" ? answer : null;
  } catch (error) {
    logFailure("asking the platform whether the screen is on")(error);
    return null;
  }
}

interface GuardCollaborators {
  timer: GuardedTimer;
  screenOn: ScreenProbe;
  lifecycle: () => AppLifecycle;
  /** Where the switch is kept. */
  settings: DeviceSettings;
}

/**
 * The leave-the-app guard: with its switch on, a study session that runs while the
 * student leaves for another app (the screen still on) or closes the app is paused; on
 * the next return `pausedWhileAway` owes one notice. Locking the phone is not leaving.
 */
export class VarnuGuard extends ChangeNotifier {
  private static readonly single = singleInstance(() => new VarnuGuard());

  /** The single instance, made on first use. */
  static get instance(): VarnuGuard {
    return VarnuGuard.single.get();
  }

  /** Puts a fresh instance in place of the single one (tests); returns it. */
  static replaceInstance(collaborators: Partial<GuardCollaborators> = {}): VarnuGuard {
    return VarnuGuard.single.replace(new VarnuGuard(collaborators));
  }

  private readonly deps: GuardCollaborators;
  private _enabled = false;
  private attached = false;
  /** The student set the switch during this run of the app, so the stored value no longer counts. */
  private userChose = false;
  private noticePending = false;
  private readonly away = new Subject<void>();

  private constructor(collaborators: Partial<GuardCollaborators> = {}) {
    super();
    this.deps = {
      timer: collaborators.timer ?? TaskTimerService.instance,
      screenOn: collaborators.screenOn ?? askPlatform,
      lifecycle: collaborators.lifecycle ?? appLifecycle,
      settings: collaborators.settings ?? DeviceSettings.instance,
    };
  }

  /** The guard switch. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** One event on the first return to the app after the guard paused the timer. */
  get pausedWhileAway(): Observable<void> {
    return this.away.asObservable();
  }

  /** Follows the app's lifecycle from now on and reads the stored switch; only the first call does anything. */
  async attach(): Promise<void> {
    if (this.attached) return;
    this.attached = true;
    this.deps.lifecycle().subscribe((event) => this.didChangeAppLifecycleState(event));
    try {
      const stored = await this.deps.settings.leaveGuard();
      if (stored === null || this.userChose) return;
      this._enabled = stored;
      this.notifyListeners();
    } catch (error) {
      // The switch keeps its value; this run still works without the store.
      appLog.debug(`VarnuGuard: reading the switch failed: ${String(error)}`);
    }
  }

  /** Sets and stores the switch. */
  async setEnabled(value: boolean): Promise<void> {
    this.userChose = true;
    if (value === this._enabled) return;
    this._enabled = value;
    this.notifyListeners();
    try {
      await this.deps.settings.setLeaveGuard(value);
    } catch (error) {
      appLog.debug(`VarnuGuard: storing the switch failed: ${String(error)}`);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleEvent): void {
    switch (state) {
      case "resumed":
        if (!this.noticePending) return;
        this.noticePending = false;
        this.away.next();
        return;
      case "detached":
        // The app's view is going away: pause at once, with no notice owed.
        if (this._enabled && this.deps.timer.isRunning) void this.deps.timer.pause();
        return;
      case "paused":
        void this._leftForeground();
        return;
      default:
        return;
    }
  }

  async _leftForeground(): Promise<void> {
    if (!this._enabled || !this.deps.timer.isRunning) return;
    const screenOn = await this.deps.screenOn();
    // The student may have switched the guard off, or the session stopped, while the platform answered.
    if (screenOn !== true || !this._enabled || !this.deps.timer.isRunning) return;
    this.noticePending = true;
    await this.deps.timer.pause();
  }
}
