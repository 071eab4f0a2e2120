import type { IncomingMessage, Server as HttpServer } from "node:http";
import type { Duplex } from "node:stream";
import { GraphQLError, type GraphQLSchema } from "graphql";
import { CloseCode, GRAPHQL_TRANSPORT_WS_PROTOCOL, makeServer } from "graphql-ws";
import { WebSocketServer, type WebSocket } from "ws";
import type { DevContext } from "./context.ts";
import { parseWithinBounds } from "./document_bounds.ts";

export interface WsTransportOptions {
  schema: GraphQLSchema;
  path: string;
  /** Whether a browser page from this origin may open the socket (no Origin: not a browser). */
  originAllowed: (origin: string | undefined) => boolean;
  /** A message (one frame or several fragments) past this size closes the socket with 1009. */
  maxMessageBytes: number;
  /**
   * Whether a socket is acknowledged after its "connection_init": false refuses it (4403
   * Forbidden); the acknowledgement waits while the promise does.
   */
  onConnect?: (request: IncomingMessage, connectionParams: Readonly<Record<string, unknown>> | undefined) => boolean | Promise<boolean>;
  /** Builds the resolver context from the handshake and the connection_init payload. */
  context: (request: IncomingMessage, connectionParams: Readonly<Record<string, unknown>> | undefined) => DevContext;
  /** Runs after each message of a socket has been handled. */
  onMessage?: () => void;
}

export interface WsTransport {
  close(): Promise<void>;
  /** Drops every open socket at once, without a close handshake (tests of a lost connection). */
  dropAll(): void;
}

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
  const graphqlWs = makeServer<Record<string, unknown> | undefined, { request: IncomingMessage }>({
    schema: options.schema,
    // The same document bounds as POST /query, before graphql-ws parses and runs it.
    onSubscribe: (_ctx, _id, payload) => {
      try {
        parseWithinBounds(payload.query);
      } catch (error) {
        if (error instanceof GraphQLError) return [error];
        throw error;
      }
    },
    onConnect: (ctx) => options.onConnect?.(ctx.extra.request, ctx.connectionParams) ?? true,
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
              options.onMessage?.();
            } catch (error) {
              console.debug(`devserver: subscription message failed: ${(error as Error).message}`);
              ws.close(CloseCode.InternalServerError, "Internal server error");
            }
          }),
      },
      { request },
    );
    // ws has already started the closing handshake (1009 for an oversized message, 1002 for
    // a protocol error) and ends the socket itself; terminating here would drop the close frame.
    ws.on("error", (error) => console.debug(`devserver: socket closed: ${error.message}`));
    ws.once("close", (code, reason) => void closed(code, String(reason)));
  };

  httpServer.on("upgrade", onUpgrade);
  return {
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
