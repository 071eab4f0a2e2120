/*
 * Exercises the task alarm service and its standalone snooze answer against in-memory fakes, with
 * a clock that moves only when a test advances it. Most tests set the shared fakes, build a fresh
 * service over them, call it, then read the calls the fakes recorded. The pending list is seeded
 * through `port.foreign`, and the backend is a small recording gateway. The hooks renew the fakes
 * and clock around each test. A service sets up its channel once and keeps the result, so set-up
 * calls appear in the first log that reaches them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { deferred } from "@/core/runtime/deferred";
import type { JsonMap } from "@/data/graphql/json_map";
import { FakeLocalNotifications } from "@/platform/local_notifications/fake";
import { ALARM_CHANNEL } from "@/platform/platform_channel";
import { FakePlatformChannel } from "@/platform/platform_channel/fake";
import { FakePreferences } from "@/platform/preferences/fake";
import { TaskAlarm, alarmBaseId } from "./task_alarm";
import { TASK_ALARMS_DOCUMENT, TaskReminderService, taskAlarmBackgroundResponse, type AlarmNeed } from "./task_reminder_service";

/**
 * Month index 2 is March. Built from local parts, so the start of the current day is 2025-03-01
 * 00:00 in the machine's own zone.
 */
const NOW = new Date(2025, 2, 1, 12, 0, 0);
const later = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000);

/**
 * By default a task that deserves an alarm: waiting, with a reminder two hours ahead. `date` is
 * deliberately a different hour from `reminderTime`, so a test can tell which one sets the alarm.
 * `fields` is spread last and therefore overrides any default.
 */
const apiTask = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  title: `کار ${id}`,
  type: "NORMAL",
  durationM: 30,
  status: "TODO",
  date: later(1).toISOString(),
  hasReminder: true,
  reminderTime: later(2).toISOString(),
  tags: [],
  ...fields,
});

let port: FakeLocalNotifications;
let channel: FakePlatformChannel;
let prefs: FakePreferences;
/**
 * Read at a service's first set-up, whose outcome that service keeps; set it before the first
 * call.
 */
let ready: boolean;
let restoreClock: () => void;
let clockNow: FixedClock;

/**
 * The collaborators are functions that read the variables when called, so a fake's settings may
 * still change after the service is built.
 */
function service(): TaskReminderService {
  return new TaskReminderService({ notifications: () => port, channel: () => channel, preferences: () => prefs, notificationsReady: async () => ready });
}

/** A gateway answering TaskAlarms with `tasks` (or failing), recording every request. */
function gateway(answer: () => Promise<JsonMap> | JsonMap) {
  const requests: { query: string; variables: JsonMap }[] = [];
  return {
    requests,
    rawRequest: vi.fn(async (query: string, variables: JsonMap = {}) => {
      // Recorded before answering, so a request that is still waiting or about to fail already
      // counts.
      requests.push({ query, variables });
      return answer();
    }),
  };
}

/**
 * Leaves out the one-time set-up calls, so an empty list means that no alarm was looked up,
 * cancelled or scheduled.
 */
const ops = () => port.calls.filter((call) => call.op !== "initialize" && call.op !== "deleteChannel" && call.op !== "createChannel");

beforeEach(() => {
  port = new FakeLocalNotifications();
  // An empty access map lacks `xiaomi: true`, so by default the phone-specific needs are not
  // reported.
  channel = new FakePlatformChannel().answer(ALARM_CHANNEL, "access", () => ({})).answer(ALARM_CHANNEL, "openSetting", () => true);
  prefs = new FakePreferences();
  ready = true;
  clockNow = new FixedClock(NOW);
  restoreClock = setClock(clockNow);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
});

describe("a sync pass", () => {
  it("asks for today 00:00 to 14 days later, at most 500, and schedules each wanted alarm under its base id", async () => {
    const reminders = service();
    // Three entries, one alarm: "b" is completed, and the string is skipped because it is not a
    // map.
    const backend = gateway(() => ({ taskSchedule: [apiTask("a", { type: "TIMED", tags: [{ name: "فیزیک" }] }), apiTask("b", { status: "COMPLETED" }), "junk"] }));
    reminders.repository = backend;
    await reminders.sync();
    const { query, variables } = backend.requests[0]!;
    expect(query).toBe(TASK_ALARMS_DOCUMENT);
    // `getTimezoneOffset` counts minutes behind UTC, hence the minus: a zone 3.5 hours ahead gives
    // -210, then 210, then "+03:30".
    const offset = -NOW.getTimezoneOffset();
    const zone = `${offset < 0 ? "-" : "+"}${String(Math.floor(Math.abs(offset) / 60)).padStart(2, "0")}:${String(Math.abs(offset) % 60).padStart(2, "0")}`;
    // The end is 14 times 24 hours after midnight, not midnight of the 15th by the wall clock.
    // Where clocks go forward in between it reads 01:00 on the 15th, and where they go back, 23:00
    // on the 14th, so the pattern admits both days and any full hour.
    expect(variables).toEqual({ input: { start: `2025-03-01T00:00:00${zone}`, end: expect.stringMatching(/^2025-03-1[45]T\d\d:00:00[+-]\d\d:\d\d$/), limit: 500 } });
    expect(Date.parse((variables.input as JsonMap).end as string) - new Date(2025, 2, 1).getTime()).toBe(1_209_600_000);
    const scheduled = port.callsOf("schedule").map(({ notification }) => notification);
    expect(scheduled).toHaveLength(1);
    expect(scheduled[0]).toMatchObject({ id: alarmBaseId("a"), title: "وقت تایمره!", body: "کار a", at: later(2), mode: "alarmClock" });
    // The payload has to carry the whole alarm, since the snooze button is answered from it alone.
    expect(TaskAlarm.fromData(JSON.parse(scheduled[0]!.payload))).toEqual(new TaskAlarm("a", "کار a", later(2), "فیزیک", 30, true));
    expect(scheduled[0]!.details).toMatchObject({ fullScreenIntent: true, insistent: true, timeoutMs: 120_000, category: "alarm", ongoing: true, autoCancel: false });
    expect(scheduled[0]!.details.actions.map((action) => [action.id, action.title, action.opensApp])).toEqual([
      ["alarm_start", "شروع", true],
      ["alarm_snooze", "10 دقیقه بعد", false],
    ]);
  });

  it("keeps snoozes and other notifications, cancels text reminders and unwanted alarms", async () => {
    const reminders = service();
    const alarmOf = (id: string) => new TaskAlarm(id, "", later(3)).payload();
    // Valid JSON of another type is neither an alarm nor a task reminder, so the pass leaves it.
    port.foreign.set(-7301, { id: -7301, payload: '{"type":"TIMER_END"}' });
    port.foreign.set(11, { id: 11, payload: "old reminder text" });
    port.foreign.set(alarmBaseId("gone"), { id: alarmBaseId("gone"), payload: alarmOf("gone") });
    // Same payload as the entry before, but the id one above the base marks a snooze. It stays
    // even though the backend no longer lists the task.
    port.foreign.set(alarmBaseId("gone") + 1, { id: alarmBaseId("gone") + 1, payload: alarmOf("gone") });
    port.foreign.set(alarmBaseId("kept"), { id: alarmBaseId("kept"), payload: alarmOf("kept") });
    port.foreign.set(24, { id: 24, payload: null });
    reminders.repository = gateway(() => ({ taskSchedule: [apiTask("kept")] }));
    await reminders.sync();
    expect(port.callsOf("cancel").map((call) => call.id)).toEqual([11, alarmBaseId("gone")]);
    // "kept" was already pending and is scheduled again: a pass writes every wanted alarm under
    // its own id without comparing it to the old one.
    expect(port.callsOf("schedule").map((call) => call.notification.id)).toEqual([alarmBaseId("kept")]);
  });

  it("rings roughly when exact alarms are refused", async () => {
    port.exact = false;
    const reminders = service();
    reminders.repository = gateway(() => ({ taskSchedule: [apiTask("a")] }));
    await reminders.sync();
    expect(port.callsOf("schedule")[0]?.notification.mode).toBe("inexactAllowWhileIdle");
  });

  it("leaves every alarm as it was when the fetch fails, and does nothing without a gateway", async () => {
    const reminders = service();
    port.foreign.set(alarmBaseId("x"), { id: alarmBaseId("x"), payload: new TaskAlarm("x", "", later(1)).payload() });
    // With no gateway the pass ends before the channel set-up.
    await reminders.sync();
    // A failed fetch must end the pass before the pending list is compared; treating it as an
    // empty answer would cancel "x".
    reminders.repository = gateway(() => Promise.reject(new Error("offline")));
    await reminders.sync();
    expect(ops()).toEqual([]);
  });

  it("runs one more pass for any number of calls made during a pass", async () => {
    const reminders = service();
    const first = deferred<JsonMap>();
    let calls = 0;
    // Only the first request hangs, which holds the first pass open while the other calls arrive.
    reminders.repository = gateway(() => (++calls === 1 ? first.promise : { taskSchedule: [] }));
    const running = reminders.sync();
    const joined = [reminders.sync(), reminders.sync(), reminders.sync()];
    first.resolve({ taskSchedule: [] });
    await Promise.all([running, ...joined]);
    // Two, not four: the calls during a pass only raise one flag and share the running promise.
    expect(calls).toBe(2);
    await reminders.sync();
    expect(calls).toBe(3);
  });

  it("touches no alarm once the student detached while it fetched", async () => {
    const reminders = service();
    const answer = deferred<JsonMap>();
    const backend = gateway(() => answer.promise);
    reminders.repository = backend;
    const running = reminders.sync();
    // Waits until the pass is inside its fetch, so the detach falls between the request and its
    // answer.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    port.foreign.set(alarmBaseId("s") + 1, { id: alarmBaseId("s") + 1, payload: new TaskAlarm("s", "", later(1)).payload() });
    await reminders.detach();
    // Task "a" would be scheduled now, but the detach moved the generation on and the pass stops.
    answer.resolve({ taskSchedule: [apiTask("a")] });
    await running;
    expect(reminders.repository).toBeNull();
    expect(port.callsOf("schedule")).toEqual([]);
    // This one cancel comes from the detach, which removes snoozes too, unlike a pass.
    expect(port.callsOf("cancel").map((call) => call.id)).toEqual([alarmBaseId("s") + 1]);
  });
});

describe("snooze and silence", () => {
  it("reach the platform in the order that keeps the snooze when the page closes right after it", async () => {
    const reminders = service();
    // Runs the one-time set-up beforehand, so the log emptied next holds only the calls under
    // test.
    await reminders.canRingOnTime();
    port.calls.length = 0;
    const alarm = new TaskAlarm("t1", "مرور", later(0), null, 25, true);
    const base = alarmBaseId("t1");
    // Both calls start together. The silence registers itself before the snooze gets as far as
    // scheduling, so the snooze waits for it; otherwise a late cancel of base + 1 could remove the
    // new snooze.
    await Promise.all([reminders.snooze(alarm), reminders.silence("t1")]);
    // Ids are shown relative to the base: 0 is the alarm, 1 its snooze.
    expect(port.calls.map((call) => (call.op === "cancel" ? `cancel ${call.id - base}` : call.op === "schedule" ? `schedule ${call.notification.id - base}` : call.op))).toEqual([
      "cancel 0",
      "cancel 0",
      "canScheduleExactAlarms",
      "cancel 1",
      "schedule 1",
    ]);
    expect([...port.scheduled.values()].map((n) => [n.id, n.at])).toEqual([[base + 1, new Date(NOW.getTime() + 600_000)]]);
    // The payload holds the moved time, 12:10, not the original one.
    expect(TaskAlarm.fromData(JSON.parse(port.scheduled.get(base + 1)!.payload))).toEqual(alarm.movedTo(new Date(NOW.getTime() + 600_000)));
  });

  it("cancel takes the task's eight ids, silence its alarm and snooze", async () => {
    const reminders = service();
    const base = alarmBaseId("t1");
    await reminders.cancel("t1");
    expect(port.callsOf("cancel").map((call) => call.id - base)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    port.calls.length = 0;
    await reminders.silence("t1");
    expect(port.callsOf("cancel").map((call) => call.id - base)).toEqual([0, 1]);
  });
});

describe("scheduleOnce", () => {
  it.each([
    ["ahead with permission", 2, true, true],
    ["already past", -1, true, false],
    ["without permission", 2, false, false],
  ])("%s", async (_name, hours, permission, schedules) => {
    port.permission = permission;
    const reminders = service();
    await reminders.scheduleOnce("t1", "مرور", later(hours));
    // The old ids are cancelled before the time and the permission are checked, so all three cases
    // lose their former alarms even when nothing replaces them.
    expect(port.callsOf("cancel")).toHaveLength(8);
    const scheduled = port.callsOf("schedule").map(({ notification }) => notification);
    expect(scheduled.map((n) => [n.id, n.title, n.body])).toEqual(schedules ? [[alarmBaseId("t1"), "وقت تسکه!", "مرور"]] : []);
  });
});

describe("a service whose notifications could not be set up", () => {
  it("misses nothing, refuses permission and touches nothing", async () => {
    ready = false;
    const reminders = service();
    reminders.repository = gateway(() => ({ taskSchedule: [apiTask("a")] }));
    await reminders.sync();
    await reminders.snooze(new TaskAlarm("a", "", later(1)));
    expect([await reminders.missingAccess(), await reminders.requestPermission(), await reminders.canRingOnTime()]).toEqual([[], false, false]);
    // Not even the channel calls are made, because readiness is asked first.
    expect(port.calls).toEqual([]);
  });
});

describe("missingAccess", () => {
  // Columns: notifications enabled, exact alarms allowed, the access answer, the expected needs.
  // Null means the platform gave no answer and counts as allowed. On a Xiaomi, a lock-screen or
  // popup need requires an explicit false, while battery is missing unless the answer is true.
  it.each<[string, boolean | null, boolean | null, unknown, AlarmNeed[]]>([
    ["all allowed on another phone", true, true, {}, []],
    ["notifications off, unknown exact answer", false, null, {}, ["notifications"]],
    ["an unknown notifications answer, exact refused", null, false, {}, ["ringOnTime"]],
    ["a Xiaomi with everything on", true, true, { xiaomi: true, lockScreen: true, backgroundPopup: true, battery: true }, []],
    ["a Xiaomi without a battery answer", true, true, { xiaomi: true, lockScreen: true, backgroundPopup: true }, ["battery"]],
    ["a Xiaomi without a lock-screen answer", true, true, { xiaomi: true, backgroundPopup: true, battery: true }, []],
    ["a Xiaomi with every setting off", false, false, { xiaomi: true, lockScreen: false, backgroundPopup: false, battery: false }, ["notifications", "ringOnTime", "lockScreen", "backgroundPopup", "battery"]],
    ["Xiaomi settings off on another phone", true, true, { xiaomi: false, lockScreen: false, backgroundPopup: false, battery: false }, []],
    ["an answer that is not a map", true, true, "xiaomi", []],
  ])("%s", async (_name, enabled, exact, access, missing) => {
    port.enabled = enabled;
    port.exact = exact;
    channel.answer(ALARM_CHANNEL, "access", () => access);
    expect(await service().missingAccess()).toEqual(missing);
  });

  it("drops a confirmed need, and a failed access answer hides the phone's own needs", async () => {
    channel.answer(ALARM_CHANNEL, "access", () => ({ xiaomi: true, lockScreen: false, backgroundPopup: false, battery: false }));
    const reminders = service();
    await reminders.confirmAccess("battery");
    expect(prefs.values.get("task_alarm_confirmed_battery")).toBe("true");
    expect(await reminders.missingAccess()).toEqual(["lockScreen", "backgroundPopup"]);
    // The failure is caught and leaves no map, so only the first two needs are judged, and both
    // are allowed here.
    channel.answer(ALARM_CHANNEL, "access", () => Promise.reject(new Error("no host")));
    expect(await reminders.missingAccess()).toEqual([]);
  });
});

describe("openAccess", () => {
  // The settings page for notifications opens only after the request was refused; `permission`
  // matters to no other need.
  it.each<[AlarmNeed, boolean, string[]]>([
    ["notifications", true, ["requestPermission"]],
    ["notifications", false, ["requestPermission", "openSetting notifications"]],
    ["ringOnTime", true, ["requestExactAlarmsPermission"]],
    ["lockScreen", true, ["openSetting lockScreen"]],
    ["backgroundPopup", true, ["openSetting backgroundPopup"]],
    ["battery", true, ["openSetting battery"]],
  ])("%s (permission %s)", async (need, permission, expected) => {
    port.permission = permission;
    await service().openAccess(need);
    const platform = port.calls.filter((call) => call.op.startsWith("request")).map((call) => call.op as string);
    const settings = channel.calls.filter((call) => call.method === "openSetting").map((call) => `openSetting ${String(call.args.name)}`);
    // Two separate logs are joined, so the list shows which calls were made, not how the two logs
    // interleaved.
    expect([...platform, ...settings]).toEqual(expected);
  });
});

describe("the snooze button answered apart from the app", () => {
  const payload = new TaskAlarm("t1", "مرور", later(0), "فیزیک", 20, true).payload();

  it.each([
    ["a tap on the notification", null],
    ["the start button", "alarm_start"],
  ])("ignores %s", async (_name, actionId) => {
    await taskAlarmBackgroundResponse({ actionId, payload }, port);
    expect(port.calls).toEqual([]);
  });

  it("rings again under the snooze id in ten minutes, roughly when the exact answer is unknown", async () => {
    // The service takes an unknown answer as allowed, but the background answer takes it as no and
    // picks the rough mode.
    port.exact = null;
    await taskAlarmBackgroundResponse({ actionId: "alarm_snooze", payload }, port);
    const base = alarmBaseId("t1");
    // No channel calls here: this path bypasses the service and its set-up.
    expect(port.calls.map((call) => call.op)).toEqual(["cancel", "canScheduleExactAlarms", "schedule"]);
    expect(port.callsOf("schedule")[0]?.notification).toMatchObject({ id: base + 1, at: new Date(NOW.getTime() + 600_000), mode: "inexactAllowWhileIdle", title: "وقت تایمره!" });
  });
});

describe("the connector's readings", () => {
  it("reads at sign-in, and on a return only once more than 900 seconds have passed since the last reading asked", async () => {
    const reminders = service();
    const backend = gateway(() => ({ taskSchedule: [] }));
    // `signedIn` and `resumed` return nothing to await; a zero timer lets the promise steps they
    // started run out first.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Before sign-in the return passes the gap check, but the pass finds no gateway and sends
    // nothing.
    reminders.resumed();
    await settle();
    expect(backend.requests).toHaveLength(0);
    reminders.signedIn(backend);
    await settle();
    const count = () => backend.requests.length;
    expect(count()).toBe(1);
    // Exactly 900 seconds is still too soon. The refused return does not move the remembered time,
    // so one more millisecond is enough.
    clockNow.advance(900_000);
    reminders.resumed();
    await settle();
    expect(count()).toBe(1);
    clockNow.advance(1);
    reminders.resumed();
    await settle();
    expect(count()).toBe(2);
  });
});
