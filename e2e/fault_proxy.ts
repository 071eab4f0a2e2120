import type { BrowserContext, Route } from "@playwright/test";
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

/**
 * The tests' own fault proxy in front of the backend: every GraphQL request of the
 * context's pages passes through it, and it can drop an answer after the backend gave it,
 * so the backend did the work and the page never learns of it (the connection is reset).
 */
export class FaultProxy {
  /** The operations that passed, in order (dropped ones included). */
  readonly seen: string[] = [];
  /** The operations whose answer was dropped, in order. */
  readonly dropped: string[] = [];
  private readonly drops = new Map<string, number>();

  private constructor() {}

  static async over(context: BrowserContext): Promise<FaultProxy> {
    const proxy = new FaultProxy();
    await context.route(`${backendUrl}/query`, (route) => proxy.pass(route));
    return proxy;
  }

  /** Drops the answers of the next `times` requests of `operation` once the backend answered them. */
  dropAnswers(operation: string, times = 1): void {
    this.drops.set(operation, (this.drops.get(operation) ?? 0) + times);
  }

  /** How many requests of `operation` passed. */
  count(operation: string): number {
    return this.seen.filter((seen) => seen === operation).length;
  }

  private async pass(route: Route): Promise<void> {
    const request = route.request();
    if (request.method() !== "POST") return route.continue();
    const operation = operationOf(request.postData() ?? "");
    this.seen.push(operation);
    const left = this.drops.get(operation) ?? 0;
    if (left === 0) return route.continue();
    this.drops.set(operation, left - 1);
    // The backend gets the request and answers it in full; the answer goes nowhere.
    const answer = await route.fetch();
    await answer.body();
    this.dropped.push(operation);
    await route.abort("connectionreset");
  }
}
