import { Suspense } from "react";
import type { NavigatorState } from "@/core/runtime/navigator";
import { PageRoute } from "@/core/runtime/route";
import type { TaskMap } from "@/features/tasks/task_mapping";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

const TaskTimerScreen = lazyScreen(() => import("./task_timer_screen").then((module) => ({ default: module.TaskTimerScreen })));

/** Pushes the timer page of `task` on `navigator` as an ordinary page; settles when the page is gone. */
export function openTaskTimer(navigator: NavigatorState, task: TaskMap, onClose: () => void = () => {}): Promise<unknown> {
  return navigator.push(
    new PageRoute({
      builder: () => (
        <Suspense fallback={null}>
          <TaskTimerScreen task={task} onClose={onClose} />
        </Suspense>
      ),
    }),
  );
}
