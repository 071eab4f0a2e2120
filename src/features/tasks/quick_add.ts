import { appLog } from "@/core/runtime/app_log";
import { GlobalData } from "@/core/global/global_data";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { LostCreateGuard } from "./lost_create";
import type { TaskMap } from "./task_mapping";
import { TaskTexts, taskFailureMessage, type QuickTaskDraft } from "./tasks_api";
import type { TasksTab } from "./tasks_tab";

/**
 * One showing of the quick-add sheet over the tasks tab: each entry is one QuickCreateTask,
 * guarded against a lost answer (the same entry sent again is first looked for), and its
 * answer is the task, which joins every list of its day at once (`TasksTab.addCreated`, one
 * change of the rows): nothing is fetched again, but for a weekly series, whose other days
 * the answer does not tell. Tasks made while the sheet is open show when it closes.
 */
export class QuickAdd {
  private readonly created: TaskMap[] = [];
  private open = true;
  private weeklyCreated = false;
  // A create whose answer was lost may have made its task: the same entry sent again is looked for first.
  private readonly lostCreate: LostCreateGuard;

  private constructor(private readonly tab: TasksTab) {
    this.lostCreate = new LostCreateGuard(tab.tasksApi, tab.taskRows);
  }

  /** A showing of the sheet; the parent tags the sheet suggests from are refreshed first. */
  static open(tab: TasksTab): QuickAdd {
    GlobalData.instance.refreshParentTags();
    return new QuickAdd(tab);
  }

  /** Creates one task; the sentence the sheet shows, or null once it is made. */
  async create(draft: QuickTaskDraft): Promise<string | null> {
    const tab = this.tab;
    try {
      const outcome = await this.lostCreate.create(draft.createShape, () => tab.tasksApi.createQuickTask(draft));
      if ("made" in outcome) OnboardingStore.instance.markPlanned();
      const task = "made" in outcome ? outcome.made : outcome.sent;
      if (draft.isWeekly) this.weeklyCreated = true;
      if (this.open) this.created.push(task);
      else if (tab.isMounted) {
        tab.addCreated([task]);
        if (draft.isWeekly) void tab.reloadActiveView();
      }
      return null;
    } catch (error) {
      appLog.debug(`Quick add failed: ${String(error)}`);
      return taskFailureMessage(error, TaskTexts.createFailed);
    }
  }

  /** The sheet closed: what was made while it was open shows; a series made reloads what is shown. */
  async close(): Promise<void> {
    this.open = false;
    const tab = this.tab;
    if (tab.isMounted && this.created.length > 0) tab.addCreated(this.created.splice(0));
    if (tab.isMounted && this.weeklyCreated) await tab.reloadActiveView();
  }
}
