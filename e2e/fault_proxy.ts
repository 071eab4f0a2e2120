import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { BrowserContext, Route } from "@playwright/test";
import { loopback } from "../scripts/dev_processes.mjs";
import { backendUrl } from "./fixtures.ts";

/** The operation a GraphQL request body names: its operationName, else the document's first operation name. */
export function operationOf(body: string): string {
  try {
    const parsed = JSON.parse(body) as { operationName?: unknown; query?: unknown };
    if (typeof parsed.operationName === "string" && parsed.operationName !== "") return parsed.operationName;
    return typeof parsed.query === "string" ? (/\b(?:query|mutation)\s+(\w+)/.exec(parsed.query)?.[1] ?? "") : "";
  } catch {
    return "";
  }
}

/** One request as it reached the proxy's own connections. */
export interface ProxiedRequest {
  readonly operation: string;
  readonly idempotencyKey: string | null;
  /** How many requests its connection had carried before it: 0 on a new connection. */
  readonly onConnection: number;
}

const backend = new URL(backendUrl);

/**
 * The tests' own fault proxy in front of the backend: every GraphQL request of the context's
 * pages passes through it, and it can lose an answer after the backend gave it, so the backend
 * did the work and the page never learns of it. Two ways:
 *
 * - `dropAnswers`: the request fails in the page (the interception aborts it), as when the
 *   connection breaks where the browser cannot send it again.
 * - `resetAfterAnswer`: the proxy's connection to the browser is reset once the backend has
 *   answered, as a network does. The browser sends a request whose kept-alive connection was
 *   reset before any answer again by itself, headers and all; the page sees only that second
 *   answer. Every request goes over the proxy's own kept-alive connections for this.
 *
 * `holdRequests` keeps a request from the backend for a while, so the backend does the work
 * after the page stopped waiting (its time limit).
 */
export class FaultProxy {
  /** The operations that passed, in order (dropped ones included). */
  readonly seen: string[] = [];
  /** The operations whose answer was dropped, in order. */
  readonly dropped: string[] = [];
  /** The requests that went over the proxy's connections, in order. */
  readonly proxied: ProxiedRequest[] = [];
  private readonly drops = new Map<string, number>();
  private readonly resets = new Map<string, number>();
  private readonly holds = new Map<string, { ms: number; times: number }>();
  private readonly requestsOn = new WeakMap<Socket, number>();

  private constructor(private readonly server: Server) {}

  static async over(context: BrowserContext): Promise<FaultProxy> {
    const server = createServer();
    // Connections stay open between requests for as long as a walk lasts, as a backend's do.
    server.keepAliveTimeout = 120_000;
    const proxy = new FaultProxy(server);
    server.on("request", (req, res) => proxy.serve(req, res));
    await new Promise<void>((resolve) => server.listen(0, loopback, resolve));
    const address = `http://${loopback}:${(server.address() as AddressInfo).port}/query`;
    context.on("close", () => proxy.close());
    await context.route(`${backendUrl}/query`, (route) => proxy.pass(route, address));
    return proxy;
  }

  /** Drops the answers of the next `times` requests of `operation` once the backend answered them. */
  dropAnswers(operation: string, times = 1): void {
    this.drops.set(operation, (this.drops.get(operation) ?? 0) + times);
  }

  /** Resets the connection of the next `times` requests of `operation` once the backend answered them. */
  resetAfterAnswer(operation: string, times = 1): void {
    this.resets.set(operation, (this.resets.get(operation) ?? 0) + times);
  }

  /** Holds the next `times` requests of `operation` for `ms` before the backend gets them. */
  holdRequests(operation: string, ms: number, times = 1): void {
    this.holds.set(operation, { ms, times });
  }

  /** How many requests of `operation` passed. */
  count(operation: string): number {
    return this.seen.filter((seen) => seen === operation).length;
  }

  /** The requests of `operation` that went over the proxy's connections. */
  requestsOf(operation: string): ProxiedRequest[] {
    return this.proxied.filter((request) => request.operation === operation);
  }

  private async pass(route: Route, address: string): Promise<void> {
    const request = route.request();
    if (request.method() !== "POST") return route.continue();
    const operation = operationOf(request.postData() ?? "");
    const left = this.drops.get(operation) ?? 0;
    if (left === 0) {
      // The browser's own network stack sends it, to the proxy: a reset there is the browser's to answer.
      return route.continue({ url: address });
    }
    this.seen.push(operation);
    this.drops.set(operation, left - 1);
    // The backend gets the request and answers it in full; the answer goes nowhere.
    const answer = await route.fetch();
    await answer.body();
    this.dropped.push(operation);
    await route.abort("connectionreset");
  }

  private serve(req: IncomingMessage, res: ServerResponse): void {
    const socket = req.socket;
    const onConnection = this.requestsOn.get(socket) ?? 0;
    this.requestsOn.set(socket, onConnection + 1);
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      const operation = operationOf(body.toString("utf8"));
      const key = req.headers["idempotency-key"];
      this.seen.push(operation);
      this.proxied.push({ operation, idempotencyKey: typeof key === "string" ? key : null, onConnection });
      const reset = this.take(this.resets, operation);
      const hold = this.holds.get(operation);
      let delay = 0;
      if (hold !== undefined) {
        delay = hold.ms;
        if (hold.times <= 1) this.holds.delete(operation);
        else hold.times -= 1;
      }
      setTimeout(() => this.forward(req, body, res, reset), delay);
    });
  }

  private forward(req: IncomingMessage, body: Buffer, res: ServerResponse, reset: boolean): void {
    const headers = { ...req.headers, host: backend.host };
    const upstream = httpRequest({ host: backend.hostname, port: backend.port, path: req.url, method: req.method, headers }, (answer) => {
      const parts: Buffer[] = [];
      answer.on("data", (part: Buffer) => parts.push(part));
      answer.on("end", () => {
        // The backend did the work and answered it whole; the connection breaks before a byte of it goes back.
        if (reset) return void req.socket.resetAndDestroy();
        if (res.destroyed) return;
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        res.end(Buffer.concat(parts));
      });
    });
    upstream.on("error", () => req.socket.destroy());
    upstream.end(body);
  }

  private take(armed: Map<string, number>, operation: string): boolean {
    const left = armed.get(operation) ?? 0;
    if (left === 0) return false;
    armed.set(operation, left - 1);
    return true;
  }

  private close(): void {
    this.server.closeAllConnections();
    this.server.close();
  }
}
