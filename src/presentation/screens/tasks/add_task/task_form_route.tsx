import { Suspense, type ReactNode } from "react";
import type { NavigatorState } from "@/core/runtime/navigator";
import { PageRoute } from "@/core/runtime/route";
import type { TaskMap } from "@/features/tasks/task_mapping";
import type { QuickTaskDraft } from "@/features/tasks/tasks_api";
import type { AddTimedTaskScreenProps } from "./index";
import type { TaskFormArguments, TaskFormResult } from "@/features/tasks/task_form";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

const forms = () => import("./index");
const AddTimedTaskScreen = lazyScreen(() => forms().then((module) => ({ default: module.AddTimedTaskScreen })));
const AddTaskScreen = lazyScreen(() => forms().then((module) => ({ default: module.AddTaskScreen })));

/** Pushes a form's page; settles with its result map, or nothing when it closed without saving. */
function pushForm(navigator: NavigatorState, page: ReactNode): Promise<TaskFormResult | undefined> {
  return navigator.push(new PageRoute<TaskFormResult>({ builder: () => <Suspense fallback={null}>{page}</Suspense> }));
}

/** Pushes the timed task form. */
export function openTimedTaskForm(navigator: NavigatorState, props: AddTimedTaskScreenProps): Promise<TaskFormResult | undefined> {
  return pushForm(navigator, <AddTimedTaskScreen {...props} />);
}

/** Pushes the checklist task form. */
export function openChecklistTaskForm(navigator: NavigatorState, props: TaskFormArguments): Promise<TaskFormResult | undefined> {
  return pushForm(navigator, <AddTaskScreen {...props} />);
}

/**
 * The full form of a task: an edit of `task` (no initial tags or weekdays), or a new task
 * from a quick-add draft (its day, title, tags and weekdays; its minutes for a timed one).
 */
export function openTaskFormPage(context: NavigatorState, timed: boolean, { task, draft }: { task?: TaskMap; draft?: QuickTaskDraft }): Promise<TaskFormResult | undefined> {
  const args: TaskFormArguments = task
    ? { task, initialTags: [], initialWeekdays: [] }
    : { initialDate: draft?.day, initialTitle: draft?.title, initialTags: draft?.tags ?? [], initialWeekdays: draft?.weekdays ?? [] };
  return timed ? openTimedTaskForm(context, { ...args, initialMinutes: task ? null : draft?.minutes }) : openChecklistTaskForm(context, args);
}
