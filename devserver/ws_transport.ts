import type { IncomingMessage, Server as HttpServer } from "node:http";
import type { Duplex } from "node:stream";
import { GraphQLError, type ExecutionArgs, type ExecutionResult, type GraphQLSchema } from "graphql";
import { CloseCode, GRAPHQL_TRANSPORT_WS_PROTOCOL, makeServer } from "graphql-ws";
import { WebSocketServer, type WebSocket } from "ws";
import { refusal, type DevContext } from "./context.ts";
import { answerTooLarge, parseWithinBounds } from "./document_bounds.ts";

export interface WsTransportOptions {
  schema: GraphQLSchema;
  path: string;
  /** Whether a browser page from this origin may open the socket (no Origin: not a browser). */
  originAllowed: (origin: string | undefined) => boolean;
  /** A message (one frame or several fragments) past this size closes the socket with 1009. */
  maxMessageBytes: number;
  /**
   * Who a socket belongs to, after its "connection_init": null refuses it (4403 Forbidden);
   * the acknowledgement waits while the promise does.
   */
  onConnect: (request: IncomingMessage, connectionParams: ConnectionParams) => string | null | Promise<string | null>;
  /**
   * Whether an acknowledged socket may stay open, asked again at every `recheck`: false
   * closes it with 4401 Unauthorized (its sign-in was revoked or its token lapsed).
   */
  stillAuthorised: (request: IncomingMessage, connectionParams: ConnectionParams) => boolean;
  /** Builds the resolver context from the handshake and the connection_init payload. */
  context: (request: IncomingMessage, connectionParams: ConnectionParams) => DevContext;
  /** Runs each operation in place of graphql's `execute` (the backend's kept mutations). */
  execute: (args: ExecutionArgs) => Promise<ExecutionResult>;
  /** Operations one socket may run at once; one more is answered with an error. */
  maxSubscriptionsPerSocket: number;
  /** Acknowledged sockets one owner may keep open at once; one more is closed with 4429. */
  maxSocketsPerOwner: number;
}

type ConnectionParams = Readonly<Record<string, unknown>> | undefined;

export interface WsTransport {
  close(): Promise<void>;
  /** Drops every open socket at once, without a close handshake (tests of a lost connection). */
  dropAll(): void;
  /** Closes, with 4401, every acknowledged socket that `stillAuthorised` no longer lets stay. */
  recheck(): void;
}

/** An acknowledged socket, with what it was acknowledged for. */
interface OpenSocket {
  ws: WebSocket;
  request: IncomingMessage;
  connectionParams: ConnectionParams;
  owner: string;
}

export const tooManySocketsCloseCode = 4429;
export const tooManySubscriptionsMessage = "too many subscriptions on this socket";

/**
 * Serves "graphql-transport-ws" subscriptions on an HTTP server's upgrade requests.
 *
 * This is our own socket adapter over graphql-ws's `makeServer` instead of the stock
 * `useServer`: the app's WebSocket client offers no sub-protocol in its handshake, and
 * `useServer` closes such sockets with 4406 "Subprotocol not acceptable". We answer with
 * "graphql-transport-ws" when it was offered, send no protocol header otherwise, and speak
 * "graphql-transport-ws" on every socket whatever the handshake offered.
 */
export function attachWsTransport(httpServer: HttpServer, options: WsTransportOptions): WsTransport {
  const wss = new WebSocketServer({
    noServer: true,
    // ws checks each frame's declared length before buffering it and closes with 1009.
    maxPayload: options.maxMessageBytes,
    handleProtocols: (offered) => (offered.has(GRAPHQL_TRANSPORT_WS_PROTOCOL) ? GRAPHQL_TRANSPORT_WS_PROTOCOL : false),
  });
  const acknowledged = new Set<OpenSocket>();
  const socketsOf = (owner: string) => [...acknowledged].filter((open) => open.owner === owner).length;

  const graphqlWs = makeServer<Record<string, unknown> | undefined, { request: IncomingMessage; ws: WebSocket }>({
    schema: options.schema,
    // The same document bounds as POST /query, before graphql-ws parses and runs it. The
    // operation being subscribed is already among the socket's subscriptions here.
    onSubscribe: (ctx, _id, payload) => {
      if (Object.keys(ctx.subscriptions).length > options.maxSubscriptionsPerSocket) {
        return [refusal("TOO_MANY_SUBSCRIPTIONS", tooManySubscriptionsMessage)];
      }
      try {
        const refusal = answerTooLarge(options.schema, parseWithinBounds(payload.query), payload.variables);
        if (refusal) return [refusal];
      } catch (error) {
        if (error instanceof GraphQLError) return [error];
        throw error;
      }
    },
    onConnect: async (ctx) => {
      const { request, ws } = ctx.extra;
      const owner = await options.onConnect(request, ctx.connectionParams);
      if (owner === null) return false;
      if (ws.readyState !== ws.OPEN) return false;
      if (socketsOf(owner) >= options.maxSocketsPerOwner) {
        ws.close(tooManySocketsCloseCode, "Too many sockets for this user");
        return false;
      }
      const open: OpenSocket = { ws, request, connectionParams: ctx.connectionParams, owner };
      acknowledged.add(open);
      ws.once("close", () => acknowledged.delete(open));
      return true;
    },
    execute: options.execute,
    context: (ctx) => options.context(ctx.extra.request, ctx.connectionParams),
  });

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    if (path !== options.path || !options.originAllowed(request.headers.origin)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => serve(ws, request));
  };

  const serve = (ws: WebSocket, request: IncomingMessage) => {
    const closed = graphqlWs.opened(
      {
        protocol: GRAPHQL_TRANSPORT_WS_PROTOCOL,
        send: (data) =>
          new Promise<void>((resolve, reject) => {
            if (ws.readyState !== ws.OPEN) return resolve();
            ws.send(data, (error) => (error ? reject(error) : resolve()));
          }),
        close: (code, reason) => ws.close(code, reason),
        onMessage: (handle) =>
          ws.on("message", async (data) => {
            try {
              await handle(String(data));
            } catch (error) {
              console.debug(`devserver: subscription message failed: ${(error as Error).message}`);
              ws.close(CloseCode.InternalServerError, "Internal server error");
            }
          }),
      },
      { request, ws },
    );
    // ws has already started the closing handshake (1009 for an oversized message, 1002 for
    // a protocol error) and ends the socket itself; terminating here would drop the close frame.
    ws.on("error", (error) => console.debug(`devserver: socket closed: ${error.message}`));
    ws.once("close", (code, reason) => void closed(code, String(reason)));
  };

  httpServer.on("upgrade", onUpgrade);
  return {
    recheck: () => {
      for (const open of acknowledged) {
        if (options.stillAuthorised(open.request, open.connectionParams)) continue;
        acknowledged.delete(open);
        open.ws.close(CloseCode.Unauthorized, "Unauthorized");
      }
    },
    dropAll: () => {
      for (const client of wss.clients) client.terminate();
    },
    close: () =>
      new Promise<void>((resolve) => {
        httpServer.off("upgrade", onUpgrade);
        for (const client of wss.clients) client.close(1001, "Going away");
        wss.close(() => resolve());
      }),
  };
}
