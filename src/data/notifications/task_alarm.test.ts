/*
 * Pins how a task becomes an alarm, how that alarm travels as a notification's text payload, and
 * which notification ids it takes. The cases follow an alarm's path: built from a task record
 * against a fixed `now`, written out as JSON, then decoded and read back. The rest check the id
 * arithmetic derived from the task id and the test that tells task reminders from other pending
 * payloads. Dates are mostly built from local parts, so the expected times do not depend on the
 * machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { TaskAlarm, alarmBaseId, decodePayload, isSnoozeId, isTaskReminder, snoozeId, stringHash } from "./task_alarm";

const now = new Date(2025, 2, 1, 12, 0, 0);
/**
 * `fields` is spread last, so a case replaces just the values it names. The default `date` matters
 * only once `reminderTime` is null or unreadable.
 */
const task = (fields: Record<string, unknown> = {}) => ({
  id: "t1",
  title: "مرور فیزیک",
  type: "TIMED",
  durationM: 45,
  status: "TODO",
  date: "2025-03-01T20:30:00Z",
  hasReminder: true,
  reminderTime: new Date(2025, 2, 1, 18, 30).toISOString(),
  tags: [{ name: "فیزیک" }, { name: "تست" }],
  ...fields,
});

describe("TaskAlarm.fromTask", () => {
  it.each([
    ["a waiting task with a reminder", {}, new Date(2025, 2, 1, 18, 30)],
    ["a paused task", { status: "PAUSED" }, new Date(2025, 2, 1, 18, 30)],
    ["a running task", { status: "IN_PROGRESS" }, null],
    ["a completed task", { status: "COMPLETED" }, null],
    ["a canceled task", { status: "CANCELED" }, null],
    ["no reminder", { hasReminder: false }, null],
    ["a reminder flag that is not true", { hasReminder: "true" }, null],
    ["an id that is not a text", { id: 7 }, null],
    ["no reminder time: 09:00 local on its date", { reminderTime: null, date: new Date(2025, 2, 2, 0, 0).toISOString() }, new Date(2025, 2, 2, 9, 0)],
    ["an unreadable reminder time: 09:00 on its date", { reminderTime: "soon", date: new Date(2025, 2, 2, 23, 50).toISOString() }, new Date(2025, 2, 2, 9, 0)],
    ["no time and no date", { reminderTime: null, date: null }, null],
    ["a time equal to now", { reminderTime: now.toISOString() }, null],
    ["a time one millisecond after now", { reminderTime: new Date(now.getTime() + 1).toISOString() }, new Date(now.getTime() + 1)],
    ["09:00 on today, already past", { reminderTime: null, date: new Date(2025, 2, 1, 6, 0).toISOString() }, null],
  ])("%s", (_name, fields, at) => {
    // A refused task gives null, and `?? null` also turns the undefined from `?.at` into null, so
    // one column serves both outcomes. `toEqual` compares dates by their moment, not by identity.
    expect(TaskAlarm.fromTask(task(fields), now)?.at ?? null).toEqual(at);
  });

  it("takes the first tag, the minutes, the title and the timed type", () => {
    expect(TaskAlarm.fromTask(task(), now)).toMatchObject({ taskId: "t1", title: "مرور فیزیک", tag: "فیزیک", minutes: 45, timed: true });
    expect(TaskAlarm.fromTask(task({ type: "NORMAL", tags: [], title: null, durationM: null }), now)).toMatchObject({ title: "", tag: null, minutes: null, timed: false });
  });
});

describe("the alarm payload", () => {
  // The whole string is compared because key order is part of the expectation: `timed` is added
  // last, after the optional keys. `at` carries no zone, so 09:05:07.030 local reads the same
  // everywhere.
  it("keeps its keys in order and leaves out a missing tag and minutes", () => {
    const full = new TaskAlarm("t1", "مرور", new Date(2025, 2, 1, 9, 5, 7, 30), "فیزیک", 45, true);
    expect(full.payload()).toBe('{"type":"TASK_ALARM","taskId":"t1","title":"مرور","at":"2025-03-01T09:05:07.030","tag":"فیزیک","minutes":"45","timed":"1"}');
    const bare = new TaskAlarm("t2", "", new Date(2025, 2, 1, 9, 0));
    expect(Object.keys(bare.toData())).toEqual(["type", "taskId", "title", "at", "timed"]);
    expect(bare.toData().timed).toBe("0");
  });

  it("reads back what it wrote", () => {
    const alarm = new TaskAlarm("t1", "مرور", new Date(2025, 2, 1, 9, 5), "فیزیک", 45, true);
    expect(TaskAlarm.fromData(decodePayload(alarm.payload()) ?? {})).toEqual(alarm);
  });

  it.each([
    ["another type", { type: "TIMER_END", taskId: "t1" }],
    ["an empty task id", { type: "TASK_ALARM", taskId: "" }],
    ["no task id", { type: "TASK_ALARM" }],
  ])("gives no alarm for %s", (_name, data) => {
    expect(TaskAlarm.fromData(data)).toBeNull();
  });

  // "4.5" must fail as a whole; `parseInt` alone would read it as 4.
  it("reads a missing time as now, odd minutes as none and only \"1\" as timed", () => {
    const restore = setClock(new FixedClock(now));
    const alarm = TaskAlarm.fromData({ type: "TASK_ALARM", taskId: "t1", at: "later", minutes: "4.5", timed: "true" });
    // The clock is shared, so it is put back before the assertion, where a failure would otherwise
    // leave it fixed for later tests.
    restore();
    expect(alarm).toMatchObject({ at: now, minutes: null, timed: false, title: "", tag: null });
  });

  it.each([
    [new TaskAlarm("a", "", now, null, null, true), "وقت تایمره!"],
    [new TaskAlarm("a", "", now), "وقت تسکه!"],
  ])("is titled by the task's kind", (alarm, title) => {
    expect(alarm.notificationTitle).toBe(title);
  });
});

describe("notification ids", () => {
  it.each([
    ["", 0],
    ["a", 97],
    ["abc", 96354],
    ["اَ", 50439],
  ])("hash %j the way a 32-bit 31-multiplier string hash does", (text, hash) => {
    let expected = 0;
    // Reducing at each step keeps the product below 2^37, which a number holds exactly. For "abc":
    // 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354.
    for (const unit of text) expected = (expected * 31 + unit.charCodeAt(0)) % 2 ** 32;
    // The upper half of the unsigned range maps to negatives, since the hash is a signed 32-bit
    // value.
    expect(stringHash(text)).toBe(expected >= 2 ** 31 ? expected - 2 ** 32 : expected);
    expect(stringHash(text)).toBe(hash);
  });

  it("wraps past 32 bits the way the host side's hash does", () => {
    // "polygenelubricants" is a well-known text whose 32-bit hash is the smallest integer.
    expect(stringHash("polygenelubricants")).toBe(-(2 ** 31));
    // The mask keeps the low 28 bits, and -(2^31) has none of them set, so a negative hash still
    // gives a valid base.
    expect(alarmBaseId("polygenelubricants")).toBe(0);
  });

  it("give every task eight ids within 0 … 2,147,483,647, the snooze at base + 1", () => {
    for (const id of ["t1", "x", "00000000-0000-4000-a000-000000000008", "🎯", "z".repeat(300)]) {
      const base = alarmBaseId(id);
      expect(base % 8).toBe(0);
      expect(base).toBeGreaterThanOrEqual(0);
      expect(base + 7).toBeLessThanOrEqual(2_147_483_647);
      expect(snoozeId(id)).toBe(base + 1);
      // Base + 9 is the snooze slot of the next group of eight: its low three bits are again 001.
      expect([isSnoozeId(base), isSnoozeId(base + 1), isSnoozeId(base + 2), isSnoozeId(base + 9)]).toEqual([false, true, false, true]);
    }
    expect((0x0fffffff * 8 + 7) | 0).toBe(2_147_483_647);
  });
});

describe("payloads of pending notifications", () => {
  // "[1,2]" parses but is not an object, so it counts as older text. The empty string fails to
  // parse and is still refused.
  it.each([
    ['{"type":"TASK_ALARM","taskId":"t1"}', true],
    ['{"type":"TIMER_END"}', false],
    ["plain text left by an older form", true],
    ["[1,2]", true],
    ["", false],
    [null, false],
  ])("%j is a task reminder: %s", (payload, expected) => {
    expect(isTaskReminder(payload)).toBe(expected);
  });

  it("decode only JSON objects, every value as text", () => {
    expect(decodePayload('{"a":1,"b":true,"c":"x","d":{"e":null},"f":null}')).toEqual({ a: "1", b: "true", c: "x", d: '{"e":null}' });
    // A null task id is no task id, with the app closed as in a tap.
    expect(TaskAlarm.fromData(decodePayload('{"type":"TASK_ALARM","taskId":null}') ?? {})).toBeNull();
    expect([decodePayload("[]"), decodePayload("x"), decodePayload(""), decodePayload(null)]).toEqual([null, null, null, null]);
  });
});
