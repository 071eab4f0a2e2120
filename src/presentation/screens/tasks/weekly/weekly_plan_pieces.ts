import { provideTaskActionPages } from "../tasks_tab_actions";
import { showPlanDatePicker } from "./plan_date_picker";
import { showMoveTaskSheet, showQuickAddSheet } from "./plan_sheets";
import { UndoBar } from "./undo_bar";
import { TasksViewModeToggle } from "./week_header";
import { provideWeekPlanPieces } from "./week_plan_seams";
import { WeeklyPlanController } from "./weekly_plan_controller";

// The weekly plan's pieces and sheets, put in place when the tasks tab's chunk loads.
provideWeekPlanPieces({
  showPlanDatePicker,
  createController: (api) => new WeeklyPlanController(api),
  TasksViewModeToggle,
  UndoBar,
});
provideTaskActionPages({ showQuickAddSheet, showMoveTaskSheet });
