/*
 * Swaps the global segmenter for a counting subclass to prove that the module builds one on first
 * use and then keeps it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const RealSegmenter = Intl.Segmenter;

// The module caches its segmenter, so both the global and the module registry are reset.
afterEach(() => {
  Reflect.set(Intl, "Segmenter", RealSegmenter);
  vi.resetModules();
});

describe("graphemes", () => {
  it("builds its segmenter with the first text, not when the first page's script is evaluated", async () => {
    let built = 0;
    class CountedSegmenter extends RealSegmenter {
      constructor(...args: ConstructorParameters<typeof Intl.Segmenter>) {
        super(...args);
        built += 1;
      }
    }
    Reflect.set(Intl, "Segmenter", CountedSegmenter);
    // Imported only after the swap, so that a segmenter built during evaluation would be counted
    // too.
    const { graphemeCount, graphemes } = await import("./graphemes");
    expect(built).toBe(0);
    expect(graphemes("👍🏽سلام")).toEqual(["👍🏽", "س", "ل", "ا", "م"]);
    expect(graphemeCount("👨‍👩‍👧ab")).toBe(3);
    expect(built).toBe(1);
  });
});
