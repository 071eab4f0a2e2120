import { Subject } from "rxjs";
import type { TaskMap } from "@/features/tasks/task_mapping";

/**
 * Each task map a report was written into outside the screens that show it (the report
 * prompt over every page): the map is shared, so those screens only redraw it.
 */
export const reportsWritten = new Subject<TaskMap>();
