import { clock } from "@/core/runtime/clock";
import type { NavigatorState } from "@/core/runtime/navigator";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { isTestAccount } from "@/features/auth/test_accounts";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { hapticFeedback } from "@/platform/haptics";
import { showReToast } from "@/presentation/widgets/re_toast";
import { jalaliDayOfDate, type JalaliDay } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { AlarmAccessTexts, ensureAlarmAccess } from "../alarm_access_sheet";
import type { TagSelection } from "@/features/tasks/tag_selection";
import type { TaskMap } from "@/features/tasks/task_mapping";
import { taskFailureMessage } from "@/features/tasks/tasks_api";
import { LostCreateGuard } from "@/features/tasks/lost_create";
import { toggleWeekday, weekdayCodeOf, weeklyRepeatSummary } from "@/features/tasks/weekly_repeat";
import { showReminderTimePicker, showJalaliDatePicker } from "./picker_sheets";
import { compareJalaliDate } from "@/utils/jalali_day";
import type { TimeOfDay } from "@/utils/local_date_time";
import {
  TaskFormTexts,
  initialReminderTime,
  isReminderInPast,
  pastFieldLimit,
  pickerMinDate,
  reminderChangedFrom,
  followSeriesAlarms,
  scheduleReminder,
  toDateTime,
  weekdaysFromRecurring,
  cancelTaskAlarms,
  createShapeOf,
  savedTaskOf,
  type SaveAnswer,
  type SavedTask,
  type TaskFormRepository,
  type TaskFormValues,
} from "@/features/tasks/task_form_api";
import { appLog } from "@/core/runtime/app_log";
import { isBlankText } from "@/utils/blank_text";

/** A form's result: the created task's map, or {"id", "updated": true} after an edit. */
export type TaskFormResult = Record<string, unknown>;

/** What a form state needs of the page that shows it. */
export interface TaskFormHost {
  /** The forms' road to the backend. */
  repository: TaskFormRepository;
  /** The navigator the form shows on: its sheets, toasts and pops. */
  context: () => NavigatorState;
  /** Closes the form's page with a result, or without one. */
  pop: (result?: TaskFormResult) => void;
  /** Gives the title field the keyboard focus. */
  focusTitle: () => void;
}

/** What both forms take when they open. */
export interface TaskFormArguments {
  /** The task to edit; absent: a new task. */
  task?: TaskMap | null;
  initialDate?: JalaliDay | null;
  initialTitle?: string | null;
  initialTags?: readonly string[];
  /** Not empty on create: the form starts on a weekly repeat of these days. */
  initialWeekdays?: readonly string[];
}

/**
 * The feedback both forms share: the title's error (with a count, so each blank submit
 * shakes the field again), the form's error above the buttons and the busy flag.
 */
export abstract class TaskFormFeedback extends ChangeNotifier {
  _titleError: string | null = null;
  _titleErrorCount = 0;
  _formError: string | null = null;
  _submitting = false;
  /** Raised at every change; the page redraws on it. */
  version = 0;

  protected abstract focusTitle(): void;

  /** Tells the page to redraw. */
  protected changed(): void {
    this.version += 1;
    this.notifyListeners();
  }

  /** A heavy tap and the message above the buttons; every input stays for another try. */
  _failWith(message: string): void {
    hapticFeedback("heavyImpact");
    this._formError = message;
    this.changed();
  }

  /** The title's error under the field, which shakes, and the focus on it. */
  _showTitleError(): void {
    this._titleError = TaskFormTexts.titleMissing;
    this._titleErrorCount += 1;
    this.changed();
    this.focusTitle();
  }

  /** Removes the title's error once the title is not blank; the count stays. */
  _clearTitleErrorFor(title: string): void {
    if (this._titleError === null || isBlankText(title)) return;
    this._titleError = null;
    this.changed();
  }
}

/** The state of either task form: its fields, its controls and the save road they share. */
export abstract class TaskFormState extends TaskFormFeedback {
  readonly task: TaskMap | null;
  _selectedDate: JalaliDay;
  /** The values of the last create that failed: its task may exist on the backend all the same. */
  private lostCreate: LostCreateGuard | null = null;
  _repeatWeekly = false;
  _weekdays: ReadonlySet<string> = new Set();
  _reminderOn = false;
  _reminderTime: TimeOfDay;
  title: string;
  description: string;
  readonly _tags: TagSelection;
  private shown = true;

  constructor(
    protected readonly host: TaskFormHost,
    args: TaskFormArguments,
  ) {
    super();
    const task = args.task ?? null;
    this.task = task;
    this._selectedDate = task?.date ?? args.initialDate ?? today();
    this._reminderTime = initialReminderTime(task);
    this.title = task?.title ?? args.initialTitle ?? "";
    this.description = task?.shortDescription ?? "";
    this._tags = host.repository.tagSelection(task, args.initialTags ?? [], this.title);
    if (task === null) {
      if ((args.initialWeekdays ?? []).length > 0) {
        this._weekdays = new Set(args.initialWeekdays);
        this._repeatWeekly = true;
      }
    } else {
      this._reminderOn = task.reminder === true;
      this._weekdays = weekdaysFromRecurring(task.recurringDays);
      this._repeatWeekly = this._weekdays.size > 0;
    }
  }

  /** Whether the form's page is still shown: a later answer changes nothing once it is gone. */
  get isShown(): boolean {
    return this.shown;
  }

  override dispose(): void {
    this.shown = false;
    this._tags.dispose();
    super.dispose();
  }

  protected focusTitle(): void {
    this.host.focusTitle();
  }

  /** "لغو": closes the form without a result. */
  _cancel(): void {
    this.host.pop();
  }

  get _isFormValid(): boolean {
    return !isBlankText(this.title);
  }

  get _isEditing(): boolean {
    return this.task !== null;
  }

  /** "امروز، " on today, then the day of the month, the month's name and the year, in Persian digits. */
  get _scheduleDateLabel(): string {
    const day = this._selectedDate;
    const prefix = compareJalaliDate(day, today()) === 0 ? "امروز، " : "";
    return convertToPersianNumbers(`${prefix}${JalaliText.dayMonth(day)} ${day.year}`);
  }

  /** The header's line under the title. */
  get subtitle(): string {
    return formSubtitle(this._scheduleDateLabel, this._repeatWeekly, this._weekdays);
  }

  _onTitleChanged(text: string): void {
    this.title = text;
    this._tags.titleChanged(text);
    this._clearTitleErrorFor(text);
    this.changed();
  }

  setDescription(text: string): void {
    this.description = text;
    this.changed();
  }

  _selectOneDay(): void {
    this._repeatWeekly = false;
    this.changed();
  }

  /** The chosen day's pill: back to one day, then the date sheet. */
  _selectDateMode(): Promise<void> {
    this._selectOneDay();
    return this._openCalendarModal();
  }

  _selectWeeklyRepeat(): void {
    this._repeatWeekly = true;
    if (this._weekdays.size === 0) this._weekdays = new Set([weekdayCodeOf(this._selectedDate)]);
    this.changed();
  }

  _toggleWeekDay(code: string): void {
    this._weekdays = toggleWeekday(this._weekdays, code);
    this.changed();
  }

  async _openCalendarModal(): Promise<void> {
    const picked = await showJalaliDatePicker(this.host.context(), this._selectedDate, pickerMinDate(this._selectedDate));
    if (picked === null || !this.shown) return;
    this._selectedDate = picked;
    this.changed();
  }

  /** On: the time sheet, then the alarm access; refused access turns it off again with a toast. Off: at once. */
  async _onReminderChanged(on: boolean): Promise<void> {
    if (!on) {
      this._reminderOn = false;
      this.changed();
      return;
    }
    const time = await showReminderTimePicker(this.host.context(), this._reminderTime);
    if (time === null || !this.shown) return;
    this._reminderTime = time;
    this._reminderOn = true;
    this.changed();
    let granted = false;
    try {
      granted = await ensureAlarmAccess(this.host.context());
    } catch (error) {
      appLog.debug(`Alarm access failed: ${String(error)}`);
    }
    if (granted || !this.shown) return;
    this._reminderOn = false;
    this.changed();
    showReToast(this.host.context(), AlarmAccessTexts.refused, "error");
  }

  /** Another time from the sheet; the alarm access is not asked again. */
  async _changeReminderTime(): Promise<void> {
    const time = await showReminderTimePicker(this.host.context(), this._reminderTime);
    if (time === null || !this.shown) return;
    this._reminderTime = time;
    this.changed();
  }

  /** The task's date as it is saved: a timed task's local midnight, a checklist's day at its time. */
  protected abstract get taskDate(): Date;

  /** The values this form saves, read now. */
  protected abstract values(): TaskFormValues;

  /** The create result map of this form. */
  protected abstract createdResult(task: SavedTask): TaskFormResult;

  protected commonValues(): Omit<TaskFormValues, "timed" | "note" | "minutes"> {
    return {
      title: this.title,
      description: this.description,
      tags: this._tags.selected,
      date: this.taskDate,
      repeatWeekly: this._repeatWeekly,
      weekdays: this._weekdays,
      reminderOn: this._reminderOn,
      reminderAt: toDateTime(this._selectedDate, { time: this._reminderTime }),
    };
  }

  /** The submit: the checks in order (the first that fails ends it with its message), then the save. */
  async _submit(): Promise<void> {
    this._formError = null;
    if (!this._isFormValid) {
      this._showTitleError();
      return;
    }
    if (this._repeatWeekly && this._weekdays.size === 0) {
      this._failWith(TaskFormTexts.noRepeatDay);
      return;
    }
    if (this._reminderOn && isReminderInPast(this._selectedDate, this._reminderTime, this._repeatWeekly)) {
      this._failWith(TaskFormTexts.reminderPast);
      return;
    }
    // A pasted text past its field's limit stays in the field, which says so; it is not sent.
    if (pastFieldLimit(this.values())) {
      this._failWith(TaskFormTexts.tooLong);
      return;
    }
    if (this.task !== null) await this.save(() => this.update(this.task!));
    else await this.save(() => this.create());
  }

  /** Runs one save while busy; an exception ends in the form's error. */
  private async save(run: () => Promise<void>): Promise<void> {
    this._submitting = true;
    this._formError = null;
    this.changed();
    try {
      await run();
    } catch (error) {
      if (!this.shown) return;
      appLog.debug(`Saving the task failed: ${String(error)}`);
      this._failWith(taskFailureMessage(error, TaskFormTexts.saveFailed));
    } finally {
      if (this.shown) {
        this._submitting = false;
        this.changed();
      }
    }
  }

  /**
   * Creates the task. After a create that failed, the backend may have made the task with
   * its answer lost on the way: the same task saved again is first looked for where it
   * shows (its day, a series' week), among the tasks that were not there before the failed
   * save, and found it counts as created rather than being sent twice.
   */
  private async create(): Promise<void> {
    const values = this.values();
    this.lostCreate ??= new LostCreateGuard(this.host.repository.tasks);
    const outcome = await this.lostCreate.create(createShapeOf(values), () => this.host.repository.create(values), (answer) => !answer.ok);
    const answer: SaveAnswer = "made" in outcome ? { ok: true, task: savedTaskOf(outcome.made) } : outcome.sent;
    if (!this.shown) return;
    if (!answer.ok) {
      appLog.debug(`Creating the task failed: ${answer.detail}`);
      this._failWith(answer.failure);
      return;
    }
    OnboardingStore.instance.markPlanned();
    if (values.reminderOn) void scheduleReminder(answer.task.id, answer.task.title, values.date, this._reminderTime, { isWeekly: values.repeatWeekly });
    this.closeSaved(this.createdResult(answer.task), answer.reminderDropped === true);
  }

  /**
   * Closes the form after a save. A reminder the server did not take is said in place of
   * the caller's success (the result carries `reminderNotSaved`, so callers keep quiet).
   */
  private closeSaved(result: TaskFormResult, reminderNotSaved: boolean): void {
    if (reminderNotSaved) showReToast(this.host.context(), TaskFormTexts.reminderNotSaved, "error");
    this.host.pop(reminderNotSaved ? { ...result, reminderNotSaved: true } : result);
  }

  private async update(task: TaskMap): Promise<void> {
    const id = task.id ?? "";
    const values = this.values();
    const answer = await this.host.repository.update(id, values);
    if (!this.shown) return;
    if (!answer.ok) {
      appLog.debug(`Updating the task failed: ${answer.detail}`);
      this._failWith(answer.failure);
      return;
    }
    if (task.recurrenceId === null || task.recurrenceId === undefined) {
      await cancelTaskAlarms(answer.task.id);
      if (values.reminderOn) void scheduleReminder(answer.task.id, answer.task.title, values.date, this._reminderTime);
      if (this.shown) this.closeSaved({ id: answer.task.id, updated: true }, false);
      return;
    }
    const saved = await this.host.repository.sendSeriesReminder(reminderChangedFrom(task, values.reminderOn, this._reminderTime), values.reminderOn, values.reminderAt, id);
    void followSeriesAlarms(values.reminderOn).catch((error: unknown) => appLog.debug(`Following the weekly alarms failed: ${String(error)}`));
    if (this.shown) this.closeSaved({ id: answer.task.id, updated: true }, !saved);
  }

  /** The subtitle of a new task's map: its description, else (timed) its note, else its tags, else the fixed line. */
  protected subtitleOf(task: SavedTask, { withNote }: { withNote: boolean }): string {
    const description = task.shortDescription?.trim() ?? "";
    if (description !== "") return description;
    const note = withNote ? (task.note?.trim() ?? "") : "";
    if (note !== "") return note;
    const tags = this._tags.selected.join(" ");
    return tags !== "" ? tags : TaskFormTexts.noDescription;
  }
}

/** The header's subtitle: "برای" and the day, "هر هفته" for a repeat without days, else the repeat's summary. */
export function formSubtitle(dateLabel: string, weekly: boolean, weekdays: ReadonlySet<string>): string {
  if (!weekly) return `برای ${dateLabel}`;
  return weekdays.size === 0 ? "هر هفته" : weeklyRepeatSummary(weekdays);
}

function today(): JalaliDay {
  return jalaliDayOfDate(clock().now());
}

/** The duration choices of a test account start at 1 minute. */
export function baseMinuteOptions(): number[] {
  return isTestAccount() ? [1, 25, 45, 60, 90, 120] : [25, 45, 60, 90, 120];
}

/** What the timed form takes beyond the common arguments. */
export interface TimedTaskFormArguments extends TaskFormArguments {
  initialMinutes?: number | null;
}

/** The timed task form's state: the common fields plus the minutes, their choices and the note. */
export class AddTimedTaskScreenState extends TaskFormState {
  _minutes: number;
  readonly _minuteOptions: readonly number[];
  note: string;
  _showNote: boolean;
  /** The note was opened by its chip just now: the field takes the focus when it appears. */
  _noteOpened = false;
  /**
   * The time of day an edited task stands at, which the form has no control for: an edit
   * keeps it (a day change too). A new task starts at midnight.
   */
  private readonly keptTime: TimeOfDay | null;

  constructor(host: TaskFormHost, args: TimedTaskFormArguments) {
    super(host, args);
    const task = args.task ?? null;
    const at = task?.dateTime;
    this.keptTime = at instanceof Date ? { hour: at.getHours(), minute: at.getMinutes() } : null;
    let minutes = args.initialMinutes ?? 45;
    const seconds = task?.durationSeconds;
    // Whole minutes, at least one: a plan of a few seconds is still a task of a minute, never of none.
    if (typeof seconds === "number" && seconds > 0) minutes = Math.max(Math.floor(seconds / 60), 1);
    this._minutes = minutes;
    this._minuteOptions = [...new Set([...baseMinuteOptions(), minutes])].sort((a, b) => a - b);
    this.note = task?.note ?? "";
    this._showNote = this.note !== "";
  }

  protected get taskDate(): Date {
    return toDateTime(this._selectedDate, { time: this.keptTime });
  }

  setMinutes(minutes: number): void {
    this._minutes = minutes;
    this.changed();
  }

  setNote(text: string): void {
    this.note = text;
    this.changed();
  }

  _openNote(): void {
    this._showNote = true;
    this._noteOpened = true;
    this.changed();
  }

  _submitTimedTask(): Promise<void> {
    return this._submit();
  }

  protected values(): TaskFormValues {
    return { ...this.commonValues(), timed: true, note: this.note, minutes: this._minutes };
  }

  protected createdResult(task: SavedTask): TaskFormResult {
    const seconds = (task.durationM ?? this._minutes) * 60;
    return {
      id: task.id,
      title: task.title,
      subtitle: this.subtitleOf(task, { withNote: true }),
      durationSeconds: seconds,
      remainingSeconds: seconds,
      status: "pending",
      label: `${convertToPersianNumbers(String(this._minutes))} دقیقه`,
      date: this._selectedDate,
      tags: this._tags.selected.join(" "),
      note: task.note ?? this.note.trim(),
      repeatWeekly: this._repeatWeekly,
      reminder: task.hasReminder,
    };
  }
}

/** The checklist form's state: the common fields plus the time of day its date keeps. */
export class AddTaskScreenState extends TaskFormState {
  /** A checklist keeps the time of day it had, or the time the form opened; only its day changes. */
  readonly _selectedTime: TimeOfDay;

  constructor(host: TaskFormHost, args: TaskFormArguments) {
    super(host, args);
    const at = args.task?.dateTime;
    const now = clock().now();
    this._selectedTime = at instanceof Date ? { hour: at.getHours(), minute: at.getMinutes() } : { hour: now.getHours(), minute: now.getMinutes() };
  }

  protected get taskDate(): Date {
    return toDateTime(this._selectedDate, { time: this._selectedTime });
  }

  _submitTask(): Promise<void> {
    return this._submit();
  }

  protected values(): TaskFormValues {
    return { ...this.commonValues(), timed: false, note: "", minutes: 0 };
  }

  protected createdResult(task: SavedTask): TaskFormResult {
    const two = (n: number) => String(n).padStart(2, "0");
    return {
      id: task.id,
      title: task.title,
      subtitle: this.subtitleOf(task, { withNote: false }),
      time: `${two(this._selectedTime.hour)}:${two(this._selectedTime.minute)}`,
      status: "pending",
      date: this._selectedDate,
      tags: this._tags.selected.join(" "),
      repeatWeekly: this._repeatWeekly,
      reminder: task.hasReminder,
    };
  }
}
