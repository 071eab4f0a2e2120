/*
 * Runs both live keyboard adapters against stubbed sources: a fake visual viewport for the
 * browser, and a fake plugin plus window resizes for Capacitor. Each test subscribes or reads,
 * moves the source, then checks the inset and how often the listener heard of it. The window's
 * height is a stubbed global that both adapters subtract from.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PluginListenerHandle } from "@capacitor/core";
import { CapacitorKeyboard, type NativeKeyboardPlugin } from "./capacitor";
import { WebKeyboard } from "./web";

/** A visual viewport that the test resizes, as a browser does when its keyboard opens. */
class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
  move(height: number, offsetTop = 0) {
    this.height = height;
    this.offsetTop = offsetTop;
    this.dispatchEvent(new Event("resize"));
  }
}

// Without this, a stubbed height or viewport would leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe("WebKeyboard", () => {
  it("reads the covered bottom from the visual viewport and tells only real changes", () => {
    const viewport = new FakeViewport();
    vi.stubGlobal("visualViewport", viewport);
    vi.stubGlobal("innerHeight", 844);
    const keyboard = new WebKeyboard();
    const heard = vi.fn();
    const stop = keyboard.subscribe(heard);
    expect(keyboard.bottomInset()).toBe(0);
    viewport.move(508);
    // 844 of window height less 508 of viewport height leaves 336 covered.
    expect(keyboard.bottomInset()).toBe(336);
    // A pinch that scrolls the viewport down by its offset leaves less covered.
    viewport.move(508, 36.4);
    // 844 − (508 + 36.4) = 299.6, which the emitter rounds to 300.
    expect(keyboard.bottomInset()).toBe(300);
    // The same position again gives 300 once more, so refresh returns early and the count stays at
    // two.
    viewport.move(508, 36.4);
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    viewport.move(844);
    expect(heard).toHaveBeenCalledTimes(2);
    // With no listener left the inset is measured on each call rather than taken from the stored
    // 300: 844 − 844 = 0.
    expect(keyboard.bottomInset()).toBe(0);
  });

  it("answers 0 where the browser has no visual viewport, and hiding takes the focus away", async () => {
    vi.stubGlobal("visualViewport", undefined);
    const keyboard = new WebKeyboard();
    expect(keyboard.bottomInset()).toBe(0);
    const field = document.createElement("input");
    // The field has to be in the document, or focus would not make it the active element.
    document.body.append(field);
    field.focus();
    await keyboard.hide();
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });
});

function nativePlugin() {
  // One listener per event name is enough, because the adapter adds one for each of its two
  // events.
  const listeners = new Map<string, (info?: { keyboardHeight: number }) => void>();
  const removed: string[] = [];
  const plugin = {
    addListener: (name: string, listener: (info?: { keyboardHeight: number }) => void) => {
      listeners.set(name, listener);
      const handle: PluginListenerHandle = { remove: async () => void removed.push(name) };
      return Promise.resolve(handle);
    },
    hide: vi.fn(async () => {}),
  };
  return { plugin: plugin as unknown as NativeKeyboardPlugin & { hide: typeof plugin.hide }, listeners, removed };
}

describe("CapacitorKeyboard", () => {
  it("lifts by the keyboard's height less what the system already took from the web view", async () => {
    // Must come before the constructor, which takes the current height as the full height without
    // a keyboard.
    vi.stubGlobal("innerHeight", 800);
    const { plugin, listeners, removed } = nativePlugin();
    const keyboard = new CapacitorKeyboard(plugin);
    const heard = vi.fn();
    const stop = keyboard.subscribe(heard);
    listeners.get("keyboardWillShow")?.({ keyboardHeight: 320 });
    expect(keyboard.bottomInset()).toBe(320);
    // The system resizes the web view by 300 of the 320: 20 remain under the keyboard.
    vi.stubGlobal("innerHeight", 500);
    // The keyboard is up, so the resize handler keeps the full height at 800; taking 500 instead
    // would make the inset 320 again.
    window.dispatchEvent(new Event("resize"));
    expect(keyboard.bottomInset()).toBe(20);
    listeners.get("keyboardWillHide")?.();
    expect(keyboard.bottomInset()).toBe(0);
    // The three changes are 320, 20 and 0.
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
    // stop removes the listeners in `then` callbacks of handles that are already resolved, so one
    // microtask turn lets both run.
    await Promise.resolve();
    expect(removed.sort()).toEqual(["keyboardWillHide", "keyboardWillShow"]);
    await keyboard.hide();
    expect(plugin.hide).toHaveBeenCalledTimes(1);
  });

  it("a failing hide is not thrown", async () => {
    const { plugin } = nativePlugin();
    plugin.hide.mockRejectedValueOnce(new Error("not available"));
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    await expect(new CapacitorKeyboard(plugin).hide()).resolves.toBeUndefined();
    debug.mockRestore();
  });
});
