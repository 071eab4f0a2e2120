import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import type { TimeOfDay } from "@/utils/local_date_time";
import { LostCreateGuard } from "./lost_create";
import { createShapeOf, savedTaskOf, scheduleReminder, type SaveAnswer, type SavedTask, type TaskFormRepository, type TaskFormValues } from "./task_form_api";

/**
 * The full form's add: one per showing of a form. After a create that failed, the backend
 * may have made the task with its answer lost on the way: the same task saved again is first
 * looked for where it shows (its day, a series' week), among the tasks that were not there
 * before the failed save, and found it counts as made rather than being sent twice. A task
 * made while its form is shown marks the plan made and schedules its reminder.
 */
export class TaskAdd {
  /** The values of the last create that failed: its task may exist on the backend all the same. */
  private lostCreate: LostCreateGuard | null = null;

  constructor(private readonly repository: TaskFormRepository) {}

  /** Sends the create (or finds the task a lost answer made); the answer, nothing else done yet. */
  async add(values: TaskFormValues): Promise<SaveAnswer> {
    this.lostCreate ??= new LostCreateGuard(this.repository.tasks);
    const outcome = await this.lostCreate.create(createShapeOf(values), () => this.repository.create(values), (answer) => !answer.ok);
    return "made" in outcome ? { ok: true, task: savedTaskOf(outcome.made) } : outcome.sent;
  }

  /** The task is made and its form still shown: the plan is made, and its reminder is set. */
  made(task: SavedTask, values: TaskFormValues, reminderTime: TimeOfDay): void {
    OnboardingStore.instance.markPlanned();
    if (values.reminderOn) void scheduleReminder(task.id, task.title, values.date, reminderTime, { isWeekly: values.repeatWeekly });
  }
}
