import { ValueNotifier } from "@/core/runtime/notifiers";
import { TabIndex } from "./app_tabs";

/** The index of the shown tab in `APP_TABS`, app-wide; the shell sets it one frame after each switch. */
export const selectedTab = new ValueNotifier<number>(TabIndex.home);
