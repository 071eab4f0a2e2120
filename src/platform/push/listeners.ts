import type { PushMessage, PushPort } from "./port";

/** The three kinds of push listeners an adapter keeps, each with its `emit`. */
export class PushListeners implements Pick<PushPort, "onMessage" | "onMessageOpened" | "onTokenRefresh"> {
  readonly messages = new Set<(message: PushMessage) => void>();
  readonly opens = new Set<(message: PushMessage) => void>();
  readonly tokens = new Set<(token: string) => void>();

  onMessage(listener: (message: PushMessage) => void): () => void {
    return add(this.messages, listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return add(this.opens, listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return add(this.tokens, listener);
  }
}

function add<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Calls every listener of a set with `value`. */
export function emit<T>(listeners: ReadonlySet<(value: T) => void>, value: T): void {
  for (const listener of listeners) listener(value);
}
