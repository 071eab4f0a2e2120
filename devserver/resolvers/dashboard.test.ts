// @vitest-environment node
import { execute, parse } from "graphql";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildDevSchema, loadTypeDefs } from "../schema.ts";
import { seedIds } from "../seed.ts";
import { DevStore } from "../store.ts";
import { consistencyOf, dashboardOf } from "./dashboard.ts";
import { resolverAreas } from "./index.ts";
import { dayKeyAt } from "./task_days.ts";
import { tasksOf } from "./tasks_model.ts";

/**
 * Built once for both tests; it holds no student data, because resolvers reach the store through
 * the context value and each test makes its own.
 */
const schema = buildDevSchema(loadTypeDefs(), resolverAreas);
// Undoes the stubbed seed date, so it can't reach the next test.
afterEach(() => vi.unstubAllEnvs());

/**
 * An id the store doesn't know gives a null user, the same as a signed-out caller.
 */
const contextOf = (store: DevStore, id: string = seedIds.demoStudent) => ({ store, user: store.users.get(id) ?? null, otpCode: null });

describe("the dashboard area", () => {
  it("answers today's snapshot from the stored tasks, a running timer counted to now", async () => {
    vi.stubEnv("DEVSERVER_SEED_DATE", "2025-11-19");
    const store = new DevStore();
    const now = Date.parse("2025-11-19T12:00:00Z");
    // Repeats the task filter of consistencyOf, but picks the day by its key instead of by start
    // and end times.
    const today = tasksOf(store).tasks.filter((task) => task.userId === seedIds.demoStudent && task.type === "TIMED" && task.status !== "CANCELED" && dayKeyAt(Date.parse(task.date)) === "2025-11-19");
    const planned = today.reduce((sum, task) => sum + (task.durationM ?? 0) * 60, 0);
    const first = consistencyOf(contextOf(store), now);
    expect(first).toMatchObject({ level: 2, maxLevel: 5, plannedSeconds: planned, targetPercentage: 70, minStudySeconds: Math.ceil(planned * 0.7) });
    expect(first.remainingSeconds).toBe(Math.max(0, first.minStudySeconds - first.studiedSeconds));
    // Studied time is capped at a task's plan, so the task needs room for 300 more seconds; ten
    // planned minutes give 600.
    const idle = today.find((task) => task.timerStartedAt === null && task.status !== "COMPLETED" && (task.durationM ?? 0) >= 10)!;
    idle.timerStartedAt = new Date(now).toISOString();
    const later = consistencyOf(contextOf(store), now + 300_000);
    // "At least", since other timers may be running too; this one adds 0 seconds at now and 300 at
    // the later time.
    expect(later.studiedSeconds - consistencyOf(contextOf(store), now).studiedSeconds).toBeGreaterThanOrEqual(300);
    expect(later.fraction).toBeLessThanOrEqual(1);
  });

  it("gives a student without tasks an empty day, and refuses a stranger", async () => {
    const store = new DevStore();
    const document = parse("query DashboardConsistency { consistencyStatus { level plannedSeconds fraction countedToday } }");
    // Without a stored level, the snapshot falls back to level 1.
    const friend = [...store.users.values()].find((user) => user.id !== seedIds.demoStudent && !(user.id in dashboardOf(store).levels))!;
    tasksOf(store).tasks = tasksOf(store).tasks.filter((task) => task.userId !== friend.id);
    const answer = await execute({ schema, document, contextValue: contextOf(store, friend.id) });
    // Zero studied seconds do reach a zero target, but a day counts only when something was
    // planned.
    expect(answer.data?.consistencyStatus).toEqual({ level: 1, plannedSeconds: 0, fraction: 0, countedToday: false });
    const stranger = await execute({ schema, document, contextValue: { store, user: null, otpCode: null } });
    expect(stranger.errors?.[0]?.message).toBe("unauthorized");
  });
});
