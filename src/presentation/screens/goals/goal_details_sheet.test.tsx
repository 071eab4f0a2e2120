/*
 * Exercises the goal details sheet and the delete question through what a user sees and clicks,
 * and through the promise each opener returns. Before each test a fresh harness is built with a
 * fake effort gateway that records its requests. openDetails lists the fixture goals, pins one if
 * asked, opens the sheet and hands back the pending result. Expected days, percentages and request
 * bounds depend on the fixed clock and on day limits at offset +03:30.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "@/core/runtime/deferred";
import { listedGoal, provideEffortGateway } from "@/features/goals/goals_testing";
import { dashboardJson, dayBucketJson } from "@/features/statistics/statistics_fixtures";
import type { GUpdateGoalData_updateGoal } from "@/graphql/mutations/__generated__/update_goal.data.gql";
import { confirmGoalDelete, GoalAction, showGoalDetails } from "./goal_details_sheet";
import { goalsHarness, type GoalsHarness } from "./goals_testing";

let harness: GoalsHarness;
/**
 * The gateway's answer, which a test may replace before it opens the sheet.
 */
let effort: () => Promise<Record<string, unknown>>;
/**
 * The requests the gateway received, in order.
 */
let asked: Record<string, unknown>[];
beforeEach(() => {
  harness = goalsHarness();
  // The default answer adds up to 2 hours (7200 s) and 2 + 3 = 5 finished tasks, the figures the
  // effort test looks for.
  effort = async () => dashboardJson({ current: { studySeconds: 7200 }, dailyBuckets: [dayBucketJson("2024-09-30", { completedTasks: 2 }), dayBucketJson("2024-10-01", { completedTasks: 3 })] });
  // The arrow looks effort up at request time. Passing effort itself would tie the gateway to the
  // default answer and ignore what a test assigns later.
  asked = provideEffortGateway(harness.scope, () => effort());
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  harness.restore();
  vi.restoreAllMocks();
});

// Times as the backend writes them; the clock stands on 11 Mehr 1403 (2 October 2024).
const created = "2024-09-22T06:00:00Z";
/**
 * The goals share one creation day, ten days before the clock's date, and differ in target and
 * status. The running goal's note is padded with spaces to test trimming; the achieved goal has an
 * updatedAt because its effort period ends on that day.
 */
const goals = {
  running: listedGoal("r", { title: "کنکور", createdAt: created, targetDate: "2024-10-22T08:30:00.000Z", note: "  هر روز دو ساعت  " }),
  achieved: listedGoal("a", { title: "زیست", createdAt: created, status: "COMPLETED", updatedAt: "2024-09-28T10:00:00Z", targetDate: "2024-10-10T08:30:00.000Z" }),
  undated: listedGoal("u", { title: "کتاب‌خوانی", createdAt: created }),
  dueToday: listedGoal("t", { title: "امروز", createdAt: created, targetDate: "2024-10-02T08:30:00.000Z" }),
  overdue: listedGoal("o", { title: "شیمی", createdAt: created, targetDate: "2024-09-29T08:30:00.000Z" }),
};

/**
 * The order counts: the repository's answer is set before loading, and the pin before the sheet is
 * shown, so the first render already knows the main goal.
 */
async function openDetails(id: keyof typeof goals, pinned: string | null = null) {
  harness.repository.goals = async () => Object.values(goals);
  await harness.cubit.loadGoals();
  if (pinned !== null) await harness.cubit.setPinned(pinned);
  const navigator = harness.show();
  let result!: Promise<GoalAction | undefined>;
  // void keeps the callback from returning the promise; act would otherwise wait for a sheet that
  // closes only on a later click.
  act(() => void (result = showGoalDetails(navigator, goals[id])));
  await screen.findByTestId("goal-details");
  // The result travels inside an object. Returned bare, it would make this async function wait
  // until the sheet is closed.
  return { navigator, result, sheet: within(screen.getByTestId("goal-details")) };
}

describe("the goal details", () => {
  // The running goal is pinned in every row, so the other rows also show that the tag belongs to
  // the pinned goal alone. The shares follow from whole days: due today is 10 of 10, the running
  // goal 10 of 30, and the overdue goal 10 of 7, capped at 100%.
  it.each<[string, keyof typeof goals, { tag: string | null; deadline: string; ring: string; centre: string; elapsed: string | null; pin: boolean; primary: string }]>([
    ["an achieved goal", "achieved", { tag: "محقق شد", deadline: "موعد: پنج‌شنبه ۱۹ مهر ۱۴۰۳", ring: "done", centre: "محقق شد", elapsed: null, pin: false, primary: "برگرداندن به اهداف فعال" }],
    ["a goal without a deadline", "undated", { tag: null, deadline: "بدون موعد", ring: "running", centre: "بدون موعد", elapsed: null, pin: true, primary: "به این هدف رسیدم" }],
    ["a goal due today", "dueToday", { tag: null, deadline: "موعد: چهارشنبه ۱۱ مهر ۱۴۰۳", ring: "running", centre: "امروزموعده", elapsed: "۱۰ روز گذشته ، ۱۰۰٪ از زمان", pin: true, primary: "به این هدف رسیدم" }],
    ["a goal three days overdue", "overdue", { tag: null, deadline: "موعد: یکشنبه ۸ مهر ۱۴۰۳", ring: "overdue", centre: "۳روز گذشته", elapsed: "۱۰ روز گذشته ، ۱۰۰٪ از زمان", pin: true, primary: "به این هدف رسیدم" }],
    ["the main goal", "running", { tag: "هدف اصلی", deadline: "موعد: سه‌شنبه ۱ آبان ۱۴۰۳", ring: "running", centre: "۲۰روز مانده", elapsed: "۱۰ روز گذشته ، ۳۳٪ از زمان", pin: true, primary: "به این هدف رسیدم" }],
  ])("%s", async (_name, id, expected) => {
    const { sheet } = await openDetails(id, "r");
    // A missing element yields undefined, which ?? turns into the null that the table uses for
    // absent.
    expect(sheet.queryByTestId("goal-details-tag")?.textContent ?? null).toBe(expected.tag);
    expect(sheet.getByTestId("goal-details-deadline").textContent).toBe(expected.deadline);
    expect(sheet.getByTestId("goal-details-ring").dataset.colour).toBe(expected.ring);
    expect(sheet.getByTestId("goal-details-ring-centre").textContent).toBe(expected.centre);
    expect(sheet.queryByTestId("goal-details-elapsed")?.textContent ?? null).toBe(expected.elapsed);
    expect(sheet.queryByTestId("goal-details-pin") !== null).toBe(expected.pin);
    expect(sheet.getByTestId(id === "achieved" ? "goal-details-reopen" : "goal-details-complete").textContent).toBe(expected.primary);
  });

  // The attribute holds the number as text, so the expected third is built by the same division,
  // 10 / 30, instead of a rounded literal. The achieved goal stands at 1 although its target is
  // still ahead.
  it.each<[keyof typeof goals, string, string]>([
    ["undated", "0", "hidden"],
    ["running", String(10 / 30), ""],
    ["overdue", "1", ""],
    ["achieved", "1", ""],
  ])("the ring of the %s goal stands at %s", async (id, progress, visibility) => {
    const { sheet } = await openDetails(id);
    const arc = sheet.getByTestId("goal-details-arc");
    expect([arc.getAttribute("data-progress"), arc.style.visibility]).toEqual([progress, visibility]);
  });

  it("shows the trimmed note and the effort since the goal was set, over its whole days", async () => {
    const { sheet } = await openDetails("running");
    expect(sheet.getByTestId("goal-details-note").textContent).toBe("هر روز دو ساعت");
    // The figures appear once the gateway has answered, hence the wait; the task count arrives in
    // the same answer and can be read directly after it.
    await waitFor(() => expect(sheet.getByTestId("goal-details-hours").textContent).toBe("۲"));
    expect(sheet.getByTestId("goal-details-tasks").textContent).toBe("۵");
    expect(sheet.getByTestId("goal-details-effort").textContent).toContain("از وقتی این هدف رو گذاشتی");
    // From the creation day (1 Mehr) to the end of today, and an unread week before it.
    expect(asked).toEqual([{ input: { start: "2024-09-22T00:00:00+03:30", end: "2024-10-03T00:00:00+03:30", previousStart: "2024-09-15T00:00:00+03:30", previousEnd: "2024-09-22T00:00:00+03:30" } }]);
  });

  // The last change, 28 September at 10:00 UTC, is 13:30 the same day at +03:30, so the period
  // ends at the midnight that opens 29 September.
  it("an achieved goal's effort ends with the day of its last change", async () => {
    const { sheet } = await openDetails("achieved");
    await waitFor(() => expect(sheet.getByTestId("goal-details-hours")).toBeVisible());
    expect(sheet.getByTestId("goal-details-effort").textContent).toContain("تا رسیدن به این هدف");
    expect(asked[0]).toMatchObject({ input: { end: "2024-09-29T00:00:00+03:30" } });
  });

  // Hours are rounded down: one second short of an hour still shows 0.
  it.each([
    [3599, "۰"],
    [7200, "۲"],
  ])("%i seconds of study show %s hours", async (seconds, hours) => {
    effort = async () => dashboardJson({ current: { studySeconds: seconds } });
    const { sheet } = await openDetails("running");
    await waitFor(() => expect(sheet.getByTestId("goal-details-hours").textContent).toBe(hours));
  });

  // The deferred answer holds the request open, so the placeholders can be seen before the
  // rejection removes the box.
  it("a failed effort request takes the box away without a word", async () => {
    const answer = deferred<Record<string, unknown>>();
    effort = () => answer.promise;
    const { sheet } = await openDetails("running");
    expect(sheet.getByTestId("goal-details-effort-loading")).toBeVisible();
    answer.reject(new Error("internal server error"));
    await waitFor(() => expect(sheet.queryByTestId("goal-details-effort")).toBeNull());
    expect(screen.queryByTestId("re-toast")).toBeNull();
  });
});

describe("the details sheet's actions", () => {
  // Each action is a single shared instance, so toBe checks identity.
  it.each<[string, string, GoalAction]>([
    ["complete", "goal-details-complete", GoalAction.complete],
    ["edit", "goal-details-edit", GoalAction.edit],
    ["delete", "goal-details-delete", GoalAction.delete],
  ])("%s closes the sheet with its action", async (_name, testId, action) => {
    const { sheet, result } = await openDetails("running");
    fireEvent.click(sheet.getByTestId(testId));
    await expect(result).resolves.toBe(action);
  });

  // Starts with no main goal. The button is queried again after each change, so the label checked
  // is the one now on screen.
  it("pinning leaves the sheet open and shows the tag; unpinning takes it away", async () => {
    const { sheet } = await openDetails("undated");
    const pin = sheet.getByTestId("goal-details-pin");
    expect(pin.getAttribute("aria-label")).toBe("هدف اصلی بشه");
    fireEvent.click(pin);
    await waitFor(() => expect(sheet.getByTestId("goal-details-tag").textContent).toBe("هدف اصلی"));
    expect(harness.cubit.state.pinnedId).toBe("u");
    expect(sheet.getByTestId("goal-details-pin").getAttribute("aria-label")).toBe("برداشتن از هدف اصلی");
    fireEvent.click(sheet.getByTestId("goal-details-pin"));
    await waitFor(() => expect(sheet.queryByTestId("goal-details-tag")).toBeNull());
    expect(screen.getByTestId("goal-details")).toBeVisible();
  });

  it("while a goal write runs, reaching the goal does nothing and editing still closes the sheet", async () => {
    const { sheet, result } = await openDetails("running");
    const held = deferred<GUpdateGoalData_updateGoal>();
    // This promise is left unsettled, which keeps the write running for the rest of the test.
    harness.repository.statusChanged = () => held.promise;
    // Another goal is being completed, which shows that the busy state is shared by the whole
    // cubit and not kept per goal.
    act(() => void harness.cubit.complete("o"));
    fireEvent.click(sheet.getByTestId("goal-details-complete"));
    expect(screen.getByTestId("goal-details")).toBeVisible();
    fireEvent.click(sheet.getByTestId("goal-details-edit"));
    // Also proves that the earlier tap did nothing: had it popped the sheet, the result would be
    // the complete action.
    await expect(result).resolves.toBe(GoalAction.edit);
  });
});

describe("confirmGoalDelete", () => {
  // A null test id stands for a tap on the barrier, which must count as a refusal just like the
  // cancel button.
  it.each<[string, string | null, boolean]>([
    ["حذف", "goal-delete-confirm", true],
    ["لغو", "goal-delete-cancel", false],
    ["a tap on the barrier", null, false],
  ])("%s settles the question", async (_name, testId, expected) => {
    const navigator = harness.show();
    let result!: Promise<boolean>;
    act(() => void (result = confirmGoalDelete(navigator, goals.overdue)));
    await screen.findByTestId("goal-delete");
    expect(screen.getByTestId("goal-delete-question").textContent).toBe("هدف «شیمی» حذف بشه؟");
    fireEvent.click(testId === null ? screen.getByTestId("modal-barrier") : screen.getByTestId(testId));
    await expect(result).resolves.toBe(expected);
  });
});
