import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import type { SocketChannel, SocketConnector, SocketListener } from "./port";
import { logFailure } from "@/core/runtime/log_failure";

/** The name the app's native WebSocket plugin registers under. */
export const AUTH_WEB_SOCKET_PLUGIN = "AuthWebSocket";

/** What the native plugin reports about one of its sockets. */
export interface NativeSocketEvent {
  socketId: string;
  type: "open" | "text" | "binary" | "closed" | "failure";
  /** "open": the sub-protocol the server selected, if any. */
  protocol?: string | null;
  /** "text": the frame. */
  text?: string;
  /** "closed": the close code and reason. */
  code?: number | null;
  reason?: string | null;
  /** "failure": what went wrong. */
  message?: string;
}

/**
 * The app's native WebSocket plugin on Android: unlike the web view's WebSocket it puts
 * headers on the handshake. Sockets are named by an id the app chooses, so that events
 * that arrive before `open` answers still find their socket.
 */
export interface AuthWebSocketPlugin {
  open(options: { socketId: string; url: string; headers: Record<string, string> }): Promise<void>;
  send(options: { socketId: string; text: string }): Promise<void>;
  close(options: { socketId: string }): Promise<void>;
  addListener(eventName: "socketEvent", listener: (event: NativeSocketEvent) => void): Promise<PluginListenerHandle>;
}

/** Sockets through the native plugin, whose handshake carries the "Authorization" header. */
export class CapacitorSocketConnector implements SocketConnector {
  private readonly channels = new Map<string, NativeSocketChannel>();
  private listening: Promise<PluginListenerHandle> | null = null;
  private nextId = 1;

  constructor(private readonly plugin: AuthWebSocketPlugin = registerPlugin<AuthWebSocketPlugin>(AUTH_WEB_SOCKET_PLUGIN)) {}

  connectAuthenticatedWebSocket(authorization: string, uri: string): SocketChannel {
    this.listening ??= this.plugin.addListener("socketEvent", (event) => this.channels.get(event.socketId)?.handle(event));
    const socketId = `socket-${this.nextId++}`;
    const channel = new NativeSocketChannel(this.plugin, socketId, () => this.channels.delete(socketId));
    this.channels.set(socketId, channel);
    this.listening
      .then(() => this.plugin.open({ socketId, url: uri, headers: { Authorization: authorization } }))
      .catch((error: unknown) => channel.handle({ socketId, type: "failure", message: String(error) }));
    return channel;
  }
}

class NativeSocketChannel implements SocketChannel {
  readonly ready: Promise<void>;
  protocol: string | null = null;
  private listener: SocketListener | null = null;
  private state: "opening" | "open" | "ended" = "opening";
  private resolveReady!: () => void;
  private rejectReady!: (error: Error) => void;

  constructor(
    private readonly plugin: AuthWebSocketPlugin,
    private readonly socketId: string,
    private readonly forget: () => void,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    this.ready.catch(logFailure("the socket handshake"));
  }

  handle(event: NativeSocketEvent): void {
    switch (event.type) {
      case "open":
        if (this.state !== "opening") return;
        this.state = "open";
        this.protocol = event.protocol || null;
        this.resolveReady();
        return;
      case "text":
        this.listener?.onFrame(event.text ?? "");
        return;
      case "binary":
        this.listener?.onFrame(new Uint8Array());
        return;
      case "failure":
        this.rejectReady(new Error(event.message ?? "WebSocket failed"));
        this.listener?.onError(new Error(event.message ?? "WebSocket failed"));
        this.end(null, null);
        return;
      case "closed":
        this.rejectReady(new Error(`WebSocket closed before it opened (${event.code ?? "no code"})`));
        this.end(event.code ?? null, event.reason ?? null);
    }
  }

  private end(code: number | null, reason: string | null): void {
    if (this.state === "ended") return;
    this.state = "ended";
    this.forget();
    this.listener?.onDone({ code, reason });
  }

  listen(listener: SocketListener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  send(text: string): void {
    if (this.state !== "open") throw new Error(`WebSocket is not open (${this.state})`);
    this.plugin.send({ socketId: this.socketId, text }).catch((error: unknown) => this.listener?.onError(error));
  }

  async close(): Promise<void> {
    if (this.state === "ended") return;
    await this.plugin.close({ socketId: this.socketId });
  }
}
