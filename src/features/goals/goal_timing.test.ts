/*
 * Pins down how goal dates become local Jalali days, how a goal's timing and deadline text follow
 * from them, and how the board sorts and features goals. The cases share a fixed time zone and a
 * clock that is replaced before each test, so targets and creations can be given as day offsets
 * from one known today. Goals are built from JSON through the generated query type, which gives
 * the code under test real record objects instead of hand-made shapes.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { GGoalStatus } from "@/graphql/__generated__/schema.schema.gql";
import { GGetGoalsData_getGoals } from "@/graphql/queries/__generated__/get_goals.data.gql";
import { jalaliDay } from "@/utils/jalali_day";
import { GoalTiming, GoalsBoard, goalDateOf, goalDeadlineText, goalToday } from "./goal_timing";

const zone = process.env.TZ;
// Day boundaries depend on the local zone, and `noonIn` builds its dates in local time, so the
// zone must be set before a test creates or reads a date.
process.env.TZ = "Asia/Tehran";
afterAll(() => {
  process.env.TZ = zone;
});

// Wednesday 1404/01/20 (9 April 2025), mid-morning in Tehran.
const NOW = new Date("2025-04-09T06:00:00Z");
let restoreClock: () => void;
beforeEach(() => {
  // `noonIn` counts from a hard-coded 9 April 2025; the clock has to stand on that same day or
  // every offset would be wrong.
  restoreClock = setClock(new FixedClock(NOW));
});
afterEach(() => restoreClock());

/** Noon in Tehran `offset` days from today, as the goal form sends it. */
const noonIn = (offset: number) => new Date(2025, 3, 9 + offset, 12).toISOString();

/**
 * Without fields this is an undated goal in progress, created eight days before today. Goals that
 * keep the default creation tie on it, so tests of the tie order pass their own `created`.
 */
const goal = (id: string, fields: { target?: number; created?: string; updated?: string; status?: GGoalStatus } = {}) =>
  GGetGoalsData_getGoals.fromJson({
    id,
    createdAt: fields.created ?? "2025-04-01T05:00:00Z",
    updatedAt: fields.updated ?? "2025-04-01T05:00:00Z",
    title: id,
    targetDate: fields.target === undefined ? null : noonIn(fields.target),
    status: (fields.status ?? GGoalStatus.IN_PROGRESS).name,
    userID: "u1",
  });

describe("the goal days", () => {
  it("takes today and a backend text as local Jalali days", () => {
    expect(goalToday()).toMatchObject({ year: 1404, month: 1, day: 20 });
    // 21:00 UTC is already the next day in Tehran.
    expect(goalDateOf("2025-04-09T21:00:00Z")).toMatchObject({ year: 1404, month: 1, day: 21 });
    expect(goalDateOf(noonIn(0))?.julianDayNumber).toBe(goalToday().julianDayNumber);
    // The last text is well formed but names 30 February; it has to give null and not roll over
    // into March.
    expect([goalDateOf(null), goalDateOf(undefined), goalDateOf("soon"), goalDateOf("2025-02-30T10:00:00Z")]).toEqual([null, null, null, null]);
  });
});

describe("a goal's timing", () => {
  // The rows sit on the edges: 0 is neither overdue nor soon, 1 and 7 are the first and last soon
  // days, 8 is just past them. Yesterday has its own wording, while -3 takes the counted one.
  it.each([
    [0, { daysLeft: 0, isOverdue: false, isSoon: false }, "موعدش امروزه"],
    [-1, { daysLeft: -1, isOverdue: true, isSoon: false }, "موعدش دیروز بود"],
    [-3, { daysLeft: -3, isOverdue: true, isSoon: false }, "موعدش 3 روز پیش بود"],
    [7, { daysLeft: 7, isOverdue: false, isSoon: true }, "چهارشنبه 27 فروردین"],
    [8, { daysLeft: 8, isOverdue: false, isSoon: false }, "پنج\u200Cشنبه 28 فروردین"],
    [1, { daysLeft: 1, isOverdue: false, isSoon: true }, "پنج\u200Cشنبه 21 فروردین"],
  ])("with the target %i days from today", (target, flags, text) => {
    const timing = GoalTiming.of(goal("g", { target }));
    expect({ daysLeft: timing.daysLeft, isOverdue: timing.isOverdue, isSoon: timing.isSoon }).toEqual(flags);
    expect(goalDeadlineText(timing)).toBe(text);
  });

  it("names the year of a target in the next Jalali year, and says when there is none", () => {
    // 400 days on is 14 May 2026, in Jalali year 1405 while today is in 1404, so the text carries
    // the year.
    expect(goalDeadlineText(GoalTiming.of(goal("g", { target: 400 })))).toBe("پنج\u200Cشنبه 24 اردیبهشت 1405");
    const undated = GoalTiming.of(goal("g"));
    expect([undated.daysLeft, undated.isOverdue, undated.isSoon, goalDeadlineText(undated)]).toEqual([null, false, false, "بدون موعد"]);
  });

  // Elapsed is days since creation over the whole span: 3 / (3 + 7) = 0.3. A span of zero or less
  // counts as fully passed, and the overdue row gives 10 / 5 = 2, capped at 1.
  it.each([
    ["no target", { created: noonIn(-3) }, 0.0],
    ["created today, due in 10 days", { created: noonIn(0), target: 10 }, 0.0],
    ["created 3 days ago, due in 7", { created: noonIn(-3), target: 7 }, 0.3],
    ["due on its creation day", { created: noonIn(-2), target: -2 }, 1.0],
    ["due before its creation day", { created: noonIn(0), target: -1 }, 1.0],
    ["long overdue", { created: noonIn(-10), target: -5 }, 1.0],
  ])("has elapsed %s", (_, fields, elapsed) => {
    expect(GoalTiming.of(goal("g", fields)).elapsed).toBeCloseTo(elapsed, 10);
  });

  it("counts an unreadable creation as today, and uses a given today for everything", () => {
    const unreadable = GoalTiming.of(goal("g", { created: "yesterday", target: 4 }));
    expect([unreadable.daysSinceCreated, unreadable.created.julianDayNumber]).toEqual([0, goalToday().julianDayNumber]);
    const later = jalaliDay(1404, 1, 30);
    const timing = GoalTiming.of(goal("g", { created: "nope", target: 4 }), later);
    // The target is 1404/01/24, six days before the given 30th, hence -6; the unreadable creation
    // falls back to the given day, not to the clock's.
    expect([timing.today, timing.created, timing.daysLeft]).toEqual([later, later, -6]);
    // A creation five days ahead would give -5 days, which is clamped to 0.
    expect(GoalTiming.of(goal("g", { created: noonIn(5) })).daysSinceCreated).toBe(0);
  });
});

describe("the goals board", () => {
  const ids = (list: readonly { id: string }[]) => list.map((g) => g.id);

  // The input lists the newer of each pair the wrong way round for its expected place, so a sort
  // that merely kept the input order would fail.
  it("orders running goals overdue first, then due, then undated, ties by the older creation; completed newest first", () => {
    const goals = [
      goal("undated"),
      goal("late-newer", { target: 2, created: "2025-04-03T05:00:00Z" }),
      goal("late-older", { target: 2, created: "2025-04-02T05:00:00Z" }),
      goal("overdue-3", { target: -3 }),
      goal("overdue-1", { target: -1 }),
      goal("paused-today", { target: 0, status: GGoalStatus.PAUSED }),
      goal("done-old", { status: GGoalStatus.COMPLETED, updated: "2025-04-02T05:00:00Z" }),
      goal("done-new", { status: GGoalStatus.COMPLETED, updated: "2025-04-05T05:00:00Z" }),
      goal("archived", { target: 1, status: GGoalStatus.ARCHIVED }),
    ];
    const board = GoalsBoard.of(goals, null);
    // A paused goal still runs, and with 0 days left it is the first one not overdue; it leaves
    // `rest` once featured.
    expect(board.featured?.id).toBe("paused-today");
    expect(board.featuredIsPinned).toBe(false);
    expect(ids(board.rest)).toEqual(["overdue-3", "overdue-1", "late-older", "late-newer", "undated"]);
    expect(ids(board.completed)).toEqual(["done-new", "done-old"]);
  });

  it.each([
    ["the pinned running goal, even overdue", "overdue", "overdue", true],
    ["the pinned undated goal", "undated", "undated", true],
    ["the nearest due goal for a completed pin", "done", "soon", false],
    ["the nearest due goal for an archived pin", "archived", "soon", false],
    ["the nearest due goal for a pin that matches nothing", "gone", "soon", false],
    ["the nearest due goal without a pin", null, "soon", false],
  ])("features %s", (_, pinnedId, featured, pinned) => {
    // The completed and archived goals are due sooner than "soon", so they would be featured if
    // the board did not drop them first.
    const goals = [
      goal("overdue", { target: -2 }),
      goal("undated"),
      goal("later", { target: 9 }),
      goal("soon", { target: 3 }),
      goal("done", { target: 1, status: GGoalStatus.COMPLETED }),
      goal("archived", { target: 1, status: GGoalStatus.ARCHIVED }),
    ];
    const board = GoalsBoard.of(goals, pinnedId);
    expect([board.featured?.id, board.featuredIsPinned]).toEqual([featured, pinned]);
    expect(ids(board.rest)).not.toContain(featured);
    // Four of the six goals run, and one of them is featured.
    expect(board.rest.length).toBe(3);
  });

  it("features nothing when every running goal is overdue or undated, and keeps them all in the rest", () => {
    const board = GoalsBoard.of([goal("undated"), goal("overdue", { target: -1 })], null);
    expect([board.featured, ids(board.rest), board.isEmpty]).toEqual([null, ["overdue", "undated"], false]);
  });

  it("is empty for archived goals only, and tells running goals from ended ones", () => {
    // The archived goal is also the pinned one: a pin is looked up among running goals only, so it
    // cannot bring this goal back.
    expect(GoalsBoard.of([goal("a", { status: GGoalStatus.ARCHIVED })], "a").isEmpty).toBe(true);
    expect(GoalsBoard.of([], null).isEmpty).toBe(true);
    const running = [GGoalStatus.IN_PROGRESS, GGoalStatus.PAUSED, GGoalStatus.COMPLETED, GGoalStatus.ARCHIVED].map((status) => GoalsBoard.isRunning(goal("g", { status })));
    expect(running).toEqual([true, true, false, false]);
  });

  it("reads one today for the whole arrangement, so midnight passing during it changes nothing", () => {
    // A clock that moves on by a millisecond at every reading, from the last moment of the day.
    let at = new Date(2025, 3, 9, 23, 59, 59, 999).getTime();
    // The first reading falls on 9 April and the next on 10 April. If each goal read its own
    // today, "today" would count as overdue and "tomorrow" would be featured.
    const restore = setClock({ now: () => new Date(at++) });
    try {
      const board = GoalsBoard.of([goal("tomorrow", { target: 1 }), goal("today", { target: 0 })], null);
      expect([board.featured?.id, ids(board.rest)]).toEqual(["today", ["tomorrow"]]);
    } finally {
      restore();
    }
  });
});
