import { showPlanDatePicker } from "./plan_date_picker";
import { provideWeekPlanPieces } from "./week_plan_seams";

// The weekly plan's pieces, put in place when the tasks tab's chunk loads.
provideWeekPlanPieces({ showPlanDatePicker });
