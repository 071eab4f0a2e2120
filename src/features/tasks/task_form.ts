import { clock } from "@/core/runtime/clock";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { isTestAccount } from "@/features/auth/test_accounts";
import { hapticFeedback } from "@/platform/haptics";
import { jalaliDayOfDate, type JalaliDay } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import type { TagSelection } from "@/features/tasks/tag_selection";
import type { TaskMap } from "@/features/tasks/task_mapping";
import { taskFailureMessage } from "@/features/tasks/tasks_api";
import { TaskAdd } from "./add_task";
import { editTask } from "./edit_task";
import { toggleWeekday, weekdayCodeOf, weeklyRepeatSummary } from "@/features/tasks/weekly_repeat";
import { compareJalaliDate } from "@/utils/jalali_day";
import type { TimeOfDay } from "@/utils/local_date_time";
import {
  TaskFormTexts,
  initialReminderTime,
  isReminderInPast,
  pastFieldLimit,
  pickerMinDate,
  toDateTime,
  weekdaysFromRecurring,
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
  /** Closes the form's page with a result, or without one. */
  pop: (result?: TaskFormResult) => void;
  /** Gives the title field the keyboard focus. */
  focusTitle: () => void;
  /** An error toast over the form's page. */
  toastError: (message: string) => void;
  /** The date sheet: the picked day (none before `min`), or null when dismissed. */
  pickDate: (selected: JalaliDay, min: JalaliDay) => Promise<JalaliDay | null>;
  /** The reminder's time sheet: the picked time, or null when dismissed. */
  pickReminderTime: (time: TimeOfDay) => Promise<TimeOfDay | null>;
  /** Asks for what an alarm needs to ring (the access sheet); whether it was given. */
  ensureAlarmAccess: () => Promise<boolean>;
  /** The sentence of an alarm access refused. */
  alarmAccessRefused: string;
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
  titleError: string | null = null;
  titleErrorCount = 0;
  formError: string | null = null;
  submitting = false;
  /** Raised at every change; the page redraws on it. */
  version = 0;

  protected abstract focusTitle(): void;

  /** Tells the page to redraw. */
  protected changed(): void {
    this.version += 1;
    this.notifyListeners();
  }

  /** A heavy tap and the message above the buttons; every input stays for another try. */
  failWith(message: string): void {
    hapticFeedback("heavyImpact");
    this.formError = message;
    this.changed();
  }

  /** The title's error under the field, which shakes, and the focus on it. */
  showTitleError(): void {
    this.titleError = TaskFormTexts.titleMissing;
    this.titleErrorCount += 1;
    this.changed();
    this.focusTitle();
  }

  /** Removes the title's error once the title is not blank; the count stays. */
  clearTitleErrorFor(title: string): void {
    if (this.titleError === null || isBlankText(title)) return;
    this.titleError = null;
    this.changed();
  }
}

/** The state of either task form: its fields, its controls and the save road they share. */
export abstract class TaskFormState extends TaskFormFeedback {
  readonly task: TaskMap | null;
  selectedDate: JalaliDay;
  /** The form's add, which remembers a create whose answer was lost. */
  private readonly adding: TaskAdd;
  repeatWeekly = false;
  weekdays: ReadonlySet<string> = new Set();
  reminderOn = false;
  reminderTime: TimeOfDay;
  title: string;
  description: string;
  readonly tags: TagSelection;
  private shown = true;

  constructor(
    protected readonly host: TaskFormHost,
    args: TaskFormArguments,
  ) {
    super();
    const task = args.task ?? null;
    this.task = task;
    this.selectedDate = task?.date ?? args.initialDate ?? today();
    this.reminderTime = initialReminderTime(task);
    this.title = task?.title ?? args.initialTitle ?? "";
    this.description = task?.shortDescription ?? "";
    this.tags = host.repository.tagSelection(task, args.initialTags ?? [], this.title);
    this.adding = new TaskAdd(host.repository);
    if (task === null) {
      if ((args.initialWeekdays ?? []).length > 0) {
        this.weekdays = new Set(args.initialWeekdays);
        this.repeatWeekly = true;
      }
    } else {
      this.reminderOn = task.reminder === true;
      this.weekdays = weekdaysFromRecurring(task.recurringDays);
      this.repeatWeekly = this.weekdays.size > 0;
    }
  }

  /** Whether the form's page is still shown: a later answer changes nothing once it is gone. */
  get isShown(): boolean {
    return this.shown;
  }

  override dispose(): void {
    this.shown = false;
    this.tags.dispose();
    super.dispose();
  }

  protected focusTitle(): void {
    this.host.focusTitle();
  }

  /** "لغو": closes the form without a result. */
  cancel(): void {
    this.host.pop();
  }

  get isFormValid(): boolean {
    return !isBlankText(this.title);
  }

  get isEditing(): boolean {
    return this.task !== null;
  }

  /** "امروز، " on today, then the day of the month, the month's name and the year, in Persian digits. */
  get scheduleDateLabel(): string {
    const day = this.selectedDate;
    const prefix = compareJalaliDate(day, today()) === 0 ? "امروز، " : "";
    return convertToPersianNumbers(`${prefix}${JalaliText.dayMonth(day)} ${day.year}`);
  }

  /** The header's line under the title. */
  get subtitle(): string {
    return formSubtitle(this.scheduleDateLabel, this.repeatWeekly, this.weekdays);
  }

  onTitleChanged(text: string): void {
    this.title = text;
    this.tags.titleChanged(text);
    this.clearTitleErrorFor(text);
    this.changed();
  }

  setDescription(text: string): void {
    this.description = text;
    this.changed();
  }

  selectOneDay(): void {
    this.repeatWeekly = false;
    this.changed();
  }

  /** The chosen day's pill: back to one day, then the date sheet. */
  selectDateMode(): Promise<void> {
    this.selectOneDay();
    return this.openCalendarModal();
  }

  selectWeeklyRepeat(): void {
    this.repeatWeekly = true;
    if (this.weekdays.size === 0) this.weekdays = new Set([weekdayCodeOf(this.selectedDate)]);
    this.changed();
  }

  toggleWeekDay(code: string): void {
    this.weekdays = toggleWeekday(this.weekdays, code);
    this.changed();
  }

  async openCalendarModal(): Promise<void> {
    const picked = await this.host.pickDate(this.selectedDate, pickerMinDate(this.selectedDate));
    if (picked === null || !this.shown) return;
    this.selectedDate = picked;
    this.changed();
  }

  /** On: the time sheet, then the alarm access; refused access turns it off again with a toast. Off: at once. */
  async onReminderChanged(on: boolean): Promise<void> {
    if (!on) {
      this.reminderOn = false;
      this.changed();
      return;
    }
    const time = await this.host.pickReminderTime(this.reminderTime);
    if (time === null || !this.shown) return;
    this.reminderTime = time;
    this.reminderOn = true;
    this.changed();
    let granted = false;
    try {
      granted = await this.host.ensureAlarmAccess();
    } catch (error) {
      appLog.debug(`Alarm access failed: ${String(error)}`);
    }
    if (granted || !this.shown) return;
    this.reminderOn = false;
    this.changed();
    this.host.toastError(this.host.alarmAccessRefused);
  }

  /** Another time from the sheet; the alarm access is not asked again. */
  async changeReminderTime(): Promise<void> {
    const time = await this.host.pickReminderTime(this.reminderTime);
    if (time === null || !this.shown) return;
    this.reminderTime = time;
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
      tags: this.tags.selected,
      date: this.taskDate,
      repeatWeekly: this.repeatWeekly,
      weekdays: this.weekdays,
      reminderOn: this.reminderOn,
      reminderAt: toDateTime(this.selectedDate, { time: this.reminderTime }),
    };
  }

  /** The submit: the checks in order (the first that fails ends it with its message), then the save. */
  async submit(): Promise<void> {
    this.formError = null;
    if (!this.isFormValid) {
      this.showTitleError();
      return;
    }
    if (this.repeatWeekly && this.weekdays.size === 0) {
      this.failWith(TaskFormTexts.noRepeatDay);
      return;
    }
    if (this.reminderOn && isReminderInPast(this.selectedDate, this.reminderTime, this.repeatWeekly)) {
      this.failWith(TaskFormTexts.reminderPast);
      return;
    }
    // A pasted text past its field's limit stays in the field, which says so; it is not sent.
    if (pastFieldLimit(this.values())) {
      this.failWith(TaskFormTexts.tooLong);
      return;
    }
    if (this.task !== null) await this.save(() => this.update(this.task!));
    else await this.save(() => this.create());
  }

  /** Runs one save while busy; an exception ends in the form's error. */
  private async save(run: () => Promise<void>): Promise<void> {
    this.submitting = true;
    this.formError = null;
    this.changed();
    try {
      await run();
    } catch (error) {
      if (!this.shown) return;
      appLog.debug(`Saving the task failed: ${String(error)}`);
      this.failWith(taskFailureMessage(error, TaskFormTexts.saveFailed));
    } finally {
      if (this.shown) {
        this.submitting = false;
        this.changed();
      }
    }
  }

  /** Creates the task (`TaskAdd`) and closes with its map, or says why not. */
  private async create(): Promise<void> {
    const values = this.values();
    const answer = await this.adding.add(values);
    if (!this.shown) return;
    if (!answer.ok) {
      appLog.debug(`Creating the task failed: ${answer.detail}`);
      this.failWith(answer.failure);
      return;
    }
    this.adding.made(answer.task, values, this.reminderTime);
    this.closeSaved(this.createdResult(answer.task), answer.reminderDropped === true);
  }

  /**
   * Closes the form after a save. A reminder the server did not take is said in place of
   * the caller's success (the result carries `reminderNotSaved`, so callers keep quiet).
   */
  private closeSaved(result: TaskFormResult, reminderNotSaved: boolean): void {
    if (reminderNotSaved) this.host.toastError(TaskFormTexts.reminderNotSaved);
    this.host.pop(reminderNotSaved ? { ...result, reminderNotSaved: true } : result);
  }

  /** Saves the edit (`editTask`) and closes, or says why not. */
  private async update(task: TaskMap): Promise<void> {
    const answer = await editTask(this.host.repository, task, this.values(), this.reminderTime, () => this.shown);
    if (answer === null || !this.shown) return;
    if (!answer.ok) {
      appLog.debug(`Updating the task failed: ${answer.detail}`);
      this.failWith(answer.failure);
      return;
    }
    this.closeSaved({ id: answer.id, updated: true }, answer.reminderNotSaved);
  }

  /** The subtitle of a new task's map: its description, else (timed) its note, else its tags, else the fixed line. */
  protected subtitleOf(task: SavedTask, { withNote }: { withNote: boolean }): string {
    const description = task.shortDescription?.trim() ?? "";
    if (description !== "") return description;
    const note = withNote ? (task.note?.trim() ?? "") : "";
    if (note !== "") return note;
    const tags = this.tags.selected.join(" ");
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
export class TimedTaskFormState extends TaskFormState {
  minutes: number;
  readonly minuteOptions: readonly number[];
  note: string;
  showNote: boolean;
  /** The note was opened by its chip just now: the field takes the focus when it appears. */
  noteOpened = false;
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
    this.minutes = minutes;
    this.minuteOptions = [...new Set([...baseMinuteOptions(), minutes])].sort((a, b) => a - b);
    this.note = task?.note ?? "";
    this.showNote = this.note !== "";
  }

  protected get taskDate(): Date {
    return toDateTime(this.selectedDate, { time: this.keptTime });
  }

  setMinutes(minutes: number): void {
    this.minutes = minutes;
    this.changed();
  }

  setNote(text: string): void {
    this.note = text;
    this.changed();
  }

  openNote(): void {
    this.showNote = true;
    this.noteOpened = true;
    this.changed();
  }

  submitTimedTask(): Promise<void> {
    return this.submit();
  }

  protected values(): TaskFormValues {
    return { ...this.commonValues(), timed: true, note: this.note, minutes: this.minutes };
  }

  protected createdResult(task: SavedTask): TaskFormResult {
    const seconds = (task.durationM ?? this.minutes) * 60;
    return {
      id: task.id,
      title: task.title,
      subtitle: this.subtitleOf(task, { withNote: true }),
      durationSeconds: seconds,
      remainingSeconds: seconds,
      status: "pending",
      label: `${convertToPersianNumbers(String(this.minutes))} دقیقه`,
      date: this.selectedDate,
      tags: this.tags.selected.join(" "),
      note: task.note ?? this.note.trim(),
      repeatWeekly: this.repeatWeekly,
      reminder: task.hasReminder,
    };
  }
}

/** The checklist form's state: the common fields plus the time of day its date keeps. */
export class ChecklistTaskFormState extends TaskFormState {
  /** A checklist keeps the time of day it had, or the time the form opened; only its day changes. */
  readonly selectedTime: TimeOfDay;

  constructor(host: TaskFormHost, args: TaskFormArguments) {
    super(host, args);
    const at = args.task?.dateTime;
    const now = clock().now();
    this.selectedTime = at instanceof Date ? { hour: at.getHours(), minute: at.getMinutes() } : { hour: now.getHours(), minute: now.getMinutes() };
  }

  protected get taskDate(): Date {
    return toDateTime(this.selectedDate, { time: this.selectedTime });
  }

  submitTask(): Promise<void> {
    return this.submit();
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
      time: `${two(this.selectedTime.hour)}:${two(this.selectedTime.minute)}`,
      status: "pending",
      date: this.selectedDate,
      tags: this.tags.selected.join(" "),
      repeatWeekly: this.repeatWeekly,
      reminder: task.hasReminder,
    };
  }
}
