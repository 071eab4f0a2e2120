import { slot } from "@/core/runtime/slot";
import { workerMessageOf, type WorkerMessage } from "./worker_messages";

type TapKind = "notification-tap" | "push-opened";
type TapOf<K extends TapKind> = Extract<WorkerMessage, { varnu: K }>;

/** The page's end of the push worker's messages (what a browser's service worker container offers). */
export interface WorkerContainer {
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  readonly ready: Promise<{ readonly active: { postMessage(message: WorkerMessage): void } | null }>;
}

/**
 * The taps the push worker hands the page, by kind. The first listener starts listening and
 * asks the worker for taps it kept for a window it opened; a tap that arrives before its
 * kind has a listener waits for one.
 */
export class PageWorkerMessages {
  private readonly listeners = new Map<TapKind, Set<(message: WorkerMessage) => void>>();
  private readonly waiting = new Map<TapKind, WorkerMessage[]>();
  private started = false;

  constructor(private readonly container: WorkerContainer | null) {}

  on<K extends TapKind>(kind: K, listener: (message: TapOf<K>) => void): () => void {
    this.start();
    const listeners = this.listeners.get(kind) ?? new Set();
    this.listeners.set(kind, listeners);
    const untyped = listener as (message: WorkerMessage) => void;
    listeners.add(untyped);
    const waiting = this.waiting.get(kind) ?? [];
    this.waiting.delete(kind);
    for (const message of waiting) untyped(message);
    return () => listeners.delete(untyped);
  }

  private start(): void {
    if (this.started || this.container === null) return;
    this.started = true;
    this.container.addEventListener("message", (event) => this.receive(event.data));
    void this.container.ready.then(
      (registration) => registration.active?.postMessage({ varnu: "take-held" }),
      () => {},
    );
  }

  private receive(data: unknown): void {
    const message = workerMessageOf(data);
    if (message === null || message.varnu === "take-held") return;
    if (message.varnu === "held") {
      for (const tap of message.taps) this.receive(tap);
      return;
    }
    const listeners = this.listeners.get(message.varnu);
    if (listeners === undefined || listeners.size === 0) {
      this.waiting.set(message.varnu, [...(this.waiting.get(message.varnu) ?? []), message]);
      return;
    }
    for (const listener of listeners) listener(message);
  }
}

const held = slot(() => new PageWorkerMessages(typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : null));

/** The page's one listener to the push worker. */
export const pageWorkerMessages = held.get;
