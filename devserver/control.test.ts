// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { ControlPanel } from "./control.ts";
import { DevStore } from "./store.ts";

const store = new DevStore();

afterEach(() => {
  vi.useRealTimers();
});

describe("ControlPanel", () => {
  it("holds a request for delayMs, then lets it through", async () => {
    vi.useFakeTimers();
    const panel = new ControlPanel();
    panel.arm({ delayMs: 800 });
    let outcome: unknown = "pending";
    // Not awaited: the promise settles only once the fake clock moves, so awaiting it here would
    // hang.
    void panel.intercept(null, store).then((response) => (outcome = response));
    // The async variant also lets pending promise callbacks run, so `outcome` would show a
    // response that came too early.
    await vi.advanceTimersByTimeAsync(799);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeNull();
    // Used up: the next request is not held.
    await expect(panel.intercept(null, store)).resolves.toBeNull();
  });

  it("lets the first answering switch win and keeps the later ones armed", async () => {
    const panel = new ControlPanel();
    // Switches run in the order of the body's keys. The 503 returns before `errorMessage` is
    // counted down, which leaves its single use for the second request.
    panel.arm({ nextStatus: 503, errorMessage: { value: "خطا", times: 1 } });
    expect((await panel.intercept("GetMe", store))?.status).toBe(503);
    expect(JSON.parse((await panel.intercept("GetMe", store))?.body ?? "")).toEqual({ data: null, errors: [{ message: "خطا" }] });
    await expect(panel.intercept("GetMe", store)).resolves.toBeNull();
  });

  it("spends a switch armed for one operation only on that operation", async () => {
    const panel = new ControlPanel();
    panel.arm({ nextStatus: { value: 401, operation: "RefreshToken" } });
    // A request of another operation, or of none, is skipped before the count goes down, so the
    // switch is still whole for RefreshToken.
    await expect(panel.intercept("GetMe", store)).resolves.toBeNull();
    await expect(panel.intercept(null, store)).resolves.toBeNull();
    expect((await panel.intercept("RefreshToken", store))?.status).toBe(401);
    await expect(panel.intercept("RefreshToken", store)).resolves.toBeNull();
  });
});
