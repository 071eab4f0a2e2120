/*
 * Exercises both paths of `vibrate` through a fake put in the shared haptics slot. `vibrate` reads
 * that slot when called, so the fake must be installed first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { WebHaptics } from "@/platform/haptics/web";
import { vibrate } from "./vibrate";

afterEach(() => setHaptics(new WebHaptics()));

describe("vibrate", () => {
  it("vibrates 80 ms where there is a motor", async () => {
    const port = new FakeHaptics();
    setHaptics(port);
    await vibrate();
    // Though `vibrate` does not await the vibration, the fake records it synchronously.
    expect(port.calls).toEqual(["vibrate:80"]);
  });

  it("plays a medium impact without a motor, and swallows its failure", async () => {
    const port = new FakeHaptics();
    port.vibrator = false;
    port.failImpact = true;
    setHaptics(port);
    await expect(vibrate()).resolves.toBeUndefined();
    expect(port.calls).toEqual(["mediumImpact"]);
  });
});
