import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLocalNotifications } from "@/platform/local_notifications/fake";
import type { NotificationResponse } from "@/platform/local_notifications";
import { firebaseMessagingBackgroundHandler } from "./background_push_handler";
import { fakeNetwork, serviceOverFakes, settle } from "./notification_testing";
import { GENERAL_CHANNEL, MESSAGES_CHANNEL } from "./notification_texts";
import { stringMap } from "./push_data";
import { pushDestination } from "./push_destination";
import { TaskAlarm } from "./task_alarm";
import { taskAlarmBackgroundResponse } from "./task_reminder_service";

beforeEach(() => vi.spyOn(console, "debug").mockImplementation(() => {}));

/** The failures the handlers caught and wrote to the debug log: none may happen. */
const loggedFailures = () => vi.mocked(console.debug).mock.calls.map((call) => call.map(String).join(" "));
afterEach(() => vi.restoreAllMocks());

const ids = fc.oneof(fc.constantFrom("", "u1", "c1", "m1", "f1", "ann-1"), fc.string({ maxLength: 8 }));
const texts = fc.oneof(fc.constantFrom("", " ", "سلام", "برنامه‌ی امتحانات اومد"), fc.string());
/** The fields of the pushes the backend sends, each present or not. */
const pushFields = {
  type: fc.constantFrom("", "NEW_MESSAGE", "FRIEND_REQUEST", "CONSISTENCY_AT_RISK", "ANNOUNCEMENT", "TASK_ALARM"),
  kind: fc.constantFrom("", "ANNOUNCEMENT", "PLAN_EMPTY"),
  title: texts,
  body: texts,
  content: texts,
  message: texts,
  senderID: ids,
  chatID: ids,
  messageID: ids,
  friendshipID: ids,
  attemptID: ids,
  taskID: ids,
  subscriptionID: ids,
  announcementID: ids,
  imageURL: fc.constantFrom("", "https://x.test/a.png", "not an address"),
};
/** A push as the backend shapes one: its fields, each present or not. */
const shapedPush = fc.record(pushFields, { requiredKeys: [] });

/** The keys of an alarm's payload, as the app writes it (every optional one present). */
const alarmKeys = Object.keys(new TaskAlarm("t1", "", new Date(0), "tag", 1, true).toData());
const knownKeys = [...new Set([...Object.keys(pushFields), ...alarmKeys, "action"])];
const knownValues = ["", " ", "NEW_MESSAGE", "FRIEND_REQUEST", "CONSISTENCY_AT_RISK", "ANNOUNCEMENT", "TASK_ALARM", "PLAN_EMPTY", "https://x.test/a.png", "u1", "1", "0"];

/** Any value a push service or a foreign app could hand over, nesting and non-JSON values included. */
const anyValue = fc.oneof(
  fc.constantFrom(...knownValues),
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.bigInt(),
  fc.anything({ maxDepth: 2 }),
);
const dataMap = fc.dictionary(fc.oneof(fc.constantFrom(...knownKeys), fc.string()), anyValue, { maxKeys: 8 });
const block = fc.option(fc.record({ title: fc.option(fc.string()), body: fc.option(fc.string()) }), { nil: null });

/** An alarm's payload as the app writes it (`TaskAlarm.toData`). */
const alarmData = fc
  .record({
    taskId: fc.string({ minLength: 1 }),
    title: fc.string(),
    at: fc.date({ noInvalidDate: true }),
    tag: fc.option(fc.string(), { nil: null }),
    minutes: fc.option(fc.integer({ min: -5, max: 600 }), { nil: null }),
    timed: fc.boolean(),
  })
  .map(({ taskId, title, at, tag, minutes, timed }) => new TaskAlarm(taskId, title, at, tag, minutes, timed).toData());

/** Such a payload with some keys dropped and some values replaced by anything. */
const damagedAlarmData = fc
  .tuple(alarmData, fc.subarray(alarmKeys), fc.dictionary(fc.constantFrom(...alarmKeys), anyValue, { maxKeys: 3 }))
  .map(([data, dropped, replaced]) => {
    const damaged: Record<string, unknown> = { ...data, ...replaced };
    for (const key of dropped) delete damaged[key];
    return damaged;
  });

const jsonText = (data: unknown) => {
  try {
    return JSON.stringify(data) ?? "";
  } catch {
    return "{";
  }
};

/** Payload texts: JSON of any shape, JSON of data maps and of alarms whole or damaged, broken text. */
const payload = fc.option(fc.oneof(fc.string(), fc.json(), dataMap.map(jsonText), shapedPush.map(jsonText), alarmData.map(jsonText), damagedAlarmData.map(jsonText)), {
  nil: null,
});

/** Counts how often a property took each of its paths, so a test can show it took every one. */
function pathCounts<P extends string>(paths: readonly P[]) {
  const counts = new Map<P, number>(paths.map((path) => [path, 0]));
  return {
    count: (path: P) => void counts.set(path, (counts.get(path) ?? 0) + 1),
    /** Fails, with every count, when a path was taken fewer than `atLeast` times. */
    expectEvery(atLeast: number) {
      const rare = [...counts].filter(([, n]) => n < atLeast).map(([path]) => path);
      expect(rare, `paths taken fewer than ${atLeast} times, of ${JSON.stringify(Object.fromEntries(counts))}`).toEqual([]);
    },
  };
}

/** What a shade holds after pushes: chat notifications, other ones, or nothing. */
function shadePaths(shade: Iterable<{ channel: { id: string } }>, count: (path: "chat notification" | "general notification" | "nothing shown") => void) {
  const channels = new Set([...shade].map((shown) => shown.channel.id));
  if (channels.has(MESSAGES_CHANNEL.id)) count("chat notification");
  if (channels.has(GENERAL_CHANNEL.id)) count("general notification");
  if (channels.size === 0) count("nothing shown");
}

const inRange = (id: number) => Number.isInteger(id) && id >= 0 && id <= 2147483647;

function opens(text: string | null): boolean {
  if (text === null || text === "") return false;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value) && ["type", "senderID", "chatID"].some((key) => key in value);
  } catch {
    return false;
  }
}

/** Pushes of any shape: data maps over the keys the app reads, the backend's pushes, and alarm payloads whole or damaged. */
const pushData = fc.oneof(dataMap, shapedPush, alarmData, damagedAlarmData);

describe("pushes and taps of any shape", () => {
  it("never throw in front, and every notification id stays within 31 bits", async () => {
    const paths = pathCounts(["chat notification", "general notification", "nothing shown", "announcement receipt"] as const);
    await fc.assert(
      fc.asyncProperty(fc.array(fc.record({ data: pushData, notification: block }), { maxLength: 4 }), async (messages) => {
        const { service, push, notifications } = serviceOverFakes();
        const { network, requests } = fakeNetwork(() => new Response(new Uint8Array(3)));
        service.network = network;
        await service.initialize(() => Promise.resolve());
        for (const message of messages) push.deliver(message);
        for (const message of messages) push.open(message);
        await settle(60);
        for (const id of notifications.shade.keys()) expect(inRange(id)).toBe(true);
        for (const message of messages) pushDestination(message.data);
        expect(loggedFailures()).toEqual([]);
        shadePaths(notifications.shade.values(), paths.count);
        if (requests.length > 0) paths.count("announcement receipt");
      }),
      { numRuns: 1500 },
    );
    paths.expectEvery(30);
  });

  it("open only payloads that are objects with a type, sender or chat; an alarm's snooze button snoozes it instead", async () => {
    const { service, notifications, snoozed } = serviceOverFakes({
      taskAlarms: { fromData: (data) => TaskAlarm.fromData(data), snooze: (alarm) => void snoozed.push(alarm), backgroundResponse: async () => {} },
    });
    await service.ensureLocalNotificationsReady();
    const opened: Record<string, string>[] = [];
    service.onOpen = (request) => opened.push(request);
    const paths = pathCounts(["not opened", "opened", "alarm opened", "alarm opened with its button", "alarm snoozed"] as const);
    await fc.assert(
      fc.asyncProperty(payload, fc.option(fc.constantFrom("alarm_start", "alarm_snooze", "other"), { nil: null }), async (text, action) => {
        opened.length = 0;
        snoozed.length = 0;
        notifications.tap({ payload: text, actionId: action });
        const alarm = opens(text) ? alarmIn(text as string) : null;
        const snoozes = action === "alarm_snooze" && alarm !== null;
        expect(snoozed.map((snoozedAlarm) => (snoozedAlarm as TaskAlarm).taskId)).toEqual(snoozes ? [alarm?.taskId] : []);
        expect(opened.length).toBe(opens(text) && !snoozes ? 1 : 0);
        for (const request of opened) {
          for (const value of Object.values(request)) expect(typeof value).toBe("string");
          pushDestination(request);
        }
        expect(loggedFailures()).toEqual([]);
        const [request] = opened;
        if (snoozes) paths.count("alarm snoozed");
        else if (request === undefined) paths.count("not opened");
        else if (request.type !== "TASK_ALARM") paths.count("opened");
        else if (action === null) paths.count("alarm opened");
        else {
          // The button's id goes with the open request, in place of any "action" of the payload.
          expect(request.action).toBe(action);
          paths.count("alarm opened with its button");
        }
      }),
      { numRuns: 3000 },
    );
    paths.expectEvery(30);
  });

  it("an alarm's snooze button answered with the app closed moves that alarm ten minutes on, and nothing else does", async () => {
    const paths = pathCounts(["another button", "a snooze of no alarm", "snoozed"] as const);
    await fc.assert(
      fc.asyncProperty(payload, fc.option(fc.constantFrom("alarm_start", "alarm_snooze", "other"), { nil: null }), async (text, action) => {
        const notifications = new FakeLocalNotifications();
        const response: NotificationResponse = { payload: text, actionId: action };
        const before = Date.now();
        await taskAlarmBackgroundResponse(response, notifications);
        const alarm = text !== null && opens(text) ? alarmIn(text) : null;
        const moved = [...notifications.scheduled.values()];
        if (action !== "alarm_snooze") {
          expect(notifications.calls).toEqual([]);
          paths.count("another button");
        } else if (alarm === null) {
          expect(notifications.calls).toEqual([]);
          paths.count("a snooze of no alarm");
        } else {
          expect(moved).toHaveLength(1);
          const again = TaskAlarm.fromData(JSON.parse(moved[0].payload ?? "null") as Record<string, unknown>);
          expect(again?.taskId).toBe(alarm.taskId);
          expect((again?.at.getTime() ?? 0) - before).toBeGreaterThanOrEqual(600_000 - 1000);
          paths.count("snoozed");
        }
      }),
      { numRuns: 1500 },
    );
    paths.expectEvery(30);
  });

  it("never throw in the background", async () => {
    const paths = pathCounts(["chat notification", "general notification", "nothing shown"] as const);
    await fc.assert(
      // A push with a notification block is the system's to show: most here have none, so they reach the handler's own paths.
      fc.asyncProperty(pushData, fc.oneof(fc.constant(null), fc.constant(null), block), async (data, notification) => {
        const notifications = new FakeLocalNotifications();
        const { network } = fakeNetwork(() => new Response("{}"));
        await firebaseMessagingBackgroundHandler({ data, notification }, { ...network, notifications, initializePush: async () => {} });
        for (const id of notifications.shade.keys()) expect(inRange(id)).toBe(true);
        expect(loggedFailures()).toEqual([]);
        shadePaths(notifications.shade.values(), paths.count);
      }),
      { numRuns: 1500 },
    );
    paths.expectEvery(30);
  });
});

/** The alarm a tapped payload (a JSON object) carries, read as the app reads an alarm, or none. */
function alarmIn(text: string): TaskAlarm | null {
  return TaskAlarm.fromData(stringMap(JSON.parse(text) as Record<string, unknown>));
}
