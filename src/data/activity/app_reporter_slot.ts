import { slot } from "@/core/runtime/slot";
import type { ActivityReporting } from "./late_activity_reporter";

const reporterSlot = slot<ActivityReporting | null>(() => null);

/** The app-wide usage reporter that start-up made; null before then (callers skip reporting). */
export const appActivityReporter = reporterSlot.get;

export const setAppActivityReporter = reporterSlot.set;
