/*
 * Asks the student to rate a finished task, optionally with test counts and a note, and returns
 * the result as a TaskReport. showTaskReportPopup pushes the card as a route; the card keeps the
 * raw field texts in state and derives the accuracy from them on each render. On submit,
 * validateReport turns those texts into a report or a message, and a valid report goes to the
 * caller's onSubmit. The route is popped with the report only after that call succeeds; a failure
 * leaves the card open with its values.
 */
import { Curves } from "@/core/runtime/animation";
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { CardPopupRoute } from "@/presentation/widgets/card_popup_route";
import { keyboard } from "@/platform/keyboard";
import { hapticFeedback } from "@/platform/haptics";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { FollowSize } from "@/presentation/widgets/follow_size";
import { ReTextField } from "@/presentation/widgets/re_text_field";
import { convertToEnglishNumbers, convertToPersianNumbers } from "@/utils/persian_digits";
import { TaskReport } from "@/features/tasks/task_mapping";
import { taskFailureMessage, TaskTexts } from "@/features/tasks/tasks_api";
import { isPastLimit } from "@/utils/text_input_formatters";
import "./tasks.css";

/** An accuracy as a whole percentage in Persian digits with the Arabic percent sign ("۶۷٪"). */
export function formatPercent(ratio: number): string {
  // 2/3 becomes 66.67 and then 67. Rounding the absolute value and restoring the sign matters for
  // negative halves, since Math.round alone takes -12.5 to -12.
  const percent = ratio * 100;
  // Halves go away from zero: 1/8 is "۱۳٪".
  const whole = Math.sign(percent) * Math.round(Math.abs(percent));
  return `${convertToPersianNumbers(String(whole === 0 ? 0 : whole))}\u066A`;
}

/** The report popup's messages, in the order the checks run. */
export const ReportTexts = {
  noRating: "به عملکردت در این تسک امتیاز بده.",
  noTotal: "تعداد کل سوالات را وارد کن.",
  noCorrect: "تعداد پاسخ‌های صحیح را وارد کن.",
  tooManyCorrect: "پاسخ صحیح نمی‌تونه از کل سوال‌ها بیشتر باشه.",
  noteTooLong: "یادداشت گزارش حداکثر ۵۰۰ کاراکتر باشه.",
} as const;

/** The longest report note the popup takes. */
const REPORT_NOTE_MAX_LENGTH = 500;

/** A count field's whole number, in any digit form; null when it holds none. */
export function parseCount(text: string): number | null {
  // Converted before the check, so the pattern needs to know ASCII digits only.
  const ascii = convertToEnglishNumbers(text.trim());
  // The whole text must be digits: an empty field, "-5", "1.5" and "12a" all give null, so a count
  // is never negative or fractional.
  return /^[0-9]+$/.test(ascii) ? Number(ascii) : null;
}

/** The accuracy of the two counts, or null when they do not make one. */
export function reportAccuracy(total: number | null, correct: number | null): number | null {
  // A total of 0 is refused before the division, and correct may not exceed total, so the ratio
  // stays within 0 to 1 for counts from parseCount and can serve as the bar's width. 0 of 10 gives
  // 0, not null, so callers must compare with null rather than test for truth.
  return total !== null && correct !== null && total > 0 && correct <= total ? correct / total : null;
}

/**
 * The popup's values as they stand in the fields: texts may hold any digit form and surrounding
 * spaces. The counts may still hold text while tookTest is false.
 */
export interface ReportInput {
  rating: number | null;
  tookTest: boolean;
  total: string;
  correct: string;
  note: string;
}

/** The report the popup's values make, or the message of the first check that fails. */
export function validateReport(input: ReportInput): { report: TaskReport } | { message: string } {
  // The checks return at the first failure, so their order decides which message is seen when
  // several things are missing.
  if (input.rating === null) return { message: ReportTexts.noRating };
  // Checked before the test switch because the note is saved with or without a test. The trimmed
  // text is measured, so surrounding spaces do not count toward the limit.
  if (isPastLimit(input.note.trim(), REPORT_NOTE_MAX_LENGTH)) return { message: ReportTexts.noteTooLong };
  // Spaces alone count as no note, stored as null rather than an empty string.
  const note = input.note.trim() === "" ? null : input.note.trim();
  // With the test off the counts are dropped unread, so a leftover 25 of 20 in the hidden fields
  // cannot block the save.
  if (!input.tookTest) return { report: new TaskReport(input.rating, null, null, note) };
  const total = parseCount(input.total);
  // Rejects an unreadable total and also 0, which parseCount accepts as a number.
  if (total === null || total <= 0) return { message: ReportTexts.noTotal };
  const correct = parseCount(input.correct);
  if (correct === null) return { message: ReportTexts.noCorrect };
  // Equal counts pass: 20 of 20 is 100%, while 25 of 20 stops here.
  if (correct > total) return { message: ReportTexts.tooManyCorrect };
  return { report: new TaskReport(input.rating, total, correct, note) };
}

/**
 * Shows the report popup over the root navigator; settles with the saved report when the
 * student submitted and `onSubmit` succeeded, with undefined when skipped or closed by
 * the back key. `finishesTask` changes only the header's text.
 */
export function showTaskReportPopup(
  context: NavigatorState,
  report: TaskReport | null,
  onSubmit: (report: TaskReport) => Promise<void>,
  { finishesTask = false }: { finishesTask?: boolean } = {},
): Promise<TaskReport | undefined> {
  // The value given to pop becomes the result of this promise. The barrier is set not to dismiss,
  // which leaves submit and skip as the card's own ways out.
  return context.root.push(new CardPopupRoute<TaskReport>(() => <TaskReportPopup report={report} finishesTask={finishesTask} onSubmit={onSubmit} />, { barrierDismissible: false }));
}

// The test fields and the note grow in and shrink away.
const GROW = `height 220ms ${Curves.easeOutCubic.css}`;

/**
 * The card scrolls inside itself when the height it gets is too small, for example above an open
 * keyboard. Anything drawn outside its padding is clipped because of that, so the top padding has
 * to leave room for the header's raised badge.
 */
const cardStyle: CSSProperties = {
  width: "100%",
  background: ReColors.white,
  borderRadius: ReRadii.largeCard - 12,
  boxShadow: ReShadows.dialog,
  padding: "30px 18px 18px",
  display: "flex",
  flexDirection: "column",
  gap: 14,
  overflowY: "auto",
  overscrollBehavior: "none",
  boxSizing: "border-box",
};

/**
 * Compares with null, so a stored 0 fills the field with "۰" and only a missing count leaves it
 * empty.
 */
const digitsOf = (value: number | null) => (value === null ? "" : convertToPersianNumbers(String(value)));

/**
 * The card's state is seeded from the report once, at mount; a different report passed later would
 * not reach the fields. Every control shares the busy flag and the single error line, so one
 * message is shown at a time and an edit clears it.
 */
export function TaskReportPopup({ report, finishesTask, onSubmit }: { report: TaskReport | null; finishesTask: boolean; onSubmit: (report: TaskReport) => Promise<void> }) {
  const navigator = useNavigator();
  const [rating, setRating] = useState<number | null>(report?.performanceRating ?? null);
  // Needs both counts: a report with only one of them opens with the test switched off.
  const [tookTest, setTookTest] = useState(report !== null && report.totalQuestions !== null && report.correctAnswers !== null);
  const [total, setTotal] = useState(digitsOf(report?.totalQuestions ?? null));
  const [correct, setCorrect] = useState(digitsOf(report?.correctAnswers ?? null));
  const [note, setNote] = useState(report?.note ?? "");
  // The loose comparison covers both a missing report (undefined) and a report without a note
  // (null).
  const [showNote, setShowNote] = useState(report?.note != null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stands beside the busy state because state changes are seen only by the next render. Two taps
  // handled before that render would both read busy as false; the ref stops the second at once.
  const busyRef = useRef(false);
  // Tells a save that finishes late whether the card is still mounted, since the back key can
  // close it while onSubmit is running.
  const shown = useRef(true);
  // Sets the flag again on setup, not just at creation: React's Strict Mode runs cleanup and setup
  // once more in development, which would otherwise leave it false.
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  // Null while the counts do not fit together, as when a total of 20 is half typed as 2 with 15
  // correct. The bar is then left out and no error is shown.
  const accuracy = reportAccuracy(parseCount(total), parseCount(correct));

  const submit = async () => {
    if (busyRef.current) return;
    const checked = validateReport({ rating, tookTest, total, correct, note });
    // Returns before busy is set, so a failed check leaves the card editable and onSubmit
    // uncalled.
    if ("message" in checked) {
      setError(checked.message);
      return;
    }
    void keyboard().hide();
    // Set before the await, together with the state: the ref blocks a second submit, the state
    // disables the controls and shows the spinner.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await onSubmit(checked.report);
      // Busy is not reset on success, so no control works again while the route is leaving. If the
      // card has already gone, a pop here would act on whatever route is on top by then.
      if (shown.current) navigator.pop(checked.report);
    } catch (failure) {
      // Without the card there is no place left to show the message.
      if (!shown.current) return;
      // Both flags must be cleared together. Resetting only the state would show an enabled button
      // whose taps are still ignored by submit.
      busyRef.current = false;
      setBusy(false);
      setError(taskFailureMessage(failure, TaskTexts.reportFailed));
    }
  };

  // Wraps a field's setter so that typing also removes the message, which may no longer apply. The
  // check runs again only at the next submit.
  const edited = (set: (text: string) => void) => (text: string) => {
    set(text);
    setError(null);
  };

  // The rating row is set left to right inside the right-to-left card, so 1 stands at the left and
  // 5 at the right. Switching the test off unmounts the count fields, but their texts live in this
  // component and return when it is switched on again. The note takes focus only when it opens
  // empty, so a prefilled note does not call up the keyboard.
  return (
    <div dir="rtl" style={cardStyle} data-testid="task-report-popup">
      <SuccessHeader text={finishesTask ? "با ثبت گزارش، تسک تموم می‌شه." : "تسک تموم شد."} />
      <div style={{ position: "relative", background: ReColors.amberTint, borderRadius: ReRadii.tile, padding: "18px 12px 14px", display: "flex", flexDirection: "column", gap: 12 }}>
        <span style={{ position: "absolute", top: -11, right: 16, width: 22, height: 22, borderRadius: 11, background: ReColors.amber, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <AppIcon glyph="star" variant="bold" size={13} color={ReColors.white} />
        </span>
        <ReText text="به عملکرد خودت در این تسک چه امتیازی می‌دی؟" fontSize={13.5} weight={800} color={ReColors.ink} align="center" overflow="visible" />
        <div dir="ltr" style={{ display: "flex" }}>
          {[1, 2, 3, 4, 5].map((value) => (
            <RatingChip
              key={value}
              value={value}
              selected={rating === value}
              disabled={busy}
              onTap={() => {
                // Tapping the chosen value again keeps it: a rating can be changed but not taken
                // back to none.
                hapticFeedback("selectionClick");
                setRating(value);
                setError(null);
              }}
            />
          ))}
        </div>
      </div>
      {/* One block with the box, so the absent fields leave no gap of their own. */}
      <div style={{ display: "flex", flexDirection: "column" }}>
        <button
          type="button"
          role="checkbox"
          aria-checked={tookTest}
          aria-label="تست زدم"
          data-testid="task-report-took-test"
          disabled={busy}
          onClick={() => {
            // Toggles from the latest state and leaves both count texts alone; validateReport
            // decides whether they matter. Any message is cleared because a count error means
            // nothing once the test is off.
            setTookTest((on) => !on);
            setError(null);
          }}
          style={{ ...BARE_BUTTON, gap: 8, alignSelf: "flex-start" }}
        >
          <span style={{ width: 20, height: 20, borderRadius: 6, border: `1.6px solid ${tookTest ? ReColors.orange : ReColors.grey}`, display: "flex", alignItems: "center", justifyContent: "center", transition: "border-color 160ms" }}>
            {tookTest && <AppIcon glyph="check" size={14} color={ReColors.orange} />}
          </span>
          <ReText text="تست زدم" fontSize={13} weight={700} color={ReColors.ink} />
        </button>
        <FollowSize axis="height" transition={GROW}>
          {tookTest && (
            // Padding, not a margin: a margin would slip out of the measured box.
            <div style={{ paddingTop: 14 }}>
              <div style={{ border: `1px solid ${ReColors.outline}`, borderRadius: ReRadii.tile, padding: 12, display: "flex", flexDirection: "column", gap: 10 }}>
                <div style={{ display: "flex", gap: 10 }}>
                  <CountField label="تعداد کل سوالات" hint="تعداد کل سوالات" value={total} onChanged={edited(setTotal)} action="next" enabled={!busy} testId="task-report-total" />
                  <CountField label="پاسخ صحیح" hint="مثلاً ۹۰" value={correct} onChanged={edited(setCorrect)} action="done" enabled={!busy} testId="task-report-correct" />
                </div>
                {accuracy !== null && (
                  <div data-testid="task-report-accuracy" className="tasks-report-accuracy-in" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
                    <div style={{ display: "flex", justifyContent: "space-between" }}>
                      <ReText text="درصد پاسخ صحیح" fontSize={12} weight={700} color={ReColors.grey} />
                      <ReText text={formatPercent(accuracy)} fontSize={13} weight={900} color={ReColors.done} testId="task-report-accuracy-percent" />
                    </div>
                    <div style={{ height: 6, borderRadius: 3, background: ReColors.outline, overflow: "hidden" }}>
                      <div data-testid="task-report-accuracy-bar" style={{ width: `${accuracy * 100}%`, height: "100%", background: ReColors.done, transition: "width 180ms" }} />
                    </div>
                  </div>
                )}
              </div>
            </div>
          )}
        </FollowSize>
      </div>
      <FollowSize axis="height" transition={GROW}>
        {showNote ? (
          <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
            <ReText text="یادداشت" fontSize={12.5} weight={700} color={ReColors.ink} />
            <ReTextField
              value={note}
              onChanged={edited(setNote)}
              hint="چی سخت بود؟ دفعه‌ی بعد چی کار می‌کنی؟"
              keyboardType="multiline"
              maxLines={3}
              maxLength={REPORT_NOTE_MAX_LENGTH}
              align="right"
              autoFocus={note === ""}
              enabled={!busy}
              testId="task-report-note"
            />
          </div>
        ) : (
          <button type="button" data-testid="task-report-add-note" disabled={busy} onClick={() => setShowNote(true)} style={{ ...BARE_BUTTON, gap: 6, alignSelf: "flex-start" }}>
            <AppIcon glyph="plus" size={16} color={ReColors.orange} />
            <ReText text="افزودن یادداشت" fontSize={13} weight={700} color={ReColors.ink} />
            <ReText text="(اختیاری)" fontSize={12} weight={500} color={ReColors.grey} />
          </button>
        )}
      </FollowSize>
      {error !== null && <ReText text={error} fontSize={12.5} weight={700} color={ReColors.error} align="center" overflow="visible" testId="task-report-error" />}
      <PopupButton label="ثبت گزارش" background={ReColors.paused} color={ReColors.white} busy={busy} onTap={() => void submit()} testId="task-report-submit" />
      <PopupButton label="رد کردن" background={ReColors.white} color={ReColors.ink} ring onTap={busy ? undefined : () => navigator.pop()} testId="task-report-skip" />
    </div>
  );
}

/**
 * The badge rises 18 px above the tile into the card's 30 px top padding, leaving 12 px to the
 * card's edge; raise it further than the padding and the scrolling card clips it. The left margin
 * of -16 is half the badge's width and centers it.
 */
function SuccessHeader({ text }: { text: string }) {
  return (
    <div style={{ position: "relative", background: ReColors.doneTint, borderRadius: ReRadii.tile, padding: "20px 12px 12px" }} data-testid="task-report-header">
      <span style={{ position: "absolute", top: -18, left: "50%", marginLeft: -16, width: 32, height: 32, borderRadius: 16, background: ReColors.done, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <AppIcon glyph="check" size={18} color={ReColors.white} />
      </span>
      <ReText text={text} fontSize={14} weight={900} color={ReColors.done} align="center" />
    </div>
  );
}

/**
 * The cell takes a fifth of the row while the button keeps its 44 px, so the chips spread evenly
 * at any card width. Selection enlarges only the digit, from 15 to 19, so choosing a value does
 * not shift its neighbors.
 */
function RatingChip({ value, selected, disabled, onTap }: { value: number; selected: boolean; disabled: boolean; onTap: () => void }) {
  const digits = convertToPersianNumbers(String(value));
  return (
    <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
      <button
        type="button"
        aria-label={`امتیاز ${digits}`}
        aria-pressed={selected}
        data-testid={`task-report-rating-${value}`}
        disabled={disabled}
        onClick={onTap}
        style={{
          ...BARE_BUTTON,
          width: 44,
          height: 44,
          borderRadius: 22,
          justifyContent: "center",
          background: selected ? ReColors.amber : ReColors.white,
          boxShadow: selected ? `0 6px 14px ${ReColors.amberGlow}` : "none",
          transition: `background-color 180ms ${Curves.easeOutCubic.css}, box-shadow 180ms`,
        }}
      >
        <ReText text={digits} fontSize={selected ? 19 : 15} weight={900} color={selected ? ReColors.white : ReColors.ink} />
      </button>
    </div>
  );
}

/**
 * One of the two count inputs, sharing the row's width equally. The limit of four characters caps
 * a count at 9999. The label is drawn above and also handed to the field, and the action sets the
 * keyboard's key: next for the total, done for the last field.
 */
function CountField(props: { label: string; hint: string; value: string; onChanged: (text: string) => void; action: "next" | "done"; enabled: boolean; testId: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
      <ReText text={props.label} fontSize={12} weight={700} color={ReColors.grey} />
      <ReTextField value={props.value} onChanged={props.onChanged} hint={props.hint} keyboardType="number" maxLength={4} inputAction={props.action} enabled={props.enabled} align="center" testId={props.testId} label={props.label} />
    </div>
  );
}

/**
 * A full-width pill used for both submit and skip. While busy it swaps its text for a spinner and
 * drops the tap handler. Skip is blocked differently: its caller passes no handler during a save,
 * so its text stays in place.
 */
function PopupButton({ label, background, color, ring = false, busy = false, onTap, testId }: { label: string; background: string; color: string; ring?: boolean; busy?: boolean; onTap?: () => void; testId: string }) {
  // The fixed 48 px height keeps the card from jumping when the 22 px spinner takes the label's
  // place.
  const content = (
    <div style={{ height: 48, borderRadius: ReRadii.pill, background, border: ring ? `1px solid ${ReColors.outline}` : "none", display: "flex", alignItems: "center", justifyContent: "center", boxSizing: "border-box" }}>
      {busy ? <span data-testid={`${testId}-spinner`} className="task-report-spinner" style={{ width: 22, height: 22, borderRadius: 11, border: `2.5px solid ${color}`, borderTopColor: "transparent" }} /> : <ReText text={label} fontSize={15} weight={800} color={color} />}
    </div>
  );
  // The label is passed on separately from the content, so it is still supplied when the visible
  // text has given way to the spinner.
  return (
    <PressScale onTap={busy ? undefined : onTap} label={label} testId={testId}>
      {content}
    </PressScale>
  );
}
