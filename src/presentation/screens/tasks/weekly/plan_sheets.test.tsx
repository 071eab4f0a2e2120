/*
 * Drives the quick-add sheet, the move sheet and their weekday helpers through a blank navigator,
 * with a fixed today and a fake clock. `openQuickAdd` and `openMove` open a sheet and advance time
 * before a test touches it; the outcome is then read from the recorded drafts, the haptic calls or
 * the promise the sheet settles. Clock, haptics and account are shared module state, so they are
 * put back after each test. Promise callbacks need an awaited `act` of their own, because
 * advancing timers does not flush them.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TagIndex } from "@/core/global/global_data_model";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import type { NavigatorState } from "@/core/runtime/navigator";
import { setCurrentAuthPhoneNumber } from "@/features/auth/current_auth_phone";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { WebHaptics } from "@/platform/haptics/web";
import { addJalaliDays, jalaliDay, jalaliWeekdayIndex, type JalaliDay } from "@/utils/jalali_day";
import type { TaskMap } from "@/features/tasks/task_mapping";
import type { QuickTaskDraft } from "@/features/tasks/tasks_api";
import type { QuickAddOptions } from "./plan_sheets";
import { dayPickerWeekCount, showMoveTaskSheet, showQuickAddSheet, weekdaysInOrder } from "./plan_sheets";

let haptic: FakeHaptics;
beforeEach(() => {
  vi.useFakeTimers();
  // A new recorder for each test keeps the counts of haptic calls from adding up across tests.
  haptic = new FakeHaptics();
  setHaptics(haptic);
});
afterEach(() => {
  setHaptics(new WebHaptics());
  // The account decides which minute choices the sheet offers, so one left behind would change the
  // row in later tests.
  setCurrentAuthPhoneNumber(null);
  vi.useRealTimers();
});

// Monday 9 Mehr 1403; its week starts on Saturday 7 Mehr.
const today = jalaliDay(1403, 7, 9);
/**
 * An index without tags, for tests that are not about tags.
 */
const noTags: TagIndex = { aliases: new Map(), children: new Map(), names: [] };

/** Opens the quick-add sheet over a blank navigator; `answers` are what the creates give, one by one. */
function openQuickAdd(options: Partial<QuickAddOptions> = {}, answers: (string | null)[] = []) {
  const navigator = renderBlankNavigator();
  const drafts: QuickTaskDraft[] = [];
  const fullForms: QuickTaskDraft[] = [];
  let closed = false;
  act(() => {
    void showQuickAddSheet(navigator, {
      day: today,
      timed: true,
      today,
      // These are defaults: `options` is spread after them, so a test can replace any one,
      // callbacks included.
      suggestTags: async () => [],
      tagIndex: () => noTags,
      onFullForm: async (draft) => void fullForms.push(draft),
      onCreate: async (draft) => {
        drafts.push(draft);
        // A string is the refusal message and null means the task was saved. Once the list is used
        // up each create succeeds, so most tests pass no answers.
        return answers.shift() ?? null;
      },
      ...options,
    }).then(() => (closed = true));
  });
  // Moves the clock past the opening, so that the tests meet a settled sheet.
  act(() => void vi.advanceTimersByTime(400));
  return { navigator, drafts, fullForms, isClosed: () => closed };
}

/**
 * These helpers look the elements up on each call, so they never hold a node that a redraw has
 * replaced.
 */
const sheet = () => screen.getByTestId("quick-add-sheet");
const subtitle = () => within(sheet()).getByTestId("task-form-subtitle").textContent;
const title = () => screen.getByTestId("quick-add-title") as HTMLInputElement;
const type = (text: string) => fireEvent.change(title(), { target: { value: text } });
async function submit() {
  // The async `act` waits for the create's promise and the redraw after it; a plain one would
  // return while the add is still pending.
  await act(async () => {
    fireEvent.click(screen.getByTestId("quick-add-submit"));
  });
  act(() => void vi.advanceTimersByTime(50));
}

describe("the quick-add sheet", () => {
  it("opened for yesterday plans today", () => {
    openQuickAdd({ day: addJalaliDays(today, -1) });
    expect(subtitle()).toBe("برای دوشنبه ۹ مهر");
    // Chips count from Saturday as 0, so Monday is 2. Yesterday was Sunday, chip 1, and the sheet
    // moved the choice on to today.
    expect(screen.getByTestId("week-day-chip-2")).toHaveAttribute("aria-pressed", "true");
  });

  it("a blank title sends nothing and shakes the field at every try", async () => {
    const { drafts } = openQuickAdd();
    // Spaces alone count as blank, so the title is judged after trimming.
    type("   ");
    await submit();
    await submit();
    expect(drafts).toEqual([]);
    expect(screen.getByTestId("quick-add-title-error")).toHaveTextContent("عنوان تسک رو بنویس.");
    // Two calls for two tries: the feedback repeats even though the error line is already showing
    // after the first.
    expect(haptic.calls.filter((call) => call === "lightImpact")).toHaveLength(2);
    expect(document.activeElement).toBe(title());
  });

  it.each([
    ["a test account", "09990000000", ["1", "25", "45", "60", "90", "120"]],
    ["another account", "09121112233", ["25", "45", "60", "90", "120"]],
  ])("%s gets its minute row, 45 chosen", (_case, phone, minutes) => {
    setCurrentAuthPhoneNumber(phone);
    openQuickAdd();
    const pills = within(screen.getByTestId("quick-add-durations")).getAllByRole("button");
    // The test id sits on a wrapper around each button, hence the step up to the parent here and
    // down to `firstElementChild` elsewhere. Comparing whole lists checks the order as well as the
    // choices.
    expect(pills.map((pill) => pill.parentElement!.getAttribute("data-testid"))).toEqual(minutes.map((m) => `quick-add-minutes-${m}`));
    expect(screen.getByTestId("quick-add-minutes-45").firstElementChild).toHaveAttribute("aria-pressed", "true");
  });

  it("two adds in a row: the count, the newest first with its key, the field emptied and the choices kept", async () => {
    const { drafts } = openQuickAdd();
    fireEvent.click(screen.getByTestId("quick-add-minutes-90").firstElementChild!);
    type("فصل ۱");
    await submit();
    type("فصل ۲");
    await submit();
    expect(screen.getByTestId("quick-add-added-count")).toHaveTextContent("۲ تسک ثبت شد");
    expect(screen.getByTestId("added-2")).toHaveTextContent("فصل ۲");
    expect(screen.getByTestId("added-1")).toHaveTextContent("فصل ۱");
    // The flag is set when the argument comes later in the document, so this holds only if the
    // second add stands above the first.
    expect(screen.getByTestId("added-2").compareDocumentPosition(screen.getByTestId("added-1")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(title().value).toBe("");
    expect(document.activeElement).toBe(title());
    // Both drafts carry 90 minutes although the pill was tapped once, and the empty weekday list
    // marks a task for one day.
    expect(drafts.map((draft) => [draft.title, draft.minutes, draft.day.day, draft.weekdays])).toEqual([
      ["فصل ۱", 90, 9, []],
      ["فصل ۲", 90, 9, []],
    ]);
    expect(screen.getByTestId("quick-add-minutes-90").firstElementChild).toHaveAttribute("aria-pressed", "true");
  });

  it("a refused add shows its message, keeps the title and buzzes heavily; typing clears it", async () => {
    openQuickAdd({}, ["ثبت تسک ناموفق بود؛ دوباره امتحان کن."]);
    // The title must be filled in, or the sheet would stop at its own check and never ask
    // `onCreate`.
    type("فصل ۱");
    await submit();
    expect(screen.getByTestId("quick-add-error")).toHaveTextContent("ثبت تسک ناموفق بود؛ دوباره امتحان کن.");
    expect(title().value).toBe("فصل ۱");
    expect(haptic.calls).toContain("heavyImpact");
    type("فصل ۱ و ۲");
    // The line folds away (its last text stays while it collapses).
    expect(screen.getByTestId("quick-add-error").closest(".re-collapse")).toHaveAttribute("aria-hidden", "true");
  });

  it("a checklist task has no minutes and shows its hint", async () => {
    const { drafts } = openQuickAdd({ timed: false });
    expect(screen.getByTestId("quick-add-type-checklist")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("quick-add-type-hint")).toHaveTextContent("تو آمار زمان مطالعه حساب نمی‌شه.");
    type("خرید کتاب");
    await submit();
    // Null, not zero and not the default 45: a checklist draft carries no duration at all.
    expect(drafts[0].minutes).toBeNull();
  });

  it("weekly picks the chosen day's weekday, keeps the days across switches and sends them Saturday first", async () => {
    const { drafts } = openQuickAdd();
    fireEvent.click(screen.getByTestId("repeat-weekly"));
    expect(subtitle()).toBe("هر دوشنبه");
    // Monday was already picked from the chosen day, so this tap adds a second weekday.
    fireEvent.click(within(screen.getByTestId("repeat-day-SAT")).getByRole("button"));
    // Switching to one day and back must not lose the picked weekdays; Saturday is checked again
    // after the return.
    fireEvent.click(screen.getByTestId("repeat-one-day"));
    expect(subtitle()).toBe("برای دوشنبه ۹ مهر");
    fireEvent.click(screen.getByTestId("repeat-weekly"));
    expect(screen.getByTestId("repeat-day-SAT").firstElementChild).toHaveAttribute("aria-pressed", "true");
    type("ریاضی");
    await submit();
    // Monday was picked first and Saturday second, yet the draft lists Saturday first: the order
    // follows the week, not the taps.
    expect(drafts[0].weekdays).toEqual(["SAT", "MON"]);
    expect(drafts[0].isWeekly).toBe(true);
  });

  it('"ALL" fills the week and then empties it, which a submit refuses', async () => {
    const { drafts } = openQuickAdd();
    fireEvent.click(screen.getByTestId("repeat-weekly"));
    fireEvent.click(screen.getByTestId("repeat-every-day"));
    expect(subtitle()).toBe("هر روز");
    fireEvent.click(screen.getByTestId("repeat-every-day"));
    expect(subtitle()).toBe("هر هفته");
    // With a title in place, the empty set of weekdays is the one thing left to refuse.
    type("ریاضی");
    await submit();
    expect(drafts).toEqual([]);
    expect(screen.getByTestId("quick-add-error")).toHaveTextContent("حداقل یک روز رو برای تکرار انتخاب کن.");
  });

  it('"تنظیمات پیشرفته" with an empty title closes the sheet and opens the full form', async () => {
    const { fullForms, isClosed } = openQuickAdd();
    fireEvent.click(screen.getByTestId("quick-add-more"));
    act(() => void vi.advanceTimersByTime(400));
    // `isClosed` turns true in a promise callback, which needs this flush after the timers have
    // run.
    await act(async () => {});
    expect(isClosed()).toBe(true);
    // An empty title does not block this path, unlike a submit, and the chosen 45 minutes go along
    // to the full form.
    expect(fullForms.map((draft) => [draft.title, draft.minutes])).toEqual([["", 45]]);
  });
});

describe("weekday order", () => {
  it("lists the codes Saturday first whatever the order of the taps", () => {
    expect(weekdaysInOrder(new Set(["FRI", "MON", "SAT"]))).toEqual(["SAT", "MON", "FRI"]);
  });
});

describe("the week-day picker", () => {
  it.each([0, 1, 2, 3, 4, 5, 6])("pages through 12 weeks with today on weekday %i", (weekday) => {
    // 7 Mehr is a Saturday, weekday 0, so adding 2 gives Monday 9 Mehr. The seven cases cover each
    // position today can have in its week.
    const day = addJalaliDays(jalaliDay(1403, 7, 7), weekday);
    expect(jalaliWeekdayIndex(day)).toBe(weekday);
    expect(dayPickerWeekCount(day)).toBe(12);
  });
});

/** Opens the move sheet for a task over a blank navigator. */
function openMove(task: Partial<TaskMap>): { navigator: NavigatorState; result: Promise<JalaliDay | null> } {
  const navigator = renderBlankNavigator();
  let result!: Promise<JalaliDay | null>;
  // The `void` keeps the sheet's promise from being returned to `act`, which would otherwise wait
  // on it, and it settles only when the sheet closes. The callback runs at once, so `result` is
  // set before the return.
  act(() => void (result = showMoveTaskSheet(navigator, { id: "t", title: "مرور فیزیک", ...task } as TaskMap, today)));
  act(() => void vi.advanceTimersByTime(400));
  return { navigator, result };
}

describe("the move sheet", () => {
  it("names the task, strikes the past through, outlines the task's day and stays open on it", async () => {
    // The task's day is tomorrow, Tuesday, which is chip 3. Saturday and Sunday, 0 and 1, lie
    // before today and carry the past test ids.
    const { result } = openMove({ date: addJalaliDays(today, 1) });
    expect(within(screen.getByTestId("move-task-sheet")).getByTestId("task-form-subtitle")).toHaveTextContent("«مرور فیزیک»");
    expect(screen.getByTestId("week-day-past-0")).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByTestId("week-day-past-1")).toBeInTheDocument();
    expect(screen.getByTestId("week-day-chip-3").style.border).toContain("1.5px solid");
    expect(screen.getByTestId("week-day-chip-3").style.border).not.toContain("transparent");
    // Neither tap may settle the sheet: the first day is past, and the second is where the task
    // already is.
    fireEvent.click(screen.getByTestId("week-day-past-0"));
    fireEvent.click(screen.getByTestId("week-day-chip-3"));
    act(() => void vi.advanceTimersByTime(400));
    expect(screen.getByTestId("move-task-sheet")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("week-day-chip-2"));
    // The pick comes back as the promise's value; the sheet is given no callback for it.
    await expect(result).resolves.toEqual(today);
  });

  it("the previous-week arrow is grey on the first page and the next one on the last", () => {
    openMove({ date: null });
    expect(screen.getByTestId("day-picker-prev")).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByTestId("day-picker-relative")).toHaveTextContent("این هفته");
    // Twelve pages need eleven steps from the first to the last. The clock advances after each tap
    // so that one page change is over before the next begins.
    for (let page = 0; page < 11; page++) {
      fireEvent.click(screen.getByTestId("day-picker-next"));
      act(() => void vi.advanceTimersByTime(400));
    }
    expect(screen.getByTestId("day-picker-relative")).toHaveTextContent("۱۱ هفته بعد");
    expect(screen.getByTestId("day-picker-next")).toHaveAttribute("aria-disabled", "true");
    // A tap on the grey arrow must leave the page where it is, still 11 weeks ahead.
    fireEvent.click(screen.getByTestId("day-picker-next"));
    act(() => void vi.advanceTimersByTime(400));
    expect(screen.getByTestId("day-picker-relative")).toHaveTextContent("۱۱ هفته بعد");
  });

  it("a task without a date outlines nothing; closing without a pick gives nothing", async () => {
    const { navigator, result } = openMove({ date: null });
    // Only today and later days have these chip ids, so the list runs from Monday, 2, to Friday,
    // 6.
    const chips = [2, 3, 4, 5, 6].map((i) => screen.getByTestId(`week-day-chip-${i}`).style.border);
    expect(chips.every((border) => border.includes("transparent"))).toBe(true);
    act(() => void navigator.maybePop());
    act(() => void vi.advanceTimersByTime(400));
    // Null tells the caller that nothing was picked, so the promise settles on dismissal too and
    // does not hang.
    await expect(result).resolves.toBeNull();
  });
});
