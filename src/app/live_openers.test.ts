/*
 * Drives `LiveOpeners` through notification taps, app links, widget links and payment returns, and
 * checks which screens open and in what order. A fixture joins the openers to a fake host, shell
 * and dashboard and to a recording world that writes one log line per opened screen. Tests change
 * those fakes in place, let the pending awaits run with `settle` or `act`, then compare the log.
 * App-wide services are replaced before each test, because held taps, the running timer and
 * reminder calls live in shared instances. One group uses the real tab shell, and the last group
 * feeds generated links and requests through the same entry points.
 */
import { provideNoCounselor } from "@/presentation/screens/consultants/consultant_testing";
import fc from "fast-check";
import { createElement } from "react";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorKey, type NavigatorState } from "@/core/runtime/navigator";
import { PageRoute } from "@/core/runtime/route";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { reducedMotion, setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { AppTabsShell } from "@/presentation/screens/app_tabs_shell/app_tabs_shell";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { NotificationService } from "@/data/notifications/notification_service";
import type { OpenRequest } from "@/data/notifications/push_data";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { AnnouncementVia } from "@/features/announcements/announcement";
import { AnnouncementsStore } from "@/features/announcements/announcements_store";
import { ActiveCounselorStore } from "@/features/consultants/active_counselor_store";
import { PaymentReturn } from "@/features/consultants/payment_return";
import { DashboardState } from "@/features/dashboard/cubit/dashboard_state";
import { DashboardTaskItem } from "@/features/dashboard/dashboard_repository";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { timedTaskOf } from "@/features/tasks/task_fields_testing";
import { ValueNotifier } from "@/core/runtime/notifiers";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { LiveOpeners, SHELL_WAIT_MS, WIDGET_TASKS_WAIT_MS, type OpenerDeps, type OpenerHost, type OpenerWorld, type TaskAlarmPageProps, type WidgetLinkRequest } from "./live_openers";

/** A dashboard the test feeds states into. */
class FakeDashboard {
  private readonly notifier: ValueNotifier<DashboardState>;
  loads = 0;
  constructor(initial: DashboardState) {
    this.notifier = new ValueNotifier(initial);
  }
  get state(): DashboardState {
    return this.notifier.value;
  }
  set(next: DashboardState): void {
    this.notifier.value = next;
  }
  /**
   * Wraps the listener so that it receives the state rather than a bare change signal. The same
   * `call` must be given to `removeListener`, since the notifier never saw `listener` itself. A
   * new subscriber is not called with the current state here.
   */
  listen(listener: (state: DashboardState) => void): () => void {
    const call = () => listener(this.notifier.value);
    this.notifier.addListener(call);
    return () => this.notifier.removeListener(call);
  }
  /**
   * Counts the request and leaves the state as it is, so a test sees a reload through `loads` and
   * feeds new states with `set`.
   */
  load(): Promise<void> {
    this.loads += 1;
    return Promise.resolve();
  }
}

/**
 * The title is derived from the id, and apart from `done` the other fields are fixed, so tests
 * tell tasks apart by id and done flag alone.
 */
const item = (id: string, done = false) => new DashboardTaskItem(id, `تسک ${id}`, 0, 0, 30, "30", 0, done, false, null);
const today = (...items: DashboardTaskItem[]) => new DashboardState({ tasks: items });

/** The five-tab shell: mounted at once unless a test says otherwise, then on `mount()`. */
class FakeShell {
  private readonly waiters = new Set<(shown: boolean) => void>();
  constructor(public mounted = true) {}
  /**
   * Sets `mounted` before waking the waiters, so code that resumes on `true` finds `selectTab`
   * working. Clearing the set afterwards keeps a pending timeout from answering a second time.
   */
  mount(): void {
    this.mounted = true;
    for (const wake of this.waiters) wake(true);
    this.waiters.clear();
  }
  /**
   * Answers `true` at once when mounted. Otherwise the caller waits for whichever comes first,
   * `mount()` or the limit.
   */
  shown(limitMs: number): Promise<boolean> {
    if (this.mounted) return Promise.resolve(true);
    return new Promise((resolve) => {
      this.waiters.add(resolve);
      // `delete` returns true only while the waiter is still in the set, so a timer that fires
      // after `mount()` does nothing, and one that fires first removes the waiter before answering
      // `false`.
      setTimeout(() => this.waiters.delete(resolve) && resolve(false), limitMs);
    });
  }
}

/** The screens as one log of what opened; the alarm page's actions are kept for the test to press. */
function recordingWorld(log: string[], shell: FakeShell) {
  // Filled by `taskAlarmRoute` in ringing order, so index 0 is the first page shown. The array is
  // returned to the caller, which sees later pages in it as well.
  const alarmPages: TaskAlarmPageProps[] = [];
  const world: OpenerWorld = {
    // As the real shell: no tab switches while none is mounted.
    selectTab: (index) => {
      if (!shell.mounted) return false;
      log.push(`tab ${index}`);
      return true;
    },
    shellShown: (limitMs) => shell.shown(limitMs),
    requestFriendsSection: () => void log.push("friends section"),
    openChat: (_navigator, senderID) => void log.push(`chat ${senderID ?? "none"}`),
    openConsultantList: () => void log.push("counselors"),
    openAnnouncements: () => void log.push("announcements"),
    // Reports the form as closed straight away, so whatever the openers do after closing, such as
    // reloading the dashboard, happens within the same test step.
    openNewTimedTask: (_navigator, onClosed) => {
      log.push("new timed task");
      onClosed();
    },
    openTaskTimer: (_navigator, task) => void log.push(`timer ${task.id}`),
    // Returns a real route, because the openers push it on a real navigator and the tests count
    // its routes. A page without minutes is logged with "-", as in "alarm page فیزیک -".
    taskAlarmRoute: (props) => {
      alarmPages.push(props);
      log.push(`alarm page ${props.title} ${props.minutes ?? "-"}`);
      return new PageRoute({ builder: () => createElement("div", null, props.title) });
    },
  };
  return { world, alarmPages };
}

/**
 * What a test may change or inspect. `host` is the very object the openers hold, so setting
 * `signedIn`, `inPlace` or `signedInAccount` takes effect in the middle of a test.
 */
interface Fixture {
  log: string[];
  host: { signedIn: boolean; inPlace: boolean; signedInAccount: string | null; account: () => string | null; dashboard: () => FakeDashboard; counselors: OpenerHost["counselors"]; repository: unknown };
  shell: FakeShell;
  dashboard: FakeDashboard;
  openers: LiveOpeners;
  navigator: NavigatorState;
  alarmPages: TaskAlarmPageProps[];
  statuses: Map<string, string>;
  noNavigator: () => void;
}

/**
 * Builds one independent set of openers and fakes. By default the user is signed in, the shell is
 * mounted and today holds one open task, `t1`, which is also the task id `alarmData` uses.
 */
function fixture(options: { signedIn?: boolean; dashboard?: DashboardState; deps?: Partial<OpenerDeps>; shellMounted?: boolean } = {}): Fixture {
  const log: string[] = [];
  const shell = new FakeShell(options.shellMounted ?? true);
  const { world, alarmPages } = recordingWorld(log, shell);
  const navigator = renderBlankNavigator();
  // Read again at each `navigator()` call, so `noNavigator()` also affects openers that were
  // already built.
  let navigatorShown = true;
  const dashboard = new FakeDashboard(options.dashboard ?? today(item("t1")));
  const statuses = new Map<string, string>();
  const counselors = {
    // Logs before it can fail, so a failed lookup still leaves "status p1" in the log. An attempt
    // with no entry in `statuses` throws, which is how tests arrange the failure.
    fetchPaymentAttemptStatus: async (id: string) => {
      log.push(`status ${id}`);
      const status = statuses.get(id);
      if (status === undefined) throw new Error("lookup failed");
      return status;
    },
    fetchMyActiveCounselor: async () => null,
  };
  const host = {
    signedIn: options.signedIn ?? true,
    inPlace: true,
    signedInAccount: null as string | null,
    // Reads the field on each call instead of copying it, so a test can name the account after the
    // openers exist.
    account: () => host.signedInAccount,
    dashboard: () => dashboard,
    // The same object also stands in `repository`, which lets the payment tests check that the
    // counselor refresh was given exactly this one.
    counselors: async () => counselors,
    repository: counselors,
  };
  // The end of the frame resolves at once, so nothing has to be painted. `options.deps` is spread
  // last and can replace any of these three dependencies.
  const openers = new LiveOpeners(host, {
    world: async () => world,
    navigator: () => (navigatorShown ? navigator : null),
    endOfFrame: () => Promise.resolve(),
    ...options.deps,
  });
  return { log, host, shell, dashboard, openers, navigator, alarmPages, statuses, noNavigator: () => (navigatorShown = false) };
}

/** Lets the openers' awaits run. */
const settle = () => act(async () => {
  // Each turn lets one more link of a promise chain continue. Twenty turns bound the depth of
  // awaits a test can follow; a longer chain would still be running when the log is compared. No
  // timers advance here, so waits on `setTimeout` need the fake clock.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
});

/**
 * Replaced before each test. It is kept apart from the screen log, so the order between a reminder
 * call and an opened screen is not checked.
 */
let reminders: { log: string[] };
// Fresh instances keep a held tap, an open timer page or a cached counselor from leaking into the
// next test, where it could open or suppress a screen.
beforeEach(() => {
  // Keeps the output quiet and also records the calls, which the generated-input tests read back
  // to find failures that were caught and logged.
  vi.spyOn(console, "debug").mockImplementation(() => {});
  setHaptics(new FakeHaptics());
  NotificationService.replaceInstance();
  AnnouncementsStore.replaceInstance();
  ActiveCounselorStore.replaceInstance();
  TaskTimerService.replaceInstance();
  // The spies below go on the instance just installed, so reminder calls made through the shared
  // service end up in `reminders.log`.
  const service = TaskReminderService.replaceInstance(new TaskReminderService());
  reminders = { log: [] };
  const record = reminders.log;
  vi.spyOn(service, "silence").mockImplementation(async (id) => void record.push(`silence ${id}`));
  vi.spyOn(service, "snooze").mockImplementation(async (alarm) => void record.push(`snooze ${alarm.taskId}`));
  vi.spyOn(service, "releaseLockScreen").mockImplementation(async () => void record.push("release"));
});
// Unmounts while the mocks are still in place, then gives back the real clock for tests that faked
// it and restores the spied methods.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The payload carries minutes "45" in both cases. Only the timed one shows them: `timed` "1" gives
 * "alarm page فیزیک 45", while "0" gives "-". `extra` is spread last, so it can add an action or
 * replace the title.
 */
const alarmData = (timed: boolean, extra: OpenRequest = {}): OpenRequest => ({ type: "TASK_ALARM", taskId: "t1", title: "فیزیک", at: "2026-12-26T20:00:00", minutes: "45", timed: timed ? "1" : "0", ...extra });

describe("a tapped notification", () => {
  // Each row gives a payload and the whole expected log, so an extra screen or a changed order
  // fails too. Order matters where a tab comes first: "tab 0" before "counselors" means the list
  // opens over home.
  it.each<[string, OpenRequest, string[]]>([
    ["a chat message opens its sender's chat", { type: "NEW_MESSAGE", senderID: "u7" }, ["chat u7"]],
    ["a chat message without a type, the chat without a sender", {}, ["chat none"]],
    ["an empty sender counts as none", { senderID: "" }, ["chat none"]],
    ["a friend request opens the profile's friends", { type: "FRIEND_REQUEST" }, ["friends section", "tab 4"]],
    ["a timer end opens the tasks", { type: "TIMER_END" }, ["tab 1"]],
    ["an empty plan opens the tasks", { type: "CONSISTENCY_AT_RISK", kind: "PLAN_EMPTY" }, ["tab 1"]],
    ["an ended counseling opens the counselor list over home", { type: "CONSISTENCY_AT_RISK", kind: "COUNSELING_ENDED" }, ["tab 0", "counselors"]],
    ["an announcement opens the announcements over home", { type: "CONSISTENCY_AT_RISK", kind: "ANNOUNCEMENT", announcementID: "a1" }, ["tab 0", "announcements"]],
    ["an unknown type opens home", { type: "STREAK" }, ["tab 0"]],
    ["a payment opens its attempt's status", { type: "COUNSELING_PAYMENT", attemptID: "p1" }, ["status p1"]],
    ["a payment without an attempt looks nothing up", { type: "COUNSELING_PAYMENT" }, []],
    ["an alarm of a checklist task rings its page", alarmData(false), ["alarm page فیزیک -"]],
    ["an alarm of a timed task rings its page with its minutes", alarmData(true), ["alarm page فیزیک 45"]],
    ["an alarm payload without its task opens nothing", { type: "TASK_ALARM", title: "x" }, []],
  ])("%s", async (_name, data, opened) => {
    const { log, openers } = fixture();
    openers._openFromNotification(data);
    await settle();
    expect(log).toEqual(opened);
  });

  it("reports an announcement opened from a push only when it has an id", async () => {
    // Of the three taps, a missing id and an empty id report nothing, so the single expected call
    // is the one for "a9".
    const reported = vi.spyOn(AnnouncementsStore.instance, "reportOpened");
    const { openers } = fixture();
    openers._openFromNotification({ type: "CONSISTENCY_AT_RISK", kind: "ANNOUNCEMENT" });
    openers._openFromNotification({ type: "CONSISTENCY_AT_RISK", kind: "ANNOUNCEMENT", announcementID: "" });
    openers._openFromNotification({ type: "CONSISTENCY_AT_RISK", kind: "ANNOUNCEMENT", announcementID: "a9" });
    await settle();
    expect(reported.mock.calls).toEqual([["a9", AnnouncementVia.push]]);
  });

  it("signed out keeps the latest tap for the sign-in, which opens it once", async () => {
    const { log, host, openers } = fixture({ signedIn: false });
    openers._openFromNotification({ type: "NEW_MESSAGE", senderID: "first" });
    openers._openFromNotification({ type: "NEW_MESSAGE", senderID: "second" });
    await settle();
    expect(log).toEqual([]);
    expect(NotificationService.instance.pendingOpen).toEqual({ type: "NEW_MESSAGE", senderID: "second" });

    // `openHeld` is called twice with no wait in between. The first call has to take the held tap
    // before its own opening finishes, or the second would open "chat second" again.
    host.signedIn = true;
    openers.openHeld(null);
    openers.openHeld(null);
    await settle();
    expect(log).toEqual(["chat second"]);
    expect(NotificationService.instance.pendingOpen).toBeNull();
  });

  // The tap was made for "student-a". A different account or an unknown one (`null`) must not see
  // that chat, and in each row the tap is cleared rather than kept for a later sign-in.
  it.each<[string, string | null, string[]]>([
    ["for the account that signs in opens", "student-a", ["chat friend-of-a"]],
    ["for another account is dropped", "student-b", []],
    ["for an account the sign-in could not learn is dropped", null, []],
  ])("a held tap made %s", async (_name, signedInAccount, opened) => {
    const { log, host, openers } = fixture({ signedIn: false });
    openers._openFromNotification({ type: "NEW_MESSAGE", senderID: "friend-of-a", accountID: "student-a" });
    host.signedIn = true;
    host.signedInAccount = signedInAccount;
    openers.openHeld(signedInAccount);
    await settle();
    expect(log).toEqual(opened);
    expect(NotificationService.instance.pendingOpen).toBeNull();
  });

  // The account check also applies while signed in. With "student-b" in the app, the timer end
  // without an account opens "tab 1", the tap for "student-a" is ignored and the one for
  // "student-b" opens its chat.
  it("a held tap that names no account opens for whoever signs in; a left-over tap of another account opens nothing", async () => {
    const { log, host, openers } = fixture({ signedIn: false });
    openers._openFromNotification({ type: "TIMER_END" });
    host.signedIn = true;
    host.signedInAccount = "student-b";
    openers.openHeld("student-b");
    await settle();
    openers._openFromNotification({ type: "NEW_MESSAGE", senderID: "friend-of-a", accountID: "student-a" });
    openers._openFromNotification({ type: "NEW_MESSAGE", senderID: "friend-of-b", accountID: "student-b" });
    await settle();
    expect(log).toEqual(["tab 1", "chat friend-of-b"]);
  });

  it.each<[string, OpenRequest, string[]]>([
    ["a friend request opens the friends section", { type: "FRIEND_REQUEST" }, ["friends section", "tab 4"]],
    ["a timer end opens the tasks", { type: "TIMER_END" }, ["tab 1"]],
  ])("held until the sign-in, %s once the shell is mounted", async (_name, data, opened) => {
    // The sign-in comes before the shell exists, so the taken tap has to wait for it. The empty
    // log before `mount()` shows that even the friends-section request is held back, not just the
    // tab switch.
    const { log, host, shell, openers } = fixture({ signedIn: false, shellMounted: false });
    openers._openFromNotification(data);
    host.signedIn = true;
    openers.openHeld(null);
    await settle();
    expect(log).toEqual([]);
    shell.mount();
    await settle();
    expect(log).toEqual(opened);
  });

  it("opens nothing when no shell comes within its wait", async () => {
    // Fakes only the two timeout functions, before the shell's wait starts. Promises keep running
    // normally, and the async advance lets them proceed between timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { log, openers, shell } = fixture({ shellMounted: false });
    openers._openFromNotification({ type: "FRIEND_REQUEST" });
    await vi.advanceTimersByTimeAsync(SHELL_WAIT_MS);
    // Mounting after the limit must not revive the tap: its waiter was already answered `false`.
    // The extra millisecond gives any late continuation a chance to reach the log.
    shell.mount();
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual([]);
  });

  // Both cases start signed in, so the tap passes the sign-in check and fails only at a later
  // step. It then has to return to `pendingOpen` instead of being lost.
  it.each<[string, (f: Fixture) => void]>([
    ["no root navigator is mounted", (f) => f.noNavigator()],
    ["the connector is gone", (f) => (f.host.inPlace = false)],
  ])("keeps the tap for the next sign-in when %s after the frame", async (_name, arrange) => {
    const f = fixture();
    arrange(f);
    f.openers._openFromNotification({ type: "TIMER_END" });
    await settle();
    expect(f.log).toEqual([]);
    expect(NotificationService.instance.pendingOpen).toEqual({ type: "TIMER_END" });
  });

  it("opens what waited for the sign-in in order: the tap, the payment return, the widget link", async () => {
    const { log, host, openers, statuses } = fixture({ signedIn: false });
    statuses.set("p1", "SUCCEEDED");
    // The arrival order differs on purpose from the opening order: the widget link comes first
    // here and opens last. Of the two payment returns the later one replaces the earlier, so
    // "status p0" never appears.
    openers._openLink(new URL("varnu://widget/add"));
    openers._openLink(new URL("varnu://payment-result?attemptID=p0"));
    openers._openLink(new URL("varnu://payment-result?attemptID=p1"));
    openers._openFromNotification({ type: "TIMER_END" });
    await settle();
    expect(log).toEqual([]);

    host.signedIn = true;
    openers.openHeld(null);
    await settle();
    expect(log).toEqual(["status p1", "tab 1", "tab 0", "new timed task"]);
    // Each was taken: a second sign-in opens nothing again.
    openers.openHeld(null);
    await settle();
    // Still the four entries of the first sign-in, so neither the tap nor the two links were held
    // a second time.
    expect(log).toHaveLength(4);
  });
});

describe("a ringing task alarm", () => {
  const ring = async (f: Fixture, data: OpenRequest) => {
    f.openers._openFromNotification(data);
    await settle();
  };

  it("rings, in the app's own world, as a full-screen dialog", async () => {
    // Loads the app's real world for this one check; the other tests use the recording world,
    // whose alarm route is a plain page.
    const { liveWorld } = await import("./live_routes");
    const { FullScreenDialogRoute } = await import("@/presentation/widgets/full_screen_dialog_route");
    const route = liveWorld.taskAlarmRoute({ title: "فیزیک", at: new Date(), tag: null, minutes: null, onStart: () => {}, onSnooze: () => {}, onDismiss: () => {} });
    expect(route).toBeInstanceOf(FullScreenDialogRoute);
  });

  // The `alarm_start` action skips the ringing page, so the alarm is silenced and the lock screen
  // released directly. The timer opens because the default dashboard holds `t1`.
  it("its start button opens a timed task's timer page at once, without the alarm page", async () => {
    const f = fixture();
    await ring(f, alarmData(true, { action: "alarm_start" }));
    expect(f.log).toEqual(["tab 0", "timer t1"]);
    expect(reminders.log).toEqual(["silence t1", "release"]);
  });

  it("its start button shows a checklist task in the tasks tab", async () => {
    const f = fixture();
    await ring(f, alarmData(false, { action: "alarm_start" }));
    expect(f.log).toEqual(["tab 1"]);
  });

  // Both alarms carry the task id `t1` and differ in title and kind, so the titles in the log tell
  // which one was shown. Dismissing the first page is what lets a later alarm ring.
  it("shows no second page while one rings, and rings again once it is gone", async () => {
    const f = fixture();
    await ring(f, alarmData(false));
    await ring(f, alarmData(true, { title: "شیمی" }));
    expect(f.log).toEqual(["alarm page فیزیک -"]);

    act(() => f.alarmPages[0].onDismiss());
    await settle();
    await ring(f, alarmData(true, { title: "شیمی" }));
    expect(f.log).toEqual(["alarm page فیزیک -", "alarm page شیمی 45"]);
  });

  // Columns are the press, the reminder calls and what opens after the alarm page. Leaving the
  // page silences the alarm in every row, even by the back key, and the buttons also release the
  // lock screen. Start therefore logs "release", "silence t1" for the closing and then "silence
  // t1", "release" for the start itself.
  it.each<[string, (page: TaskAlarmPageProps, navigator: NavigatorState) => void, string[], string[]]>([
    ["start closes the page, then starts the task", (page) => page.onStart(), ["release", "silence t1", "silence t1", "release"], ["tab 0", "timer t1"]],
    // The silence of the closing goes out before the snooze has scheduled anything.
    ["snooze moves the alarm, then closes", (page) => page.onSnooze(), ["snooze t1", "release", "silence t1"], []],
    ["dismiss silences, then closes", (page) => page.onDismiss(), ["silence t1", "release", "silence t1"], []],
    ["the back key silences", (_page, navigator) => navigator.pop(), ["silence t1"], []],
  ])("%s", async (_name, press, calls, opened) => {
    const f = fixture();
    await ring(f, alarmData(true));
    // The blank first page plus the alarm page. Being back at one route at the end shows that the
    // press closed the alarm page and left nothing else on the navigator.
    expect(f.navigator.routes).toHaveLength(2);
    act(() => press(f.alarmPages[0], f.navigator));
    await settle();
    expect(reminders.log).toEqual(calls);
    // Drops the first entry, the alarm page itself, leaving what the press opened.
    expect(f.log.slice(1)).toEqual(opened);
    expect(f.navigator.routes).toHaveLength(1);
  });
});

describe("a widget link", () => {
  // Home comes first in each row, and a timer page follows only for a task that is in today's list
  // and not done. Everything else stops at "tab 0" without an error.
  it.each<[string, WidgetLinkRequest, DashboardState, string[]]>([
    ["add opens the new timed-task form over home and reloads home after it", { taskId: null, addTimedTask: true }, today(), ["tab 0", "new timed task"]],
    ["a task of today opens its timer page", { taskId: "t2", addTimedTask: false }, today(item("t1"), item("t2")), ["tab 0", "timer t2"]],
    ["a task not of today opens only home", { taskId: "t9", addTimedTask: false }, today(item("t1")), ["tab 0"]],
    ["a done task opens only home", { taskId: "t1", addTimedTask: false }, today(item("t1", true)), ["tab 0"]],
    ["a link without a task opens only home", { taskId: null, addTimedTask: false }, today(item("t1")), ["tab 0"]],
  ])("%s", async (_name, link, state, opened) => {
    const f = fixture({ dashboard: state });
    await act(() => f.openers._openWidgetLink(link));
    expect(f.log).toEqual(opened);
    // The reload hangs on the form's `onClosed`, which the recording world calls at once. Links
    // that open no form must not reload.
    expect(f.dashboard.loads).toBe(link.addTimedTask ? 1 : 0);
  });

  it("waits up to 15 seconds for today's tasks, then opens only home", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const late = fixture({ dashboard: DashboardState.initial });
    // Kept as a promise and not awaited yet: with the clock faked it can finish only after the
    // test advances time or feeds in tasks.
    const opening = late.openers._openWidgetLink({ taskId: "t1", addTimedTask: false });
    await vi.advanceTimersByTimeAsync(WIDGET_TASKS_WAIT_MS - 1);
    // One millisecond before the limit the tasks arrive, and the waiting link still opens "timer
    // t1".
    late.dashboard.set(today(item("t1")));
    await opening;
    expect(late.log).toEqual(["tab 0", "timer t1"]);

    const never = fixture({ dashboard: DashboardState.initial });
    const waiting = never.openers._openWidgetLink({ taskId: "t1", addTimedTask: false });
    await vi.advanceTimersByTimeAsync(WIDGET_TASKS_WAIT_MS);
    await waiting;
    // Here the limit has already passed and the link has finished with "tab 0", so tasks that
    // arrive afterwards open no timer.
    never.dashboard.set(today(item("t1")));
    expect(never.log).toEqual(["tab 0"]);
  });

  it("adds no second timer page for the task whose page is open, and leaves that page on screen", async () => {
    const f = fixture();
    const timer = TaskTimerService.instance;
    // Loading the task and marking its screen as opened is what the openers recognise as the timer
    // page being on screen. The log then stays wholly empty: even "tab 0" is left out, so the open
    // page is not disturbed.
    timer.load("t1", timedTaskOf({ id: "t1", type: "TIMED", durationM: 30 }), 1800, 0);
    timer.timerScreenOpened();
    await act(() => f.openers._openWidgetLink({ taskId: "t1", addTimedTask: false }));
    expect(f.log).toEqual([]);
  });

  // Repeats the open-timer case with real routes, because the recording world only logs a tab
  // switch and cannot show what the real shell's switch does to pages above it.
  describe("over the real tab shell, with the timer page of the task on screen", () => {
    /** The shell under a root navigator, the task's timer page pushed over it, and openers whose world switches the real shell. */
    function shellWithTimerPage() {
      setReducedMotion(new FakeReducedMotion(true));
      const key = new NavigatorKey();
      const tab = () => createElement("div");
      const shell = createElement(AppTabsShell, { tabs: [tab, tab, tab, tab, tab], titles: ["", "", "", "", ""] });
      render(createElement(ScopeProvider, { scope: provideNoCounselor(new Scope()), children: createElement(Navigator, { navigatorKey: key, initialPage: shell }) }));
      // The key has a state only once the navigator is rendered, so this line has to follow
      // `render`.
      const navigator = key.currentState!;
      const pages: string[] = [];
      // Used both for the page the test starts with and for the openers' world, so a second timer
      // page would show up as another entry in `pages` and another route.
      const openTimer = (id: string) => {
        pages.push(`timer ${id}`);
        void navigator.push(new PageRoute({ builder: () => createElement("div", { "data-testid": `timer-page-${id}` }) }));
      };
      // The service state and the pushed page have to agree: the service says that `t1` is open,
      // and the route puts the page on the navigator for the tests to find.
      const timer = TaskTimerService.instance;
      timer.load("t1", timedTaskOf({ id: "t1", type: "TIMED", durationM: 30 }), 1800, 0);
      timer.timerScreenOpened();
      act(() => openTimer("t1"));
      const recording = recordingWorld([], new FakeShell());
      // The three calls that matter here go to the real shell and navigator. The rest stays
      // recorded into a log nobody reads, while the alarm pages are passed on so that a test can
      // press their buttons.
      const world: OpenerWorld = {
        ...recording.world,
        selectTab: (index) => AppTabsShell.select(index),
        shellShown: (limitMs) => AppTabsShell.whenShown(limitMs),
        openTaskTimer: (_navigator, task) => openTimer(task.id),
      };
      const host = { signedIn: true, inPlace: true, account: () => null, dashboard: () => new FakeDashboard(today(item("t1"))), counselors: async () => null };
      const openers = new LiveOpeners(host, { world: async () => world, navigator: () => navigator, endOfFrame: () => Promise.resolve() });
      return { openers, navigator, pages, alarmPages: recording.alarmPages };
    }
    // Read while the tests are being declared, before any of them installs its fake, so each test
    // in this group hands back the original setting.
    const motion = reducedMotion();
    afterEach(() => setReducedMotion(motion));

    it.each<[string, (openers: LiveOpeners) => Promise<void>]>([
      ["a widget link to the task", (openers) => openers._openWidgetLink({ taskId: "t1", addTimedTask: false })],
      ["the start button of the task's alarm", async (openers) => openers._openFromNotification(alarmData(true, { action: "alarm_start" }))],
    ])("%s keeps the page and opens no second one", async (_name, open) => {
      const { openers, navigator, pages } = shellWithTimerPage();
      await act(() => open(openers));
      await settle();
      expect(pages).toEqual(["timer t1"]);
      // The shell and the timer page. A popped timer would leave one route and a duplicate would
      // make three.
      expect(navigator.routes).toHaveLength(2);
      expect(screen.getByTestId("timer-page-t1")).toBeVisible();
    });

    it("starting from the alarm page over it closes only the alarm page", async () => {
      const { openers, navigator, pages, alarmPages } = shellWithTimerPage();
      openers._openFromNotification(alarmData(true));
      await settle();
      // The shell, the timer page and the alarm page over it. Start has to remove just the top
      // one: a further pop would take the running timer away, and a push would add a second.
      expect(navigator.routes).toHaveLength(3);
      act(() => alarmPages[0].onStart());
      await settle();
      expect([pages, navigator.routes.length]).toEqual([["timer t1"], 2]);
      expect(screen.getByTestId("timer-page-t1")).toBeVisible();
    });
  });

  it("opens nothing once the connector is gone", async () => {
    const f = fixture();
    f.host.inPlace = false;
    // With the connector gone the link opens nothing at all, not even home, although the user
    // still counts as signed in.
    await act(() => f.openers._openWidgetLink({ taskId: null, addTimedTask: true }));
    expect(f.log).toEqual([]);
  });
});

describe("a payment return", () => {
  // Columns are the status the lookup returns, the log and the toasts. `null` leaves the attempt
  // unset, so the lookup throws; that and an unlisted status such as "REFUNDED" show no toast.
  it.each<[string, string | null, string[], string[]]>([
    ["SUCCEEDED", "SUCCEEDED", ["status p1"], ["پرداختت تأیید شد و مشاورت فعاله."]],
    ["PENDING", "PENDING", ["status p1"], ["بانک داره پرداختت رو تأیید می‌کنه. بعد از تأیید، مشاورت فعال می‌شه."]],
    ["FAILED", "FAILED", ["status p1"], ["پرداخت ناموفق بود. اگه پولی از حسابت کم شده، تا ۷۲ ساعت برمی‌گرده."]],
    ["EXPIRED", "EXPIRED", ["status p1"], ["مهلت پرداخت تموم شد. می‌تونی دوباره پرداخت کنی."]],
    ["another status", "REFUNDED", ["status p1"], []],
    ["a failed lookup", null, ["status p1"], []],
  ])("%s", async (_name, status, calls, toasts) => {
    const refresh = vi.spyOn(ActiveCounselorStore.instance, "refresh");
    const f = fixture();
    if (status !== null) f.statuses.set("p1", status);
    await act(() => f.openers._showPaymentReturn(new PaymentReturn("p1")));
    expect(f.log).toEqual(calls);
    expect(screen.queryAllByTestId("re-toast").map((toast) => toast.textContent)).toEqual(toasts);
    // The active counselor is asked again, forced, whatever the answer.
    expect(refresh).toHaveBeenCalledWith(f.host.repository, true);
  });

  // A return without an attempt id has no status to ask for, but the counselor is still refreshed,
  // exactly once.
  it("without an attempt refreshes the counselor and looks nothing up", async () => {
    const refresh = vi.spyOn(ActiveCounselorStore.instance, "refresh");
    const f = fixture();
    await act(() => f.openers._showPaymentReturn(new PaymentReturn(null)));
    expect([f.log, refresh.mock.calls.length]).toEqual([[], 1]);
  });
});

describe("whatever comes in", () => {
  /** The failures the openers caught and wrote to the debug log: none may happen. */
  const loggedFailures = () => vi.mocked(console.debug).mock.calls.map((call) => call.map(String).join(" "));
  // Mixes the accepted hosts with near misses in case, length and emptiness, so the generated
  // links land on both sides of the routing rule.
  const hosts = ["widget", "payment-result", "WIDGET", "payment", "x", ""];
  // Random text and web addresses cover the wide range, while the built links stay close to the
  // accepted shape. Key and value are percent-encoded so that their characters cannot break out of
  // the query, and the same value goes under `id` and `attemptID`.
  const linkText = fc.oneof(
    fc.string(),
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    fc
      .tuple(fc.constantFrom("varnu", "VARNU", "https", "http", "file", "javascript", "intent"), fc.constantFrom(...hosts), fc.constantFrom("/add", "/task", "", "/"), fc.string(), fc.string())
      .map(([scheme, host, path, key, value]) => `${scheme}://${host}${path}?${encodeURIComponent(key)}=${encodeURIComponent(value)}&id=${encodeURIComponent(value)}&attemptID=${encodeURIComponent(value)}`),
  );

  it("opens nothing but widget links and the payment returns the app accepts, and never throws", async () => {
    await fc.assert(
      fc.asyncProperty(linkText, async (text) => {
        let link: URL;
        try {
          link = new URL(text);
        } catch {
          // Text that does not parse as a URL can never reach `_openLink`, so the run ends here
          // and counts as passed.
          return;
        }
        const widget = link.protocol === "varnu:" && link.hostname === "widget";
        // Asks the app's own parser, so this test checks how links are routed, not which payment
        // links that parser accepts.
        const payment = !widget && PaymentReturn.fromLink(link) !== null;
        const f = fixture();
        expect(() => f.openers._openLink(link)).not.toThrow();
        await settle();
        if (!widget && !payment) expect(f.log).toEqual([]);
        // The fixture is new for each run, with no timer page open, so a widget link has to begin
        // with home whatever its path or id.
        if (widget) expect(f.log[0]).toBe("tab 0");
        expect(loggedFailures()).toEqual([]);
        // Each run renders its own navigator, and `afterEach` comes only after the last of them,
        // so they would otherwise pile up in the document.
        cleanup();
      }),
      { numRuns: 300 },
    );
    // Many generated requests: a loaded machine needs more than the default five seconds.
  }, 30_000);

  it("routes any open request without throwing", async () => {
    const keys = ["type", "kind", "senderID", "attemptID", "announcementID", "action", "taskId", "title", "at", "minutes", "timed"];
    const values = ["NEW_MESSAGE", "FRIEND_REQUEST", "COUNSELING_PAYMENT", "TASK_ALARM", "TIMER_END", "CONSISTENCY_AT_RISK", "ANNOUNCEMENT", "alarm_start", "1", ""];
    // Known keys and values are mixed with random strings, so real combinations such as `type`
    // "TASK_ALARM" with an odd `at` or a missing `taskId` come up beside pure noise.
    const request = fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), fc.oneof(fc.constantFrom(...values), fc.string()), { maxKeys: 8 });
    // One fixture serves all the runs to avoid rendering a navigator each time. State therefore
    // carries over, and each run has to empty the log and close its alarm pages.
    const f = fixture();
    await fc.assert(
      fc.asyncProperty(request, async (data) => {
        // Empties the array in place. The recording world holds this same array, so assigning a
        // new one would leave the test reading a log that is no longer written.
        f.log.length = 0;
        expect(() => f.openers._openFromNotification(data)).not.toThrow();
        await settle();
        // Every request opens at most one thing besides the tab it switches to first.
        expect(f.log.filter((entry) => !entry.startsWith("tab ")).length).toBeLessThanOrEqual(2);
        // The spy gathers calls over the whole test, so a failure logged in any run up to this
        // point shows here.
        expect(loggedFailures()).toEqual([]);
        // A ringing page closes, so the next alarm may ring.
        for (const page of f.alarmPages.splice(0)) act(() => page.onDismiss());
      }),
      { numRuns: 2000 },
    );
    // Many generated requests: a loaded machine needs more than the default five seconds.
  }, 30_000);
});
