import { slot } from "@/core/runtime/slot";
import type { AppActivityReporter } from "./app_activity_reporter";

const reporterSlot = slot<AppActivityReporter | null>(() => null);

/** The app-wide usage reporter that start-up made; null before then (callers skip reporting). */
export const appActivityReporter = reporterSlot.get;

export const setAppActivityReporter = reporterSlot.set;
