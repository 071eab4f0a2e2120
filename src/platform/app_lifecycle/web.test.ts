import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleEvent } from "./index";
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
    window.dispatchEvent(new Event("pagehide"));
    expect(lifecycle.isActive()).toBe(false);
    setVisibility("visible");
    expect(seen).toEqual(["hidden", "paused", "shown", "resumed"]);

    unsubscribe();
    setVisibility("hidden");
    expect(seen).toHaveLength(4);
  });
});
