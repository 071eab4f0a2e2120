/*
 * Renders the week board over a fake controller and checks three things: how rows are spread over
 * the columns, how little a timer tick redraws, and how a long-press drag ends in a move. Timers,
 * animation frames and the clock are all under the tests' control, so holds, frames and deferred
 * calls happen only when a test advances them. The Profiler around the board counts its commits,
 * and a MutationObserver shows which elements really changed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { Navigator } from "@/core/runtime/navigator";
import { ValueNotifier } from "@/core/runtime/notifiers";
import { addJalaliDays, jalaliDay } from "@/utils/jalali_day";
import type { TaskMap } from "@/features/tasks/task_mapping";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { FakeWeekController } from "@/features/tasks/tasks_tab_testing";
import type { VisibleWeekDays, WeeklyPlanViewHandle } from "@/features/tasks/week_controller";
import { WeeklyPlanView } from "./weekly_plan_view";
import { acceptingTimerServer } from "@/features/tasks/task_timer_testing";

// Wednesday 11 Mehr 1403 at 10:00; the week starts on Saturday 7 Mehr.
const saturday = jalaliDay(1403, 7, 7);
/**
 * `offset` counts days from Saturday, so it is also the column index; `fields` is spread last and
 * can override any default.
 */
const timed = (id: string, offset: number, fields: Partial<TaskMap> = {}): TaskMap =>
  ({ id, title: `کار ${id}`, type: "TIMED", status: "pending", date: addJalaliDays(saturday, offset), durationSeconds: 3600, elapsedSeconds: 0, ...fields }) as TaskMap;

let clockAt: FixedClock;
let restore: () => void;
beforeEach(() => {
  // Only the listed functions are faked; promises still settle by themselves, which the awaited
  // timer start relies on.
  vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "requestAnimationFrame", "cancelAnimationFrame", "Date"] });
  vi.setSystemTime(new Date(2024, 9, 2, 10, 0));
  // The runtime clock is separate from the faked Date, so both are set to the same instant.
  clockAt = new FixedClock(new Date(2024, 9, 2, 10, 0));
  restore = setClock(clockAt);
  TaskTimerService.replaceInstance(acceptingTimerServer);
});
afterEach(() => {
  TaskTimerService.replaceInstance();
  restore();
  vi.useRealTimers();
});

function renderBoard(rows: TaskMap[], { onMoveTasks = () => {}, onCommit = () => {} }: { onMoveTasks?: (tasks: readonly TaskMap[], day: unknown) => void; onCommit?: () => void } = {}) {
  const controller = new FakeWeekController(addJalaliDays(saturday, 4));
  // Rows and the loaded flag are set before the first render, so the board opens on its columns
  // and not on the skeleton.
  controller.tasks = rows;
  controller.loaded = true;
  const handle: { current: WeeklyPlanViewHandle | null } = { current: null };
  render(
    <Navigator
      initialPage={
        <Profiler id="board" onRender={onCommit}>
          <WeeklyPlanView
            controller={controller}
            visibleDays={new ValueNotifier<VisibleWeekDays>({ count: 2.5, first: 0 })}
            handle={handle}
            onChangeWeek={() => {}}
            onOpenTask={() => {}}
            onAddTask={() => {}}
            onMoveTasks={onMoveTasks}
            onRefresh={() => {}}
          />
        </Profiler>
      }
    />,
  );
  return { controller, handle };
}

describe("the week board", () => {
  it("draws each day's timed rows as boxes and hands the tab its handle", () => {
    // Row d is not timed, so in column 5 it counts in the checklists pill and leaves c as the only
    // box.
    const { handle } = renderBoard([timed("a", 4), timed("b", 4), timed("c", 5), { ...timed("d", 5), type: "NORMAL" } as TaskMap]);
    expect(screen.getByTestId("week-day-column-4").querySelectorAll('[data-testid^="week-task-"]')).toHaveLength(2);
    expect(screen.getByTestId("week-day-column-5").querySelectorAll('[data-testid^="week-task-"]')).toHaveLength(1);
    expect(screen.getByTestId("week-checklists-5-count")).toHaveTextContent("۱");
    expect(handle.current).not.toBeNull();
  });

  it("a timer tick redraws only the held row's box and its day's header", async () => {
    const held = timed("a", 4);
    renderBoard([held, timed("b", 4), timed("c", 5)]);
    const timer = TaskTimerService.instance;
    timer.load("a", held, 3600, 0);
    await act(async () => {
      await timer.start();
    });
    const changed = new Set<string>();
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        // A changed text node is not an Element, so its parent is used to find the box or header
        // that owns it.
        const node = record.target instanceof Element ? record.target : record.target.parentElement;
        const owner = node?.closest('[data-testid^="week-task-"], [data-testid^="week-day-header-"]');
        if (owner !== null && owner !== undefined) changed.add(owner.getAttribute("data-testid")!);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    for (let tick = 0; tick < 5; tick++) {
      // The fixed clock does not follow the fake timers, so it is moved by hand before each tick.
      clockAt.advance(36_000);
      await act(async () => {
        vi.advanceTimersByTime(1000);
      });
    }
    observer.disconnect();
    // Box b shares the column and c has its own, yet neither may appear: their selected text is
    // the same after each tick.
    expect([...changed].sort()).toEqual(["week-day-header-4", "week-task-a"]);
  });

  it("a box held and carried onto the next day moves there, and the move is sent from the next task; moving within a column renders nothing but the carried copy", () => {
    // Columns side by side, 100 px each; a box sits 10 px inside its column.
    const rect = vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      // Box a in column 4 spans x 410 to 490. Pressed at 450 and carried to 560 it moves 110 px,
      // to 520 to 600, wholly inside column 5.
      const column = this.closest("[data-column]");
      const index = Number(column?.getAttribute("data-column"));
      if (this.hasAttribute("data-column")) return new DOMRect(index * 100, 0, 100, 1000);
      if (this.hasAttribute("data-drag-id") && column !== null) return new DOMRect(index * 100 + 10, 50, 80, 60);
      return new DOMRect(0, 0, 390, 800);
    });
    let commits = 0;
    const onMoveTasks = vi.fn();
    const held = timed("a", 4);
    const { controller } = renderBoard([held, timed("b", 4), timed("c", 5)], { onMoveTasks, onCommit: () => (commits += 1) });
    const box = screen.getByTestId("week-task-a").closest("[data-drag-id]")!;
    fireEvent.mouseDown(box, { clientX: 450, clientY: 80 });
    act(() => {
      vi.advanceTimersByTime(280);
    });
    expect((box as HTMLElement).style.opacity).toBe("0.3");
    // Picking the box up renders the carried copy, so the count starts again after that.
    commits = 0;
    for (const x of [452, 456, 460]) fireEvent.mouseMove(document, { clientX: x, clientY: 90 });
    expect(commits).toBe(0);
    fireEvent.mouseMove(document, { clientX: 560, clientY: 90 });
    act(() => {
      // The hovered column is read in an animation frame, so time must pass before it shows.
      vi.advanceTimersByTime(50);
    });
    expect(screen.getByTestId("week-day-column-5")).toHaveAttribute("data-hovered", "true");
    expect(screen.getByTestId("week-day-column-5").querySelector('[data-testid="week-drop-slot"]')).not.toBeNull();
    fireEvent.mouseUp(document, { clientX: 560, clientY: 90 });
    // Shown on the new day by the drop itself; sent from the next task.
    expect([controller.moved, onMoveTasks.mock.calls]).toEqual([[{ ids: ["a"], day: addJalaliDays(saturday, 5) }], []]);
    act(() => {
      // Runs the zero-delay timeout from which the board sends the move.
      vi.advanceTimersByTime(0);
    });
    expect(onMoveTasks).toHaveBeenCalledWith([held], addJalaliDays(saturday, 5), true);
    rect.mockRestore();
  });
});
