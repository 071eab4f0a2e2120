/*
 * Importing this module is what installs the weekly plan: its top-level calls fill the slots that
 * the tasks tab reads. It exports nothing, so the import must be kept for its effect.
 */
import { provideTaskActionPages } from "../tasks_tab_actions";
import { ChecklistsPill, showChecklistsPopup } from "./checklists_popup";
import { showPlanDatePicker } from "@/presentation/widgets/plan_date_picker";
import { showMoveTaskSheet, showQuickAddSheet } from "./plan_sheets";
import { UndoBar } from "./undo_bar";
import { TasksViewModeToggle, WeekHeader } from "./week_header";
import { provideWeekPlanPieces } from "./week_plan_seams";
import { WeeklyPlanController } from "@/features/tasks/weekly_plan_controller";
import { WeeklyPlanView } from "./weekly_plan_view";

// The weekly plan's pieces and sheets, put in place when the tasks tab's chunk loads.
provideWeekPlanPieces({
  showPlanDatePicker,
  // A factory, so no controller exists until the tab supplies its API.
  createController: (api) => new WeeklyPlanController(api),
  TasksViewModeToggle,
  UndoBar,
  WeekHeader,
  WeeklyPlanView,
  ChecklistsPill,
});
provideTaskActionPages({ showQuickAddSheet, showMoveTaskSheet, showChecklistsPopup });
