/*
 * Drives the tasks tab's state object without rendering it: day loads and their races, the day
 * cache, reloads, week stepping and the undo offer. Requests go to a held gateway that leaves them
 * open until the test answers or rejects them, so the order of answers is the test's choice.
 * Clock, selected tab, reminder service and row registry are shared by the whole module and set
 * anew before each test. The last group adds the home tab's cubit and the real timer service, and
 * checks that they show the same task rows as the tasks tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { RecordingReminders } from "@/data/notifications/task_reminder_testing";
import { FakeAppLifecycle } from "@/platform/app_lifecycle/fake";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { selectedTab } from "@/presentation/screens/app_tabs_shell/selected_tab";
import { addJalaliDays, type JalaliDay } from "@/utils/jalali_day";
import { DAY_LOAD_FAILED_TEXT, PLANNING_HORIZON_TEXT, TasksTab, isSameDay } from "./tasks_tab";
import { FakeWeekController, HeldGateway, dayAt, tabRepositories } from "@/features/tasks/tasks_tab_testing";
import { FakeTaskTimer } from "@/features/tasks/task_timer_testing";
import { serverTask } from "@/features/tasks/task_fields_testing";
import { todayRequests } from "./today_requests";
import { lastPlannableDay, weekStartOf } from "@/features/tasks/week_plan";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { DashboardState } from "@/features/dashboard/cubit/dashboard_state";
import { DashboardTaskItem } from "@/features/dashboard/dashboard_repository";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { TaskReport } from "@/features/tasks/task_mapping";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { TaskRows } from "@/features/tasks/task_rows";
import { acceptingTimerServer } from "@/features/tasks/task_timer_testing";
import { FakePreferences } from "@/platform/preferences/fake";
import { adoptServerTimer } from "@/presentation/screens/dashboard/home_tab_actions";
import { followTimerCompletions } from "@/presentation/screens/tasks/task_report_prompt";
import { setTaskDone } from "./complete_task";
import { DashboardCubit } from "@/features/dashboard/cubit/dashboard_cubit";
import { DashboardRepository } from "@/features/dashboard/dashboard_repository";
import { PinnedGoalStore } from "@/features/goals/pinned_goal_store";

// A Wednesday (1404-08-28) at 09:30 local time.
const NOW = new Date(2025, 10, 19, 9, 30);
/**
 * setClock hands back the function that undoes it, kept here for afterEach. The clock stands
 * still, so rules that depend on elapsed time see none pass during a test.
 */
let restoreClock: () => void;
let reminders: RecordingReminders;

beforeEach(() => {
  restoreClock = setClock(new FixedClock(NOW));
  // The selected tab is a module-level value that some tests switch. Starting on the tasks tab
  // keeps one test's last tab from deciding how the next one behaves.
  selectedTab.value = TabIndex.tasks;
  reminders = TaskReminderService.replaceInstance(new RecordingReminders());
  // Rows are shared by task id, and ids such as "a" or "t1" recur below. A new registry stops a
  // row left by one test from turning up in another.
  TaskRows.replaceInstance();
});
afterEach(() => {
  restoreClock();
  vi.useRealTimers();
});

/**
 * Builds a tab around fakes and returns them next to it. Nothing is requested until the test calls
 * start(), so it can first prepare the fakes, for instance by setting timer.isRunning.
 */
function tab({ withWeek = false } = {}) {
  const gateway = new HeldGateway();
  const timer = new FakeTaskTimer();
  const lifecycle = new FakeAppLifecycle();
  const toast = vi.fn();
  const pickDate = vi.fn(async (): Promise<JalaliDay | null> => null);
  let week: FakeWeekController | null = null;
  const createWeek = withWeek
    ? () => {
        week = new FakeWeekController(dayAt(2025, 11, 19));
        return week;
      }
    : null;
  const state = new TasksTab({ ...tabRepositories(gateway.asGateway()), timer, createWeek, lifecycle, ui: { toast, pickDate, scrollToLastTimed: () => {} } });
  const shown: { loading: boolean; timed: string[] }[] = [];
  // Takes a snapshot at each notification. It shows states that lasted only a moment, such as a
  // flash of the placeholder, which looking at the final state would miss.
  state.addListener(() => shown.push({ loading: state.loading, timed: state.timedTasks.map((t) => String(t.id)) }));
  return { state, gateway, timer, lifecycle, toast, pickDate, shown, week: () => week as unknown as FakeWeekController };
}

/**
 * dayAt counts months from 1 while the Date constructor counts them from 0, so 11 here and 10 in
 * NOW are both November.
 */
const today = () => dayAt(2025, 11, 19, 9, 30);
/**
 * A zero timeout runs after the promise callbacks already queued, so an answer just resolved has
 * gone through the tab by then. It needs the real setTimeout; the tests that fake timers are
 * synchronous and do not use it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const answer = (tasks: unknown[]) => ({ getTasks: tasks });

describe("loading a day", () => {
  it("shows the placeholder, then the day's timed and checklist tasks in server order, without other days and canceled tasks", async () => {
    const { state, gateway, timer } = tab();
    state.start();
    // Starting alone must not touch the timer. Whether a run is to be adopted is known only from
    // the day's answer.
    expect(timer.calls).toEqual([]);
    expect(state.loading).toBe(true);
    const [request] = gateway.of("TasksForDay");
    // Today goes with the time of day it was read at.
    expect(request.variables).toEqual({ date: expect.stringMatching(/^2025-11-19T09:30:00[+-]\d\d:\d\d$/), limit: 100, offset: 0 });
    const day = today();
    request.resolve(
      answer([
        serverTask(day, "10:00", { id: "b" }),
        serverTask(day, "08:00", { id: "a", type: "NORMAL" }),
        serverTask(day, "09:00", { id: "done", status: "COMPLETED" }),
        serverTask(day, "11:00", { id: "canceled", status: "CANCELED" }),
        serverTask(addJalaliDays(day, 1), "07:00", { id: "tomorrow" }),
      ]),
    );
    await flush();
    expect(state.loading).toBe(false);
    // The 10:00 task stays ahead of the 09:00 one because the server sent it first; the tab does
    // not sort by time. The checklist task goes to its own list.
    expect(state.timedTasks.map((t) => t.id)).toEqual(["b", "done"]);
    expect(state.checklistTasks.map((t) => t.id)).toEqual(["a"]);
    // The completed and the canceled task have their reminders withdrawn, even though the canceled
    // one is not shown. Tomorrow's task is dropped from the lists, but its reminder must survive.
    expect(reminders.cancelled.sort()).toEqual(["canceled", "done"]);
    expect(state.dayRevision.value).toBe(1);
    state.dispose();
  });

  it("a day loaded before shows its cached lists at once: no request, no placeholder", async () => {
    const { state, gateway, shown } = tab();
    state.start();
    gateway.of("TasksForDay")[0].resolve(answer([serverTask(today(), "10:00", { id: "t1" })]));
    await flush();
    const cachedTimed = state.timedTasks;
    state.selectDay(addJalaliDays(today(), 1));
    gateway.of("TasksForDay")[1].resolve(answer([]));
    await flush();
    // Forgets the frames of the first two loads, so that the check below looks only at the return
    // to today.
    shown.length = 0;
    state.selectDay(today());
    expect(gateway.of("TasksForDay")).toHaveLength(2);
    expect(shown.every((frame) => !frame.loading)).toBe(true);
    // The very list objects: additions to the shown list land in the cache too.
    expect(state.timedTasks).toBe(cachedTimed);
    expect(state.isDayCached(today())).toBe(true);
    state.dispose();
  });

  it("an answer for a day left before it arrived changes nothing and is not cached", async () => {
    const { state, gateway } = tab();
    state.start();
    const tomorrow = addJalaliDays(today(), 1);
    state.selectDay(tomorrow);
    const [forToday, forTomorrow] = gateway.of("TasksForDay");
    // Resolved after the tab has moved on to tomorrow. The answer must neither fill tomorrow's
    // lists nor end the placeholder, which still stands for the request that is open.
    forToday.resolve(answer([serverTask(today(), "10:00", { id: "late" })]));
    await flush();
    expect(state.timedTasks).toEqual([]);
    expect(state.loading).toBe(true);
    expect(state.isDayCached(today())).toBe(false);
    forTomorrow.resolve(answer([serverTask(tomorrow, "10:00", { id: "fresh" })]));
    await flush();
    expect(state.timedTasks.map((t) => t.id)).toEqual(["fresh"]);
    state.dispose();
  });

  // Two loads of the one day (a revisit while the first load still runs): only the newest
  // counts, whichever answer comes first.
  it.each([
    ["the older answer first", [0, 1]],
    ["the newer answer first", [1, 0]],
  ])("the newest load wins with %s", async (_name, order) => {
    const { state, gateway, toast } = tab();
    state.start();
    void state.reloadActiveView();
    const loads = gateway.of("TasksForDay");
    expect(loads).toHaveLength(2);
    // The arrays line up by index: loads[0] is the older request and is answered with "old". In
    // the order [1, 0] the newer answer is shown first and the older one must then be dropped.
    const answers = [answer([serverTask(today(), "10:00", { id: "old" })]), answer([serverTask(today(), "10:00", { id: "new" })])];
    for (const index of order) {
      loads[index].resolve(answers[index]);
      await flush();
    }
    expect(state.timedTasks.map((t) => t.id)).toEqual(["new"]);
    expect(state.isDayCached(today())).toBe(true);
    expect(toast).not.toHaveBeenCalled();
    state.dispose();
  });

  it("an older load's failure neither ends the newer load's placeholder nor shows the toast", async () => {
    const { state, gateway, toast } = tab();
    state.start();
    const tomorrow = addJalaliDays(today(), 1);
    state.selectDay(tomorrow);
    state.selectDay(today());
    // Three requests went out: today, tomorrow, today again. The first and the third are for the
    // same day, so comparing dates is not enough to recognise the outdated failure; the loads
    // themselves have to be told apart.
    const [first, , second] = gateway.of("TasksForDay");
    first.reject(new Error("offline"));
    await flush();
    expect(toast).not.toHaveBeenCalled();
    expect(state.loading).toBe(true);
    second.reject(new Error("offline"));
    await flush();
    expect(toast).toHaveBeenCalledWith(DAY_LOAD_FAILED_TEXT, "error");
    expect(state.loading).toBe(false);
    state.dispose();
  });

  it("a failed load of another day shows no list of the last day but the failure, caches nothing, and the next visit asks again", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { state, gateway, toast } = tab();
    state.start();
    gateway.of("TasksForDay")[0].resolve(answer([serverTask(today(), "10:00", { id: "kept" }), serverTask(today(), "11:00", { id: "list", type: "NORMAL" })]));
    await flush();
    const tomorrow = addJalaliDays(today(), 1);
    state.selectDay(tomorrow);
    gateway.of("TasksForDay")[1].reject(new Error("connection refused"));
    await flush();
    expect(toast).toHaveBeenCalledWith(DAY_LOAD_FAILED_TEXT, "error");
    // The selection stays on the day that failed, with empty lists and the failure flag. Keeping
    // today's rows under tomorrow's date would show tasks on the wrong day.
    expect([isSameDay(state.selectedDate, tomorrow), state.loadFailed, state.timedTasks, state.checklistTasks]).toEqual([true, true, [], []]);
    expect(state.isDayCached(tomorrow)).toBe(false);
    // The retry loads the day visibly and the failure gives way to its list.
    void state.loadSelectedDay();
    // Checked without awaiting: the placeholder has to replace the failure as soon as the retry
    // starts, not once it is answered.
    expect([state.loading, state.loadFailed]).toEqual([true, false]);
    gateway.of("TasksForDay")[2].resolve(answer([serverTask(tomorrow, "09:00", { id: "tomorrow" })]));
    await flush();
    expect([state.loadFailed, state.timedTasks.map((t) => t.id)]).toEqual([false, ["tomorrow"]]);
    state.selectDay(today());
    expect([state.loadFailed, state.timedTasks.map((t) => t.id)]).toEqual([false, ["kept"]]);
    state.dispose();
    debug.mockRestore();
  });

  it("a failed refresh of the day shown keeps its lists", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { state, gateway, toast } = tab();
    state.start();
    gateway.of("TasksForDay")[0].resolve(answer([serverTask(today(), "10:00", { id: "kept" })]));
    await flush();
    void state.reloadActiveView();
    gateway.of("TasksForDay").at(-1)!.reject(new Error("offline"));
    await flush();
    expect(toast).toHaveBeenCalledWith(DAY_LOAD_FAILED_TEXT, "error");
    // Unlike a first load, a refresh already has this day's own rows on screen. They remain valid,
    // so the toast is the only sign of the failure and loadFailed stays false.
    expect([state.loadFailed, state.timedTasks.map((t) => t.id)]).toEqual([false, ["kept"]]);
    state.dispose();
  });

  it("an answer after the tab went changes nothing", async () => {
    const { state, gateway, shown } = tab();
    state.start();
    state.dispose();
    // Counted after dispose, so that a notification sent by the late answer would make the list
    // longer than this.
    const before = shown.length;
    gateway.of("TasksForDay")[0].resolve(answer([serverTask(today(), "10:00")]));
    await flush();
    expect(shown).toHaveLength(before);
  });
});

describe("changes made elsewhere", () => {
  it("a change of the task lists while another tab shows reloads the next showing at once; not while the tasks tab shows", async () => {
    const { state, gateway } = tab();
    state.start();
    gateway.of("TasksForDay")[0].resolve(answer([]));
    await flush();
    // Published while the tasks tab is showing. The same kind of change further down, published
    // while the home tab shows, is the one that must cause a reload on return.
    gateway.mutations.next(new Set(["tasks", "consistency"]));
    selectedTab.value = TabIndex.home;
    selectedTab.value = TabIndex.tasks;
    // Seen while shown: no mark, and within the 15 s gap nothing reloads.
    expect(gateway.of("TasksForDay")).toHaveLength(1);
    selectedTab.value = TabIndex.home;
    // A change that names other data does not count. As the clock stands still, the time gap
    // cannot trigger a reload either, so a request here could come only from a wrong mark.
    gateway.mutations.next(new Set(["goals"]));
    selectedTab.value = TabIndex.tasks;
    expect(gateway.of("TasksForDay")).toHaveLength(1);
    selectedTab.value = TabIndex.home;
    gateway.mutations.next(new Set(["tasks"]));
    selectedTab.value = TabIndex.tasks;
    expect(gateway.of("TasksForDay")).toHaveLength(2);
    state.dispose();
  });

  it("a resume reloads the shown day without the placeholder, from the server", async () => {
    const { state, gateway, lifecycle, shown } = tab();
    state.start();
    gateway.of("TasksForDay")[0].resolve(answer([]));
    await flush();
    shown.length = 0;
    lifecycle.background();
    lifecycle.foreground();
    expect(gateway.of("TasksForDay")).toHaveLength(2);
    expect(shown.some((frame) => frame.loading)).toBe(false);
    // The second round in the background checks that dispose ended the lifecycle subscription; the
    // count of requests must stay at two.
    state.dispose();
    lifecycle.background();
    lifecycle.foreground();
    expect(gateway.of("TasksForDay")).toHaveLength(2);
  });

  it.each([
    ["adopts the first task the server reports running when no timer runs here", false, "resumeRunning"],
    ["leaves a timer running here alone", true, undefined],
  ])("%s", async (_name, runningHere, call) => {
    const { state, gateway, timer } = tab();
    timer.isRunning = runningHere;
    state.start();
    // Half an hour before NOW. The completed task carries the same start time, so a start time
    // alone must not make a task count as running; its status has to agree.
    const startedAt = new Date(2025, 10, 19, 9, 0).toISOString();
    gateway.of("TasksForDay")[0].resolve(
      answer([
        serverTask(today(), "07:00", { id: "done", status: "COMPLETED", timerStartedAt: startedAt }),
        serverTask(today(), "08:00", { id: "run", status: "IN_PROGRESS", elapsedSeconds: 300, timerStartedAt: startedAt }),
      ]),
    );
    await flush();
    // Reduces any other last call to undefined. The second row therefore says only that the
    // timer's last call was not an adoption, not that the timer was left without calls.
    expect(timer.calls.at(-1) === "resumeRunning" ? "resumeRunning" : undefined).toBe(call);
    if (call !== undefined) expect(timer.resumed).toMatchObject({ taskId: "run", plannedSeconds: 2700, elapsedSeconds: 300, startedAt: new Date(startedAt) });
    state.dispose();
  });
});

describe("today, days, weeks and modes", () => {
  it("openToday in week mode shows today in day mode", async () => {
    const { state, gateway } = tab({ withWeek: true });
    state.start();
    gateway.of("TasksForDay")[0].resolve(answer([]));
    await flush();
    state.setMode("week");
    state.changeWeek(2);
    // The tab listens to this counter, and raising it is the request to open today. It grows
    // instead of being set to a fixed value, so that a repeated request is a change as well.
    todayRequests.value += 1;
    expect(state.mode).toBe("day");
    expect(state.selectedDate.julianDayNumber).toBe(today().julianDayNumber);
    // Today's lists were cached: the day shows at once.
    expect(gateway.of("TasksForDay")).toHaveLength(1);
    state.dispose();
  });

  it.each([
    ["on another day goes to today", 3, 2],
    ["on today changes nothing", 0, 1],
  ])("openToday in day mode %s", async (_name, daysAhead, requests) => {
    const { state, gateway } = tab();
    state.start();
    gateway.of("TasksForDay")[0].resolve(answer([]));
    await flush();
    // With the cache emptied, a return to today has to ask the server, which makes it countable.
    // The other day's request is popped off the list, so the totals are the first load plus the
    // return, 2, or the first load alone, 1.
    state.forgetCachedDays();
    if (daysAhead > 0) {
      state.selectDay(addJalaliDays(today(), daysAhead));
      gateway.requests.pop();
    }
    todayRequests.value += 1;
    await flush();
    expect(state.selectedDate.julianDayNumber).toBe(today().julianDayNumber);
    expect(gateway.of("TasksForDay")).toHaveLength(requests);
    state.dispose();
  });

  it("week mode with a day 20 weeks ahead selects the last plannable day", async () => {
    const { state, week } = tab({ withWeek: true });
    state.start();
    // Day mode lets the student go beyond the planning horizon, here by 20 weeks. Week mode does
    // not reach that far, so the switch has to pull the selection back to the last plannable day.
    state.changeDayWeek(20);
    state.setMode("week");
    expect(state.selectedDate.julianDayNumber).toBe(lastPlannableDay(today()).julianDayNumber);
    expect(week().shown.at(-1)?.julianDayNumber).toBe(lastPlannableDay(today()).julianDayNumber);
    state.dispose();
  });

  it("next week on the last plannable week gives the toast and changes nothing; the week before always works", async () => {
    const { state, toast, week } = tab({ withWeek: true });
    state.start();
    state.setMode("week");
    // Steps week by week until the selection is in the last plannable week. Comparing week starts
    // instead of days matters, because a step selects a Saturday while the horizon may end on
    // another weekday.
    while (weekStartOf(state.selectedDate).julianDayNumber < weekStartOf(lastPlannableDay(today())).julianDayNumber) state.changeWeek(1);
    const last = state.selectedDate;
    const asked = week().shown.length;
    state.changeWeek(1);
    expect(toast).toHaveBeenCalledWith(PLANNING_HORIZON_TEXT, "info");
    // The same object, not just an equal day: the refused step must not set the selection again.
    expect(state.selectedDate).toBe(last);
    expect(week().shown).toHaveLength(asked);
    state.changeWeek(-1);
    expect(state.selectedDate.julianDayNumber).toBe(last.julianDayNumber - 7);
    state.dispose();
  });

  it.each([
    ["day mode", "day", 1],
    ["week mode", "week", 1],
  ] as const)("a week ahead in %s selects its Saturday; back to this week selects today", async (_name, mode, weeks) => {
    const { state } = tab({ withWeek: true });
    state.start();
    state.setMode(mode);
    const step = (n: number) => (mode === "week" ? state.changeWeek(n) : state.changeDayWeek(n));
    step(weeks);
    // From Wednesday 19 November a step ahead lands on Saturday the 22nd, the first day of the
    // Jalali week. The step back gives the 19th again and not Saturday the 15th, because the
    // current week opens on today.
    expect(state.selectedDate.julianDayNumber).toBe(weekStartOf(addJalaliDays(today(), 7)).julianDayNumber);
    // A day built from a date goes as a midnight.
    expect(state.selectedDate.gregorian.getHours()).toBe(0);
    step(-weeks);
    expect(state.selectedDate.julianDayNumber).toBe(today().julianDayNumber);
    state.dispose();
  });

  it("another day of the same week leaves the week controller; a picked date and a week step move it", async () => {
    const { state, gateway, week, pickDate } = tab({ withWeek: true });
    // Answers whatever requests are open with an empty day and lets the tab take them in, so that
    // each step below starts with no load pending.
    const settle = async () => {
      gateway.answerPending(answer([]));
      await flush();
    };
    state.start();
    await settle();
    const shownAtStart = week().shown.length;
    state.selectDay(addJalaliDays(today(), 1));
    await settle();
    expect(week().shown).toHaveLength(shownAtStart);
    pickDate.mockResolvedValueOnce(addJalaliDays(today(), 30));
    void state.pickDay();
    await flush();
    await settle();
    state.changeDayWeek(1);
    await settle();
    // One call for the picked date 30 days ahead and one for the week step after it. Choosing the
    // Thursday of the same week before that added none.
    expect(week().shown.length).toBe(shownAtStart + 2);
    state.dispose();
    expect(week().wasDisposed).toBe(true);
  });

  it("without the weekly plan in place the day loads with no strip to sync and week mode reloads nothing", async () => {
    const { state, gateway } = tab();
    state.start();
    gateway.of("TasksForDay")[0].resolve(answer([]));
    await flush();
    expect(state.week).toBeNull();
    // Without a controller there is nothing to ask for in week mode, so the reload has to finish
    // quietly and the count stays at the first day load.
    state.setMode("week");
    await state.reloadActiveView();
    expect(gateway.of("TasksForDay")).toHaveLength(1);
    state.dispose();
  });

  it("the undo offer lives 5 s and goes at once with a mode change", () => {
    // Only the two timeout functions are faked. The tab's date comes from the fixed clock, which
    // this leaves alone.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { state } = tab({ withWeek: true });
    state.start();
    state.showUndo("به فردا منتقل شد", () => {});
    vi.advanceTimersByTime(4_999);
    expect(state.undo?.message).toBe("به فردا منتقل شد");
    vi.advanceTimersByTime(1);
    expect(state.undo).toBeNull();
    state.showUndo("به فردا منتقل شد", () => {});
    state.setMode("week");
    expect(state.undo).toBeNull();
    state.dispose();
  });

  it("a new undo offer replaces the old one and lives its own 5 s", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { state } = tab();
    state.start();
    state.showUndo("به فردا منتقل شد", () => {});
    vi.advanceTimersByTime(4_000);
    state.showUndo("۲ کار به فردا منتقل شد", () => {});
    // The first offer would have ended at 5 s and the second, made at 4 s, ends at 9 s. This
    // reaches 8.999 s, past the first deadline, so it also shows that the old timeout was cleared
    // and does not remove the new offer.
    vi.advanceTimersByTime(4_999);
    expect(state.undo?.message).toBe("۲ کار به فردا منتقل شد");
    vi.advanceTimersByTime(1);
    expect(state.undo).toBeNull();
    state.dispose();
  });
});

describe("one task on the home tab and the tasks tab", () => {
  let timer: TaskTimerService;
  beforeEach(() => {
    OnboardingStore.replaceInstance(async () => new FakePreferences());
    // The real service in place of the fake, because these tests are about the row the timer
    // holds. It is built after the outer beforeEach has renewed the clock and the row registry.
    timer = TaskTimerService.replaceInstance(acceptingTimerServer);
  });
  afterEach(() => timer.clear());

  it("both tabs draw one row: a change on either shows on the other, and an answer to an earlier request arriving last overwrites neither", async () => {
    const gateway = new HeldGateway();
    const tasksTab = new TasksTab({ ...tabRepositories(gateway.asGateway()), timer, createWeek: null, lifecycle: new FakeAppLifecycle(), ui: { toast: vi.fn(), pickDate: async () => null, scrollToLastTimed: () => {} } });
    const home = new DashboardCubit(new DashboardRepository(gateway.asGateway(), () => new FakePreferences()), new PinnedGoalStore(() => new FakePreferences()));
    const day = today();
    const task = (id: string, time: string, fields: Record<string, unknown> = {}) => serverTask(day, time, { id, title: `تسک ${id}`, durationM: 30, ...fields });
    const homeItem = (id: string) => home.state.tasks?.find((item) => item.id === id);
    const tabRow = (id: string) => tasksTab.timedTasks.find((row) => row.id === id);

    tasksTab.start();
    // Held back while the home tab asks and is answered. What counts is the order in which
    // requests were sent, so this answer is outdated when it comes, although it comes last.
    const tabLoad = gateway.of("TasksForDay").at(-1)!;
    void home.load();
    // The home tab does some asynchronous work before its request goes out, so the request is
    // awaited here instead of being expected straight after load().
    await vi.waitFor(() => expect(gateway.of("GetDashboardTasks")).toHaveLength(1));
    // The home tab's request went out after the tasks tab's, so its answer is the newer one,
    // though the tasks tab's arrives last and still says "a" waits.
    gateway.of("GetDashboardTasks")[0].resolve({ getTasks: [task("a", "08:00", { status: "COMPLETED", elapsedSeconds: 1800 }), task("b", "09:00"), task("c", "10:00")] });
    await vi.waitFor(() => expect(homeItem("a")?.done).toBe(true));
    tabLoad.resolve(answer([task("a", "08:00"), task("b", "09:00"), task("c", "10:00")]));
    await flush();
    expect(tasksTab.timedTasks.map((row) => [row.id, row.status])).toEqual([["a", "done"], ["b", "pending"], ["c", "pending"]]);
    expect(homeItem("a")?.done).toBe(true);

    // The home tab's column starts the study timer of "b": the tasks tab's row of it runs.
    timer.load("b", homeItem("b")!.toMap(), 1800, 0);
    expect(await timer.start()).toBe(true);
    expect(tabRow("b")?.status).toBe("running");
    expect(timer.taskData).toBe(tabRow("b"));

    // "c" marked done on the tasks tab: the home tab's column of it is done at once.
    const marked = setTaskDone(tasksTab, tabRow("c")!, true);
    expect(homeItem("c")).toMatchObject({ done: true, percentage: 100 });
    await vi.waitFor(() => expect(gateway.of("PlanUpdateTask")).toHaveLength(1));
    gateway.of("PlanUpdateTask")[0].resolve({ updateTask: task("c", "10:00", { status: "COMPLETED" }) });
    expect(await marked).toBe(true);
    expect([tabRow("c")?.status, homeItem("c")?.done]).toEqual(["done", true]);
    home.close();
    tasksTab.dispose();
  });

  it("a report saved from the prompt after a run the home tab adopted shows on the tasks tab's row of that task", async () => {
    const gateway = new HeldGateway();
    const tasksTab = new TasksTab({ ...tabRepositories(gateway.asGateway()), timer, createWeek: null, lifecycle: new FakeAppLifecycle(), ui: { toast: vi.fn(), pickDate: async () => null, scrollToLastTimed: () => {} } });
    tasksTab.start();
    const day = today();
    gateway.of("TasksForDay").at(-1)!.resolve(answer([serverTask(day, "08:00", { id: "a", status: "IN_PROGRESS" })]));
    await flush();
    expect(tasksTab.timedTasks[0].report).toBeNull();

    // The home tab's fetch says "a" runs: the timer takes the home tab's own map of it, and
    // the tasks tab's row is the one value the timer then holds.
    const since = new Date(NOW.getTime() - 60_000);
    adoptServerTimer(new DashboardState({ tasks: [new DashboardTaskItem("a", "مرور", 10, 3, 30, "30", 120, false, true, since)] }), timer);
    expect(timer.isRunningTask("a")).toBe(true);
    expect(timer.taskData).toBe(tasksTab.timedTasks[0]);

    const report = new TaskReport(5, 20, 18, null);
    // The popup stub returns the report at once and saving succeeds without a server, which leaves
    // the path from the timer's completion to the shared row as the thing tested. The function
    // returned ends the subscription.
    const stop = followTimerCompletions(timer, {
      navigator: () => renderBlankNavigator(),
      api: () => ({ saveReport: async () => {} }),
      showPopup: async () => report,
      offerCounselor: async () => {},
    });
    // Taken before the run is completed. A row changed in place keeps its list the same, so the
    // growing revision is what tells viewers of the day to draw again.
    const revision = tasksTab.dayRevision.value;
    expect(await timer.complete()).toBe(true);
    expect(tasksTab.timedTasks[0].status).toBe("done");
    // complete() may return before the prompt has saved its report, so the row is polled until it
    // carries the very object that the popup returned.
    await vi.waitFor(() => expect(tasksTab.timedTasks[0].report).toBe(report));
    expect(tasksTab.dayRevision.value).toBeGreaterThan(revision);
    stop();
    tasksTab.dispose();
  });
});
