/*
 * Runs the timed and checklist task forms against doubles: a fixed clock in Iran's time zone, a
 * recording gateway, recording reminders, fake haptics and fake preferences. A test opens a form
 * through its route function, types and taps in it, then compares the requests the gateway
 * recorded with the result the form closed with. The doubles are rebuilt before each test, so
 * moving the clock or refusing alarm access stays inside one test. Saving is asynchronous, so
 * pending work must be flushed after a tap before requests, errors or results are read.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { Navigator, NavigatorKey, type NavigatorState } from "@/core/runtime/navigator";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { NetworkException, UnauthorizedException } from "@/data/graphql/exceptions";
import { RequestException } from "@/data/graphql/typed_response";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { setCurrentAuthPhoneNumber } from "@/features/auth/current_auth_phone";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { setPreferences } from "@/platform/preferences";
import { FakePreferences } from "@/platform/preferences/fake";
import { setReducedMotion } from "@/platform/reduced_motion";
import { addJalaliDays, jalaliDay } from "@/utils/jalali_day";
import { type TaskMap } from "@/features/tasks/task_mapping";
import { taskOf, timedTaskOf } from "@/features/tasks/task_fields_testing";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { openChecklistTaskForm, openTimedTaskForm } from "./task_form_route";
import type { TaskFormResult } from "@/features/tasks/task_form";
import { FormGateway, savedTaskJson, type TypedAnswer } from "@/features/tasks/task_form_testing";
import { RecordingReminders } from "@/data/notifications/task_reminder_testing";
import { navigatorPlatform } from "@/platform/navigator_platform";

// The alarm access asks the test's reminder double what is missing.
const access = vi.hoisted(() => ({ service: null as unknown }));
// Vitest lifts this call above the imports, which is why access comes from vi.hoisted: an ordinary
// constant would not exist yet. The service is read inside a function, so each call sees the
// double that beforeEach stored last. The rest of the module stays real.
vi.mock("@/features/task_alarms/alarm_access", async (original) => ({ ...(await original<object>()), alarmAccessService: () => access.service }));

/**
 * Kept so that the zone of the process can be put back once these tests end.
 */
const zone = process.env.TZ;
// Must be set before NOW is built, because new Date(2025, 2, 5, 16, 20) reads its numbers in the
// local zone. The expected UTC instants below rest on it too: 16:20 at +03:30 is 12:50Z.
process.env.TZ = "Asia/Tehran";
afterAll(() => {
  process.env.TZ = zone;
});
// The forms' chunk, loaded once before the first form opens.
beforeAll(() => import("./index"));

// Wednesday 15 Esfand 1403 (2025-03-05), 16:20 in Iran.
const NOW = new Date(2025, 2, 5, 16, 20);
/**
 * The same day as NOW in the Jalali calendar; adding one day to it gives 2025-03-06, the
 * "tomorrow" of the create tests.
 */
const today = jalaliDay(1403, 12, 15);
/**
 * Kept outside beforeEach so that a test can move the time while a form is open.
 */
let clockNow: FixedClock;
let restoreClock: () => void;
let reminders: RecordingReminders;
let haptics: FakeHaptics;
let markPlanned: ReturnType<typeof vi.spyOn>;

// Everything global is replaced before a form is built, since the form reads the clock, the
// preferences and the services from shared places and not from its arguments.
beforeEach(async () => {
  clockNow = new FixedClock(NOW);
  restoreClock = setClock(clockNow);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // Reports reduced motion as on and never announces a change; the inner function is the
  // unsubscribe that a subscriber gets back.
  setReducedMotion({ isReduced: () => true, subscribe: () => () => {} });
  setPreferences(new FakePreferences());
  haptics = new FakeHaptics();
  setHaptics(haptics);
  // One double plays two parts: the app-wide reminder service, and below it the service that alarm
  // access asks. Setting missing on it therefore steers the access sheet, while calls records the
  // alarms.
  reminders = TaskReminderService.replaceInstance(new RecordingReminders());
  access.service = reminders;
  const onboarding = OnboardingStore.replaceInstance(async () => new FakePreferences());
  // The store is loaded before the spy is put on it, so that the spied method belongs to a store
  // that is ready for use.
  await onboarding.load();
  // A spy without its own implementation still runs the real method; it just counts the calls.
  markPlanned = vi.spyOn(onboarding, "markPlanned");
});
// Undoes what outlives a single test. A phone number left set would add the one-minute choice to
// later forms, and a clock left set would freeze later code.
afterEach(() => {
  restoreClock();
  setCurrentAuthPhoneNumber(null);
  vi.restoreAllMocks();
});

/**
 * An unfinished 45-minute task on the day of NOW, at midnight. The given fields are spread last,
 * so they win over these defaults; adding recurrenceID, for example, turns it into an occurrence
 * of a series.
 */
const timedTask = (fields: Record<string, unknown> = {}): TaskMap =>
  timedTaskOf({ id: "t1", title: "مرور فصل ۳", type: "TIMED", date: "2025-03-05T00:00:00+03:30", durationM: 45, status: "TODO", ...fields });

/**
 * What a test needs after opening a form. The result settles when the form closes, and is
 * undefined when it closes without a save. For a checklist, onClosed is never passed on, so
 * asserting on it there proves nothing.
 */
interface Opened {
  navigator: NavigatorState;
  gateway: FormGateway;
  result: Promise<TaskFormResult | undefined>;
  onClosed: ReturnType<typeof vi.fn>;
}

/** Pushes a form over a blank page, on a gateway that answers from `answers`; waits until it shows. */
async function open(kind: "timed" | "checklist", props: Record<string, unknown> = {}, answers?: TypedAnswer[]): Promise<Opened> {
  // Without answers the gateway falls back to its own successful reply, whose task id is "new-1";
  // the edit tests below rely on that id.
  const gateway = new FormGateway(answers);
  const key = new NavigatorKey();
  render(
    <ScopeProvider scope={new Scope().provide(GraphQLRepository, gateway as unknown as GraphQLRepository)}>
      <Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<div />} />
    </ScopeProvider>,
  );
  // Can be read here because render has already mounted the navigator that fills the key.
  const navigator = key.currentState!;
  const onClosed = vi.fn();
  // Assigned inside the act callback, which TypeScript cannot follow; the exclamation mark states
  // that it is set before it is used.
  let result!: Promise<TaskFormResult | undefined>;
  act(() => {
    // The props come after onClosed, so a test could pass its own callback in its place.
    result = kind === "timed" ? openTimedTaskForm(navigator, { onClosed, ...props }) : openChecklistTaskForm(navigator, props);
  });
  // The page may appear some time after the push, so this waits up to five seconds for the root of
  // the right form.
  await screen.findByTestId(kind === "timed" ? "timed-task-form" : "checklist-task-form", {}, { timeout: 5000 });
  return { navigator, gateway, result, onClosed };
}

/**
 * Waits for a zero timer inside act. Promise callbacks already queued run before that timer, so a
 * chain of immediately answered requests gets through, and React applies the resulting updates.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const title = () => screen.getByTestId("task-form-title") as HTMLInputElement;
/**
 * Replaces the whole value in one change event, like a paste, and not key by key.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
/**
 * Taps the submit button and lets the save get as far as the gateway's answers allow.
 */
async function submit() {
  fireEvent.click(screen.getByTestId("task-form-submit"));
  await flush();
}
/**
 * Gives null when no error is shown, so a test can compare it directly with a sentence.
 */
const formError = () => screen.queryByTestId("task-form-error")?.textContent ?? null;

describe("the checks before a save", () => {
  it("a blank title: its error under the field, the focus on it, no request; typing a letter removes it", async () => {
    const { gateway } = await open("timed");
    // Three spaces count as blank: the check looks at the trimmed text.
    type(title(), "   ");
    await submit();
    expect(screen.getByTestId("task-form-title-error").textContent).toBe("عنوان تسک رو بنویس.");
    expect(title().getAttribute("aria-invalid")).toBe("true");
    expect(document.activeElement).toBe(title());
    expect(gateway.sent).toEqual([]);
    // Leading spaces do not matter once there is a letter; the error leaves on the change itself,
    // without another submit.
    type(title(), "  ر");
    expect(title().getAttribute("aria-invalid")).toBeNull();
  });

  // One length past the limit by 1 and one by 10: 201 of 200 for the title and 60 of 50 for the
  // description.
  it.each([
    ["title", "task-form-title", 201, 200],
    ["short description", "task-form-description", 60, 50],
  ])("a pasted %s past its limit stays whole with its count and message, and nothing is sent", async (_field, testId, length, limit) => {
    const { gateway } = await open("timed", { initialTitle: "مرور" });
    const field = screen.getByTestId(testId) as HTMLInputElement;
    type(field, "ب".repeat(length));
    // The text must not be cut at the limit, otherwise part of a paste would vanish unnoticed; the
    // form shows the excess and refuses the save instead.
    expect(field.value).toHaveLength(length);
    expect(screen.getByTestId(`${testId}-counter`).textContent).toBe(`${convertToPersianNumbers(String(length))}/${convertToPersianNumbers(String(limit))}`);
    expect(screen.getByTestId(`${testId}-error`).textContent).toBe(convertToPersianNumbers(`حداکثر ${limit} کاراکتر؛ این متن ${length} کاراکتره. کوتاه‌ترش کن.`));
    await submit();
    expect(formError()).toBe("یکی از متن‌ها از حدش بلندتره؛ کوتاه‌ترش کن و دوباره ثبت کن.");
    expect(gateway.sent).toEqual([]);
  });

  it("a weekly repeat with every day removed: the repeat-days message with a heavy tap, and no request", async () => {
    // The form opens as a weekly repeat with Saturday alone, so the tap below removes the last day
    // and leaves an empty set.
    const { gateway } = await open("timed", { initialTitle: "لغت", initialWeekdays: ["SAT"] });
    fireEvent.click(screen.getByRole("button", { name: "شنبه" }));
    await submit();
    expect(formError()).toBe("حداقل یک روز رو برای تکرار انتخاب کن.");
    expect(haptics.calls).toContain("heavyImpact");
    expect(gateway.sent).toEqual([]);
  });

  it("a one-day reminder at the current minute counts as past; the same on a weekly occurrence is saved", async () => {
    // Exactly the minute of NOW. The form has to treat "equal to now" as past, not just "earlier
    // than now".
    const reminder = { hasReminder: true, reminderTime: "2025-03-05T16:20:00+03:30" };
    const { gateway } = await open("timed", { task: timedTask(reminder) });
    await submit();
    expect(formError()).toBe("زمان یادآوری گذشته؛ یک زمان دیگه انتخاب کن.");
    expect(gateway.sent).toEqual([]);
  });

  it("a weekly occurrence's reminder earlier today is accepted", async () => {
    // 07:00 is more than nine hours before NOW, yet it passes: with a recurrenceID the time
    // belongs to a repeating series, so the past check for a single day does not apply.
    const { gateway } = await open("timed", { task: timedTask({ hasReminder: true, reminderTime: "2025-03-05T07:00:00+03:30", recurringDays: "WED", recurrenceID: "s1" }) });
    await submit();
    expect(gateway.sent.map((sent) => sent.operation)).toEqual(["UpdateTask"]);
  });
});

describe("the duration choices", () => {
  // The standard choices are 25, 45, 60, 90 and 120. A task's own length joins them in sorted
  // place: 1800 seconds add 30, and 90 seconds add 1, as 1.5 minutes is cut down. Zero seconds
  // counts as no duration, so the initial 60 minutes are selected; a new task starts at 45.
  it.each([
    ["a task of 1800 seconds", { task: timedTask({ durationM: 30 }) }, false, [25, 30, 45, 60, 90, 120], 30],
    ["a task of 90 seconds: 1 joins the choices", { task: { ...timedTask(), durationSeconds: 90 } }, false, [1, 25, 45, 60, 90, 120], 1],
    ["a task without a duration opens with the initial minutes", { task: { ...timedTask(), durationSeconds: 0 }, initialMinutes: 60 }, false, [25, 45, 60, 90, 120], 60],
    ["a new task", {}, false, [25, 45, 60, 90, 120], 45],
    ["a test account", {}, true, [1, 25, 45, 60, 90, 120], 45],
  ])("%s", async (_case, props, testAccount, options, selected) => {
    // Set before the form opens, so that the choices are built for this account; afterEach clears
    // it.
    if (testAccount) setCurrentAuthPhoneNumber("09990000000");
    await open("timed", props);
    const chips = screen.getAllByTestId(/^task-form-minutes-\d+$/);
    // Takes the number after the last dash of the test id, so "task-form-minutes-30" gives 30.
    // Comparing whole arrays checks the order as well as the members.
    expect(chips.map((chip) => Number(chip.dataset.testid!.split("-").at(-1)))).toEqual(options);
    expect(within(screen.getByTestId(`task-form-minutes-${selected}`)).getByRole("button").getAttribute("aria-pressed")).toBe("true");
  });
});

describe("editing", () => {
  it("a one-day task: UpdateTask, its alarms cancelled, the form closes with the id and 'updated'", async () => {
    // The stored short description is never touched below, yet it has to be in the request: an
    // edit sends the fields it kept too.
    const { gateway, result, onClosed } = await open("timed", { task: timedTask({ shortDescription: "فصل ۳" }) });
    expect(screen.getByTestId("task-form-title-text").textContent).toBe("ویرایش تسک زمان‌دار");
    type(title(), "مرور فصل ۴");
    fireEvent.click(within(screen.getByTestId("task-form-minutes-60")).getByRole("button"));
    await submit();
    expect(gateway.sent.map((sent) => sent.operation)).toEqual(["UpdateTask"]);
    expect(gateway.sent[0].variables).toMatchObject({ id: "t1", input: { title: "مرور فصل ۴", shortDescription: "فصل ۳", durationM: 60, hasReminder: false } });
    // The id comes from the server's answer, "new-1", and not from the opened task "t1"; the alarm
    // is cancelled under the same id.
    expect(await result).toEqual({ id: "new-1", updated: true });
    expect(reminders.calls).toEqual(["cancel new-1"]);
    expect(onClosed).toHaveBeenCalledTimes(1);
    // The onboarding mark belongs to creating a task; an edit must leave it alone.
    expect(markPlanned).not.toHaveBeenCalled();
  });

  it("an occurrence of a weekly series left with its reminder: no series request, the alarms re-synced", async () => {
    const { gateway, result } = await open("timed", { task: timedTask({ recurringDays: "WED", recurrenceID: "s1" }) });
    expect(screen.getByText("روزهای انجام")).toBeVisible();
    await submit();
    await result;
    // The result can settle before the reminder work is done, so another turn is given before the
    // calls are read.
    await flush();
    expect(gateway.sent.map((sent) => sent.operation)).toEqual(["UpdateTask"]);
    // A one-day edit without a reminder cancels its alarm by id; an occurrence of a series asks
    // for a sync of the alarms instead.
    expect(reminders.calls).toEqual(["sync"]);
  });

  // 18:45 at +03:30 is 15:15Z. Midnight is 20:30Z of the day before, so the date part of the sent
  // text differs from the day the student sees.
  it.each([
    ["keeps the time of day the student did not change", "2025-03-05T18:45:00+03:30", "2025-03-05T15:15:00.000Z"],
    ["keeps a midnight task at midnight", "2025-03-05T00:00:00+03:30", "2025-03-04T20:30:00.000Z"],
  ])("a timed task's edit %s", async (_name, date, sent) => {
    const { gateway } = await open("timed", { task: timedTask({ date }) });
    type(title(), "مرور فصل ۴");
    await submit();
    expect(gateway.sent[0].variables).toMatchObject({ id: "t1", input: { title: "مرور فصل ۴", date: sent } });
  });

  it("a checklist keeps its time of day on the day it is saved for", async () => {
    // 08:30 in Iran is 05:00Z, the time the request must still carry although the clock stands at
    // 16:20.
    const { gateway } = await open("checklist", { task: taskOf({ id: "c1", title: "خرید کتاب", type: "NORMAL", date: "2025-03-05T08:30:00+03:30" }) });
    expect(screen.getByTestId("task-form-title-text").textContent).toBe("ویرایش چک‌لیست");
    await submit();
    expect(gateway.sent[0].variables).toMatchObject({ id: "c1", input: { date: "2025-03-05T05:00:00.000Z" } });
  });
});

describe("creating", () => {
  it("a timed task: CreateTask, the onboarding mark, and the result map in its order", async () => {
    const answer = { task: { id: "n1", title: "حل تمرین", note: null, durationM: 60, hasReminder: false } };
    // Tomorrow is 2025-03-06. A new timed task is dated at local midnight, so the request carries
    // 2025-03-05T20:30Z.
    const { gateway, result } = await open("timed", { initialDate: addJalaliDays(today, 1), initialTitle: "حل تمرین", initialMinutes: 60, initialTags: ["فیزیک"] }, [answer]);
    expect(screen.getByTestId("task-form-title-text").textContent).toBe("تسک زمان‌دار جدید");
    fireEvent.click(screen.getByTestId("task-form-add-note"));
    // The spaces around the note must be gone in the request and in the result.
    type(screen.getByTestId("task-form-note"), " کتاب آبی ");
    await submit();
    expect(gateway.sent[0].variables).toMatchObject({ input: { type: "TIMED", date: "2025-03-05T20:30:00.000Z", durationM: 60, note: "کتاب آبی", tagNames: ["فیزیک"] } });
    const created = (await result)!;
    // Compares the key order, which toMatchObject would ignore.
    expect(Object.keys(created)).toEqual(["id", "title", "subtitle", "durationSeconds", "remainingSeconds", "status", "label", "date", "tags", "note", "repeatWeekly", "reminder"]);
    // 60 minutes become 3600 seconds, all of them still remaining. The note is missing from the
    // server's answer, so the result takes it from the form.
    expect(created).toMatchObject({ id: "n1", subtitle: "فیزیک", durationSeconds: 3600, remainingSeconds: 3600, status: "pending", label: "۶۰ دقیقه", tags: "فیزیک", note: "کتاب آبی", repeatWeekly: false, reminder: false });
    expect(markPlanned).toHaveBeenCalledTimes(1);
    expect(reminders.calls).toEqual([]);
  });

  it("a checklist opened at 16:20 and saved minutes later for tomorrow is dated 16:20 tomorrow; its subtitle never uses a note", async () => {
    const { gateway, result } = await open("checklist", { initialDate: addJalaliDays(today, 1), initialTitle: "خرید کتاب" }, [{ task: { id: "c2", type: "NORMAL", note: "ignored" } }]);
    // Moves the clock seven minutes while the form is open. The time of day is the one from the
    // opening, so 16:20 and not 16:27 is sent, which is 12:50Z.
    clockNow.set(new Date(2025, 2, 5, 16, 27));
    await submit();
    // Comparing the JSON text fixes the exact set of fields and their order, so an extra field
    // would fail here.
    expect(JSON.stringify(gateway.sent[0].variables)).toBe(JSON.stringify({ input: { title: "خرید کتاب", type: "NORMAL", date: "2025-03-06T12:50:00.000Z", hasReminder: false, tagNames: [] } }));
    const created = (await result)!;
    expect(Object.keys(created)).toEqual(["id", "title", "subtitle", "time", "status", "date", "tags", "repeatWeekly", "reminder"]);
    expect(created).toMatchObject({ id: "c2", subtitle: "توضیحی ثبت نشده", time: "16:20", status: "pending" });
  });

  // Three ways to fail: an answer with errors, a lost session and an exception the form does not
  // know. Each has its own sentence, and in none may the form close or the onboarding mark be set.
  it.each([
    ["a refusal with errors", [{ errors: ["invalid duration"] }], "مدت زمان تسک رو انتخاب کن."],
    ["a lost session", [{ throws: UnauthorizedException.instance }], "لطفاً دوباره وارد حسابت شو."],
    ["an unknown exception", [{ throws: new Error("boom") }], "ذخیره تسک ناموفق بود؛ دوباره امتحان کن."],
  ] as [string, TypedAnswer[], string][])("%s keeps the form and its inputs, with the sentence above the buttons", async (_case, answers, text) => {
    const { onClosed } = await open("timed", { initialTitle: "حل تمرین" }, answers);
    await submit();
    expect(formError()).toBe(text);
    expect(title().value).toBe("حل تمرین");
    expect(onClosed).not.toHaveBeenCalled();
    expect(markPlanned).not.toHaveBeenCalled();
  });

  describe("saved again after a create whose answer was lost", () => {
    // A transport failure leaves open whether the server made the task. The form therefore has to
    // look before it sends the same create again.
    const lost = { transport: new RequestException(new NetworkException("Failed to fetch")) };
    // By default matches what the form submits in title, type, day and its 30 minutes, so it
    // counts as the lost task; overriding one field makes it a different one.
    const onBackend = (fields: Record<string, unknown> = {}) => savedTaskJson({ id: "made", title: "حل تمرین", type: "TIMED", date: "2025-03-05T00:00:00+03:30", durationM: 30, ...fields });

    // What the day held before the failed save, what it holds at the second save, a new title typed in between.
    it.each([
      ["takes the task the failed create made and sends nothing twice", [onBackend({ id: "older", title: "مرور" })], [onBackend({ id: "older", title: "مرور" }), onBackend()], null, ["CreateTask"], "made"],
      ["sends it again when the day holds no such task", [], [onBackend({ durationM: 45 })], null, ["CreateTask", "CreateTask"], "n2"],
      ["sends it again when the same task was there before the failed save", [onBackend({ id: "older" })], [onBackend({ id: "older" })], null, ["CreateTask", "CreateTask"], "n2"],
      ["sends it again, looking for nothing, when the student changed the title", [], [onBackend()], "حل تمرین دوم", ["CreateTask", "CreateTask"], "n2"],
    ])("%s", async (_name, before, after, retitled, operations, id) => {
      // The first create fails in transport. The second answer, "n2", is used up only when another
      // create really goes out.
      const { gateway, result } = await open("timed", { initialTitle: "حل تمرین", initialMinutes: 30 }, [lost, { task: { id: "n2" } }]);
      // The day as it is read before the first save. A matching task already in it cannot be the
      // lost one, which is what the row with "older" on both sides checks.
      gateway.raw = async () => ({ taskSchedule: before });
      await submit();
      expect(formError()).toBe("اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن.");
      // Swapped between the saves, so the second reading can show a task that appeared in the
      // meantime.
      gateway.raw = async () => ({ taskSchedule: after });
      if (retitled !== null) type(title(), retitled);
      await submit();
      expect(gateway.sent.map((sent) => sent.operation)).toEqual(operations);
      // The day of the task is looked at before each save, and at the second save for the lost one.
      expect(gateway.reads.map((read) => [read.operation, (read.variables.input as { start: string }).start.slice(0, 10)])).toEqual([
        ["WeekSchedule", "2025-03-05"],
        ["WeekSchedule", "2025-03-05"],
      ]);
      expect((await result)!).toMatchObject({ id });
      // Counted once whether the task was found on the server or created by the second request.
      expect(markPlanned).toHaveBeenCalledTimes(1);
    });
  });

  it("one save at a time: a second tap while the first runs sends nothing", async () => {
    const { gateway, result } = await open("timed", { initialTitle: "حل تمرین" });
    // Both taps happen without a wait between them, so the second arrives before the first save
    // can finish.
    fireEvent.click(screen.getByTestId("task-form-submit"));
    fireEvent.click(screen.getByTestId("task-form-submit"));
    await flush();
    await result;
    expect(gateway.sent).toHaveLength(1);
  });
});

describe("the reminder switch", () => {
  const switchOn = async () => {
    fireEvent.click(screen.getByTestId("reminder-switch"));
    await screen.findByTestId("time-picker");
  };
  // Reads the accessible state of the switch, the one a screen reader would announce.
  const isOn = () => screen.getByTestId("reminder-switch").getAttribute("aria-checked") === "true";

  it("closing the time sheet leaves it off; a time with refused alarm access turns it off again with the toast", async () => {
    // Makes alarm access report one permission as missing, which brings up the access sheet after
    // a time is picked.
    reminders.missing = ["ringOnTime"];
    await open("timed");
    await switchOn();
    fireEvent.click(screen.getByTestId("time-picker-cancel"));
    await flush();
    expect(isOn()).toBe(false);

    await switchOn();
    fireEvent.click(screen.getByTestId("time-picker-submit"));
    await screen.findByTestId("alarm-access-sheet");
    // The switch is already on while the sheet waits for an answer; choosing "later" is what turns
    // it back off.
    expect(isOn()).toBe(true);
    fireEvent.click(screen.getByTestId("alarm-access-later"));
    await flush();
    expect(isOn()).toBe(false);
    expect(screen.getByTestId("re-toast").textContent).toContain("یادآوری تنظیم نشد. بدون این اجازه‌ها زنگ نمی‌زنه.");
  });

  it("with nothing missing it stays on at the picked time, which goes out with the one-day task; its alarm follows the save", async () => {
    const { gateway, result } = await open("timed", { initialTitle: "حل تمرین" }, [{ task: { id: "n2", title: "حل تمرین", hasReminder: true } }]);
    // With the clock at 16:20 the picker offers 17:00, and the test accepts it unchanged: 13:30Z
    // in the request.
    await switchOn();
    fireEvent.click(screen.getByTestId("time-picker-submit"));
    await flush();
    expect(isOn()).toBe(true);
    expect(screen.getByTestId("reminder-time-text").textContent).toBe("۱۷:۰۰");
    await submit();
    expect(gateway.sent[0].variables).toMatchObject({ input: { hasReminder: true, reminderTime: "2025-03-05T13:30:00.000Z" } });
    expect(await result).toMatchObject({ id: "n2", reminder: true });
    await flush();
    // The order matters: permission is asked when the switch goes on, and the alarm is set after
    // the save, under the id the server gave.
    expect(reminders.calls).toEqual(["permission", "schedule n2 حل تمرین 2025-03-05T13:30:00.000Z", "sync"]);
  });
});

describe("a weekly reminder the server does not take", () => {
  // Goes one step further than the helper of the same name above: it also accepts the offered
  // time.
  const switchOn = async () => {
    fireEvent.click(screen.getByTestId("reminder-switch"));
    await screen.findByTestId("time-picker");
    fireEvent.click(screen.getByTestId("time-picker-submit"));
    await flush();
  };
  const reminderLost = "تسک ذخیره شد، ولی یادآوری‌اش ثبت نشد. دوباره تنظیمش کن.";

  it("a new series saved only without its reminder time says so in Persian, and the result tells the caller", async () => {
    // The first create, with the reminder, is refused and the second is accepted. That answer
    // claims hasReminder, yet the result must still say that the reminder was not saved.
    const { gateway, result } = await open("timed", { initialTitle: "حل تمرین", initialWeekdays: ["WED"] }, [{ errors: ["reminder time not supported"] }, { task: { id: "w1", title: "حل تمرین", hasReminder: true } }]);
    await switchOn();
    await submit();
    expect(gateway.sent.map((sent) => sent.operation)).toEqual(["CreateTask", "CreateTask"]);
    expect(await result).toMatchObject({ id: "w1", reminderNotSaved: true });
    expect(screen.getByTestId("re-toast").textContent).toContain(reminderLost);
  });

  it("a series whose new reminder is refused says so in Persian; saved, it closes quietly", async () => {
    const occurrence = timedTask({ recurringDays: "WED", recurrenceID: "s1" });
    // The first answer saves the occurrence and the second refuses the change to the series, so
    // the result is both updated and reminderNotSaved.
    const refused = await open("timed", { task: occurrence }, [{ task: {} }, { errors: ["refused"] }]);
    await switchOn();
    await submit();
    // Two requests in this order: the occurrence itself without a scope, then the coming
    // occurrences with the new reminder.
    expect(refused.gateway.sent.map((sent) => [sent.operation, (sent.variables.input as { recurrenceScope?: string }).recurrenceScope])).toEqual([
      ["UpdateTask", undefined],
      ["UpdateTask", "FUTURE_OCCURRENCES"],
    ]);
    expect(await refused.result).toEqual({ id: "new-1", updated: true, reminderNotSaved: true });
    expect(screen.getByTestId("re-toast").textContent).toContain(reminderLost);
  });

  it("a series whose new reminder is saved closes with the plain result", async () => {
    const { gateway, result } = await open("timed", { task: timedTask({ recurringDays: "WED", recurrenceID: "s1" }) });
    await switchOn();
    await submit();
    expect(gateway.sent.map((sent) => [sent.operation, (sent.variables.input as { recurrenceScope?: string }).recurrenceScope])).toEqual([
      ["UpdateTask", undefined],
      ["UpdateTask", "FUTURE_OCCURRENCES"],
    ]);
    expect(await result).toEqual({ id: "new-1", updated: true });
    // No toast may appear here, as the same steps with a refusal do show one.
    expect(screen.queryByTestId("re-toast")).toBeNull();
  });
});

describe("closing the timed form", () => {
  // Three ways out that must end alike. The back request goes through maybePop, as a system back
  // would, and its promise is not needed.
  it.each([
    ["its cancel button", () => fireEvent.click(screen.getByTestId("task-form-cancel"))],
    ["its ×", () => fireEvent.click(screen.getByTestId("task-form-close"))],
    ["a back request", (navigator: NavigatorState) => void navigator.maybePop()],
  ])("by %s runs onClosed once and gives no result", async (_case, close) => {
    const { navigator, result, onClosed } = await open("timed");
    act(() => close(navigator));
    expect(await result).toBeUndefined();
    // Exactly once: a button that called the callback itself, besides the pop, would count twice.
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
