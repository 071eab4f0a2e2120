/** The tasks tab's view mode: one day's tasks or the week board; the name is part of the toggle's keys. */
export type TasksViewMode = "day" | "week";

/** The modes in the toggle's order, the day first (at the right). */
export const TASKS_VIEW_MODES: readonly TasksViewMode[] = ["day", "week"];
