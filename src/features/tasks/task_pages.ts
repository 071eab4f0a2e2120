import type { NavigatorState } from "@/core/runtime/navigator";
import { slot } from "@/core/runtime/slot";
import type { TaskMap } from "./task_mapping";
import type { TaskTimer } from "./task_timer";
import type { GraphQLTasksApi } from "./tasks_api";

/** What a task page opened from another screen needs of that screen. */
export interface TaskPageHost {
  tasks: GraphQLTasksApi;
  timer: TaskTimer;
  /** Whether the screen the page was opened from is still shown (no toast or reload after it went). */
  isShown: () => boolean;
}

/**
 * The task pages other screens open (the home tab: a new task, a task's timer, a task's
 * details). The tasks screens draw them; the app puts them in place when the signed-in shell
 * loads, so a screen family opens them without importing the tasks family. Null until then.
 */
export interface TaskPages {
  /** Pushes the form of a new timed task; `onClosed` runs when its page goes. */
  openNewTimedTask(context: NavigatorState, onClosed: () => void): Promise<void>;
  /** Pushes a task's timer page; settles when the page is gone. */
  openTimer(context: NavigatorState, task: TaskMap): Promise<void>;
  /** Opens a task's details sheet and carries out the choice; true when something changed that is worth a reload. */
  openDetails(context: NavigatorState, task: TaskMap, host: TaskPageHost): Promise<boolean>;
}

const pagesSlot = slot<TaskPages | null>(() => null);

/** The task pages in place, or null before the app put them there. */
export const taskPages = pagesSlot.get;

/** Puts the task pages in place (the app at sign-in, tests their own). */
export const provideTaskPages = pagesSlot.set;
