/*
 * Shows the bottom sheet in which a goal is created, edited or extended, and tells the caller
 * whether it was saved. The starting span, day and switch come from `goalFormStart`; after that
 * the sheet keeps its own state and does not follow the cubit's goals. Span taps and the calendar
 * change the span and target day together, and submitting trims and checks the texts before the
 * cubit is called. The sheet closes itself with true on success and stays open on failure. After
 * each wait it checks that its route is still shown before it touches state or the navigator.
 */
import { Curves } from "@/core/runtime/animation";
import { memo, useRef, useState, type CSSProperties } from "react";
import { useCubitState } from "@/core/runtime/hooks";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { useCubit } from "@/core/runtime/scope";
import { GoalsCubit } from "@/features/goals/cubit/goals_cubit";
import { goalToday } from "@/features/goals/goal_timing";
import type { GGetGoalsData_getGoals } from "@/features/goals/goal_record";
import { hapticFeedback } from "@/platform/haptics";
import { CrossFade } from "@/presentation/widgets/cross_fade";
import { useStatMotion } from "@/presentation/widgets/stat_motion";
import { FollowSize } from "@/presentation/widgets/follow_size";
import { showPlanDatePicker } from "@/presentation/widgets/plan_date_picker";
import { AppIcon } from "@/presentation/widgets/app_icon";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { useKeyboardInset } from "@/presentation/widgets/keyboard_inset";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { ReTextField } from "@/presentation/widgets/re_text_field";
import { showReToast } from "@/presentation/widgets/re_toast";
import { ReToastType } from "@/utils/re_toast_type";
import { isPastLimit } from "@/utils/text_input_formatters";
import { after, Span, GOAL_NOTE_MAX_LENGTH, GOAL_TITLE_MAX_LENGTH, GoalFormTexts as T, goalDeadlineLine, goalFormStart, goalTargetMoment } from "./goal_form_model";
import { CloseCircle, GOAL_SUGGESTIONS, Pressable, SheetHandle, SuggestionChip, useRouteShown } from "./goal_widgets";
import { isBlankText } from "@/utils/blank_text";

export interface GoalFormOptions {
  /** The goal to edit or extend; none for a new goal. */
  goal?: GGetGoalsData_getGoals | null;
  /** A title to start a new goal from. */
  title?: string | null;
  /**
   * Starts an existing goal at one month from today instead of at its own deadline, and changes
   * the heading and subtitle. It does not choose between creating and updating; that depends on
   * `goal` alone.
   */
  extend?: boolean;
}

/** Opens the goal form; true once it saved and closed itself, false when it was dismissed. */
export async function showGoalForm(context: NavigatorState, { goal = null, title = null, extend = false }: GoalFormOptions = {}): Promise<boolean> {
  const saved = await showReModalBottomSheet<boolean>(() => <GoalFormSheet goal={goal} title={title} extend={extend} />, context);
  // A sheet closed without a value does not give true, so a dismissal reads as false.
  return saved === true;
}

const EASE_OUT_CUBIC = Curves.easeOutCubic.css;
// The keyboard inset, the submit colour and the switch keep their time under reduced motion.
const KEYBOARD_TRANSITION = `padding-bottom 220ms ${EASE_OUT_CUBIC}`;

/**
 * The same choices as `GoalFormOptions` after `showGoalForm` has filled in the defaults, so absent
 * values arrive here as null or false, not undefined.
 */
export interface GoalFormSheetProps {
  goal: GGetGoalsData_getGoals | null;
  title: string | null;
  extend: boolean;
}

/** The sheet in which a goal is created, edited, or given a new deadline. */
export function GoalFormSheet({ goal, title, extend }: GoalFormSheetProps) {
  const navigator = useNavigator();
  const cubit = useCubit(GoalsCubit);
  // Called after an await to learn whether the form may still act; the sheet can be dismissed
  // while the calendar or a save is pending.
  const shown = useRouteShown();
  // True for an extension as well, so an extension saves through `updateGoal` and shows the save
  // label.
  const editing = goal !== null;
  // Taken once when the sheet mounts. Spans, the deadline line and the calendar check all count
  // from this one day, even if midnight passes while the form is open.
  const [today] = useState(goalToday);
  // Computed once from the cubit's state at opening, so a later change there cannot overwrite what
  // the student has chosen.
  const [start] = useState(() => goalFormStart(cubit.state, goal, extend, today));
  // An existing goal's title wins over the suggested `title`, which matters only for a new goal.
  const [titleText, setTitleText] = useState(() => goal?.title ?? title ?? "");
  const [note, setNote] = useState(() => goal?.note ?? "");
  // `span` and `target` must change together: the first only marks a chip, while the second is the
  // day that is displayed and sent.
  const [span, setSpan] = useState(start.span);
  const [target, setTarget] = useState(start.target);
  const [pin, setPin] = useState(start.pin);
  const titleField = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const inset = useKeyboardInset();
  const fadeMs = useStatMotion(220);
  const suggestionsMs = useStatMotion(240);

  // Focuses the title field, and moves the caret to the end only after a suggestion. A refused
  // title passes false, so the caret is not moved explicitly.
  const focusTitle = (caretAtEnd: boolean) => {
    const field = titleField.current;
    if (!field) return;
    field.focus();
    if (caretAtEnd) field.setSelectionRange(field.value.length, field.value.length);
  };

  const suggest = (text: string) => {
    setTitleText(text);
    // After the field shows the new text, so the caret lands at its end.
    requestAnimationFrame(() => focusTitle(true));
  };

  // Applies a fixed span at once, or asks the calendar for a day when the custom chip is tapped.
  // The custom span is not set until a valid day comes back, so a dismissed or refused choice
  // leaves the earlier chip and day in place.
  const pickSpan = async (chosen: Span) => {
    hapticFeedback("selectionClick");
    if (chosen !== Span.custom) {
      setSpan(chosen);
      // Counted from today, not from the current target, so tapping the same chip twice does not
      // add the months twice.
      setTarget(after(today, chosen));
      return;
    }
    // The day the calendar opens on must lie ahead of today. With today 11 Mehr and a target of 30
    // Shahrivar it becomes 11 Aban; a target of 30 Aban is used as it is.
    const selected = today.julianDayNumber >= target.julianDayNumber ? after(today, Span.month1) : target;
    const picked = await showPlanDatePicker(navigator, selected, today);
    // Null means no day was picked. The form itself may also have gone while the calendar was
    // open, and then neither state nor toast should follow.
    if (!shown() || picked === null) return;
    // Strictly later, compared by day number: today itself is refused, tomorrow is the first day
    // accepted.
    if (picked.julianDayNumber > today.julianDayNumber) {
      setSpan(Span.custom);
      setTarget(picked);
    } else {
      showReToast(navigator, T.notAfterToday, ReToastType.info);
    }
  };

  // Checks the title and then the note, stopping at the first problem with a toast, and only then
  // calls the cubit. The target is not compared with today here, so an edited goal can keep a
  // deadline that has already passed.
  const submit = async () => {
    // Trimmed before the length check, so 200 characters with spaces around them still pass, and
    // the trimmed text is what gets sent.
    const trimmed = titleText.trim();
    if (isBlankText(trimmed)) {
      showReToast(navigator, T.noTitle, ReToastType.error);
      focusTitle(false);
      return;
    }
    // Refused here in Persian rather than sent for the backend to refuse in English.
    if (trimmed.length > GOAL_TITLE_MAX_LENGTH) {
      showReToast(navigator, T.titleTooLong, ReToastType.error);
      focusTitle(false);
      return;
    }
    // The field's state is left untrimmed; only the copy that is checked and sent loses its outer
    // spaces.
    const trimmedNote = note.trim();
    if (isPastLimit(trimmedNote, GOAL_NOTE_MAX_LENGTH)) {
      showReToast(navigator, T.noteTooLong, ReToastType.error);
      return;
    }
    const targetDate = goalTargetMoment(target);
    // An empty note means different things in the two calls: an update sends the empty string, so
    // a note that was cleared is sent as cleared, while a new goal sends null for no note.
    const saved = editing
      ? await cubit.updateGoal(goal.id, trimmed, trimmedNote, targetDate, pin)
      : await cubit.createGoal(trimmed, trimmedNote === "" ? null : trimmedNote, targetDate, pin);
    // The student may have dismissed the sheet during the save. Popping then could close whatever
    // route lies on top instead.
    if (!shown()) return;
    // The value passed here is what makes `showGoalForm` return true. On failure the message is
    // read from the cubit after the await, so it belongs to this attempt, with the form's own
    // sentence when there is none.
    if (saved) navigator.pop(true);
    else showReToast(navigator, cubit.state.errorMessage ?? (editing ? T.editFailed : T.createFailed), ReToastType.error);
  };

  // The bottom padding adds the keyboard inset and the device's safe area to the usual 20px, so
  // the submit button can be scrolled clear of the keyboard. `minHeight: 0` lets the panel shrink
  // inside a flex parent and scroll its content.
  const panel: CSSProperties = {
    direction: "rtl",
    background: ReColors.card,
    borderTopLeftRadius: ReRadii.panel,
    borderTopRightRadius: ReRadii.panel,
    padding: `12px 20px calc(20px + ${inset}px + env(safe-area-inset-bottom, 0px))`,
    transition: KEYBOARD_TRANSITION,
    overflowY: "auto",
    overscrollBehavior: "none",
    minHeight: 0,
    display: "flex",
    flexDirection: "column",
    boxSizing: "border-box",
  };

  // For a new goal `FollowSize` stays mounted while the suggestions inside it come and go, so the
  // height has something to animate. The deadline line fades by day number: two spans that give
  // the same day do not count as a change.
  return (
    <div style={panel} data-testid="goal-form">
      <SheetHandle />
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 4 }}>
          <ReText text={extend ? T.extendHeading : editing ? T.editHeading : T.newHeading} fontSize={18} weight={1000} color={ReColors.ink} align="start" testId="goal-form-heading" />
          <ReText text={extend ? T.extendSubtitle : T.subtitle} fontSize={12.5} color={ReColors.grey} align="start" />
        </div>
        <CloseCircle />
      </div>
      <FieldLabel text={T.titleLabel} />
      <ReTextField
        value={titleText}
        onChanged={setTitleText}
        inputRef={titleField}
        hint={T.titleHint}
        maxLength={GOAL_TITLE_MAX_LENGTH}
        align="right"
        textAlign="right"
        inputAction="next"
        height={52}
        cornerRadius={18}
        fontSize={13}
        fontWeight={600}
        fillColor={ReColors.background}
      />
      {!editing && (
        <FollowSize axis="height" transition={`height ${suggestionsMs}ms ${EASE_OUT_CUBIC}`}>
          {titleText === "" && (
            <div data-testid="goal-form-suggestions" style={{ display: "flex", flexWrap: "wrap", gap: 6, paddingTop: 10 }}>
              {GOAL_SUGGESTIONS.map((text) => (
                <SuggestionChip key={text} text={text} onTap={() => suggest(text)} />
              ))}
            </div>
          )}
        </FollowSize>
      )}
      <FieldLabel text={T.deadlineLabel} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {Span.values.map((option) => (
          <SpanChip key={option.name} label={option.label} selected={option === span} icon={option === Span.custom ? "calendar" : undefined} onTap={() => void pickSpan(option)} />
        ))}
      </div>
      <div style={{ marginTop: 10 }}>
        <CrossFade contentKey={String(target.julianDayNumber)} durationMs={fadeMs}>
          <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <AppIcon glyph="calendar" size={15} color={ReColors.grey} />
            <ReText text={goalDeadlineLine(target, today)} fontSize={12} weight={600} color={ReColors.grey} align="start" testId="goal-form-date" />
          </div>
        </CrossFade>
      </div>
      <FieldLabel text={T.noteLabel} />
      <ReTextField value={note} onChanged={setNote} hint={T.noteHint} align="right" textAlign="right" maxLines={3} maxLength={GOAL_NOTE_MAX_LENGTH} height={88} cornerRadius={18} fontSize={13} fontWeight={600} inputAction="done" fillColor={ReColors.background} />
      <div
        role="switch"
        aria-checked={pin}
        tabIndex={0}
        data-testid="goal-form-pin"
        onClick={() => setPin((value) => !value)}
        onKeyDown={(event) => {
          // A div with the switch role gets no keyboard activation from the browser, so Enter and
          // Space are handled here. `preventDefault` keeps Space from also scrolling the sheet.
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            setPin((value) => !value);
          }
        }}
        style={{ display: "flex", alignItems: "center", gap: 12, marginTop: 18, cursor: "pointer" }}
      >
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 3 }}>
          <ReText text={T.pinTitle} fontSize={13.5} weight={800} color={ReColors.ink} align="start" />
          <ReText text={T.pinSubtitle} fontSize={11.5} color={ReColors.grey} align="start" />
        </div>
        <Switch value={pin} />
      </div>
      <SubmitButton cubit={cubit} label={editing ? T.save : T.create} onSubmit={() => void submit()} />
    </div>
  );
}

function FieldLabel({ text }: { text: string }) {
  return <ReText text={text} fontSize={12.5} weight={800} color={ReColors.ink} align="start" style={{ margin: "18px 0 8px" }} />;
}

/** The submit bar; it follows only the holder's busy flag. */
const SubmitButton = memo(function SubmitButton({ cubit, label, onSubmit }: { cubit: GoalsCubit; label: string; onSubmit: () => void }) {
  // The comparison lets only a change of `isBusy` trigger an update from the cubit. `onSubmit` is
  // a new closure on each render of the form, so a tap sends the title, note, day and switch as
  // they stand now.
  const busy = useCubitState(cubit, (previous, next) => previous.isBusy !== next.isBusy).isBusy;
  // While busy the handler is removed rather than ignored inside `submit`, which is what stops a
  // second tap from sending the goal twice.
  return (
    <div style={{ marginTop: 22 }}>
      <Pressable onTap={busy ? undefined : onSubmit} testId="goal-form-submit">
        <div style={{ height: 52, borderRadius: ReRadii.pill, background: busy ? ReColors.orange59 : ReColors.orange, transition: "background-color 200ms", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <ReText text={busy ? T.saving : label} fontSize={14.5} weight={800} color={ReColors.white} align="center" />
        </div>
      </Pressable>
    </div>
  );
});

/**
 * The chip holds no state of its own; the form decides which one is selected by comparing each
 * option with its current span.
 */
interface SpanChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: Glyph;
}

/** One deadline choice. */
export const SpanChip = memo(function SpanChip({ label, selected, onTap, icon }: SpanChipProps) {
  // Zero is turned into a transition of `none` below, so the colours then change at once.
  const ms = useStatMotion(200);
  // Shared by the icon, the label and the chip's CSS colour, so they keep their contrast when the
  // background flips between ink and card.
  const colour = selected ? ReColors.white : ReColors.ink;
  return (
    <Pressable onTap={onTap} testId="goal-form-span">
      <div
        data-selected={selected || undefined}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 5,
          padding: "8px 14px",
          borderRadius: ReRadii.pill,
          background: selected ? ReColors.ink : ReColors.card,
          border: `1.5px solid ${selected ? ReColors.ink : ReColors.outline}`,
          color: colour,
          transition: ms === 0 ? "none" : `background-color ${ms}ms ${EASE_OUT_CUBIC}, border-color ${ms}ms ${EASE_OUT_CUBIC}, color ${ms}ms ${EASE_OUT_CUBIC}`,
        }}
      >
        {icon !== undefined && <AppIcon glyph={icon} size={14} color={colour} />}
        <ReText text={label} fontSize={12.5} weight={800} color={colour} />
      </div>
    </Pressable>
  );
});

/** The main-goal switch; the row around it toggles it. */
export const Switch = memo(function Switch({ value }: { value: boolean }) {
  const transition = `200ms ${Curves.easeOut.css}`;
  // Hidden from assistive technology because the row around it already carries the switch role and
  // its checked state. The fixed left-to-right direction puts the thumb at the left when on; off
  // moves it by 16px, the 44px width less 8px of padding and the 20px thumb.
  return (
    <div aria-hidden data-on={value || undefined} style={{ width: 44, height: 28, borderRadius: ReRadii.pill, padding: 4, boxSizing: "border-box", background: value ? ReColors.orange25 : ReColors.outline, transition: `background-color ${transition}`, flexShrink: 0, direction: "ltr" }}>
      <div style={{ width: 20, height: 20, borderRadius: 10, background: value ? ReColors.orange : ReColors.disabled, transform: value ? "translateX(0)" : "translateX(16px)", transition: `transform ${transition}, background-color ${transition}` }} />
    </div>
  );
});
