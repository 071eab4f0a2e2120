/*
 * Checks the waits of start-up on fake timers: for the first page, for an idle moment after it,
 * and for the frame that draws it. The cases make their own `FirstPage`, so a page shown in one is
 * not already shown in the next. Time moves only when a case advances it, and `settled` advances
 * it by 1 ms too, which the sums around the limits must count in.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterFirstPage, FIRST_FRAME_LIMIT_MS, FIRST_PAGE_LIMIT_MS, FirstPage, firstPageDrawn, firstPageShown } from "./first_page";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Tells whether a promise has resolved without awaiting it, since awaiting a pending one would
 * hang the case.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // The idle wait is a zero-delay timer where the browser has no idle callback (as here).
  await vi.advanceTimersByTimeAsync(1);
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  return done;
}

describe("afterFirstPage", () => {
  it("waits for the first page, then for an idle moment", async () => {
    vi.useFakeTimers();
    const page = new FirstPage();
    const background = afterFirstPage(page);
    // 4998 ms here and 1 ms in `settled` make 4999, one short of the limit, so the wait must still
    // be on.
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_LIMIT_MS - 2);
    expect(await settled(background)).toBe(false);
    page.pageShown();
    page.pageShown();
    expect(await settled(background)).toBe(true);
    // The timer of the limit must be gone once the page came first.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts anyway when no page is shown within the limit", async () => {
    vi.useFakeTimers();
    const background = afterFirstPage(new FirstPage());
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_LIMIT_MS);
    expect(await settled(background)).toBe(true);
  });

  it("firstPageShown answers with the first page itself, while the background work still waits for an idle moment", async () => {
    vi.useFakeTimers();
    // A browser that stays busy: its idle callback never comes.
    vi.stubGlobal("requestIdleCallback", () => 0);
    const page = new FirstPage();
    const shown = firstPageShown(page);
    const background = afterFirstPage(page);
    page.pageShown();
    // The stub ignores the `timeout` option as well, so nothing ends the idle wait, while the wait
    // for the page alone is over.
    expect([await settled(shown), await settled(background)]).toEqual([true, false]);
  });
});

describe("firstPageDrawn", () => {
  /** Animation frames that come only when `drawFrame` is called, as a browser's do. */
  function heldFrames(): { drawFrame: () => void } {
    let callbacks: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => callbacks.push(callback));
    return {
      drawFrame() {
        // The list is emptied before the callbacks run, so a frame asked for inside a callback
        // waits for the next `drawFrame`.
        const due = callbacks;
        callbacks = [];
        for (const callback of due) callback(0);
      },
    };
  }

  it("settles in a task after the first page's frame, not in the gate's commit", async () => {
    vi.useFakeTimers();
    const frames = heldFrames();
    const page = new FirstPage();
    const drawn = firstPageDrawn(page);
    page.pageShown();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    let done = false;
    void drawn.then(() => (done = true));
    // At 249 ms the limit has not passed, so it is the frame drawn below that lets the wait go on.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS - 1);
    expect(done).toBe(false);
    frames.drawFrame();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    // The frame's own callbacks are done; the work waits for the task after them.
    expect(done).toBe(false);
    expect(await settled(drawn)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("goes on without a frame when the page draws none (a hidden page)", async () => {
    vi.useFakeTimers();
    heldFrames();
    const page = new FirstPage();
    const drawn = firstPageDrawn(page);
    page.pageShown();
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS - 1);
    // The 1 ms in `settled` brings the clock to the limit of 250, but the zero-delay task that
    // follows the wait still has to run, so the answer is false once more.
    expect(await settled(drawn)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(drawn)).toBe(true);
  });
});
