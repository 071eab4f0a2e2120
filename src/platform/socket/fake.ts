import type { SocketChannel, SocketClose, SocketConnector, SocketListener } from "./port";
import { logFailure } from "@/core/runtime/log_failure";

/** A socket the test scripts: it opens, receives frames, ends or fails when told. */
export class FakeSocketChannel implements SocketChannel {
  readonly ready: Promise<void>;
  protocol: string | null = null;
  /** The text frames the client sent, as sent. */
  readonly frames: string[] = [];
  /** Whether the client closed its side. */
  closed = false;
  /** Makes the next sends throw. */
  failSends = false;
  private listener: SocketListener | null = null;
  private resolveReady!: () => void;
  private rejectReady!: (error: Error) => void;

  constructor(
    readonly authorization: string,
    readonly uri: string,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    this.ready.catch(logFailure("the socket handshake"));
  }

  /** The frames the client sent, decoded. */
  get sent(): unknown[] {
    return this.frames.map((frame) => JSON.parse(frame) as unknown);
  }

  /** Whether a listener is attached. */
  get listened(): boolean {
    return this.listener !== null;
  }

  open(protocol: string | null = null): void {
    this.protocol = protocol;
    this.resolveReady();
  }

  /** The handshake fails: `ready` rejects, then the socket reports its error and its end. */
  refuse(error = new Error("handshake refused")): void {
    this.rejectReady(error);
    this.listener?.onError(error);
    this.listener?.onDone({ code: null, reason: null });
  }

  receive(frame: unknown): void {
    this.listener?.onFrame(typeof frame === "string" || frame instanceof Uint8Array ? frame : JSON.stringify(frame));
  }

  end(close: SocketClose = { code: 1000, reason: "" }): void {
    this.listener?.onDone(close);
  }

  fail(error: unknown): void {
    this.listener?.onError(error);
  }

  listen(listener: SocketListener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  send(text: string): void {
    if (this.failSends || this.closed) throw new Error("socket gone");
    this.frames.push(text);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** Records every socket the client opens; the test drives each. */
export class FakeSocketConnector implements SocketConnector {
  readonly channels: FakeSocketChannel[] = [];

  connectAuthenticatedWebSocket(authorization: string, uri: string): SocketChannel {
    const channel = new FakeSocketChannel(authorization, uri);
    this.channels.push(channel);
    return channel;
  }

  get last(): FakeSocketChannel {
    const channel = this.channels.at(-1);
    if (channel === undefined) throw new Error("no socket was opened");
    return channel;
  }

  /** Sockets the client has not closed. */
  get open(): FakeSocketChannel[] {
    return this.channels.filter((channel) => !channel.closed);
  }
}
