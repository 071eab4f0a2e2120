import type { ErrorInfo } from "react";
import type { AppActivityReporter } from "./app_activity_reporter";
import { appLog } from "@/core/runtime/app_log";

type RootErrorHandler = (error: unknown, errorInfo: ErrorInfo) => void;

/** The error callbacks of a React root, as `createRoot` takes them. */
export interface RootErrorOptions {
  onUncaughtError?: RootErrorHandler;
  onCaughtError?: RootErrorHandler;
  onRecoverableError?: RootErrorHandler;
}

const stackOf = (error: unknown, fallback?: string | null) =>
  (error instanceof Error ? error.stack : undefined) ?? fallback ?? null;

/**
 * Hooks the reporter to errors that no code caught: window errors and unhandled
 * promise rejections. The browser's own treatment (printing the error) still
 * happens. Returns the function that removes the hooks.
 */
export function installErrorReporting(reporter: AppActivityReporter, target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    reporter.recordError(error, stackOf(event.error));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    reporter.recordError(event.reason, stackOf(event.reason));
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/**
 * React root callbacks that keep the handlers given (or React's default
 * printing) and then record the error with its stack.
 */
export function reactRootErrorHandlers(reporter: AppActivityReporter, previous: RootErrorOptions = {}): Required<RootErrorOptions> {
  const chain =
    (before: RootErrorHandler | undefined): RootErrorHandler =>
    (error, errorInfo) => {
      if (before) before(error, errorInfo);
      else appLog.error(error);
      reporter.recordError(error, stackOf(error, errorInfo.componentStack));
    };
  return {
    onUncaughtError: chain(previous.onUncaughtError),
    onCaughtError: chain(previous.onCaughtError),
    onRecoverableError: chain(previous.onRecoverableError),
  };
}
