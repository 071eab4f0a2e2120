import { endOfFrame } from "@/core/runtime/frames";
import { rootNavigatorKey, type NavigatorState } from "@/core/runtime/navigator";
import type { Route } from "@/core/runtime/route";
import { HomeWidgetLink } from "@/data/home_widgets/home_widget_link";
import { ACCOUNT_PAYLOAD_KEY, NotificationService } from "@/data/notifications/notification_service";
import type { OpenRequest } from "@/data/notifications/push_data";
import { pushDestination, PushDestination } from "@/data/notifications/push_destination";
import { ALARM_START_ACTION, TaskAlarm } from "@/data/notifications/task_alarm";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { AnnouncementVia } from "@/features/announcements/announcement";
import { AnnouncementsStore } from "@/features/announcements/announcements_store";
import { ActiveCounselorStore } from "@/features/consultants/active_counselor_store";
import type { ConsultantRepository } from "@/features/consultants/consultant_repository";
import { PaymentReturn } from "@/features/consultants/payment_return";
import type { DashboardCubit } from "@/features/dashboard/cubit/dashboard_cubit";
import type { DashboardTaskItem } from "@/features/dashboard/dashboard_repository";
import { liveTodayTasks } from "@/features/dashboard/live_tasks";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { showReToast } from "@/presentation/widgets/re_toast";
import { ReToastType } from "@/utils/re_toast_type";
import { appLog } from "@/core/runtime/app_log";

/** How long a widget link waits for today's tasks before it opens nothing beyond home. */
export const WIDGET_TASKS_WAIT_MS = 15_000;

/** How long an opening waits for the five-tab shell after a sign-in before it opens nothing. */
export const SHELL_WAIT_MS = 15_000;

/** The account an open request was made for, or null when it names none (it may open for anyone). */
export function requestAccount(data: OpenRequest): string | null {
  const account = data[ACCOUNT_PAYLOAD_KEY];
  return typeof account === "string" && account !== "" ? account : null;
}

/** The toast of each payment status a payment return can report; other statuses show none. */
export const PAYMENT_RETURN_TOASTS: Readonly<Record<string, { readonly text: string; readonly type: ReToastType }>> = {
  SUCCEEDED: { text: "پرداختت تأیید شد و مشاورت فعاله.", type: ReToastType.success },
  PENDING: { text: "بانک داره پرداختت رو تأیید می‌کنه. بعد از تأیید، مشاورت فعال می‌شه.", type: ReToastType.info },
  FAILED: { text: "پرداخت ناموفق بود. اگه پولی از حسابت کم شده، تا ۷۲ ساعت برمی‌گرده.", type: ReToastType.error },
  EXPIRED: { text: "مهلت پرداخت تموم شد. می‌تونی دوباره پرداخت کنی.", type: ReToastType.info },
};

/** A link from the home-screen widgets: open the new timed-task form, or one of today's tasks. */
export interface WidgetLinkRequest {
  readonly taskId: string | null;
  readonly addTimedTask: boolean;
}

/** What the ringing alarm page shows and the three ways out of it. */
export interface TaskAlarmPageProps {
  readonly title: string;
  readonly at: Date;
  readonly tag: string | null;
  /** Only for a timed alarm. */
  readonly minutes: number | null;
  readonly onStart: () => void;
  readonly onSnooze: () => void;
  readonly onDismiss: () => void;
}

/**
 * The screens the openers reach: tabs, pages and the profile tab's section request. They
 * live in their own chunk (`live_routes.tsx`), loaded with the first request that opens one.
 */
export interface OpenerWorld {
  /** Switches the five-tab shell; false when none is mounted. */
  selectTab(index: number): boolean;
  /** True once the five-tab shell is mounted, false when it is not within `limitMs`. */
  shellShown(limitMs: number): Promise<boolean>;
  /** Asks the profile tab for its friends section before it is selected. */
  requestFriendsSection(): void;
  openChat(navigator: NavigatorState, senderID: string | null): void;
  openConsultantList(navigator: NavigatorState): void;
  openAnnouncements(navigator: NavigatorState): void;
  /** The new timed-task form; `onClosed` runs when its page goes. */
  openNewTimedTask(navigator: NavigatorState, onClosed: () => void): void;
  /** The timer page of one of today's tasks. */
  openTaskTimer(navigator: NavigatorState, item: DashboardTaskItem): void;
  /** The route of the ringing alarm page: a full-screen dialog over whatever is on screen. */
  taskAlarmRoute(props: TaskAlarmPageProps): Route;
}

/** What the openers read of the live-services connector that owns them. */
export interface OpenerHost {
  /** True between a sign-in and the next sign-out state. */
  readonly signedIn: boolean;
  /** False once the connector was disposed. */
  readonly inPlace: boolean;
  /** The signed-in account's id, once known. */
  readonly account: () => string | null;
  readonly dashboard: () => Pick<DashboardCubit, "state" | "listen" | "load">;
  /** The counselor repository over the scope's gateway (loaded with the first payment return), or none. */
  readonly counselors: () => Promise<Pick<ConsultantRepository, "fetchPaymentAttemptStatus" | "fetchMyActiveCounselor"> | null>;
}

export interface OpenerDeps {
  readonly world: () => Promise<OpenerWorld>;
  /** The root navigator when it is mounted. */
  readonly navigator: () => NavigatorState | null;
  readonly endOfFrame: () => Promise<void>;
  readonly widgetLinkFrom: (link: URL) => WidgetLinkRequest | null;
  readonly paymentReturnFrom: (link: URL) => PaymentReturn | null;
  readonly tasksWaitMs: number;
  readonly shellWaitMs: number;
}

const loadWorld = () => import("./live_routes").then((module) => module.liveWorld);

function mountedRootNavigator(): NavigatorState | null {
  const navigator = rootNavigatorKey.currentState;
  return navigator?.mounted ? navigator : null;
}

function defaultOpenerDeps(): OpenerDeps {
  return {
    world: loadWorld,
    navigator: mountedRootNavigator,
    endOfFrame,
    widgetLinkFrom: (link) => HomeWidgetLink.fromLink(link),
    paymentReturnFrom: (link) => PaymentReturn.fromLink(link),
    tasksWaitMs: WIDGET_TASKS_WAIT_MS,
    shellWaitMs: SHELL_WAIT_MS,
  };
}

const log = (line: string) => appLog.debug(line);

/** Today's tasks once the dashboard has them, or null when they do not come within `ms`. */
function todayTasks(dashboard: Pick<DashboardCubit, "state" | "listen">, ms: number): Promise<readonly DashboardTaskItem[] | null> {
  const now = dashboard.state.tasks;
  if (now !== null) return Promise.resolve(now);
  return new Promise((resolve) => {
    const finish = (tasks: readonly DashboardTaskItem[] | null) => {
      clearTimeout(timer);
      stop();
      resolve(tasks);
    };
    const timer = setTimeout(() => finish(null), ms);
    const stop = dashboard.listen((state) => {
      if (state.tasks !== null) finish(state.tasks);
    });
  });
}

/**
 * The app's router for everything that asks to open a screen from outside a page: tapped
 * notifications, app links (widget actions, payment returns) and ringing task alarms. While
 * nobody is signed in each kind of request is held back, the latest one of its kind, and
 * opened at the next sign-in (`openHeld`). A tap on a notification shown for one account
 * opens only for that account: held, it is dropped at the sign-out (with the notifications)
 * and when another account signs in. A link names no account and opens for anyone.
 */
export class LiveOpeners {
  /** A payment return that arrived while signed out. */
  private heldPaymentReturn: PaymentReturn | null = null;
  /** A widget link that arrived while signed out. */
  private heldWidgetLink: WidgetLinkRequest | null = null;
  /** The ringing alarm page is on screen: a second alarm is not shown. */
  private alarmPageOpen = false;
  private readonly deps: OpenerDeps;

  constructor(
    private readonly host: OpenerHost,
    deps: Partial<OpenerDeps> = {},
  ) {
    this.deps = { ...defaultOpenerDeps(), ...deps };
  }

  /**
   * Opens what waited for the sign-in of `account` (null when it could not be learnt): the
   * notification tap when it was made for that account or for none, then the payment return,
   * then the widget link.
   */
  openHeld(account: string | null): void {
    NotificationService.instance.consumePendingOpen((data) => {
      const madeFor = requestAccount(data);
      if (madeFor === null || madeFor === account) this._openFromNotification(data);
    });
    const ret = this.heldPaymentReturn;
    this.heldPaymentReturn = null;
    if (ret !== null) void this._showPaymentReturn(ret);
    const link = this.heldWidgetLink;
    this.heldWidgetLink = null;
    if (link !== null) void this._openWidgetLink(link);
  }

  /** The notification service's open handler; never fails. */
  readonly _openFromNotification = (data: OpenRequest): void => {
    if (!this.host.signedIn) {
      NotificationService.instance.pendingOpen = data;
      return;
    }
    // A notification left from another account's session opens nothing for this one.
    const madeFor = requestAccount(data);
    const account = this.host.account();
    if (madeFor !== null && account !== null && madeFor !== account) return;
    void this.routeNotification(data).catch((error: unknown) => log(`Failed opening a notification: ${String(error)}`));
  };

  /** The app-link listener: widget links first, then payment returns; any other link is ignored. */
  readonly _openLink = (link: URL): void => {
    try {
      const widget = this.deps.widgetLinkFrom(link);
      if (widget !== null) {
        if (this.host.signedIn) void this._openWidgetLink(widget);
        else this.heldWidgetLink = widget;
        return;
      }
      const ret = this.deps.paymentReturnFrom(link);
      if (ret === null) return;
      if (this.host.signedIn) void this._showPaymentReturn(ret);
      else this.heldPaymentReturn = ret;
    } catch (error) {
      log(`Failed opening a link: ${String(error)}`);
    }
  };

  private async routeNotification(data: OpenRequest): Promise<void> {
    await this.deps.endOfFrame();
    const navigator = this.deps.navigator();
    if (navigator === null || !this.host.inPlace) {
      NotificationService.instance.pendingOpen = data;
      return;
    }
    const world = await this.deps.world();
    // Held for a sign-in, the request comes before the shell it opens a tab of.
    if (!(await world.shellShown(this.deps.shellWaitMs)) || !this.host.inPlace || !this.host.signedIn) return;
    switch (pushDestination(data)) {
      case PushDestination.chat:
        world.openChat(navigator, data.senderID === undefined || data.senderID === "" ? null : data.senderID);
        return;
      case PushDestination.friends:
        world.requestFriendsSection();
        world.selectTab(4);
        return;
      case PushDestination.paymentResult:
        await this._showPaymentReturn(new PaymentReturn(data.attemptID ?? null));
        return;
      case PushDestination.home:
        world.selectTab(0);
        return;
      case PushDestination.tasks:
        world.selectTab(1);
        return;
      case PushDestination.counselors:
        world.selectTab(0);
        world.openConsultantList(navigator);
        return;
      case PushDestination.announcements: {
        const id = data.announcementID;
        if (id !== undefined && id !== "") AnnouncementsStore.instance.reportOpened(id, AnnouncementVia.push);
        world.selectTab(0);
        world.openAnnouncements(navigator);
        return;
      }
      case PushDestination.taskAlarm: {
        const alarm = TaskAlarm.fromData(data);
        if (alarm !== null) this._openTaskAlarm(navigator, alarm, data.action ?? null, world);
        return;
      }
    }
  }

  /**
   * Opens a widget link: home, then the new timed-task form, or the timer page of one of
   * today's tasks that is not done (unless its timer page is on screen already).
   */
  async _openWidgetLink(link: WidgetLinkRequest): Promise<void> {
    try {
      const dashboard = this.host.dashboard();
      await this.deps.endOfFrame();
      if (this.deps.navigator() === null || !this.host.inPlace) return;
      const world = await this.deps.world();
      const timer = TaskTimerService.instance;
      // The task's timer page is the page on screen: switching to home would pop it, so the
      // student stays where they are and this second open is dropped.
      if (!link.addTimedTask && link.taskId !== null && timer.timerScreenIsOpen && timer.isActive(link.taskId)) return;
      if (!(await world.shellShown(this.deps.shellWaitMs)) || !this.host.inPlace) return;
      world.selectTab(0);
      const shown = this.deps.navigator();
      if (shown === null) return;
      if (link.addTimedTask) {
        world.openNewTimedTask(shown, () => void dashboard.load());
        return;
      }
      const taskId = link.taskId;
      if (taskId === null) return;
      const tasks = await todayTasks(dashboard, this.deps.tasksWaitMs);
      if (tasks === null || !this.host.inPlace) return;
      const item = liveTodayTasks(tasks, TaskTimerService.instance).find((task) => task.id === taskId && !task.done);
      if (item === undefined) return;
      const navigator = this.deps.navigator();
      if (navigator === null) return;
      // The timer page may have opened for this task while the tasks loaded.
      if (timer.timerScreenIsOpen && timer.isActive(taskId)) return;
      world.openTaskTimer(navigator, item);
    } catch (error) {
      log(`Failed opening a widget link: ${String(error)}`);
    }
  }

  /** Refreshes the active counselor and tells how the payment of a returned attempt stands. */
  async _showPaymentReturn(ret: PaymentReturn): Promise<void> {
    const counselors = await this.host.counselors();
    if (counselors !== null) void ActiveCounselorStore.instance.refresh(counselors, true);
    if (ret.attemptID === null || counselors === null) return;
    let status: string;
    try {
      status = await counselors.fetchPaymentAttemptStatus(ret.attemptID);
    } catch {
      return;
    }
    const toast = Object.prototype.hasOwnProperty.call(PAYMENT_RETURN_TOASTS, status) ? PAYMENT_RETURN_TOASTS[status] : undefined;
    if (toast === undefined || !this.host.inPlace) return;
    const navigator = this.deps.navigator();
    if (navigator === null) return;
    showReToast(navigator, toast.text, toast.type);
  }

  /**
   * A ringing alarm: "alarm_start" starts its task at once; otherwise the full-screen alarm
   * page, unless one is on screen already.
   */
  _openTaskAlarm(navigator: NavigatorState, alarm: TaskAlarm, action: string | null, world: OpenerWorld): void {
    const reminders = TaskReminderService.instance;
    const start = () => {
      void reminders.silence(alarm.taskId);
      void reminders.releaseLockScreen();
      if (alarm.timed) void this._openWidgetLink({ taskId: alarm.taskId, addTimedTask: false });
      else world.selectTab(1);
    };
    if (action === ALARM_START_ACTION) {
      start();
      return;
    }
    if (this.alarmPageOpen) return;
    this.alarmPageOpen = true;
    const close = () => {
      void reminders.releaseLockScreen();
      if (navigator.canPop()) navigator.pop();
    };
    const route = world.taskAlarmRoute({
      title: alarm.title,
      at: alarm.at,
      tag: alarm.tag,
      minutes: alarm.timed ? alarm.minutes : null,
      onStart: () => {
        close();
        start();
      },
      // The silence the page's closing issues goes out before the snooze schedules its
      // alarm, and the reminder service lets that silence finish first, so the snooze stays.
      onSnooze: () => {
        void reminders.snooze(alarm);
        close();
      },
      onDismiss: () => {
        void reminders.silence(alarm.taskId);
        close();
      },
    });
    // However the page goes (one of its actions or the back key), the alarm stops ringing.
    route.addPopEntry({ canPop: () => true, onPopInvoked: (didPop) => void (didPop && reminders.silence(alarm.taskId)) });
    void navigator.push(route).finally(() => {
      this.alarmPageOpen = false;
    });
  }
}
