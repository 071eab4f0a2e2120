import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLocalNotifications } from "@/platform/local_notifications/fake";
import { firebaseMessagingBackgroundHandler } from "./background_push_handler";
import { fakeNetwork, serviceOverFakes, settle } from "./notification_testing";
import { pushDestination } from "./push_destination";

beforeEach(() => vi.spyOn(console, "debug").mockImplementation(() => {}));

/** The failures the handlers caught and wrote to the debug log: none may happen. */
const loggedFailures = () => vi.mocked(console.debug).mock.calls.map((call) => call.map(String).join(" "));
afterEach(() => vi.restoreAllMocks());

const knownKeys = ["type", "kind", "title", "body", "content", "message", "senderID", "chatID", "messageID", "friendshipID", "attemptID", "taskID", "subscriptionID", "announcementID", "imageURL", "action"];
const knownValues = ["", " ", "NEW_MESSAGE", "FRIEND_REQUEST", "CONSISTENCY_AT_RISK", "ANNOUNCEMENT", "TASK_ALARM", "PLAN_EMPTY", "https://x.test/a.png", "u1"];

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

/** Payload texts: JSON of any shape, JSON of data maps, broken text. */
const payload = fc.option(
  fc.oneof(
    fc.string(),
    fc.json(),
    dataMap.map((data) => {
      try {
        return JSON.stringify(data) ?? "";
      } catch {
        return "{";
      }
    }),
  ),
  { nil: null },
);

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

describe("pushes and taps of any shape", () => {
  it("never throw in front, and every notification id stays within 31 bits", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.record({ data: dataMap, notification: block }), { maxLength: 4 }), async (messages) => {
        const { service, push, notifications } = serviceOverFakes();
        service.network = fakeNetwork(() => new Response(new Uint8Array(3))).network;
        await service.initialize(() => Promise.resolve());
        for (const message of messages) push.deliver(message);
        for (const message of messages) push.open(message);
        await settle(60);
        for (const id of notifications.shade.keys()) expect(inRange(id)).toBe(true);
        for (const message of messages) pushDestination(message.data);
        expect(loggedFailures()).toEqual([]);
      }),
      { numRuns: 1500 },
    );
  });

  it("open only payloads that are objects with a type, sender or chat", async () => {
    const { service, notifications } = serviceOverFakes();
    await service.ensureLocalNotificationsReady();
    const opened: Record<string, string>[] = [];
    service.onOpen = (request) => opened.push(request);
    await fc.assert(
      fc.asyncProperty(payload, fc.option(fc.constantFrom("alarm_start", "alarm_snooze", "other"), { nil: null }), async (text, action) => {
        opened.length = 0;
        notifications.tap({ payload: text, actionId: action });
        const snoozes = action === "alarm_snooze" && text !== null && opens(text) && isAlarm(text);
        expect(opened.length).toBe(opens(text) && !snoozes ? 1 : 0);
        for (const request of opened) {
          for (const value of Object.values(request)) expect(typeof value).toBe("string");
          pushDestination(request);
        }
        expect(loggedFailures()).toEqual([]);
      }),
      { numRuns: 3000 },
    );
  });

  it("never throw in the background", async () => {
    await fc.assert(
      fc.asyncProperty(dataMap, block, async (data, notification) => {
        const notifications = new FakeLocalNotifications();
        const { network } = fakeNetwork(() => new Response("{}"));
        await firebaseMessagingBackgroundHandler({ data, notification }, { ...network, notifications, initializePush: async () => {} });
        for (const id of notifications.shade.keys()) expect(inRange(id)).toBe(true);
        expect(loggedFailures()).toEqual([]);
      }),
      { numRuns: 1500 },
    );
  });
});

function isAlarm(text: string): boolean {
  const value = JSON.parse(text) as Record<string, unknown>;
  return value.type === "TASK_ALARM" && typeof value.taskId !== "undefined" && value.taskId !== null && String(value.taskId) !== "";
}
