/*
 * Drives the goal form through its rendered sheet, from opening to the call that reaches the
 * repository. `openForm` loads goals into the cubit, shows the form on a harness navigator and
 * hands back the promise that settles when the sheet closes. The tests then type, tap chips or use
 * the calendar, and look at the form, the toast and the repository's recorded calls. The expected
 * dates count from 11 Mehr 1403, so three months ahead is 11 Dey, 90 days away. A fresh harness is
 * made before each test, and goals must be loaded before the form opens.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "@/core/runtime/deferred";
import type { NavigatorState } from "@/core/runtime/navigator";
import { GoalsFailure } from "@/features/goals/goals_repository";
import { goalJson, listedGoal } from "@/features/goals/goals_testing";
import { GCreateGoalData_createGoal } from "@/graphql/mutations/__generated__/create_goal.data.gql";
import { showGoalForm, type GoalFormOptions } from "./goal_form_sheet";
import { goalsHarness, type GoalsHarness } from "./goals_testing";

let harness: GoalsHarness;
beforeEach(() => {
  harness = goalsHarness();
  // Keeps debug output out of the test log; `restoreAllMocks` below puts the real function back.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  harness.restore();
  vi.restoreAllMocks();
});

const dated = listedGoal("d", { title: "تراز ۷۰۰۰", note: "هر روز", targetDate: "2024-11-20T08:30:00.000Z" });

/** Loads `goals` into the holder, opens the form and waits for it. */
async function openForm(options: GoalFormOptions = {}, goals = [dated]): Promise<{ navigator: NavigatorState; result: Promise<boolean> }> {
  // The answer is replaced before loading, and loading is awaited before the form opens, because
  // the sheet reads the cubit's goals and pinned id once, when it mounts.
  harness.repository.goals = async () => goals;
  await harness.cubit.loadGoals();
  const navigator = harness.show();
  let result!: Promise<boolean>;
  // `void` keeps the form's promise from being returned to `act`. That promise settles only when
  // the sheet closes, so waiting for it here would hang.
  act(() => void (result = showGoalForm(navigator, options)));
  await screen.findByTestId("goal-form");
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // wait for the sheet to close before `openForm` itself resolved.
  return { navigator, result };
}

/**
 * Looked up again on each call, so the helpers below never hold an element from an earlier render.
 */
const form = () => within(screen.getByTestId("goal-form"));
/**
 * An unselected chip has no `data-selected` attribute at all, so its presence alone marks the
 * chosen span.
 */
const selectedSpan = () => form().getAllByTestId("goal-form-span").find((chip) => chip.querySelector("[data-selected]") !== null)?.textContent;
const submit = () => fireEvent.click(form().getByTestId("goal-form-submit"));
const titleField = () => form().getByPlaceholderText("مثلاً تراز ۷۰۰۰ در آزمون کهربا") as HTMLInputElement;
const noteField = () => form().getByPlaceholderText("چرا این هدف برات مهمه؟") as HTMLTextAreaElement;
/**
 * Searched on the whole screen, not within the form.
 */
const toastText = async () => (await screen.findByTestId("re-toast")).textContent;

describe("opening the goal form", () => {
  // The extension row expects the save label, not a label of its own: the button depends on
  // whether a goal was given, while the heading looks at `extend` first.
  it.each<[string, GoalFormOptions, { heading: string; span: string; button: string }]>([
    ["a new goal", {}, { heading: "هدف جدید", span: "۳ ماه", button: "ثبت هدف" }],
    ["an edit of a dated goal", { goal: dated }, { heading: "ویرایش هدف", span: "تاریخ دلخواه", button: "ذخیره" }],
    ["an extension", { goal: dated, extend: true }, { heading: "تمدید موعد", span: "۱ ماه", button: "ذخیره" }],
  ])("%s", async (_name, options, expected) => {
    await openForm(options);
    expect(form().getByTestId("goal-form-heading").textContent).toBe(expected.heading);
    expect(selectedSpan()).toBe(expected.span);
    expect(form().getByTestId("goal-form-submit").textContent).toBe(expected.button);
  });

  it.each<[string, Parameters<typeof openForm>[1], string | null, boolean]>([
    ["no main goal and nothing running", [listedGoal("c", { status: "COMPLETED" })], null, true],
    ["another goal running", [dated], null, false],
    ["a main goal set", [], "elsewhere", false],
  ])("the main-goal switch of a new goal, %s", async (_name, goals, pinned, on) => {
    // Pinned before the form opens, since the switch takes its starting value once. No goal with
    // this id is in the list; a pinned id alone is enough to start the switch off.
    if (pinned !== null) await harness.cubit.setPinned(pinned);
    await openForm({}, goals);
    expect(form().getByTestId("goal-form-pin").getAttribute("aria-checked")).toBe(String(on));
  });

  it("an edit shows the goal's title, note and deadline line", async () => {
    await openForm({ goal: dated });
    expect(titleField().value).toBe("تراز ۷۰۰۰");
    expect(noteField().value).toBe("هر روز");
    // From 11 to 30 Mehr is 19 days and to 30 Aban another 30, so 49. The digits are Persian on
    // screen although `goalDeadlineLine` builds the text with Latin ones.
    expect(form().getByTestId("goal-form-date").textContent).toBe("چهارشنبه ۳۰ آبان ۱۴۰۳ ، ۴۹ روز دیگر");
    expect(form().queryByTestId("goal-form-suggestions")).toBeNull();
  });
});

describe("submitting", () => {
  it("a blank title says so, focuses the field and sends nothing", async () => {
    await openForm();
    fireEvent.change(titleField(), { target: { value: "   " } });
    submit();
    expect(await toastText()).toContain("عنوان هدف رو بنویس.");
    expect(document.activeElement).toBe(titleField());
    // Each recorded call starts with the method's name, so filtering on it shows that no creation
    // was attempted.
    expect(harness.repository.calls.filter(([name]) => name === "createGoal")).toEqual([]);
  });

  it.each([
    ["title", () => titleField(), "عنوان هدف حداکثر ۲۰۰ کاراکتر باشه."],
    ["note", () => noteField(), "یادداشت هدف حداکثر ۲۰۰ کاراکتر باشه."],
  ])("a pasted %s past 200 characters stays whole with its count, and is refused in Persian before sending", async (_field, target, text) => {
    // A valid title is given so that the note row gets past the title checks, which run first.
    await openForm({ title: "هدف" });
    // Three letters repeated 80 times make 240 UTF-16 units, 40 over the limit. The field must
    // keep them all rather than cut the text at 200.
    fireEvent.change(target(), { target: { value: "الف".repeat(80) } });
    expect(target().value).toHaveLength(240);
    expect(form().getByText("حداکثر ۲۰۰ کاراکتر؛ این متن ۲۴۰ کاراکتره. کوتاه‌ترش کن.")).toBeVisible();
    submit();
    expect(await toastText()).toContain(text);
    expect(harness.repository.calls.filter(([name]) => name === "createGoal")).toEqual([]);
  });

  it("an English refusal of the backend reads as the form's own sentence", async () => {
    // Compare the Persian failure further down, which reaches the toast unchanged; this English
    // one must give way to the form's `createFailed` sentence.
    harness.repository.created = () => Promise.reject(new GoalsFailure("title is longer than 200 characters"));
    await openForm();
    fireEvent.change(titleField(), { target: { value: "هدف تازه" } });
    submit();
    expect(await toastText()).toContain("ثبت هدف ناموفق بود.");
  });

  it("a new goal with a blank note sends none, at noon three months ahead, and closes with true", async () => {
    const { result } = await openForm({ title: "  کنکور  " });
    fireEvent.change(noteField(), { target: { value: "   " } });
    submit();
    await expect(result).resolves.toBe(true);
    const [, title, note, targetDate] = harness.repository.calls.find(([name]) => name === "createGoal")!;
    // The title is trimmed, and a note of spaces becomes null for a new goal. Three months after
    // 11 Mehr is 11 Dey, 31 December 2024; the month in `Date` is zero-based, so 11 means
    // December.
    expect([title, note, (targetDate as Date).toString()]).toEqual(["کنکور", null, new Date(2024, 11, 31, 12).toString()]);
  });

  it("an edit whose note was emptied sends an empty note", async () => {
    const { result } = await openForm({ goal: dated });
    fireEvent.change(noteField(), { target: { value: "" } });
    submit();
    await expect(result).resolves.toBe(true);
    const call = harness.repository.calls.find(([name]) => name === "updateGoal")!;
    // An edit sends an empty string where a new goal would send null. The slice leaves out the
    // deadline and the pin, which this test does not judge.
    expect(call.slice(0, 4)).toEqual(["updateGoal", "d", "تراز ۷۰۰۰", ""]);
  });

  it("a failed save shows the holder's text and keeps the sheet with what was typed", async () => {
    harness.repository.created = () => Promise.reject(new GoalsFailure("سرور در دسترس نیست"));
    await openForm();
    fireEvent.change(titleField(), { target: { value: "هدف تازه" } });
    submit();
    expect(await toastText()).toContain("سرور در دسترس نیست");
    // The sheet is closed only after a successful save, so the typed title must still be in the
    // field.
    expect(titleField().value).toBe("هدف تازه");
  });

  it("while a goal is being saved the button reads so and sends nothing more", async () => {
    // Holds the creation open so the busy state can be seen; without it the save could finish
    // before the label is read.
    const held = deferred<GCreateGoalData_createGoal>();
    harness.repository.created = () => held.promise;
    const { result } = await openForm({ title: "هدف" });
    submit();
    await waitFor(() => expect(form().getByTestId("goal-form-submit").textContent).toBe("در حال ذخیره..."));
    // Tapped while the first save is still pending. The busy button has no tap handler, so the
    // count below must stay at one.
    submit();
    expect(harness.repository.calls.filter(([name]) => name === "createGoal")).toHaveLength(1);
    held.resolve(GCreateGoalData_createGoal.fromJson(goalJson("new")));
    await expect(result).resolves.toBe(true);
  });
});

it("a suggestion fills the title with its trailing space and the suggestions go; clearing the title brings them back", async () => {
  await openForm({}, []);
  const chip = within(form().getByTestId("goal-form-suggestions")).getByText("تمام کردن کتاب …");
  fireEvent.click(chip);
  // The chip's ellipsis is not part of the title, but the space before it is kept so that the
  // student can type on. The suggestions show only while the title is exactly empty.
  expect(titleField().value).toBe("تمام کردن کتاب ");
  expect(form().queryByTestId("goal-form-suggestions")).toBeNull();
  fireEvent.change(titleField(), { target: { value: "" } });
  expect(form().getByTestId("goal-form-suggestions")).toBeVisible();
});

it("a span chip moves the deadline line at once", async () => {
  await openForm({}, []);
  fireEvent.click(form().getByText("۱ سال"));
  expect(selectedSpan()).toBe("۱ سال");
  // 1403 is a leap year, so the same day a year later is 366 days away, not 365.
  expect(form().getByTestId("goal-form-date").textContent).toBe("جمعه ۱۱ مهر ۱۴۰۴ ، ۳۶۶ روز دیگر");
  expect(harness.haptics.calls).toContain("selectionClick");
});

describe("a day of the student's own", () => {
  const calendar = () => within(screen.getByTestId("calendar-sheet"));
  const openCalendar = async () => {
    fireEvent.click(form().getByText("تاریخ دلخواه"));
    return screen.findByTestId("calendar-sheet");
  };

  it("opens on the month of the chosen deadline and takes a later day", async () => {
    await openForm({ goal: dated });
    await openCalendar();
    // 30 Aban lies after today, so the goal's own deadline is the day handed to the calendar.
    expect(calendar().getByTestId("calendar-month-title").getAttribute("aria-label")).toBe("آبان 1403");
    fireEvent.click(within(calendar().getByTestId("calendar-pages")).getByTestId("calendar-day-25"));
    await waitFor(() => expect(form().getByTestId("goal-form-date").textContent).toBe("جمعه ۲۵ آبان ۱۴۰۳ ، ۴۴ روز دیگر"));
    expect(selectedSpan()).toBe("تاریخ دلخواه");
  });

  it("today is refused with a notice, and the span and day stay", async () => {
    await openForm({}, []);
    await openCalendar();
    expect(calendar().getByTestId("calendar-month-title").getAttribute("aria-label")).toBe("دی 1403");
    // The picked day must be strictly later than today. Tapping today gives zero days ahead, so
    // the toast appears and neither the span nor the target is set.
    fireEvent.click(calendar().getByTestId("calendar-today"));
    expect(await toastText()).toContain("موعد باید بعد از امروز باشه.");
    expect(selectedSpan()).toBe("۳ ماه");
    expect(form().getByTestId("goal-form-date").textContent).toBe("سه‌شنبه ۱۱ دی ۱۴۰۳ ، ۹۰ روز دیگر");
  });

  it("a deadline already passed opens the calendar a month ahead", async () => {
    // This is 30 Shahrivar 1403, before today. The calendar is then given today plus one month, 11
    // Aban, instead of the passed day.
    const passed = listedGoal("p", { targetDate: "2024-09-20T08:30:00.000Z" });
    await openForm({ goal: passed }, [passed]);
    await openCalendar();
    expect(calendar().getByTestId("calendar-month-title").getAttribute("aria-label")).toBe("آبان 1403");
  });

  it("a dismissed calendar changes nothing", async () => {
    const { navigator } = await openForm({}, []);
    await openCalendar();
    // Pops the calendar, which lies on top, without a day; the form stays beneath it.
    act(() => void navigator.pop());
    await waitFor(() => expect(screen.queryByTestId("calendar-sheet")).toBeNull());
    expect([selectedSpan(), screen.queryByTestId("re-toast")]).toEqual(["۳ ماه", null]);
  });
});
