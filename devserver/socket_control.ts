import { ControlInputError } from "./control.ts";

/** The test switches that act on subscription sockets rather than on the next requests. */
export const socketSwitchNames = ["dropInboxSockets", "withholdInboxAck"] as const;

export interface SocketSwitches {
  /** Drop every open subscription socket now, without a close handshake. */
  dropInboxSockets?: true;
  /** Hold back (true) or let go (false) every "connection_ack", the held ones included. */
  withholdInboxAck?: boolean;
}

/** Splits a /__control body into its socket switches and the rest; a bad socket switch is a `ControlInputError`. */
export function takeSocketSwitches(body: Record<string, unknown>): { socket: SocketSwitches; rest: Record<string, unknown> } {
  const { dropInboxSockets, withholdInboxAck, ...rest } = body;
  const socket: SocketSwitches = {};
  if (dropInboxSockets !== undefined) {
    if (dropInboxSockets !== true) throw new ControlInputError("dropInboxSockets must be true");
    socket.dropInboxSockets = true;
  }
  if (withholdInboxAck !== undefined) {
    if (typeof withholdInboxAck !== "boolean") throw new ControlInputError("withholdInboxAck must be true or false");
    socket.withholdInboxAck = withholdInboxAck;
  }
  return { socket, rest };
}

/** Whether acknowledgements are held back, and the sockets waiting for theirs. */
export class AckGate {
  private withheld = false;
  private waiting: Array<() => void> = [];

  set(withheld: boolean): void {
    this.withheld = withheld;
    if (!withheld) for (const release of this.waiting.splice(0)) release();
  }

  /** Resolves at once, or when acknowledgements are let go again. */
  pass(): Promise<void> {
    if (!this.withheld) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
