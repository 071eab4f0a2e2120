/*
 * Tests the activity card through its rendered output: the suggestion strip, the seven-slot chart,
 * the progress bar, the entrance and the long-press popup. Each test builds tasks with item,
 * renders them through renderCard and checks texts, test ids and mock calls. Reduced motion is a
 * shared flag reset before each test, and tests about time switch to fake timers, which are undone
 * afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DashboardConsistency, DashboardTaskItem } from "@/features/dashboard/dashboard_repository";
import { setReducedMotion } from "@/platform/reduced_motion";
import { TodayActivityWidget, type TodayActivityWidgetProps } from "./activity_widget";

/** A task of `planned` minutes: "done", "running", or the minutes studied so far. */
function item(id: string, state: "done" | "running" | number, planned = 30, title = `تسک ${id}`): DashboardTaskItem {
  // A running task counts as 3 minutes studied, so with 30 planned it has 27 left, the figure the
  // strip test expects.
  const studied = state === "done" ? planned : state === "running" ? 3 : state;
  // The percentage follows from the minutes: 5 of 20 gives 25. A planned value of 0 would divide
  // by zero, so tests pass positive minutes.
  return new DashboardTaskItem(id, title, (studied * 100) / planned, studied, planned, String(planned), studied * 60, state === "done", state === "running", state === "running" ? new Date() : null);
}

/**
 * Fields left out get defaults, so a test names only what it is about.
 */
const snapshot = (fields: Partial<{ countedToday: boolean; level: number; remainingSeconds: number; targetPercentage: number }> = {}) =>
  new DashboardConsistency(new Date(), fields.level ?? 2, 5, fields.countedToday ?? false, 3600, 1200, fields.targetPercentage ?? 70, fields.remainingSeconds ?? 0, 0.3);

let reduced = false;
beforeEach(() => {
  reduced = false;
  // The flag is read when isReduced is called, so a test can set it after this hook and before
  // rendering.
  setReducedMotion({ isReduced: () => reduced, subscribe: () => () => {} });
});
afterEach(() => vi.useRealTimers());

/**
 * Props come last in the merge and can therefore replace any default, while the returned mocks are
 * the ones made here.
 */
function renderCard(tasks: DashboardTaskItem[], props: Partial<TodayActivityWidgetProps> = {}) {
  const actions = { onSeeAll: vi.fn(), onAddTask: vi.fn(), onStartTask: vi.fn(), onOpenTask: vi.fn() };
  const all = { tasks, dateLabel: "چهارشنبه ۱۵ اسفند", consistency: null, ...actions, ...props };
  const view = render(<TodayActivityWidget {...all} />);
  // Rerendering swaps the tasks and keeps the same callbacks and label, so a change seen
  // afterwards comes from the tasks alone.
  return { ...actions, rerender: (next: DashboardTaskItem[]) => view.rerender(<TodayActivityWidget {...all} tasks={next} />) };
}

const text = (testId: string) => screen.getByTestId(testId).textContent;

describe("the suggestion strip", () => {
  // Columns are the case name, tasks, title, subtitle, button label and the slot the notch points
  // at. In the running case the partial task comes first, yet the running one is suggested.
  it.each([
    ["no tasks", [], "برای امروز تسکی نداری", "اولین تسک زمان‌دار امروز رو بساز.", "افزودن", "0"],
    ["a partial task", [item("a", "done"), item("b", 5, 20)], "تسک b", "۵ از ۲۰ دقیقه، ۱۵ دقیقه مانده", "ادامه", "1"],
    ["a task not started", [item("a", "done"), item("b", 0, 50)], "تسک b", "۵۰ دقیقه", "شروع", "1"],
    ["a running task", [item("a", 5, 20), item("b", "running", 30)], "تسک b", "در حال اجرا، ۲۷ دقیقه مانده", "تایمر", "1"],
    ["every task done", [item("a", "done"), item("b", "done")], "همه‌ی تسک‌های امروز انجام شد", "آفرین، برنامه‌ی امروز تموم شد.", "تسک", null],
  ])("%s", (_case, tasks, title, subtitle, button, notch) => {
    renderCard(tasks);
    expect(text("activity-strip-title")).toBe(title);
    expect(text("activity-strip-subtitle")).toBe(subtitle);
    expect(text("activity-strip-button")).toBe(button);
    // A missing notch gives undefined, turned into null to match the finished day's row.
    expect(screen.queryByTestId("activity-notch")?.getAttribute("data-slot") ?? null).toBe(notch);
  });

  it("a suggested task's strip and button start it; the empty day's adds one; the finished day's strip does nothing", () => {
    const partial = item("b", 5, 20);
    const first = renderCard([item("a", "done"), partial]);
    fireEvent.click(screen.getByTestId("activity-strip-title"));
    fireEvent.click(screen.getByTestId("activity-strip-button"));
    // Two taps give exactly two calls, which also shows that a tap on the button does not reach
    // the strip around it.
    expect(first.onStartTask.mock.calls).toEqual([[partial], [partial]]);
    // With its only task done the day is finished: the strip itself is inert, but its button still
    // adds a task.
    first.rerender([item("a", "done")]);
    fireEvent.click(screen.getByTestId("activity-strip-title"));
    expect(first.onAddTask).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("activity-strip-button"));
    expect(first.onAddTask).toHaveBeenCalledTimes(1);
  });

  it("the finished day's line follows the study snapshot", () => {
    renderCard([item("a", "done")], { consistency: snapshot({ countedToday: true, level: 3 }) });
    expect(text("activity-strip-subtitle")).toBe("امروز حساب شد؛ ضریب امتیاز ۳×");
  });
});

describe("the chart", () => {
  it("an empty day: the add column at the right and six faint ones, no legend and no progress bar", () => {
    const { onAddTask } = renderCard([]);
    expect(screen.getAllByTestId("activity-slot")).toHaveLength(7);
    expect(screen.getAllByTestId("activity-ghost")).toHaveLength(6);
    fireEvent.click(screen.getByRole("button", { name: "افزودن تسک" }));
    expect(onAddTask).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("activity-legend")).toBeNull();
    expect(screen.queryByTestId("activity-progress")).toBeNull();
  });

  it("a column opens the task's details, its dot its timer; ten tasks keep the suggested one and end with the rest", () => {
    // Index 8, task "i", is the only unfinished one. It keeps a column although it lies beyond the
    // first seven; the label "۴" means that six of the ten have columns.
    const tasks = Array.from({ length: 10 }, (_, index) => item("abcdefghij"[index], index === 8 ? 5 : "done", 20));
    const { onOpenTask, onStartTask, onSeeAll } = renderCard(tasks);
    expect(screen.getByTestId("activity-column-i").dataset.suggested).toBe("true");
    expect(screen.queryByTestId("activity-column-f")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "تسک i، ۵ از ۲۰ دقیقه" }));
    fireEvent.click(screen.getByRole("button", { name: "تایمر تسک i" }));
    expect(onOpenTask).toHaveBeenCalledWith(tasks[8]);
    expect(onStartTask).toHaveBeenCalledWith(tasks[8]);
    // One call after both taps shows that the dot did not also open the details.
    expect(onOpenTask).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "۴ تسک دیگر" }));
    expect(onSeeAll).toHaveBeenCalledTimes(1);
  });

  it("the progress bar: 30 done, 5 of 20 and 50 not started read 35 % once it has grown", async () => {
    vi.useFakeTimers();
    renderCard([item("a", "done", 30), item("b", 5, 20), item("c", 0, 50)]);
    // 1400 ms outlasts the 1300 ms entrance, so the counted percent has reached its end.
    await act(() => vi.advanceTimersByTimeAsync(1400));
    expect(text("activity-progress-percent")).toBe("۳۵٪");
    // Of 100 planned minutes 35 are studied. The last segment joins the 15 left of the second task
    // and the 50 of the third; no task runs, so there is no running segment.
    expect(screen.getAllByTestId("activity-progress-segment").map((segment) => segment.dataset.minutes)).toEqual(["30", "5", "65"]);
  });
});

describe("the entrance", () => {
  // The first slot starts fading in at once, so 50 ms into a replay it is still partly
  // transparent.
  const opacity = () => screen.getAllByTestId("activity-slot")[0].style.opacity;

  it("a tick that only changes progress keeps it; a new task replays it", async () => {
    vi.useFakeTimers();
    const card = renderCard([item("a", 5, 20)]);
    await act(() => vi.advanceTimersByTimeAsync(1400));
    expect(opacity()).toBe("1");
    // The id is unchanged and only the minutes move, so no replay may start.
    card.rerender([item("a", 6, 20)]);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(opacity()).toBe("1");
    card.rerender([item("a", 6, 20), item("b", 0, 30)]);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(Number(opacity())).toBeLessThan(1);
  });

  it("shows everything at once when motion is reduced", () => {
    reduced = true;
    renderCard([item("a", 5, 20)]);
    expect(opacity()).toBe("1");
  });
});

describe("the title popup", () => {
  // A laid-out column: 48 wide at the screen's right.
  beforeEach(() => {
    // A DOM without layout reports zero width, and the column ignores a long press on such a box,
    // so a real-looking rectangle is needed.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(window.innerWidth - 60, 300, 48, 170));
  });
  afterEach(() => vi.restoreAllMocks());

  const press = (id: string) => {
    fireEvent.pointerDown(screen.getByTestId(`activity-column-${id}`));
    // Half a second is enough for the long press to fire.
    act(() => void vi.advanceTimersByTime(500));
  };

  it("a long press shows the title and minutes for 2.5 s, without opening the details", () => {
    vi.useFakeTimers();
    const { onOpenTask } = renderCard([item("a", 5, 20, "تست فیزیک")]);
    press("a");
    fireEvent.pointerUp(screen.getByTestId("activity-column-a"));
    fireEvent.click(screen.getByTestId("activity-column-a"));
    expect(onOpenTask).not.toHaveBeenCalled();
    expect(screen.getByTestId("activity-popup").textContent).toBe("تست فیزیک، ۲۰ دقیقه");
    expect(screen.getByTestId("activity-popup").dataset.align).toBe("right");
    // The stubbed top of 300 less the popup's offset of 46.
    expect(screen.getByTestId("activity-popup").style.top).toBe("254px");
    // Stopping 1 ms short and then adding it pins the closing to exactly 2500 ms.
    act(() => void vi.advanceTimersByTime(2499));
    expect(screen.queryByTestId("activity-popup")).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("activity-popup")).toBeNull();
  });

  it("closes on a tap outside, and gives way to another column's", () => {
    vi.useFakeTimers();
    renderCard([item("a", 5, 20, "اول"), item("b", 0, 30, "دوم")]);
    press("a");
    fireEvent.pointerDown(screen.getByTestId("activity-popup-layer"));
    expect(screen.queryByTestId("activity-popup")).toBeNull();
    press("a");
    press("b");
    // Exactly one popup remains, so the second press replaced the first.
    expect(screen.getAllByTestId("activity-popup").map((popup) => popup.textContent)).toEqual(["دوم، ۳۰ دقیقه"]);
  });
});
