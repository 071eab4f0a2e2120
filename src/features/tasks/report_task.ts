import type { TaskMap, TaskReport } from "./task_mapping";
import type { TaskRows } from "./task_rows";
import type { GraphQLTasksApi } from "./tasks_api";

/**
 * One report of a task from its popup. An open checklist task is finished by the first
 * submit before its report is saved (once, however often the student submits again after a
 * failure); the popup shows a failed save's sentence. Once the popup closes, a saved report
 * goes onto the task's row, so every screen that draws it shows it.
 */
export class TaskReportRun {
  private finishedHere = false;

  constructor(
    private readonly api: Pick<GraphQLTasksApi, "setTaskDone" | "saveReport">,
    readonly task: TaskMap,
    /** Whether the task is still open, so the report finishes it. */
    readonly finishes: boolean,
  ) {}

  /** Whether a submit finished the task. */
  get finished(): boolean {
    return this.finishedHere;
  }

  /** The popup's submit; a failure comes out as the task action's Persian sentence. */
  async submit(report: TaskReport): Promise<void> {
    if (this.finishes && !this.finishedHere) {
      await this.api.setTaskDone(this.task, true);
      this.finishedHere = true;
    }
    await this.api.saveReport(this.task, report);
  }

  /** The popup closed with the saved report, or without one: the row takes it; true when anything changed. */
  settle(rows: TaskRows, report: TaskReport | undefined): boolean {
    if (report !== undefined) rows.change(this.task.id, { report });
    return report !== undefined || this.finishedHere;
  }
}
