import { slot } from "./slot";

/**
 * Whether the app's debug lines are written. Off by default in every build, the development
 * one too, so a console shows only what matters; a build with VITE_DEBUG_LOG=1 writes them,
 * and the unit tests switch them on (`setDebugLog`).
 */
const debugLines = slot<boolean>(() => import.meta.env.VITE_DEBUG_LOG === "1");

/** Switches the debug lines on or off (the tests' set-up; a debugging session). */
export function setDebugLog(on: boolean): void {
  debugLines.set(on);
}

/**
 * The app's one logger; nothing else in src/ writes to the console. `debug` takes the English
 * lines of background work that failed and was let go (`logFailure`) and the trail of the live
 * services, quiet unless switched on; `error` is for what nobody would otherwise see (an error
 * report that failed, the failed-request log of the GraphQL layer) and is always written.
 */
export const appLog = {
  debug(line: string, ...details: unknown[]): void {
    if (debugLines.get()) console.debug(line, ...details);
  },
  error(...parts: unknown[]): void {
    console.error(...parts);
  },
};
