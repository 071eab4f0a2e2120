import { useEffect } from "react";
import type { NavigatorKey, NavigatorState } from "@/core/runtime/navigator";
import { useScope } from "@/core/runtime/scope";
import { ActiveCounselorStore } from "@/features/consultants/active_counselor_store";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { openConsultantList } from "@/presentation/screens/consultants/consultant_list_route";
import { offerCounselorsAfterFirstTask, plannedMinutesOf } from "@/features/onboarding/onboarding_hooks";
import { showReToast } from "@/presentation/widgets/re_toast";
import type { TaskMap } from "@/features/tasks/task_mapping";
import type { showTaskReportPopup } from "./task_report_popup";
import { COMPLETE_TIMER_FAILED_TEXT } from "@/features/tasks/timer_texts";
import { taskTimer, type TaskTimer } from "@/features/tasks/task_timer";
import { GraphQLTasksApi, taskFailureMessage } from "@/features/tasks/tasks_api";
import { TaskRows } from "@/features/tasks/task_rows";
import { appLog } from "@/core/runtime/app_log";

/** What the prompt shows its popup and offer with; the app's own by default, doubles in tests. */
export interface ReportPromptSteps {
  navigator: () => NavigatorState | null;
  /** Made for each prompt, over the app's gateway of that moment. */
  api: () => Pick<GraphQLTasksApi, "saveReport">;
  showPopup?: typeof showTaskReportPopup;
  offerCounselor?: (context: NavigatorState, task: TaskMap) => Promise<void>;
}

/** The report popup, loaded with the first completion: its code is no part of the first page. */
const showPopupWhenLoaded: typeof showTaskReportPopup = (...args) => import("./task_report_popup").then((popup) => popup.showTaskReportPopup(...args));

/** The offer's sheet, loaded when a first completed task asks for it: no part of the first page either. */
const showFirstTaskDoneSheet = (context: NavigatorState, minutes: number, title: string) =>
  import("@/presentation/widgets/first_task_done_sheet").then((module) => module.showFirstTaskDoneSheet(context, minutes, title));

/** The counselor offer after a completed task: once per onboarding, never with an active counselor. */
export function offerCounselorOnce(context: NavigatorState, task: TaskMap): Promise<void> {
  return offerCounselorsAfterFirstTask({
    store: OnboardingStore.instance,
    hasActiveCounselor: () => ActiveCounselorStore.instance.counselor !== null,
    showSheet: () => showFirstTaskDoneSheet(context, plannedMinutesOf(task as unknown as Record<string, unknown>), typeof task.title === "string" ? task.title : ""),
    openCounselors: () => void openConsultantList(context.root),
  });
}

/**
 * Follows the timer's completions and asks for each completed task's report, one at a
 * time: a completion while a popup or the offer after it is open is dropped. A completion
 * the server did not take is said in Persian over whatever page is shown. Returns the
 * unsubscribe.
 */
export function followTimerCompletions(timer: Pick<TaskTimer, "completions" | "completionFailures">, steps: ReportPromptSteps): () => void {
  let busy = false;
  const { showPopup = showPopupWhenLoaded, offerCounselor = offerCounselorOnce } = steps;
  const ask = async (task: TaskMap) => {
    if (busy) return;
    const context = steps.navigator();
    if (context === null || typeof task.id !== "string") return;
    busy = true;
    try {
      const api = steps.api();
      // A map from the home tab carries no "report" key at all: no report yet.
      const report = await showPopup(context, task.report ?? null, (next) => api.saveReport(task, next));
      const shown = steps.navigator() !== null;
      if (report !== undefined && shown) {
        // The task's row wherever it is shown (the tasks tab, the week board) takes it.
        TaskRows.instance.change(task.id, { report });
        showReToast(context, "گزارش تسک ثبت شد", "success");
      }
      if (shown) await offerCounselor(context, task);
    } finally {
      busy = false;
    }
  };
  // A failing popup, toast or offer frees the prompt (finally above) and is only logged.
  const subscription = timer.completions.subscribe((task) => void ask(task).catch((error: unknown) => appLog.error(`TaskReportPrompt failed: ${String(error)}`)));
  const failures = timer.completionFailures.subscribe(({ error }) => {
    const context = steps.navigator();
    if (context !== null) showReToast(context, taskFailureMessage(error, COMPLETE_TIMER_FAILED_TEXT), "error");
  });
  return () => {
    subscription.unsubscribe();
    failures.unsubscribe();
  };
}

/** The invisible view over every page that asks for a report when the study timer completes a task. */
export function TaskReportPrompt({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  const scope = useScope();
  useEffect(() => followTimerCompletions(taskTimer(), { navigator: () => navigatorKey.currentState, api: () => scope.repository(GraphQLTasksApi) }), [scope, navigatorKey]);
  return null;
}
