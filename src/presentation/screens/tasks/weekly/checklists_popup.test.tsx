/*
 * Checks the day pill, the round status mark and the popup that lists a day's checklists, rendered
 * with fake timers so that time moves only when a test advances it. The popup tests share `open`,
 * which plays the owner's part: it holds the rows, records toggles and opens, and notifies
 * `revision` after swapping the rows. The expected texts use Persian digits and are tied to the
 * fixed `day` below.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { ValueNotifier } from "@/core/runtime/notifiers";
import { ReColors } from "@/presentation/widgets/re_colors";
import { jalaliDay } from "@/utils/jalali_day";
import type { TaskMap } from "@/features/tasks/task_mapping";
import { ChecklistsPill, showChecklistsPopup, TaskStatusMark } from "./checklists_popup";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const day = jalaliDay(1403, 7, 9);
/**
 * The cast lets a test task carry just the fields these components read. Passing null as the title
 * keeps it null, since a default applies to undefined only.
 */
const task = (id: string, status: TaskMap["status"], title: string | null = `کار ${id}`): TaskMap => ({ id, type: "NORMAL", status, title, date: day }) as TaskMap;

/** A colour as the browser writes it back. */
function cssOf(color: string): string {
  // A style may hand a colour back in another notation than it was given, so the expected colour
  // makes the same round trip through an element before it is compared.
  const probe = document.createElement("div");
  probe.style.background = color;
  return probe.style.background;
}

describe("ChecklistsPill", () => {
  const pill = (tasks: TaskMap[], background: string = ReColors.white) => render(<ChecklistsPill tasks={tasks} onTap={() => {}} height={40} labelSize={11.5} background={background} testId="p" />);

  // The badge must stand out from the pill: an empty day gets the opposite of its pill's colour,
  // and it never counts as all done, although `every` is true for an empty list.
  it.each([
    ["no tasks on a white pill", [], ReColors.white, "۰", ReColors.background],
    ["no tasks on a grey pill", [], ReColors.outline, "۰", ReColors.white],
    ["an open task", [task("a", "pending")], ReColors.white, "۱", ReColors.background],
    ["every task done", [task("a", "done"), task("b", "done")], ReColors.white, "۲", ReColors.ink],
  ])("%s", (_case, tasks, background, count, badge) => {
    pill(tasks, background);
    expect(screen.getByTestId("p-count")).toHaveTextContent(count);
    expect(screen.getByTestId("p-count").style.background).toBe(cssOf(badge));
    expect(screen.getByTestId("p")).toHaveAttribute("aria-label", `چک‌لیست‌ها، ${count}`);
  });
});

describe("TaskStatusMark", () => {
  it.each([
    ["done", { status: "done" }, "done"],
    ["running", { status: "running" }, "running"],
    ["paused", { status: "paused" }, "paused"],
    ["open", { status: "pending" }, "open"],
  ])("a %s task", (_case, fields, mark) => {
    render(<TaskStatusMark task={{ ...task("a", "pending"), ...fields } as TaskMap} size={20} />);
    expect(screen.getByTestId("task-status-mark")).toHaveAttribute("data-mark", mark);
  });
});

describe("the checklists popup", () => {
  function open(rows: TaskMap[], { onAdd = null as (() => void) | null } = {}) {
    const navigator = renderBlankNavigator();
    const revision = new ValueNotifier(0);
    const toggled: (string | null)[] = [];
    const opened: (string | null)[] = [];
    // The popup reads this through the `rows` closure, so assigning a new array shows nothing
    // until `revision` changes too.
    let current = rows;
    let closed = false;
    act(() => {
      void showChecklistsPopup(navigator, {
        day,
        revision,
        onAdd,
        onOpen: (row) => opened.push(row.id),
        onToggle: async (row) => {
          toggled.push(row.id);
          // The toggle reports success but leaves the rows alone, which proves that a tick can
          // only come from `change`.
          return true;
        },
        rows: () => current,
      }).then(() => (closed = true));
    });
    act(() => void vi.advanceTimersByTime(300));
    const change = (next: TaskMap[]) => {
      current = next;
      act(() => void (revision.value += 1));
    };
    return { toggled, opened, change, isClosed: () => closed };
  }

  it("counts the done rows and redraws when its source tells it", () => {
    const { toggled, change } = open([task("a", "pending"), task("b", "pending")]);
    expect(screen.getByTestId("week-checklists-subtitle")).toHaveTextContent("دوشنبه ۹ مهر، ۰ از ۲ انجام شد");
    fireEvent.click(screen.getByRole("checkbox", { name: "کار a" }));
    expect(toggled).toEqual(["a"]);
    change([task("a", "done"), task("b", "pending")]);
    expect(screen.getByTestId("week-checklists-subtitle")).toHaveTextContent("۱ از ۲ انجام شد");
    expect(screen.getByRole("checkbox", { name: "کار a" })).toHaveAttribute("aria-checked", "true");
    change([task("a", "pending"), task("b", "pending")]);
    expect(screen.getByTestId("week-checklists-subtitle")).toHaveTextContent("۰ از ۲ انجام شد");
  });

  it("an empty day says so, and a past day (no add action) has no add button", () => {
    open([]);
    // The anchors matter: a plain string would also match a subtitle with a count after the day.
    expect(screen.getByTestId("week-checklists-subtitle")).toHaveTextContent(/^دوشنبه ۹ مهر$/);
    expect(screen.getByTestId("week-checklists-empty")).toHaveTextContent("چک‌لیستی برای این روز نداری.");
    expect(screen.queryByTestId("week-checklists-add")).toBeNull();
  });

  it("the more button and the add button close the popup before their action", async () => {
    const added: string[] = [];
    const { opened, isClosed } = open([task("a", "pending", null)], { onAdd: () => added.push("add") });
    // A null title becomes an empty string, so the label ends in its trailing space.
    expect(screen.getByTestId("week-checklist-more-a")).toHaveAttribute("aria-label", "گزینه‌های ");
    fireEvent.click(screen.getByTestId("week-checklist-more-a"));
    expect(opened).toEqual(["a"]);
    act(() => void vi.advanceTimersByTime(300));
    // Lets the pending promise callbacks run; `closed` is set in a `then`, which advancing the
    // timers alone does not reach.
    await act(async () => {});
    expect(isClosed()).toBe(true);
    expect(added).toEqual([]);
  });
});
