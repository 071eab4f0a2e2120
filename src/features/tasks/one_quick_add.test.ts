/*
 * Runs the tasks tab, its week board and the home tab over one shared `TaskRows` and one fake
 * gateway, then adds a task through the quick-add sheet. The gateway logs each operation it is
 * asked for, so the test can tell lists updated from the create's answer from lists fetched again.
 * Order matters: the singletons are replaced before the tabs are built, and the tabs finish
 * loading before the log is emptied and the sheet opens.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { GlobalData } from "@/core/global/global_data";
import type { TypedSendOptions } from "@/data/graphql/graphql_repository";
import type { RefreshKey } from "@/data/graphql/refresh_keys";
import { requestOnceOver } from "@/data/graphql/fake_typed_client";
import type { TypedRequest } from "@/data/graphql/typed_response";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { RecordingReminders } from "@/data/notifications/task_reminder_testing";
import { DashboardCubit } from "@/features/dashboard/cubit/dashboard_cubit";
import { DashboardRepository } from "@/features/dashboard/dashboard_repository";
import { PinnedGoalStore } from "@/features/goals/pinned_goal_store";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { serverTask } from "./task_fields_testing";
import { TaskRows } from "./task_rows";
import { FakeTaskTimer } from "./task_timer_testing";
import { QuickTaskDraft } from "./tasks_api";
import { FakeAppLifecycle } from "@/platform/app_lifecycle/fake";
import { FakePreferences } from "@/platform/preferences/fake";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { selectedTab } from "@/presentation/screens/app_tabs_shell/selected_tab";
import { QuickAdd } from "./quick_add";
import { TasksTab } from "./tasks_tab";
import { dayAt, tabRepositories } from "./tasks_tab_testing";

// A Wednesday (1404-08-28) at 09:30 local time.
const NOW = new Date(2025, 10, 19, 9, 30);
const today = () => dayAt(2025, 11, 19, 9, 30);

/**
 * The backend of one student's day as every tab asks for it, recording the operation of
 * each request and publishing what an accepted mutation says it changed, as the gateway does.
 */
function backend() {
  const sent: string[] = [];
  const refreshes = new Subject<ReadonlySet<RefreshKey>>();
  // The created task is never added to this list, so a list fetched again after the create would
  // come back without "new".
  const day = [serverTask(today(), "08:00", { id: "a", title: "مرور" })];
  const typed = requestOnceOver(async (operation) => {
    sent.push(operation);
    switch (operation) {
      case "TasksForDay":
      case "GetDashboardTasks":
        return { getTasks: day };
      case "WeekSchedule":
        return { taskSchedule: day };
      case "QuickCreateTask":
        return { createTask: serverTask(today(), "00:00", { id: "new", title: "فیزیک", durationM: 25 }) };
      default:
        // An operation not listed here fails the request instead of getting an empty answer.
        throw new Error(`unexpected ${operation}`);
    }
  });
  const gateway = {
    refreshes,
    requestOnce: async <T>(request: TypedRequest<T>, options: TypedSendOptions = {}) => {
      const answer = await typed(request);
      // Only a request that declares changes publishes a refresh, and it does so in a microtask,
      // not inside the call itself. Plain reads publish nothing.
      if ((options.changes ?? []).length > 0) queueMicrotask(() => refreshes.next(new Set(options.changes)));
      return answer;
    },
    rawRequest: async (query: string) => {
      // Raw requests carry only their text, so the name is read from it: "query GetProfile" is
      // logged as GetProfile. Names other than the two checked below get the consistency figures.
      const operation = /query (\w+)/.exec(query)?.[1] ?? "?";
      sent.push(operation);
      if (operation === "GetProfile") return { getMe: { id: "u1", username: "sara", fullName: "سارا" } };
      if (operation === "GetDashboardGoals") return { getGoals: [] };
      return { consistencyStatus: { level: 1, studiedSeconds: 0, plannedSeconds: 1800 } };
    },
  };
  return { gateway: gateway as never, sent };
}

/**
 * Lets chained promises settle by yielding twenty times. A wait built on setTimeout would hang
 * here, because the test fakes that timer.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe("one quick add", () => {
  let restoreClock: () => void;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    restoreClock = setClock(new FixedClock(NOW));
    selectedTab.value = TabIndex.tasks;
    OnboardingStore.replaceInstance(async () => new FakePreferences());
    TaskReminderService.replaceInstance(new RecordingReminders());
    // Has to come before the tabs are built: the test takes `TaskRows.instance` afterwards, and
    // rows left by another test would change both the lists and what counts as covered.
    TaskRows.replaceInstance();
    // `QuickAdd.open` calls this on the global instance, so it is stubbed to do nothing.
    vi.spyOn(GlobalData.instance, "refreshParentTags").mockImplementation(() => {});
  });
  afterEach(() => {
    restoreClock();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("is drawn by the tasks tab's day, the week board and the home tab from one change of the rows, and sends one create and reloads no list", async () => {
    const { gateway, sent } = backend();
    const rows = TaskRows.instance;
    const tab = new TasksTab({ ...tabRepositories(gateway), timer: new FakeTaskTimer(), lifecycle: new FakeAppLifecycle(), ui: { toast: vi.fn(), pickDate: async () => null, scrollToLastTimed: () => {} } });
    const home = new DashboardCubit(new DashboardRepository(gateway, () => new FakePreferences()), new PinnedGoalStore(() => new FakePreferences()), rows);
    tab.start();
    await home.load();
    await flush();
    const week = tab.week!;
    week.addListener(() => {});
    expect([tab.timedTasks.map((task) => task.id), week.tasks.map((task) => task.id), home.state.tasks?.map((item) => item.id)]).toEqual([["a"], ["a"], ["a"]]);
    // Sorted because the tabs load side by side and the order of their requests is not part of the
    // rule.
    expect([...sent].sort()).toEqual(["DashboardConsistency", "GetDashboardGoals", "GetDashboardTasks", "GetProfile", "TasksForDay", "WeekSchedule"]);
    // Emptied in place, since the backend keeps pushing to this same array.
    sent.length = 0;

    // The sheet enters one task for today and closes.
    let changes = 0;
    rows.addListener(() => (changes += 1));
    const quickAdd = QuickAdd.open(tab);
    expect(await quickAdd.create(new QuickTaskDraft("فیزیک", today(), 25))).toBeNull();
    // While the sheet is open, the task waits in its `created` list and the shared rows stay
    // untouched; `close` then hands everything over in a single `addCreated`.
    expect(changes).toBe(0);
    await quickAdd.close();
    expect(changes).toBe(1);
    // The home tab puts "new" first although the rows hold it after "a", as checked further down:
    // it orders its own items.
    expect([tab.timedTasks.map((task) => task.id), week.tasks.map((task) => task.id), home.state.tasks?.map((item) => item.id)]).toEqual([
      ["a", "new"],
      ["a", "new"],
      ["new", "a"],
    ]);

    // After the home tab's wait for more changes: only the day's study figures, which the answer cannot tell.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // Comparing the whole log also shows that the guard's look before the create was answered from
    // the rows already loaded for today; a fetched look would have been logged ahead of the
    // create.
    expect(sent).toEqual(["QuickCreateTask", "DashboardConsistency"]);
    expect(rows.list("home").map((task) => task.id)).toEqual(["a", "new"]);
    home.close();
    tab.dispose();
  });
});
