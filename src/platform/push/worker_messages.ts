import type { NotificationResponse } from "@/platform/local_notifications";

/**
 * What the push worker and the page say to each other (same origin, by `postMessage`; never
 * through the page's address): a tap on a notification the worker showed, a tap on a push the
 * browser showed, and the page asking for what a tap that opened it left waiting.
 */
export type WorkerMessage =
  | { readonly varnu: "notification-tap"; readonly response: NotificationResponse }
  | { readonly varnu: "push-opened"; readonly data: Record<string, string> }
  | { readonly varnu: "take-held" }
  | { readonly varnu: "held"; readonly taps: readonly WorkerMessage[] };

/** The worker's address under the app's root. */
export const PUSH_WORKER_PATH = "/push_worker.js";

/** A message of ours, or null for anything else the page or worker receives. */
export function workerMessageOf(value: unknown): WorkerMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const kind = (value as { varnu?: unknown }).varnu;
  return kind === "notification-tap" || kind === "push-opened" || kind === "take-held" || kind === "held" ? (value as WorkerMessage) : null;
}
