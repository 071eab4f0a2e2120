import { Subject, type Observable } from "rxjs";
import type { Scope } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { isJsonMap, type JsonMap } from "@/data/graphql/json_map";
import { InboxDocument } from "@/graphql/subscriptions/__generated__/inbox.doc.gql";
import { InboxEvent } from "./chat_models";
import type { ChatRepository } from "./chat_repository";
import { socketConnector, type SocketChannel, type SocketConnector } from "@/platform/socket";
import { logFailure } from "@/core/runtime/log_failure";
import { appLog } from "@/core/runtime/app_log";

/** The inbox client's connection state. */
export const InboxConnectionStatus = {
  idle: "idle",
  connecting: "connecting",
  connected: "connected",
  reconnecting: "reconnecting",
  disconnected: "disconnected",
  error: "error",
} as const;
export type InboxConnectionStatus = (typeof InboxConnectionStatus)[keyof typeof InboxConnectionStatus];

const TRANSPORT_WS_PROTOCOL = "graphql-transport-ws";
/** How long a socket may take to open, and the server to acknowledge it. */
const READY_TIMEOUT_MS = 10_000;
const ACK_TIMEOUT_MS = 10_000;
const MAX_RECONNECT_DELAY_SECONDS = 8;

/**
 * The subscription, sent as one element per line with two-space indents and a final line break
 * (`src/graphql/subscriptions/inbox.graphql`, its message fields the chat's `MessageFields`).
 */
export const INBOX_SUBSCRIPTION_DOCUMENT = InboxDocument;

/** The secure WebSocket endpoint beside a GraphQL endpoint: "https" becomes "wss", "http" (the local backend) "ws". */
export function inboxEndpoint(graphqlEndpoint: string): string {
  return graphqlEndpoint.replace(/^https:/i, "wss:").replace(/^http:/i, "ws:");
}

/**
 * A value as it may appear in a diagnostic line: one line, bearer tokens masked, at most
 * 160 characters.
 */
export function safeLogText(value: unknown): string {
  let text = value === null || value === undefined ? "null" : String(value);
  text = text.replace(/[\r\n]+/g, " ").replace(/bearer\s+[^\s,}]+/gi, "Bearer ***");
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
}

/** The endpoint as scheme, host, port and path only; "invalid" when it has no host. */
export function safeWebSocketUrl(uri: string): string {
  try {
    const url = new URL(uri);
    if (url.hostname === "") return "invalid";
    return `${url.protocol.replace(/:$/, "")}://${url.hostname}${url.port === "" ? "" : `:${url.port}`}${url.pathname}`;
  } catch {
    return "invalid";
  }
}

/** The error text of an "error" frame's payload, or of a data payload without an event. */
export function payloadErrorMessage(payload: unknown): string | null {
  const first = (list: unknown[]) => (list.length === 0 ? null : list[0]);
  if (isJsonMap(payload)) {
    if (Array.isArray(payload.errors) && payload.errors.length > 0) {
      const error = first(payload.errors);
      if (isJsonMap(error)) return error.message === undefined || error.message === null ? "graphql_error" : String(error.message);
      return String(error);
    }
    return payload.message === undefined || payload.message === null ? null : String(payload.message);
  }
  if (Array.isArray(payload)) {
    const error = first(payload);
    return error === null ? null : String(error);
  }
  return null;
}

function log(line: string): void {
  appLog.debug(`[inbox] ${line}`);
}

function typeNameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function decodeJsonObject(text: string): JsonMap | null {
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

class ReadyTimeout extends Error {
  override readonly name = "TimeoutException";
}

/**
 * Waits for the socket's handshake at most `READY_TIMEOUT_MS`; `abort` ends the wait at
 * once (the socket was closed meanwhile), so no timer outlives the socket.
 */
function readyWithin(channel: SocketChannel): { ready: Promise<void>; abort: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let abort: () => void = () => {};
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ReadyTimeout("the socket did not open in time")), READY_TIMEOUT_MS);
    abort = () => reject(new Error("the socket was closed while opening"));
  });
  return { ready: Promise.race([channel.ready, limit]).finally(() => clearTimeout(timer)), abort };
}

export interface InboxClientOptions {
  /** The GraphQL endpoint ("…/query"); the socket goes to its WebSocket form. */
  endpoint: string;
  /** The socket adapter, read at every open (default: the platform's). */
  connector?: () => SocketConnector;
}

/**
 * The signed-in user's live inbox: the one `Inbox` subscription over "graphql-transport-ws".
 * Every event is written into the cached first pages of its chat, then broadcast on
 * `events`; the connection state goes out on `status`, and a lost socket is reopened after
 * 1, 2, … 8 seconds, then every 8 seconds, until an acknowledgement resets the count.
 */
export class InboxSubscriptionClient {
  /** Loaded with the first event: the generated chat types stay out of the first page's script. */
  private chatRepository: Promise<ChatRepository> | null = null;
  private readonly endpoint: string;
  private readonly connector: () => SocketConnector;
  private readonly eventsSubject = new Subject<InboxEvent>();
  private readonly statusSubject = new Subject<InboxConnectionStatus>();
  private channel: SocketChannel | null = null;
  /** The current socket has finished its handshake; its end is handled here only then. */
  private channelReady = false;
  private cancelFrames: (() => void) | null = null;
  /** Ends the current socket's readiness wait early. */
  private abortReadyWait: (() => void) | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Once a reconnect was scheduled, a plain `connect` while reconnecting leaves the wait to it. */
  private reconnectTimerCreated = false;
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  private inFlight: Promise<void> | null = null;
  private disposed = false;
  private stopped = false;
  private reconnectAttempts = 0;
  private currentStatus: InboxConnectionStatus = InboxConnectionStatus.idle;
  private protocol: string | null = null;
  /** Events pass through the cache one after the other, so they are broadcast in arrival order. */
  private deliveries: Promise<void> = Promise.resolve();

  /** Every parsed event, after the cache was updated; nothing is replayed to a late listener. */
  readonly events: Observable<InboxEvent> = this.eventsSubject.asObservable();
  /** Every status emission, repeats included. */
  readonly status: Observable<InboxConnectionStatus> = this.statusSubject.asObservable();

  constructor(
    private readonly gateway: GraphQLRepository,
    options: InboxClientOptions,
  ) {
    this.endpoint = inboxEndpoint(options.endpoint);
    this.connector = options.connector ?? socketConnector;
  }

  /** The scope's client over its gateway, made on the first lookup (the connector's, when it starts). */
  static inScope(scope: Scope): InboxSubscriptionClient {
    const gateway = scope.get(GraphQLRepository);
    return new InboxSubscriptionClient(gateway, { endpoint: gateway.endpoint });
  }

  /** The last emitted status. */
  get connectionStatus(): InboxConnectionStatus {
    return this.currentStatus;
  }

  /** Opens the inbox unless it is open or opening; `force` replaces the socket. `source` names the caller in the log. */
  connect({ force = false, source = "app" }: { force?: boolean; source?: string } = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.stopped = false;
    log(`connect source=${safeLogText(source)} force=${force} endpoint=${safeWebSocketUrl(this.endpoint)}`);
    if (!force) {
      if (this.inFlight !== null) return this.inFlight;
      const status = this.currentStatus;
      if (status === "connected" || status === "connecting" || (status === "reconnecting" && this.reconnectTimerCreated)) return Promise.resolve();
    }
    const reconnect = this.currentStatus !== "idle" && this.currentStatus !== "disconnected";
    const open = this.openSocket(reconnect);
    this.inFlight = open;
    const forget = () => {
      if (this.inFlight === open) this.inFlight = null;
    };
    open.then(forget, forget);
    return open;
  }

  /** Stops the inbox until the next `connect`. */
  async disconnect(): Promise<void> {
    this.stopped = true;
    this.reconnectAttempts = 0;
    this.inFlight = null;
    await this.closeSocket(true);
  }

  /** Stops the inbox for good and ends both streams. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopped = true;
    await this.closeSocket(false);
    this.eventsSubject.complete();
    this.statusSubject.complete();
  }

  private chats(): Promise<ChatRepository> {
    if (this.chatRepository === null) {
      const loading = import("./chat_repository").then((m) => new m.ChatRepository(this.gateway));
      // A chunk that failed to load (offline) is asked for again with the next event.
      loading.catch(() => {
        if (this.chatRepository === loading) this.chatRepository = null;
      });
      this.chatRepository = loading;
    }
    return this.chatRepository;
  }

  private get halted(): boolean {
    return this.disposed || this.stopped;
  }

  private async openSocket(reconnect: boolean): Promise<void> {
    if (this.disposed) return;
    this.cancelReconnectTimer();
    this.emitStatus(reconnect ? "reconnecting" : "connecting");
    let opened: SocketChannel | null = null;
    try {
      const token = await this.gateway.ensureFreshToken();
      if (this.halted) return;
      await this.closeSocket(false);
      if (this.halted) return;
      const authorization = `Bearer ${token}`;
      const channel = this.connector().connectAuthenticatedWebSocket(authorization, this.endpoint);
      opened = channel;
      this.channel = channel;
      this.channelReady = false;
      this.cancelFrames = channel.listen({
        // Two overlapping opens can both get as far as a socket: only the current one is heard.
        onFrame: (frame) => {
          if (this.channel === channel) this.handleSocketMessage(frame);
        },
        onDone: (close) => this.handleSocketDone(channel, null, close),
        onError: (error) => this.handleSocketDone(channel, typeNameOf(error)),
      });
      const wait = readyWithin(channel);
      this.abortReadyWait = wait.abort;
      await wait.ready;
      if (this.halted || this.channel !== channel) {
        await channel.close();
        return;
      }
      this.channelReady = true;
      this.protocol = channel.protocol ?? TRANSPORT_WS_PROTOCOL;
      this.startAckTimer();
      this.send({ type: "connection_init", payload: { Authorization: authorization } });
    } catch (error) {
      // An open whose socket was replaced meanwhile gives up quietly, leaving no socket behind.
      if (opened !== null && opened !== this.channel) {
        void opened.close().catch(logFailure("closing the inbox socket"));
        return;
      }
      if (this.halted) return;
      log(`open failed: ${safeLogText(typeNameOf(error))}`);
      this.emitStatus("error");
      this.scheduleReconnect();
    }
  }

  private startAckTimer(): void {
    this.cancelAckTimer();
    this.ackTimer = setTimeout(() => {
      this.ackTimer = null;
      if (this.halted) return;
      log("no connection_ack in time");
      // The unacknowledged socket stays until the next open closes it.
      this.emitStatus("reconnecting");
      this.scheduleReconnect();
    }, ACK_TIMEOUT_MS);
  }

  private scheduleReconnect(): void {
    if (this.halted) return;
    this.cancelReconnectTimer();
    this.emitStatus("reconnecting");
    this.reconnectAttempts += 1;
    const seconds = Math.min(Math.max(this.reconnectAttempts, 1), MAX_RECONNECT_DELAY_SECONDS);
    log(`reconnect in ${seconds} s`);
    this.reconnectTimerCreated = true;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.openSocket(true);
    }, seconds * 1000);
  }

  private handleSocketMessage(frame: unknown): void {
    if (typeof frame !== "string") return;
    const message = decodeJsonObject(frame);
    if (message === null) return;
    const type = message.type === undefined || message.type === null ? null : String(message.type);
    log(`frame ${safeLogText(type)}`);
    switch (type) {
      case "connection_ack":
        this.cancelAckTimer();
        this.reconnectAttempts = 0;
        this.emitStatus("connected");
        this.send(this.subscribeMessage());
        return;
      case "ping":
        this.send({ type: "pong" });
        return;
      case "next":
      case "data":
        this.deliver(message.payload);
        return;
      case "error":
      case "connection_error":
        log(`server error: ${safeLogText(payloadErrorMessage(message.payload))}`);
        this.emitStatus("error");
        this.scheduleReconnect();
        return;
      case "complete":
        this.emitStatus("reconnecting");
        this.scheduleReconnect();
        return;
      default:
      // "ka", "connection_keep_alive", "pong" and unknown types change nothing.
    }
  }

  private subscribeMessage(): JsonMap {
    const type = this.protocol === TRANSPORT_WS_PROTOCOL ? "subscribe" : "start";
    return { id: "inbox", type, payload: { query: INBOX_SUBSCRIPTION_DOCUMENT } };
  }

  private deliver(payload: unknown): void {
    const inbox = isJsonMap(payload) && isJsonMap(payload.data) && isJsonMap(payload.data.inbox) ? payload.data.inbox : null;
    if (inbox === null) {
      const error = payloadErrorMessage(payload);
      if (error !== null) log(`data without an event: ${safeLogText(error)}`);
      return;
    }
    let event: InboxEvent;
    try {
      event = InboxEvent.fromJson(inbox);
    } catch (error) {
      log(`event dropped: ${safeLogText(typeNameOf(error))}`);
      return;
    }
    log(`event ${safeLogText(event.typename)}`);
    this.emitStatus("connected");
    this.deliveries = this.deliveries.then(async () => {
      try {
        await (await this.chats()).applyInboxEventToCache(event);
      } catch (error) {
        log(`cache update failed: ${safeLogText(typeNameOf(error))}`);
      }
      this.eventsSubject.next(event);
    });
  }

  /** Sends one message on the current socket; a failed send counts as the socket's end. */
  private send(message: JsonMap): boolean {
    const channel = this.channel;
    if (channel === null) return false;
    try {
      channel.send(JSON.stringify(message));
      return true;
    } catch (error) {
      this.handleSocketDone(null, typeNameOf(error));
      return false;
    }
  }

  private handleSocketDone(given: SocketChannel | null, fallbackReason: string | null, close?: { code: number | null; reason: string | null }): void {
    const channel = given ?? this.channel;
    log(`socket ended code=${safeLogText(close?.code)} reason=${safeLogText(close?.reason || fallbackReason || "unknown")}`);
    // A socket that was already replaced changes nothing.
    if (given !== null && given !== this.channel) return;
    // A handshake that fails is handled once, by the open that waits for it.
    if (given !== null && !this.channelReady) return;
    if (this.halted) {
      this.emitStatus("disconnected");
      return;
    }
    this.cancelFrames?.();
    this.channel = null;
    this.cancelFrames = null;
    this.protocol = null;
    // A socket given up after a failed send may still be open: close it, so none is left behind.
    void channel?.close().catch(logFailure("closing the inbox socket"));
    this.cancelAckTimer();
    this.emitStatus("reconnecting");
    this.scheduleReconnect();
  }

  private async closeSocket(withDisconnectedStatus: boolean): Promise<void> {
    this.cancelReconnectTimer();
    this.cancelAckTimer();
    const channel = this.channel;
    const cancelFrames = this.cancelFrames;
    const abortReadyWait = this.abortReadyWait;
    // Forgotten at once, so a late end of this socket counts as stale.
    this.channel = null;
    this.cancelFrames = null;
    this.abortReadyWait = null;
    cancelFrames?.();
    abortReadyWait?.();
    await channel?.close().catch((error: unknown) => log(`close failed: ${safeLogText(typeNameOf(error))}`));
    if (withDisconnectedStatus && !this.disposed) this.emitStatus("disconnected");
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private cancelAckTimer(): void {
    if (this.ackTimer !== null) clearTimeout(this.ackTimer);
    this.ackTimer = null;
  }

  private emitStatus(status: InboxConnectionStatus): void {
    this.currentStatus = status;
    this.statusSubject.next(status);
  }
}
