/*
 * Drives the web lifecycle through a replaced `visibilityState` and hand-dispatched DOM events,
 * then compares the whole list of reported events. The getter reads one shared variable on each
 * access, so that variable has to change before the event goes out.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleEvent } from "./port";
import { WebAppLifecycle } from "./web";

let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

afterEach(() => {
  visibility = "visible";
});

function setVisibility(next: DocumentVisibilityState) {
  visibility = next;
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("WebAppLifecycle", () => {
  it("reports hiding and showing once each, in order, and stops after unsubscribe", () => {
    const lifecycle = new WebAppLifecycle();
    const seen: AppLifecycleEvent[] = [];
    const unsubscribe = lifecycle.subscribe((e) => seen.push(e));

    setVisibility("hidden");
    // The page is already in the background here, so this adds only "detached"; "hidden" and
    // "paused" are not repeated.
    window.dispatchEvent(new Event("pagehide"));
    expect(lifecycle.isActive()).toBe(false);
    setVisibility("visible");
    expect(seen).toEqual(["hidden", "paused", "detached", "shown", "resumed"]);
    // A page left without hiding first still leaves the foreground before it goes.
    window.dispatchEvent(new Event("pagehide"));
    // Skips the five events checked above.
    expect(seen.slice(5)).toEqual(["hidden", "paused", "detached"]);

    unsubscribe();
    setVisibility("hidden");
    expect(seen).toHaveLength(8);
  });
});
