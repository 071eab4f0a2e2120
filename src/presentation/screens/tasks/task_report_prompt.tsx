import type { NavigatorKey } from "@/core/runtime/navigator";

/** The prompt to report a finished timed task; the task-report work fills it in. */
export function TaskReportPrompt(_props: { navigatorKey: NavigatorKey }) {
  return null;
}
