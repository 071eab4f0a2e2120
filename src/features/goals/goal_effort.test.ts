/*
 * Checks that two overlapping loads of a goal's effort send one request and notify once, whether
 * the reply succeeds or fails.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "@/core/runtime/deferred";
import { GoalDetailsEffort } from "./goal_effort";
import type { TimedGoal } from "./goal_timing";

const goal = { createdAt: { value: "2024-09-22T06:00:00Z" }, updatedAt: { value: "2024-09-22T06:00:00Z" }, targetDate: null, status: "ACTIVE" } as unknown as TimedGoal;
/**
 * The buckets add up to 2 + 3 = 5 finished tasks, the sum the success row expects.
 */
const answer = { comparison: { current: { studySeconds: 7200 } }, dailyBuckets: { asArray: () => [{ completedTasks: 2 }, { completedTasks: 3 }] } };

describe("GoalDetailsEffort", () => {
  it.each([
    ["the study time and the tasks done", true, { studySeconds: 7200, completedTasks: 5 }, false],
    ["a failure, without an effort", false, null, true],
  ])("reads once and shows %s", async (_name, succeeds, effort, failed) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const reply = deferred<typeof answer>();
    const fetchDashboard = vi.fn(() => reply.promise);
    const details = new GoalDetailsEffort({ fetchDashboard } as never);
    let notified = 0;
    details.addListener(() => (notified += 1));
    const first = details.load(goal);
    // Runs while the reply is still pending: the first call set its started flag before awaiting,
    // so this one returns without fetching.
    const second = details.load(goal);
    if (succeeds) reply.resolve(answer);
    else reply.reject(new Error("internal server error"));
    // A rejected reply does not reject here, since `load` catches it and sets `failed`.
    await Promise.all([first, second]);
    expect([details.effort, details.failed, notified, fetchDashboard.mock.calls.length]).toEqual([effort, failed, 1, 1]);
    vi.restoreAllMocks();
  });
});
