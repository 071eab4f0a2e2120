import type { AppActivityReporter } from "./app_activity_reporter";

let reporter: AppActivityReporter | null = null;

/** The app-wide usage reporter that start-up made; null before then (callers skip reporting). */
export function appActivityReporter(): AppActivityReporter | null {
  return reporter;
}

export function setAppActivityReporter(next: AppActivityReporter | null): void {
  reporter = next;
}
