import type { TasksViewMode } from "@/features/tasks/week_controller";

export type { TasksViewMode };

/** The modes in the toggle's order, the day first (at the right). */
export const TASKS_VIEW_MODES: readonly TasksViewMode[] = ["day", "week"];
