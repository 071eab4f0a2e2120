import { test as base, expect } from "@playwright/test";
import { loopback } from "../scripts/dev_processes.mjs";

export { seedDate } from "./seed_date.ts";

/** The local backend the build under test talks to. */
export const backendUrl = `http://${loopback}:${process.env.E2E_BACKEND_PORT}`;
/** The production build served by Vite's preview (also the tests' `baseURL`). */
export const appUrl = `http://${loopback}:${process.env.E2E_PREVIEW_PORT}`;

/**
 * The request time limit the build under test has (`npm test` builds with a short one;
 * run directly against a default build, it is the shipped 30 seconds).
 */
export const requestTimeoutMs = Number(process.env.E2E_REQUEST_TIMEOUT_MS ?? 30_000);

/** A switch value for the next request, or for the next `times` requests of one operation. */
export type SwitchValue<V> = V | { value: V; times?: number; operation?: string };

export interface ControlSwitches {
  /** Answer with this HTTP status (400–599). */
  nextStatus?: SwitchValue<number>;
  /** Hold the answer this many milliseconds. */
  delayMs?: SwitchValue<number>;
  /** Answer with a body that is not JSON. */
  malformed?: SwitchValue<true>;
  /** Answer with a GraphQL error of this text. */
  errorMessage?: SwitchValue<string>;
  /** Return the backend to its seed and disarm every switch first. */
  reset?: boolean;
  /** Switches that backend areas add. */
  [name: string]: unknown;
}

/** Arms test-control switches of the local backend. */
export async function control(switches: ControlSwitches): Promise<void> {
  const response = await fetch(`${backendUrl}/__control`, { method: "POST", body: JSON.stringify(switches) });
  if (!response.ok) throw new Error(`control ${JSON.stringify(switches)} failed: ${await response.text()}`);
}

/** Playwright's `test`, with the backend reset to its seed before every test. */
export const test = base.extend<{ freshBackend: void }>({
  freshBackend: [
    // Playwright reads fixture dependencies from the destructured first argument; there are none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await control({ reset: true });
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** A record the local backend keeps for tests (GET /__control/<name>). */
export async function backendRecord<T>(name: string): Promise<T> {
  const response = await fetch(`${backendUrl}/__control/${name}`);
  if (!response.ok) throw new Error(`record ${name} failed: ${await response.text()}`);
  return (await response.json()) as T;
}
