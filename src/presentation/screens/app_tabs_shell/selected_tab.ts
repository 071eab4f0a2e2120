import { ValueNotifier } from "@/core/runtime/notifiers";

/** Tab indexes of the five-tab shell. */
export const TabIndex = { home: 0, tasks: 1, goals: 2, statistics: 3, profile: 4 } as const;
export const TAB_COUNT = 5;

/** The index of the shown tab, app-wide; the shell sets it one frame after each switch. */
export const selectedTab = new ValueNotifier<number>(0);
