/*
 * Renders the tasks tab in a navigator and a scope whose GraphQL gateway holds its requests open,
 * so a test decides when a load succeeds or fails and can look at the screen in between. A test
 * calls showTab, flushes, answers the newest request through the returned gateway, flushes again
 * and reads the DOM by test id. The clock, the selected tab, the onboarding store and the task
 * timer are shared by the whole module graph, so they are set before a test and the clock and
 * timer are put back after it.
 */
import { OnboardingKeys } from "@/data/storage/session_stores";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { Navigator } from "@/core/runtime/navigator";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { FakePreferences } from "@/platform/preferences/fake";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { selectedTab } from "@/presentation/screens/app_tabs_shell/selected_tab";
import { addJalaliDays } from "@/utils/jalali_day";
import { TasksScreen } from "./index";
import { timedTaskOf, serverTask } from "@/features/tasks/task_fields_testing";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { TasksTab } from "@/features/tasks/tasks_tab";
import { HeldGateway, dayAt } from "@/features/tasks/tasks_tab_testing";

/**
 * JavaScript counts months from 0, so month 10 here is November: the clock stands at 19 November
 * 2025, 09:30 local time, the same day the task helpers below write with 11.
 */
const NOW = new Date(2025, 10, 19, 9, 30);
let restoreClock: () => void;
let prefs: FakePreferences;

beforeEach(() => {
  // setClock hands back the function that undoes it; afterEach calls that, so the fixed time does
  // not leak into other tests.
  restoreClock = setClock(new FixedClock(NOW));
  selectedTab.value = TabIndex.tasks;
  prefs = new FakePreferences();
  OnboardingStore.replaceInstance(async () => prefs);
  TaskTimerService.replaceInstance();
});
afterEach(() => {
  restoreClock();
  TaskTimerService.replaceInstance();
  vi.restoreAllMocks();
});

/** The tab on screen; its requests are the last of each kind (StrictMode's first tab was disposed unanswered). */
function showTab() {
  const gateway = new HeldGateway();
  const scope = new Scope().provide(GraphQLRepository, gateway.asGateway());
  render(
    <ScopeProvider scope={scope}>
      <Navigator initialPage={<TasksScreen />} />
    </ScopeProvider>,
  );
  return gateway;
}

const serverTaskMap = () => timedTaskOf(serverTask(dayAt(2025, 11, 19), "08:00", { id: "held" }));
/**
 * A zero timeout fires after the promise callbacks already queued, so an answered request has
 * reached the tab by then; act makes React render the resulting updates before the test goes on.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const today = dayAt(2025, 11, 19, 9, 30);

describe("the tasks tab", () => {
  it("shows the placeholder, then the day's timeline; a sheet's choice is carried out", async () => {
    const gateway = showTab();
    await flush();
    expect(screen.getByTestId("tasks-shimmer")).toBeVisible();
    expect(screen.getByTestId("tasks-add-button")).toBeVisible();
    gateway.of("TasksForDay").at(-1)!.resolve({ getTasks: [serverTask(today, "08:00", { id: "a" }), serverTask(today, "10:00", { id: "b", status: "PAUSED", elapsedSeconds: 600 })] });
    await flush();
    expect(screen.queryByTestId("tasks-shimmer")).toBeNull();
    expect(screen.getAllByTestId(/^timed-row-/).map((row) => row.dataset.testid)).toEqual(["timed-row-a", "timed-row-b"]);
    // The row shows 35:00 left: 2100 s remaining plus the 600 s already elapsed make a task of
    // 2700 s, or 45 minutes.
    expect(screen.getByTestId("timed-remaining-b").textContent).toBe("۳۵:۰۰    / ");
    fireEvent.click(screen.getByTestId("timed-details-a"));
    fireEvent.click(await screen.findByTestId("task-sheet-move"));
    expect((await screen.findByTestId("move-task-sheet")).textContent).toContain("انتقال به روز دیگر");
  });

  it("an empty day names the selected day; the first-task hint shows while onboarding waits for a plan", async () => {
    // The flag has to be stored before load runs, and both before the render, so the hint is due
    // when the tab first shows.
    prefs.values.set(OnboardingKeys.active, "true");
    await OnboardingStore.instance.load();
    const gateway = showTab();
    await flush();
    // The only task returned belongs to tomorrow, so today stays empty although the answer is not:
    // the tab itself picks out the selected day's tasks.
    gateway.of("TasksForDay").at(-1)!.resolve({ getTasks: [serverTask(addJalaliDays(today, 1), "08:00")] });
    await flush();
    expect(screen.getByTestId("tasks-empty-day").textContent).toContain("تسک زمانداری نداری");
    expect(screen.getByTestId("tasks-empty-day").textContent).toContain("برای امروز هنوز تسکی نساختی.");
    expect(screen.getByTestId("onboarding-task-hint").textContent).toBe("اولین تسک زماندار امروز رو بساز");
    act(() => OnboardingStore.instance.markPlanned());
    await flush();
    expect(screen.queryByTestId("onboarding-task-hint")).toBeNull();
  });

  it("shows the day's checklist count only once the day is read: not while it loads, nor after its load failed", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    {
      const gateway = showTab();
      await flush();
      // A function, not a stored element, so the room is looked up afresh after each state change.
      const room = () => screen.getByTestId("day-checklists-room");
      expect(room().style.visibility).toBe("hidden");
      gateway.of("TasksForDay").at(-1)!.reject(new Error("connection refused"));
      await flush();
      expect(screen.getByTestId("tasks-day-error")).toBeVisible();
      expect(room().style.visibility).toBe("hidden");
      fireEvent.click(screen.getByTestId("tasks-day-retry"));
      // No flush stands between the click and this line, so the retry must send its request
      // synchronously; otherwise the last request would still be the rejected one.
      gateway.of("TasksForDay").at(-1)!.resolve({ getTasks: [serverTask(today, "12:00", { id: "c", type: "NORMAL" })] });
      await flush();
      // React leaves the style unset when visibility is undefined, which the DOM reads back as an
      // empty string.
      expect(room().style.visibility).toBe("");
      expect(screen.getByTestId("day-checklists-count").textContent).toBe("۱");
    }
  });

  it("the undo bar floats 96 above the bottom while the timer banner shows, else 20", async () => {
    const timer = TaskTimerService.instance;
    {
      // The tab's holder as the screen starts it.
      const started = vi.spyOn(TasksTab.prototype, "start");
      showTab();
      await flush();
      // The spy records the receiver of each start call. The last one is the mounted tab, which
      // the test needs because the screen does not expose it.
      const state = started.mock.contexts.at(-1) as TasksTab;
      act(() => state.showUndo("به فردا منتقل شد", () => {}));
      const place = screen.getByTestId("undo-place");
      expect(screen.getByTestId("undo-bar").textContent).toContain("به فردا منتقل شد");
      expect(place.style.bottom).toBe("20px");
      // A held task brings the timer's banner.
      act(() => timer.load("held", serverTaskMap(), 2700, 0));
      expect(timer.shouldShowBanner).toBe(true);
      expect(place.style.bottom).toBe("96px");
    }
  });
});
