import { workerNotificationData } from "@/platform/local_notifications/worker";
import { workerMessageOf, type WorkerMessage } from "./worker_messages";
import { logFailure } from "@/core/runtime/log_failure";

/** A window of the app, as the worker sees it. */
export interface WorkerWindow {
  focus(): Promise<unknown>;
  postMessage(message: WorkerMessage): void;
}

/** A tap on a notification the worker's registration shows. */
export interface WorkerClickEvent {
  readonly notification: { readonly data?: unknown; close(): void };
  readonly action: string;
  waitUntil(work: Promise<unknown>): void;
  stopImmediatePropagation(): void;
}

/** A message a window sent the worker. */
export interface WorkerMessageEvent {
  readonly data: unknown;
  readonly source: { postMessage(message: WorkerMessage): void } | null;
  waitUntil(work: Promise<unknown>): void;
}

/** The parts of the worker's global scope this code uses. */
export interface PushWorkerScope {
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WorkerWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: "notificationclick", listener: (event: WorkerClickEvent) => void): void;
  addEventListener(type: "message", listener: (event: WorkerMessageEvent) => void): void;
}

/** The key under which the push service keeps its own message on a notification it showed. */
const PUSH_SERVICE_MESSAGE = "FCM_MSG";

/** How long the worker keeps a tap for a window it opened to take. */
export const HELD_TAP_MS = 10_000;

function textMap(value: unknown): Record<string, string> {
  if (typeof value !== "object" || value === null) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === "string"));
}

/**
 * The worker's side of taps: a tap on a notification it showed, or on a push the browser
 * showed for the push service, goes to an open window of the app by `postMessage`; with none
 * open, it opens one and keeps the tap until that window asks for it ("take-held"). Nothing
 * travels in the window's address. Listens before the push service's own handler, so the
 * service does not open a link of its own for its notifications.
 */
export function installPushWorker(scope: PushWorkerScope, heldTapMs = HELD_TAP_MS): void {
  let held: WorkerMessage[] = [];
  let taken: (() => void) | null = null;

  const deliver = async (message: WorkerMessage) => {
    const [open] = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
    if (open !== undefined) {
      await open.focus().catch(logFailure("focusing the app window"));
      open.postMessage(message);
      return;
    }
    held.push(message);
    const asked = new Promise<void>((resolve) => {
      taken = resolve;
      setTimeout(resolve, heldTapMs);
    });
    await scope.clients.openWindow("/");
    await asked;
    held = [];
  };

  scope.addEventListener("notificationclick", (event) => {
    const data = event.notification.data as Record<string, unknown> | null | undefined;
    const service = data?.[PUSH_SERVICE_MESSAGE];
    if (typeof service === "object" && service !== null) {
      if (event.action !== "") return;
      event.stopImmediatePropagation();
      event.notification.close();
      event.waitUntil(deliver({ varnu: "push-opened", data: textMap((service as { data?: unknown }).data) }));
      return;
    }
    const ours = workerNotificationData(event.notification);
    if (ours === null) return;
    if (ours.autoCancel) event.notification.close();
    event.waitUntil(deliver({ varnu: "notification-tap", response: { actionId: event.action === "" ? null : event.action, payload: ours.payload } }));
  });

  scope.addEventListener("message", (event) => {
    if (workerMessageOf(event.data)?.varnu !== "take-held") return;
    event.source?.postMessage({ varnu: "held", taps: held });
    held = [];
    taken?.();
    taken = null;
  });
}
