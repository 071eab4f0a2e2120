/*
 * Draws the full-page forms that create or edit a timed task or a checklist task. The rules live
 * in a form state object: a hook builds it with a host of callbacks for closing, focusing, toasts
 * and pickers, and redraws the page when its version changes. Both screens assemble a list of
 * sections from that state and hand it to one page, which scrolls them over a fixed footer. Input
 * flows from the fields into the state's methods, and the new values come back on the next redraw.
 */
import { useRef, type ReactNode, type RefObject } from "react";
import { useDisposable } from "@/core/runtime/disposable";
import { useListenableSelect } from "@/core/runtime/hooks";
import { useNavigator, usePopScope } from "@/core/runtime/navigator";
import { useRepository } from "@/core/runtime/scope";
import { PlanPillButton } from "@/presentation/widgets/plan_pill_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReSpacing } from "@/presentation/widgets/re_sizes";
import type { TagSelection } from "@/features/tasks/tag_selection";
import { TaskFieldLimits, TaskFormRepository } from "@/features/tasks/task_form_api";
import { TagSelectionChips, TagSuggestionStatus, TagTitleHint } from "../tag_selection_views";
import { TaskDurationPicker, TaskFormActions, TaskFormEntrance, TaskFormError, TaskSectionLabel } from "../task_form_widgets";
import { TaskFormHeader } from "@/presentation/widgets/plan_widgets";
import { taskTimer } from "@/features/tasks/task_timer";
import { AddNoteChip, ReminderCard, ScheduleSelectionCard } from "./schedule_cards";
import { showJalaliDatePicker, showReminderTimePicker } from "./picker_sheets";
import { AlarmAccessTexts, ensureAlarmAccess } from "../alarm_access_sheet";
import { showReToast } from "@/presentation/widgets/re_toast";
import { ChecklistTaskFormState, TimedTaskFormState, type TaskFormArguments, type TaskFormHost, type TimedTaskFormArguments, type TaskFormState } from "@/features/tasks/task_form";
import { CARD_FIELD, MULTI_LINE_CARD_FIELD, ReTextField } from "@/presentation/widgets/re_text_field";

/**
 * Start of the test ids on these forms, also handed to the tag and duration widgets; the tests
 * find fields by it, as in "task-form-title".
 */
const KEY = "task-form";
/**
 * Shared by the body and the footer so that their columns line up on a wide window.
 */
const WIDTH = 480;
/** The room the timer's banner takes above the bottom inset (its 58-high pill and 16 under it); the buttons stay clear of it. */
const BANNER_ROOM = 74;

/** The form's state over the page it is shown on, redrawn at each change. */
function useTaskFormState<S extends TaskFormState>(make: (host: TaskFormHost) => S): { state: S; titleRef: RefObject<HTMLInputElement | HTMLTextAreaElement | null> } {
  const repository = useRepository(TaskFormRepository);
  const navigator = useNavigator();
  // The host's callbacks are created once with the state but may run much later. They read the
  // navigator through this ref, refreshed at each render, so they do not hold on to an old one.
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const titleRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const state = useDisposable(
    () =>
      make({
        repository,
        pop: (result) => navigatorRef.current.pop(result),
        // Does nothing when the title field is not mounted.
        focusTitle: () => titleRef.current?.focus(),
        toastError: (message) => showReToast(navigatorRef.current, message, "error"),
        pickDate: (selected, min) => showJalaliDatePicker(navigatorRef.current, selected, min),
        pickReminderTime: (time) => showReminderTimePicker(navigatorRef.current, time),
        ensureAlarmAccess: () => ensureAlarmAccess(navigatorRef.current),
        alarmAccessRefused: AlarmAccessTexts.refused,
      }),
    (form) => form.dispose(),
  );
  // The state is one object changed in place, so its reference never tells React anything. The
  // version number does: a change that leaves it as it was would not be drawn.
  useListenableSelect(state, (form) => form.version);
  return { state, titleRef };
}


/** The form's title field with the tag hint under it. */
function TitleSection({ state, hint, titleRef }: { state: TaskFormState; hint: string; titleRef: RefObject<HTMLInputElement | HTMLTextAreaElement | null> }) {
  // The error count travels beside the error text because a second blank submit gives the same
  // text again; the count can still differ. The length limit drives the counter and does not cut
  // the text, so the state has to refuse a title that is too long.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <ReTextField {...CARD_FIELD}
        value={state.title}
        onChanged={(text) => state.onTitleChanged(text)}
        hint={hint}
        testId={`${KEY}-title`}
        inputRef={titleRef}
        maxLines={1}
        maxLength={TaskFieldLimits.title}
        errorText={state.titleError}
        errorTick={state.titleErrorCount}
        inputAction="next"
        counter
      />
      <TagTitleHint tags={state.tags} keyPrefix={KEY} />
    </div>
  );
}

function DescriptionSection({ state }: { state: TaskFormState }) {
  // An optional field, so it takes no error from the state, unlike the title; its limit still
  // shows in the counter.
  return <ReTextField {...CARD_FIELD} value={state.description} onChanged={(text) => state.setDescription(text)} hint="توضیح کوتاه (اختیاری)" testId={`${KEY}-description`} maxLines={1} maxLength={TaskFieldLimits.description} counter/>;
}

/** The tags: their label with the suggestion status at its end, then the chips. */
export function formTagsSection(tags: TagSelection): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, alignItems: "stretch" }}>
      <TaskSectionLabel text="تگ‌ها" trailing={<TagSuggestionStatus tags={tags} keyPrefix={KEY} />} />
      <TagSelectionChips tags={tags} keyPrefix={KEY} />
    </div>
  );
}

/** When: the day or the repeat days, and the reminder under them. */
function ScheduleSection({ state, reminderRadius }: { state: TaskFormState; reminderRadius: number }) {
  // The label follows repeatWeekly, so an occurrence of a weekly series shows the repeat days even
  // while editing. Switching between one day and weekly is offered just for a new task. The
  // pickers are asynchronous, and void marks that their promises are left to the state.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <TaskSectionLabel text={state.repeatWeekly ? "روزهای انجام" : "روز انجام"} />
      <ScheduleSelectionCard
        dateLabel={state.scheduleDateLabel}
        repeatWeekly={state.repeatWeekly}
        onSelectOneDay={() => state.selectOneDay()}
        onTapDate={() => void state.selectDateMode()}
        onSelectWeekly={() => state.selectWeeklyRepeat()}
        weekdays={state.weekdays}
        onToggleWeekday={(code) => state.toggleWeekDay(code)}
        offerRepeat={!state.isEditing}
      />
      <ReminderCard enabled={state.reminderOn} time={state.reminderTime} onChanged={(on) => state.onReminderChanged(on)} onTapTime={() => void state.changeReminderTime()} radius={reminderRadius} />
    </div>
  );
}

/** The sections one after another, each rising in turn, in a column at most 480 wide that scrolls. */
export function taskFormBody(sections: readonly ReactNode[]): ReactNode {
  // A flex child does not shrink below its content by default; minHeight 0 allows it, so the
  // sections scroll and the footer stays in view. The index serves as key because the sections
  // keep their places: when the note field replaces its chip, the wrapper stays mounted and only
  // its content changes.
  return (
    <div data-testid={`${KEY}-body`} style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "none" }}>
      <div style={{ maxWidth: WIDTH, margin: "0 auto", padding: `20px ${ReSpacing.pageSide}px`, display: "flex", flexDirection: "column", alignItems: "stretch", gap: 18 }}>
        {sections.map((section, index) => (
          <TaskFormEntrance key={index} index={index}>
            {section}
          </TaskFormEntrance>
        ))}
      </div>
    </div>
  );
}

/** The form's error over "لغو" and the submit, under a thin line, clear of the bottom inset. */
export function taskFormFooter(formError: string | null, submitting: boolean, onCancel: (() => void) | null, onSubmit: () => void, submitLabel: string): ReactNode {
  // A null onCancel switches the cancel button off, while a running save shows on the submit
  // button as busy. Neither button closes the form by itself; both just call what they are given.
  return (
    <FooterFrame>
      <div style={{ maxWidth: WIDTH, margin: "0 auto" }}>
        <TaskFormError message={formError} textKey={`${KEY}-error`} />
        <TaskFormActions
          secondary={<PlanPillButton label="لغو" icon="close" filled={false} background={ReColors.card} foreground={ReColors.ink} height={48} fontSize={14} onTap={onCancel ?? undefined} testId={`${KEY}-cancel`} />}
          primary={<PlanPillButton label={submitLabel} icon="check" filled background={ReColors.orange} foreground={ReColors.card} height={48} fontSize={14} busy={submitting} onTap={onSubmit} testId={`${KEY}-submit`} />}
        />
      </div>
    </FooterFrame>
  );
}

/** The footer's frame: a thin top line, and the bottom inset plus the timer banner's room while the banner shows. */
function FooterFrame({ children }: { children: ReactNode }) {
  // Selects the yes or no alone, not the timer, whose other changes do not matter to the layout.
  // Being a component of its own, the frame can listen here without the page doing so.
  const banner = useListenableSelect(taskTimer(), (timer) => timer.shouldShowBanner);
  // With the banner 74 + 12 = 86 pixels, otherwise 12; the inset of the device is added on top in
  // the style below.
  const bottom = banner ? BANNER_ROOM + 12 : 12;
  return <div style={{ borderTop: `1px solid ${ReColors.outline}`, padding: `12px ${ReSpacing.pageSide}px calc(${bottom}px + env(safe-area-inset-bottom, 0px))`, background: ReColors.background }}>{children}</div>;
}

/** The sections both forms open with: the header, the title, the description and the tags. */
function leadingSections(state: TaskFormState, title: string, hint: string, titleRef: RefObject<HTMLInputElement | HTMLTextAreaElement | null>): ReactNode[] {
  // Built as a list so that each form can spread it in front of its own sections; the order here
  // is the order on the page.
  return [
    <TaskFormHeader key="header" title={title} subtitle={state.subtitle} />,
    <TitleSection key="title" state={state} hint={hint} titleRef={titleRef} />,
    <DescriptionSection key="description" state={state} />,
    formTagsSection(state.tags),
  ];
}

/** A form's page: its sections over the footer, whose cancel is off while a save runs. */
function FormPage({ testId, state, sections, onSubmit }: { testId: string; state: TaskFormState; sections: readonly ReactNode[]; onSubmit: () => void }) {
  // Fills the page as a column: the body takes the free height and the footer keeps its own.
  // Passing null while submitting prevents a cancel from closing the form under a running save.
  return (
    <div dir="rtl" data-testid={testId} style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: ReColors.background }}>
      {taskFormBody(sections)}
      {taskFormFooter(state.formError, state.submitting, state.submitting ? null : () => state.cancel(), onSubmit, state.isEditing ? "ذخیره" : "ثبت تسک")}
    </div>
  );
}

/**
 * The arguments of the timed form plus a callback that belongs to the page and not to the form
 * state.
 */
export interface AddTimedTaskScreenProps extends TimedTaskFormArguments {
  /** Runs at every close of the form's page: saved, cancelled, ×, Android or browser back. */
  onClosed?: (() => void) | null;
}

/** The full form that creates or edits a timed task. */
export function AddTimedTaskScreen({ onClosed = null, ...args }: AddTimedTaskScreenProps) {
  // onClosed has been split off above, so the form state receives nothing but its own arguments.
  const { state, titleRef } = useTaskFormState((host) => new TimedTaskFormState(host, args));
  // The true lets the page be popped freely. Listening to the pop, and not to the buttons, covers
  // a save, a cancel and a back request in one place; an attempt that did not pop is ignored.
  usePopScope(true, (didPop) => {
    if (didPop) onClosed?.();
  });
  // The last place holds either the note field or the chip that opens it. Their different keys
  // make React mount the field afresh, so autoFocus can take effect when the student has just
  // opened it.
  const sections = [
    ...leadingSections(state, state.isEditing ? "ویرایش تسک زمان‌دار" : "تسک زمان‌دار جدید", "عنوان تسک، مثلاً «حل تمرین فصل ۳»", titleRef),
    <div key="minutes" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <TaskSectionLabel text="مدت زمان" />
      <TaskDurationPicker options={state.minuteOptions} selected={state.minutes} onChanged={(minutes) => state.setMinutes(minutes)} keyPrefix={KEY} />
    </div>,
    <ScheduleSection key="schedule" state={state} reminderRadius={32} />,
    state.showNote ? (
      <div key="note" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <TaskSectionLabel text="یادداشت" />
        <ReTextField {...CARD_FIELD} {...MULTI_LINE_CARD_FIELD} value={state.note} onChanged={(text) => state.setNote(text)} hint="نکته‌ای که موقع انجام کار لازم داری (اختیاری)" testId={`${KEY}-note`} maxLines={4} minLines={3} maxLength={TaskFieldLimits.note} autoFocus={state.noteOpened} counter/>
      </div>
    ) : (
      <div key="note-chip" style={{ display: "flex", justifyContent: "flex-start" }}>
        <AddNoteChip onTap={() => state.openNote()} />
      </div>
    ),
  ];
  // The promise is dropped on purpose: errors come back through the state's fields, and success
  // through the host's pop.
  return <FormPage testId="timed-task-form" state={state} sections={sections} onSubmit={() => void state.submitTimedTask()} />;
}

/** The full form that creates or edits a checklist task. */
export function AddTaskScreen(args: TaskFormArguments) {
  const { state, titleRef } = useTaskFormState((host) => new ChecklistTaskFormState(host, args));
  // A checklist has no duration and no note, so the schedule directly follows the shared sections.
  const sections = [
    ...leadingSections(state, state.isEditing ? "ویرایش چک‌لیست" : "چک‌لیست جدید", "عنوان تسک، مثلاً «خرید کتاب تست»", titleRef),
    <ScheduleSection key="schedule" state={state} reminderRadius={26} />,
  ];
  // Shares the page with the timed form but submits through the checklist's own method.
  return <FormPage testId="checklist-task-form" state={state} sections={sections} onSubmit={() => void state.submitTask()} />;
}
