// @vitest-environment node
// The study timer's three mutations against the local backend, on the seeded tasks.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { taskOperationLog } from "../../../devserver/resolvers/tasks.ts";
import { tasksOf } from "../../../devserver/resolvers/tasks_model.ts";
import { seedTaskIds } from "../../../devserver/resolvers/tasks_seed.ts";
import { seedIds } from "../../../devserver/seed.ts";
import { startDevServer, type DevServer } from "../../../devserver/server.ts";
import { DevStore } from "../../../devserver/store.ts";
import { signedInGateway } from "@/data/graphql/local_backend_testing";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { RecordingReminders } from "@/data/notifications/task_reminder_testing";
import { TaskTimerRepository } from "./task_timer_repository";

// The stubbed seed date is the day the first test's clock runs on, 2024-09-28.
vi.stubEnv("DEVSERVER_SEED_DATE", "2024-09-28");
const store = new DevStore();
let backend: DevServer;

let reminders: RecordingReminders;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests take the address from `backend.url`. The
  // server gets this file's own `store`, which lets `stored` and the operation log read what a
  // mutation wrote.
  backend = await startDevServer({ port: 0, store, control: true });
});
afterAll(async () => {
  await backend.close();
  vi.unstubAllEnvs();
});
// One server serves the whole file, so the store and the reminder recorder start afresh for each
// test; otherwise earlier mutations and cancellations would show up in later checks.
beforeEach(() => {
  store.reset();
  reminders = TaskReminderService.replaceInstance(new RecordingReminders());
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const stored = (id: string) => tasksOf(store).tasks.find((task) => task.id === id)!;
/** Moves only the clock both sides read, so the backend banks a known run. */
const at = (iso: string) => vi.setSystemTime(new Date(iso));

describe("the timer's mutations on the local backend", () => {
  it("start a pending task, bank a pause, start again and complete it, each in the operation log", async () => {
    // Only Date is faked: real timers keep going for the HTTP round trips, which could otherwise
    // hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    at("2024-09-28T06:00:00Z");
    const { gateway } = await signedInGateway(backend.url, store, seedIds.demoStudent);
    const timer = new TaskTimerRepository(gateway);
    const id = seedTaskIds.midnightPending;

    const started = await timer.startTimedTask(id);
    expect([started?.status.name, started?.timerStartedAt?.value]).toEqual(["IN_PROGRESS", "2024-09-28T06:00:00Z"]);
    at("2024-09-28T06:10:30Z");
    const paused = await timer.pauseTimedTask(id);
    // From 06:00:00 to 06:10:30 is 630 seconds, and the paused task carries no start time.
    expect([paused?.status.name, paused?.elapsedSeconds, paused?.timerStartedAt]).toEqual(["PAUSED", 630, undefined]);
    at("2024-09-28T06:20:00Z");
    await timer.startTimedTask(id);
    at("2024-09-28T06:55:00Z");
    const completed = await timer.completeTimedTask(id);
    // The second run, 06:20 to 06:55, adds 2100 seconds to the 630 banked, giving 2730. The nine
    // and a half minutes between the runs count for nothing.
    expect([completed?.status.name, completed?.elapsedSeconds, completed?.completedAt?.value]).toEqual(["COMPLETED", 630 + 2100, "2024-09-28T06:55:00Z"]);
    // Two starts and a pause came before, yet the list holds one id: only the completion cancels
    // alarms.
    expect(reminders.cancelled).toEqual([id]);
    expect(stored(id)).toMatchObject({ status: "COMPLETED", timerStartedAt: null });
    expect(taskOperationLog(store).map((entry) => [entry.operation, entry.variables])).toEqual([
      ["StartTimedTask", { id }],
      ["PauseTimedTask", { id }],
      ["StartTimedTask", { id }],
      ["CompleteTimedTask", { id }],
    ]);
  });

  it.each([
    ["another student's task", seedIds.friendStudent, seedTaskIds.paused, "task not found"],
    ["a checklist task", seedIds.demoStudent, seedTaskIds.checklistPending, "task is not timed"],
    ["a completed task", seedIds.demoStudent, seedTaskIds.doneWithReport, "task is already completed"],
    ["a canceled task", seedIds.demoStudent, seedTaskIds.canceled, "task is canceled"],
  ])("refuse to start %s with the backend's text, changing nothing", async (_case, userId, id, text) => {
    // A deep copy, so that a change made in place to the stored task could not alter both sides of
    // the comparison below.
    const before = structuredClone(stored(id));
    const { gateway } = await signedInGateway(backend.url, store, userId);
    await expect(new TaskTimerRepository(gateway).startTimedTask(id)).rejects.toThrow(text);
    expect(stored(id)).toEqual(before);
  });
});
