/*
 * Checks the timeline rows and the report chip by rendering them with a fake timer and recorded
 * actions. One helper wraps each row in a Profiler, so a test can count how often a single row
 * renders as well as read what it shows. Entrance tests swap in a fake motion setting, which is
 * put back after each test. Taps are verified through the list of calls the handlers write to.
 */
import { Profiler, useState } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { reducedMotion, setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { ReportChip, TimedTaskRow, type TimedRowActions } from "./day_view";
import { TaskReport, type TaskMap } from "@/features/tasks/task_mapping";
import { timedTaskOf, serverTask } from "@/features/tasks/task_fields_testing";
import { dayAt } from "@/features/tasks/tasks_tab_testing";
import { FakeTaskTimer } from "@/features/tasks/task_timer_testing";

/**
 * Taken while the module loads, before any test replaces it, so afterEach restores the real
 * setting.
 */
const webMotion = reducedMotion();
afterEach(() => setReducedMotion(webMotion));

const day = dayAt(2025, 11, 19);
/**
 * The extra fields are spread last, so a test can override the status, the elapsed time or even
 * the id.
 */
const task = (id: string, fields: Record<string, unknown> = {}): TaskMap => timedTaskOf(serverTask(day, "10:00", { id, ...fields }));

/**
 * Each handler appends a short text to `calls`, so one comparison covers which actions ran, with
 * what argument and in what order.
 */
function actions(): TimedRowActions & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    onDetails: (t) => calls.push(`details ${t.id}`),
    onToggleTimer: (index) => calls.push(`toggle ${index}`),
    onReport: (t) => calls.push(`report ${t.id}`),
    onAppeared: (id) => calls.push(`appeared ${id}`),
  };
}

/**
 * Renders the tasks as one timeline and counts renders per task id. The handlers object and the
 * revision stay the same, so a redraw after mounting comes from the timer.
 */
function rows(tasks: TaskMap[], timer: FakeTaskTimer, options: { animate?: string[]; renders?: Map<string, number> } = {}) {
  const handlers = actions();
  const renders = options.renders ?? new Map<string, number>();
  const view = render(
    <div>
      {tasks.map((t, index) => (
        <Profiler key={String(t.id)} id={String(t.id)} onRender={(id) => renders.set(id, (renders.get(id) ?? 0) + 1)}>
          <TimedTaskRow task={t} index={index} count={tasks.length} timer={timer} revision={0} animate={options.animate?.includes(String(t.id)) ?? false} actions={handlers} />
        </Profiler>
      ))}
    </div>,
  );
  return { view, handlers, renders };
}

describe("the timeline", () => {
  // The first row has nothing above it and the last nothing below, so a single row, being both,
  // draws neither connector.
  it.each([
    // Rows, then for each row whether it has its top and bottom connector.
    [1, [[false, false]]],
    [
      3,
      [
        [false, true],
        [true, true],
        [true, false],
      ],
    ],
  ])("%i rows draw one dotted line between their capsules", (count, connectors) => {
    const tasks = Array.from({ length: count }, (_, i) => task(`t${i}`));
    rows(tasks, new FakeTaskTimer());
    tasks.forEach((t, i) => {
      const row = screen.getByTestId(`timed-row-${t.id}`);
      // Only a drawn connector carries a test id. An undrawn one still takes up its height but is
      // not found here.
      expect([row.querySelector('[data-testid="timed-connector-top"]') !== null, row.querySelector('[data-testid="timed-connector-bottom"]') !== null]).toEqual(connectors[i]);
    });
  });

  it("a tick of the timer redraws the running row alone", () => {
    const timer = new FakeTaskTimer();
    // Set before rendering, so the first draw already shows this row running with 600 seconds
    // left.
    timer.taskId = "run";
    timer.isRunning = true;
    timer.remainingSeconds = 600;
    const tasks = [task("a"), task("run", { status: "IN_PROGRESS" }), task("b", { status: "PAUSED", elapsedSeconds: 60 })];
    const { renders } = rows(tasks, timer);
    expect(screen.getByTestId("timed-remaining-run").textContent).toBe("۱۰:۰۰    / ");
    // Drops the counts of the first render, leaving only what the ticks cause.
    renders.clear();
    for (let second = 1; second <= 3; second += 1) {
      // Each tick gets its own act, so React cannot merge the three updates into one render.
      act(() => {
        timer.remainingSeconds = 600 - second;
        timer.tick();
      });
    }
    // Comparing the whole map also proves that the idle row and the paused row did not render at
    // all. After three ticks 597 seconds remain, shown as 09:57 in Persian digits.
    expect(Object.fromEntries(renders)).toEqual({ run: 3 });
    expect(screen.getByTestId("timed-remaining-run").textContent).toBe("۰۹:۵۷    / ");
  });

  it("a running row is 136 high with its bar; done it is 74, faded, with the report chip instead of the play disc", () => {
    const timer = new FakeTaskTimer();
    const running = task("r", { status: "IN_PROGRESS", elapsedSeconds: 900 });
    const { handlers } = rows([running], timer);
    const row = screen.getByTestId("timed-row-r");
    expect(row.style.height).toBe("136px");
    // With 900 elapsed seconds the bar stands at a third, which fits a task of 2700 seconds.
    expect(screen.getByTestId("timed-bar-r").getAttribute("data-value")).toBe("0.333");
    fireEvent.click(screen.getByTestId("timed-toggle-r"));
    fireEvent.click(screen.getByTestId("timed-details-r"));
    // The task map still says IN_PROGRESS; the timer alone turns the row to done, so the row must
    // read its status from both.
    act(() => {
      timer.taskId = "r";
      timer.isDone = true;
      timer.tick();
    });
    expect(row.style.height).toBe("74px");
    expect(screen.getByTestId("timed-tile-r").style.opacity).toBe("0.55");
    expect(screen.queryByTestId("timed-toggle-r")).toBeNull();
    fireEvent.click(screen.getByTestId("task-report-chip-add"));
    // The timer toggle passes the row's index, while details and report pass the task itself.
    expect(handlers.calls).toEqual(["toggle 0", "details r", "report r"]);
  });

  it("a created row's entrance is never replayed: not by a rebuild while it plays, nor after the tab forgot the row", () => {
    setReducedMotion(new FakeReducedMotion(false));
    const created = task("new");
    const appeared: string[] = [];
    // Holds the rows to animate as the tab does, forgetting each once its entrance ended.
    function CreatedRow({ revision }: { revision: number }) {
      // Starts with the row marked for animation; the set loses the id when onAppeared is called.
      const [animating, setAnimating] = useState(() => new Set(["new"]));
      // Handlers and timer are new on every render, so memo does not hold the row back and each
      // rerender really reaches it.
      const handlers = { ...actions(), onAppeared: (id: string) => (appeared.push(id), setAnimating((current) => new Set([...current].filter((other) => other !== id)))) };
      return <TimedTaskRow task={created} index={0} count={1} timer={new FakeTaskTimer()} revision={revision} animate={animating.has("new")} actions={handlers} />;
    }
    const view = render(<CreatedRow revision={0} />);
    const playing = screen.getByTestId("appear-in");
    view.rerender(<CreatedRow revision={1} />);
    // The same element goes on playing: a new one would start the animation over.
    expect(screen.getByTestId("appear-in")).toBe(playing);
    // The end of the animation calls onAppeared, which removes the id, so the row renders next
    // with `animate` false.
    act(() => void fireEvent.animationEnd(playing));
    for (const revision of [2, 3]) {
      view.rerender(<CreatedRow revision={revision} />);
      expect(screen.queryByTestId("appear-in")).toBeNull();
    }
    // A single entry shows that the later rebuilds did not report the row again, and the row
    // itself is still on screen.
    expect([appeared, screen.getByTestId("timed-row-new") !== null]).toEqual([["new"], true]);
  });

  it("a created row plays its entrance once; with reduced motion it shows at once", () => {
    setReducedMotion(new FakeReducedMotion(false));
    const created = task("new");
    const { view, handlers } = rows([created], new FakeTaskTimer(), { animate: ["new"] });
    const entrance = screen.getByTestId("appear-in");
    fireEvent.animationEnd(entrance);
    expect(handlers.calls).toEqual(["appeared new"]);
    // Removed before the second render, otherwise the first entrance element would still be found
    // by its test id.
    view.unmount();
    setReducedMotion(new FakeReducedMotion(true));
    const again = rows([created], new FakeTaskTimer(), { animate: ["new"] });
    expect(screen.queryByTestId("appear-in")).toBeNull();
    // Forgetting the row is idempotent; StrictMode's effect re-run may tell it twice.
    expect([...new Set(again.handlers.calls)]).toEqual(["appeared new"]);
  });
});

describe("the report chip", () => {
  // Each case gives the report, the test id suffix and the text. 15 correct of 20 shows 75 percent
  // although the rating is 4; a test of 0 questions has no accuracy and falls back to its rating,
  // as does a report without counts.
  it.each<[string, TaskReport | null, string, string]>([
    ["without a report", null, "add", "گزارش"],
    ["with both counts", new TaskReport(4, 20, 15), "done", "۷۵٪"],
    ["with a test of no questions", new TaskReport(5, 0, 0), "done", "۵"],
    ["with a rating alone", new TaskReport(3), "done", "۳"],
  ])("%s", (_name, report, key, text) => {
    const onTap = vi.fn();
    render(<ReportChip report={report} onTap={onTap} />);
    const chip = screen.getByTestId(`task-report-chip-${key}`);
    expect(chip.textContent).toBe(text);
    expect(chip.getAttribute("aria-label")).toBe(report === null ? "ثبت گزارش" : "گزارش تسک");
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
