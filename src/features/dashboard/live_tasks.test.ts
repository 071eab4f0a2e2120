/*
 * Checks how stored task items and a stored study snapshot are brought up to the present from the
 * timer's state. Both functions measure elapsed time through the shared clock, so it is fixed at
 * noon and every start or fetch time is given as minutes before it. The timer is a plain object
 * with just the fields these functions read.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { DashboardConsistency, DashboardTaskItem } from "@/features/dashboard/dashboard_repository";
import type { TaskTimerService } from "@/features/tasks/task_timer_service";
import { liveStudiedSeconds, liveTodayTasks } from "./live_tasks";

const now = new Date(2025, 2, 7, 12, 0, 0);
const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
/**
 * 600 elapsed seconds are 10 minutes of the 45 planned (2700 s). A running item starts five
 * minutes before `now` unless told otherwise.
 */
const item = (id: string, running: boolean, elapsed = 600, since: Date | null = running ? minutesAgo(5) : null) =>
  new DashboardTaskItem(id, id, (elapsed / 2700) * 100, Math.floor(elapsed / 60), 45, "45", elapsed, false, running, since);
const timer = (fields: Partial<Pick<TaskTimerService, "taskId" | "isRunning" | "isDone" | "solidSeconds" | "currentSessionSeconds">>) =>
  ({ taskId: null, isRunning: false, isDone: false, solidSeconds: 0, currentSessionSeconds: 0, ...fields }) as TaskTimerService;

describe("live figures", () => {
  let restore: () => void;
  beforeEach(() => (restore = setClock(new FixedClock(now))));
  afterEach(() => restore());

  // The timer's own task gets 600 + 120 = 720 s, or 12 minutes. With no task held, 600 + 300 = 900
  // s show as 15 minutes while `elapsedSeconds` stays 600; that is the base for the next call, and
  // raising it would count the same five minutes twice.
  it.each([
    ["the timer's own task counts its seconds", item("a", false), timer({ taskId: "a", isRunning: true, solidSeconds: 600, currentSessionSeconds: 120 }), { running: true, doneDuration: 12 }],
    ["the timer's task done fills it", item("a", false), timer({ taskId: "a", isDone: true }), { done: true, percentage: 100 }],
    ["a running task stops when the timer holds another", item("a", true), timer({ taskId: "b", isRunning: true }), { running: false, doneDuration: 10, elapsedSeconds: 600 }],
    ["5 minutes running over 600 s with no timer held: 900 s", item("a", true), timer({}), { running: true, doneDuration: 15, elapsedSeconds: 600 }],
  ])("%s", (_name, given, service, expected) => {
    const [live] = liveTodayTasks([given], service);
    expect(live).toMatchObject(expected);
  });

  it("leaves idle items as they are", () => {
    const idle = item("a", false);
    // `toBe` demands the same object, not an equal copy.
    expect(liveTodayTasks([idle], timer({ taskId: "b", isRunning: true }))[0]).toBe(idle);
  });

  const snapshot = (fetchedMinutesAgo: number) => new DashboardConsistency(minutesAgo(fetchedMinutesAgo), 2, 5, false, 3600, 1000, 70, 1520, 0.4);
  // The smaller of snapshot age and session length is added to the stored 1000 s: min(120, 300) =
  // 120, then min(600, 90) = 90. A fetch time ahead of the clock has its negative age raised to 0.
  it.each([
    ["no session runs", snapshot(3), timer({ currentSessionSeconds: 300 }), 1000],
    ["the session began before the snapshot", snapshot(2), timer({ isRunning: true, currentSessionSeconds: 300 }), 1120],
    ["the session began after the snapshot", snapshot(10), timer({ isRunning: true, currentSessionSeconds: 90 }), 1090],
    ["a snapshot from the future adds nothing", snapshot(-1), timer({ isRunning: true, currentSessionSeconds: 90 }), 1000],
  ])("studied seconds when %s", (_name, consistency, service, seconds) => {
    expect(liveStudiedSeconds(consistency, service)).toBe(seconds);
  });
});
