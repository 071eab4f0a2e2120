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
import { setTasksTabActions, tasksTabActions, type TasksTabActions } from "./tasks_tab_host";
import { HeldGateway, dayAt } from "./tasks_testing";
import { provideWeekPlanPieces, type ChecklistsPillProps, type UndoBarProps } from "./weekly/week_plan_seams";

const NOW = new Date(2025, 10, 19, 9, 30);
const absentActions = tasksTabActions();
let restoreClock: () => void;
let prefs: FakePreferences;

beforeEach(() => {
  restoreClock = setClock(new FixedClock(NOW));
  selectedTab.value = TabIndex.tasks;
  prefs = new FakePreferences();
  OnboardingStore.replaceInstance(async () => prefs);
  TaskTimerService.replaceInstance();
});
afterEach(() => {
  restoreClock();
  TaskTimerService.replaceInstance();
  setTasksTabActions(absentActions);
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
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const today = dayAt(2025, 11, 19, 9, 30);

describe("the tasks tab", () => {
  it("shows the placeholder, then the day's timeline; a sheet's choice goes to the task actions", async () => {
    const onSheetAction = vi.fn(async () => {});
    setTasksTabActions(() => ({ ...absentActions(undefined as never, () => undefined as never), onSheetAction }) as TasksTabActions);
    const gateway = showTab();
    await flush();
    expect(screen.getByTestId("tasks-shimmer")).toBeTruthy();
    expect(screen.getByTestId("tasks-add-button")).toBeTruthy();
    gateway.of("TasksForDay").at(-1)!.resolve({ getTasks: [serverTask(today, "08:00", { id: "a" }), serverTask(today, "10:00", { id: "b", status: "PAUSED", elapsedSeconds: 600 })] });
    await flush();
    expect(screen.queryByTestId("tasks-shimmer")).toBeNull();
    expect(screen.getAllByTestId(/^timed-row-/).map((row) => row.dataset.testid)).toEqual(["timed-row-a", "timed-row-b"]);
    expect(screen.getByTestId("timed-remaining-b").textContent).toBe("۳۵:۰۰    / ");
    fireEvent.click(screen.getByTestId("timed-details-a"));
    fireEvent.click(await screen.findByTestId("task-sheet-edit"));
    await flush();
    expect(onSheetAction).toHaveBeenCalledWith(expect.objectContaining({ id: "a" }), true, "edit");
  });

  it("an empty day names the selected day; the first-task hint shows while onboarding waits for a plan", async () => {
    prefs.values.set(OnboardingKeys.active, "true");
    await OnboardingStore.instance.load();
    const gateway = showTab();
    await flush();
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
    provideWeekPlanPieces({ ChecklistsPill: ({ tasks }: ChecklistsPillProps) => <span data-testid="day-checklists">{`چک‌لیست‌ها ${tasks.length}`}</span> });
    try {
      const gateway = showTab();
      await flush();
      const room = () => screen.getByTestId("day-checklists-room");
      expect(room().style.visibility).toBe("hidden");
      gateway.of("TasksForDay").at(-1)!.reject(new Error("connection refused"));
      await flush();
      expect(screen.getByTestId("tasks-day-error")).toBeVisible();
      expect(room().style.visibility).toBe("hidden");
      fireEvent.click(screen.getByTestId("tasks-day-retry"));
      gateway.of("TasksForDay").at(-1)!.resolve({ getTasks: [serverTask(today, "12:00", { id: "c", type: "NORMAL" })] });
      await flush();
      expect(room().style.visibility).toBe("");
      expect(screen.getByTestId("day-checklists").textContent).toBe("چک‌لیست‌ها 1");
    } finally {
      provideWeekPlanPieces({ ChecklistsPill: null });
    }
  });

  it("the undo bar floats 96 above the bottom while the timer banner shows, else 20", async () => {
    const timer = TaskTimerService.instance;
    provideWeekPlanPieces({ UndoBar: ({ message }: UndoBarProps) => <span data-testid="undo-bar">{message}</span> });
    try {
      let state: { _showUndo(message: string, action: () => void): void } | null = null;
      setTasksTabActions((tab) => {
        state = tab;
        return absentActions(tab, () => undefined as never);
      });
      showTab();
      await flush();
      act(() => state?._showUndo("به فردا منتقل شد", () => {}));
      const place = screen.getByTestId("undo-place");
      expect(screen.getByTestId("undo-bar").textContent).toBe("به فردا منتقل شد");
      expect(place.style.bottom).toBe("20px");
      // A held task brings the timer's banner.
      act(() => timer.load("held", serverTaskMap(), 2700, 0));
      expect(timer.shouldShowBanner).toBe(true);
      expect(place.style.bottom).toBe("96px");
    } finally {
      provideWeekPlanPieces({ UndoBar: null });
    }
  });
});
