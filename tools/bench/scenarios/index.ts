// Every scenario `npm run bench` knows, in the order it runs them. A new scenario is one
// file beside this one and one row here.
import type { Scenario } from "../kit.ts";
import { chatRoom } from "./chat_room.ts";
import { dateSheet } from "./date_sheet.ts";
import { sheet } from "./sheet.ts";
import { startUp } from "./start_up.ts";
import { statisticsCharts } from "./statistics_charts.ts";
import { tabSwitch } from "./tab_switch.ts";
import { tasksDay, tasksTicks } from "./tasks_day.ts";
import { weekBoard } from "./week_board.ts";

export const scenarios: readonly Scenario[] = [startUp, tabSwitch, sheet, dateSheet, chatRoom, tasksDay, tasksTicks, statisticsCharts, weekBoard];
