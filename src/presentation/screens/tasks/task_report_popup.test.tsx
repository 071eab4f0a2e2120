/*
 * Tests the report popup from its pure helpers up to the whole dialog. The helpers are checked
 * with tables of inputs, then the popup is opened on a blank navigator and worked through its test
 * ids, with the promise from showTaskReportPopup and the onSubmit mock showing what came out.
 * Tests that depend on the keyboard swap in a fake, and the original is put back after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { keyboard, setKeyboard } from "@/platform/keyboard";
import { FakeKeyboard } from "@/platform/keyboard/fake";
import { TaskReport } from "@/features/tasks/task_mapping";
import { ReportTexts, formatPercent, showTaskReportPopup, validateReport, type ReportInput } from "./task_report_popup";
import { TaskActionException } from "@/features/tasks/tasks_api";

/**
 * Taken when the module loads, before any test installs a fake, so there is something to restore.
 */
const webKeyboard = keyboard();
afterEach(() => setKeyboard(webKeyboard));

describe("formatPercent", () => {
  // 2/3 is 66.67 and rounds up to 67; 1/8 is 12.5, the half that must go up to 13.
  it.each([
    [2 / 3, "۶۷٪"],
    [1, "۱۰۰٪"],
    [0, "۰٪"],
    [1 / 8, "۱۳٪"],
    [9 / 10, "۹۰٪"],
  ])("%d gives %s", (ratio, text) => {
    expect(formatPercent(ratio)).toBe(text);
  });
});

describe("validateReport", () => {
  // Valid as it stands, 15 of 20, with one count in Persian digits and one in ASCII. Each case
  // overrides only the fields it is about.
  const base: ReportInput = { rating: 4, tookTest: true, total: "۲۰", correct: "15", note: "" };
  // The first case breaks two rules at once to pin the order: the missing rating is reported, not
  // the empty total. The note case is one character over the limit and has the test off, so the
  // counts cannot be the cause.
  it.each<[string, Partial<ReportInput>, string]>([
    ["no rating comes first", { rating: null, total: "" }, ReportTexts.noRating],
    ["an empty total", { total: "" }, ReportTexts.noTotal],
    ["a total of 0", { total: "۰" }, ReportTexts.noTotal],
    ["no correct count", { correct: " " }, ReportTexts.noCorrect],
    ["more correct than asked", { correct: "25" }, ReportTexts.tooManyCorrect],
    ["a pasted note past 500 characters, kept whole in its field", { note: "ن".repeat(501), tookTest: false }, "یادداشت گزارش حداکثر ۵۰۰ کاراکتر باشه."],
  ])("%s", (_name, change, message) => {
    expect(validateReport({ ...base, ...change })).toEqual({ message });
  });

  // The zero is an Arabic-Indic digit, a different character from the Persian zero used above.
  // With the test off, 25 correct of 20 passes because the counts are not looked at.
  it.each<[string, Partial<ReportInput>, TaskReport]>([
    ["0 of 20 is valid", { correct: "٠" }, new TaskReport(4, 20, 0, null)],
    ["a test left off drops the counts", { tookTest: false, correct: "25" }, new TaskReport(4, null, null, null)],
    ["a note is trimmed; spaces alone are no note", { note: "  مندل  " }, new TaskReport(4, 20, 15, "مندل")],
    ["a note of spaces", { note: "   ", tookTest: false }, new TaskReport(4, null, null, null)],
  ])("%s", (_name, change, report) => {
    expect(validateReport({ ...base, ...change })).toEqual({ report });
  });
});

/**
 * Opens the popup and hands its promise back through a function, so a test can act on the card
 * before awaiting the result. The void keeps the act callback from returning that promise, which
 * would turn act into an asynchronous call waiting for the popup to close.
 */
function openPopup(onSubmit: (report: TaskReport) => Promise<void>, report: TaskReport | null = null) {
  const navigator = renderBlankNavigator();
  let result: Promise<TaskReport | undefined> = Promise.resolve(undefined);
  act(() => void (result = showTaskReportPopup(navigator, report, onSubmit, { finishesTask: true })));
  return { result: () => result };
}

const type = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

describe("the report popup", () => {
  it("saves a rating with a test typed in any digits, shown Persian, taking at most four digits", async () => {
    // Submitting a valid report hides the keyboard, so this test gives that call a fake to land
    // on.
    setKeyboard(new FakeKeyboard());
    const onSubmit = vi.fn(async () => {});
    const { result } = openPopup(onSubmit);
    await screen.findByTestId("task-report-popup");
    expect(screen.getByTestId("task-report-header").textContent).toBe("با ثبت گزارش، تسک تموم می‌شه.");
    fireEvent.click(screen.getByTestId("task-report-submit"));
    expect(screen.getByTestId("task-report-error").textContent).toBe(ReportTexts.noRating);
    expect(onSubmit).not.toHaveBeenCalled();
    // Choosing a rating removes the message at once, without another submit.
    fireEvent.click(screen.getByTestId("task-report-rating-4"));
    expect(screen.queryByTestId("task-report-error")).toBeNull();
    fireEvent.click(screen.getByTestId("task-report-took-test"));
    type("task-report-total", "20");
    // Arabic-Indic digits go in and Persian ones must come out; 15 of 20 then gives 75%.
    type("task-report-correct", "١٥");
    expect(screen.getByTestId<HTMLInputElement>("task-report-total").value).toBe("۲۰");
    expect(screen.getByTestId<HTMLInputElement>("task-report-correct").value).toBe("۱۵");
    expect(screen.getByTestId("task-report-accuracy-percent").textContent).toBe("۷۵٪");
    // The fifth digit is dropped, leaving 1234. The total is set back to 20 below, as 15 of 1234
    // would be saved otherwise.
    type("task-report-total", "12345");
    expect(screen.getByTestId<HTMLInputElement>("task-report-total").value).toBe("۱۲۳۴");
    type("task-report-total", "۲۰");
    fireEvent.click(screen.getByTestId("task-report-submit"));
    await expect(result()).resolves.toEqual(new TaskReport(4, 20, 15, null));
    expect(onSubmit).toHaveBeenCalledWith(new TaskReport(4, 20, 15, null));
  });

  it("grows the test fields and the note in over 220 ms, and fades the accuracy bar in", async () => {
    openPopup(async () => {});
    await screen.findByTestId("task-report-popup");
    // The box that follows its content's height, around a piece.
    const followedBy = (element: HTMLElement) => {
      // Climbs to the nearest ancestor whose inline transition starts with "height". Finding none
      // gives undefined, which fails the comparison.
      let box = element.parentElement;
      while (box !== null && !box.style.transition.startsWith("height")) box = box.parentElement;
      return box?.style.transition;
    };
    // Spelled out rather than imported, so a change of the popup's duration or curve shows up
    // here.
    const grow = "height 220ms cubic-bezier(0.215, 0.61, 0.355, 1)";
    expect(followedBy(screen.getByTestId("task-report-add-note"))).toBe(grow);
    fireEvent.click(screen.getByTestId("task-report-add-note"));
    // The note field replaces the add button inside the same box, so the box has both heights to
    // animate between.
    expect(followedBy(screen.getByTestId("task-report-note"))).toBe(grow);
    fireEvent.click(screen.getByTestId("task-report-took-test"));
    expect(followedBy(screen.getByTestId("task-report-total"))).toBe(grow);
    type("task-report-total", "20");
    type("task-report-correct", "10");
    expect(screen.getByTestId("task-report-accuracy").className).toBe("tasks-report-accuracy-in");
  });

  it("is busy while saving: a second submit and the skip do nothing; a failed save keeps every value and enables them again", async () => {
    // Holds the reject function of the pending save, which keeps the popup busy until the test
    // decides to fail it.
    let fail: (error: unknown) => void = () => {};
    const onSubmit = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    // Zero correct answers is a real count: it must fill the field and draw an empty bar, not be
    // treated as missing.
    openPopup(onSubmit, new TaskReport(3, 10, 0, "سخت بود"));
    await screen.findByTestId("task-report-popup");
    // Opening with a report shows its test and its note at once.
    expect(screen.getByTestId("task-report-took-test").getAttribute("aria-checked")).toBe("true");
    expect(screen.getByTestId<HTMLInputElement>("task-report-correct").value).toBe("۰");
    expect(screen.getByTestId<HTMLTextAreaElement>("task-report-note").value).toBe("سخت بود");
    expect(screen.getByTestId("task-report-accuracy-bar").style.width).toBe("0%");
    fireEvent.click(screen.getByTestId("task-report-submit"));
    expect(screen.getByTestId("task-report-submit-spinner")).toBeVisible();
    // Neither this second tap nor the skip may get through while the first save is pending; the
    // single onSubmit call and the still open popup below show it.
    fireEvent.click(screen.getByTestId("task-report-submit"));
    fireEvent.click(screen.getByTestId("task-report-skip"));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId<HTMLButtonElement>("task-report-rating-5").disabled).toBe(true);
    // The async act lets the rejection reach the popup's catch block and its state updates render
    // before the checks.
    await act(async () => fail(new TaskActionException("اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن.")));
    expect(screen.getByTestId("task-report-error").textContent).toBe("اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن.");
    expect(screen.getByTestId("task-report-popup")).toBeVisible();
    expect(screen.getByTestId("task-report-rating-3").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId<HTMLInputElement>("task-report-total").value).toBe("۱۰");
    expect(screen.getByTestId<HTMLTextAreaElement>("task-report-note").value).toBe("سخت بود");
    expect(screen.getByTestId<HTMLButtonElement>("task-report-rating-5").disabled).toBe(false);
  });

  it("skip closes with nothing; the card stands above the on-screen keyboard", async () => {
    const fake = new FakeKeyboard();
    setKeyboard(fake);
    const { result } = openPopup(async () => {});
    const card = await screen.findByTestId("task-report-popup");
    // The keyboard padding sits on an element two levels above the card, so this lookup depends on
    // the route's nesting.
    const frame = card.parentElement?.parentElement as HTMLElement;
    expect(frame.style.paddingBottom).toBe("24px");
    act(() => fake.show(300));
    // The resting 24 px plus the keyboard's 300 px.
    expect(frame.style.paddingBottom).toBe("324px");
    fireEvent.click(screen.getByTestId("task-report-skip"));
    await expect(result()).resolves.toBeUndefined();
  });
});
