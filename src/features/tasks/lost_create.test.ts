/*
 * Checks how a lost create is recognised, in two parts. A table runs `isMadeBy` over pairs of a
 * wanted create and a candidate task, and two scenarios drive `LostCreateGuard` through failing
 * and succeeding sends over a scripted `fetchSchedule`. Both parts build on a matching pair of
 * defaults, `shape` and `task`, and the clock is fixed so that today stays the same day
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { jalaliDayOfDate, type JalaliDay } from "@/utils/jalali_day";
import { LostCreateGuard, isMadeBy, type CreateShape } from "./lost_create";
import { type TaskMap } from "./task_mapping";
import { plannedTaskOf } from "./task_fields_testing";
import { TaskRows } from "./task_rows";

// Wednesday 19 November 2025, 09:30 local time.
const NOW = new Date(2025, 10, 19, 9, 30);
const today = () => jalaliDayOfDate(NOW);
let restoreClock: () => void;
beforeEach(() => {
  restoreClock = setClock(new FixedClock(NOW));
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
});

/**
 * Must stay in step with `task` below, since the table's cases change one side and rely on the
 * rest matching: 30 minutes here is compared as 30 * 60 = 1800 seconds against the task's length.
 */
const shape = (fields: Partial<CreateShape> = {}): CreateShape => ({
  timed: true,
  title: "حل تمرین",
  description: "",
  note: "",
  minutes: 30,
  reminder: false,
  reminderAt: null,
  day: today(),
  weekdays: [],
  tags: [],
  ...fields,
});

const task = (fields: Record<string, unknown> = {}): TaskMap =>
  plannedTaskOf({ id: "t", title: "حل تمرین", type: "TIMED", date: new Date(2025, 10, 19).toISOString(), durationM: 30, hasReminder: false, status: "TODO", recurrenceID: null, recurringDays: null, ...fields });

describe("the task a create makes", () => {
  // Weekdays are sorted on both sides before comparing, so WED,SAT equals SAT,WED, while WED alone
  // does not. A series create needs a recurrence id and a one-day create needs its absence, which
  // is why neither kind matches the other.
  it.each([
    ["the same one-day task", shape(), task(), true],
    ["another length", shape(), task({ durationM: 45 }), false],
    ["a checklist for a timed create", shape(), task({ type: "NORMAL" }), false],
    ["another day", shape(), task({ date: new Date(2025, 10, 20).toISOString() }), false],
    ["an occurrence of a series for a one-day create", shape(), task({ recurrenceID: "s", recurringDays: "WED" }), false],
    ["the series of the same weekdays, in any order", shape({ weekdays: ["WED", "SAT"] }), task({ recurrenceID: "s", recurringDays: "SAT,WED" }), true],
    ["a series of other weekdays", shape({ weekdays: ["WED"] }), task({ recurrenceID: "s", recurringDays: "SAT,WED" }), false],
    ["a one-day task for a series create", shape({ weekdays: ["WED"] }), task(), false],
  ])("%s", (_name, wanted, candidate, made) => {
    expect(isMadeBy(candidate, wanted)).toBe(made);
  });
});

describe("a guarded create", () => {
  // Answers are used up one per look, and an Error among them is thrown; once they run out, a look
  // finds no tasks. The guard gets fresh rows that do not cover the day, so its looks reach this
  // fetch and are recorded.
  function guardOver(answers: (TaskMap[] | Error)[]) {
    const looks: { from: JalaliDay; to: JalaliDay }[] = [];
    const api = {
      fetchSchedule: async (from: JalaliDay, to: JalaliDay) => {
        looks.push({ from, to });
        const answer = answers.shift() ?? [];
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    return { guard: new LostCreateGuard(api, TaskRows.replaceInstance()), looks };
  }
  const lost = () => Promise.reject(new Error("connection reset"));

  // The failed first look leaves `before` null, meaning unknown rather than empty. With nothing
  // known to exclude, the second look takes the matching row as made, and `send` is skipped.
  it("when the look before the failed create failed, a task like it found afterwards counts as made", async () => {
    const { guard, looks } = guardOver([new Error("offline"), [task({ id: "made" })]]);
    await expect(guard.create(shape(), lost)).rejects.toThrow("connection reset");
    const send = vi.fn(async () => "sent");
    expect(await guard.create(shape(), send)).toEqual({ made: expect.objectContaining({ id: "made" }) });
    expect(send).not.toHaveBeenCalled();
    // Both looks span one day, from 28 to 28 + 1 = 29 in the Jalali month.
    expect(looks.map((look) => [look.from.day, look.to.day])).toEqual([
      [28, 29],
      [28, 29],
    ]);
  });

  // A refused answer is still returned as sent, but the guard remembers its shape. The second
  // create therefore looks for the task, finds none and sends; its success clears the memory, so
  // the third starts with an ordinary look. That makes one fetch per create, three in all.
  it("a failure the caller reads from the answer counts as one; a success forgets it", async () => {
    const { guard, looks } = guardOver([[], [], []]);
    expect(await guard.create(shape(), async () => "refused", (answer) => answer === "refused")).toEqual({ sent: "refused" });
    expect(await guard.create(shape(), async () => "ok", (answer) => answer === "refused")).toEqual({ sent: "ok" });
    // After the success the next create is a new one: one look before it, none for a lost one.
    expect(await guard.create(shape(), async () => "ok")).toEqual({ sent: "ok" });
    expect(looks).toHaveLength(3);
  });
});
