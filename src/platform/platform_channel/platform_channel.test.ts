/*
 * Checks both channel adapters without a device: the Capacitor one is given the test's own
 * registration function, so no native plugin is called.
 */
import { describe, expect, it } from "vitest";
import { CapacitorPlatformChannel } from "./capacitor";
import { MissingPlatformMethodError, SCREEN_CHANNEL } from "./port";
import { WebPlatformChannel } from "./web";

describe("the platform channel adapters", () => {
  it("on the web answer that the screen is on and refuse every other call", async () => {
    const web = new WebPlatformChannel();
    expect(await web.invoke(SCREEN_CHANNEL, "isScreenOn")).toBe(true);
    await expect(web.invoke(SCREEN_CHANNEL, "wake")).rejects.toBeInstanceOf(MissingPlatformMethodError);
    // The method name alone is not enough: the chime channel answers only "play", so "isScreenOn"
    // is refused there.
    await expect(web.invoke("app.omrik.varnu/chime", "isScreenOn")).rejects.toBeInstanceOf(MissingPlatformMethodError);
  });

  it("on Android call the channel's plugin by method name, once registered, and answer its value", async () => {
    const registered: string[] = [];
    const calls: unknown[] = [];
    const channel = new CapacitorPlatformChannel((name) => {
      registered.push(name);
      return { isScreenOn: async (args) => (calls.push(args), { value: false }) };
    });
    expect(await channel.invoke(SCREEN_CHANNEL, "isScreenOn")).toBe(false);
    expect(await channel.invoke(SCREEN_CHANNEL, "isScreenOn", { a: 1 })).toBe(false);
    // Two calls leave one registered name because the adapter keeps the plugin by channel; the
    // first call's omitted arguments arrive as {}.
    expect([registered, calls]).toEqual([["VarnuScreen"], [{}, { a: 1 }]]);
    await expect(channel.invoke(SCREEN_CHANNEL, "other")).rejects.toBeInstanceOf(MissingPlatformMethodError);
    // An unlisted channel has no plugin name, so this fails before anything is registered.
    await expect(channel.invoke("app.omrik.varnu/unknown", "isScreenOn")).rejects.toBeInstanceOf(MissingPlatformMethodError);
  });
});
