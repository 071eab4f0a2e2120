import type { SocketChannel, SocketConnector, SocketListener } from "./port";
import { logFailure } from "@/core/runtime/log_failure";

/** The part of the WebSocket class this adapter uses (the browser's, or `ws` in Node). */
export type WebSocketClass = new (url: string) => WebSocket;

/**
 * Sockets over the platform's `WebSocket`. A browser, and Android's web view, cannot put a
 * header on the handshake, so the "Authorization" value goes unsent here; the backend takes
 * the same value from the "connection_init" payload instead.
 */
export class WebSocketConnector implements SocketConnector {
  constructor(private readonly impl: () => WebSocketClass = () => globalThis.WebSocket) {}

  connectAuthenticatedWebSocket(_authorization: string, uri: string): SocketChannel {
    return new WebSocketChannel(new (this.impl())(uri));
  }
}

class WebSocketChannel implements SocketChannel {
  readonly ready: Promise<void>;
  private listener: SocketListener | null = null;
  private ended = false;

  constructor(private readonly socket: WebSocket) {
    this.ready = new Promise<void>((resolve, reject) => {
      socket.onopen = () => resolve();
      socket.onerror = (event) => {
        reject(new Error("WebSocket handshake failed"));
        this.listener?.onError(event);
      };
      socket.onclose = (event) => {
        reject(new Error(`WebSocket closed before it opened (${event.code})`));
        if (this.ended) return;
        this.ended = true;
        this.listener?.onDone({ code: event.code, reason: event.reason });
      };
    });
    // A failed handshake is also reported to the listener; nobody need wait on `ready` for it.
    this.ready.catch(logFailure("the socket handshake"));
    socket.onmessage = (event: MessageEvent) => this.listener?.onFrame(event.data);
  }

  get protocol(): string | null {
    return this.socket.protocol === "" ? null : this.socket.protocol;
  }

  listen(listener: SocketListener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  send(text: string): void {
    if (this.socket.readyState !== 1) throw new Error(`WebSocket is not open (state ${this.socket.readyState})`);
    this.socket.send(text);
  }

  async close(): Promise<void> {
    this.socket.close();
  }
}
