/*
 * Drives the Capacitor push adapter through a fake plugin whose events the tests fire by hand. The
 * adapter adds its listeners in its constructor, so it has to exist before an event is fired. From
 * there an event reaches it synchronously and ends up held, in a waiting token promise or with the
 * subscribed listeners.
 */
import { describe, expect, it } from "vitest";
import { CapacitorPush } from "./capacitor";

type Handler = (value: never) => void;

/** The plugin's surface the adapter uses, recording listeners so a test can fire them. */
function fakePlugin() {
  const handlers = new Map<string, Handler>();
  let registrations = 0;
  const plugin = {
    addListener: (event: string, handler: Handler) => {
      handlers.set(event, handler);
      return Promise.resolve({ remove: async () => {} });
    },
    register: async () => {
      registrations += 1;
    },
    requestPermissions: async () => ({ receive: "granted" }),
  };
  // An event nobody listens for is dropped without an error.
  const fire = (event: string, value: unknown) => handlers.get(event)?.(value as never);
  return { plugin: plugin as unknown as ConstructorParameters<typeof CapacitorPush>[0], fire, registrations: () => registrations };
}

describe("CapacitorPush", () => {
  it("holds the tap that launched the app as the initial message, once", async () => {
    const { plugin, fire } = fakePlugin();
    const push = new CapacitorPush(plugin);
    // With no opened-message listener set, the adapter holds this tap; `initialMessage` then
    // clears it as it answers.
    fire("pushNotificationActionPerformed", { actionId: "tap", notification: { id: "1", data: { type: "FRIEND_REQUEST" }, title: "t" } });
    expect(await push.initialMessage()).toEqual({ data: { type: "FRIEND_REQUEST" }, notification: { title: "t", body: null } });
    expect(await push.initialMessage()).toBeNull();
  });

  it("answers the first token and tells the refresh listeners of later, different ones", async () => {
    const { plugin, fire, registrations } = fakePlugin();
    const push = new CapacitorPush(plugin);
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    const first = push.getToken();
    // `getToken` has queued its waiter already; this turn lets it get past `register` before the
    // event fires.
    await Promise.resolve();
    fire("registration", { value: "t1" });
    expect(await first).toBe("t1");
    // The repeat of t1 is not announced; t2 differs from the stored token, so it is.
    fire("registration", { value: "t1" });
    fire("registration", { value: "t2" });
    expect(refreshed).toEqual(["t2"]);
    expect(await push.getToken()).toBe("t2");
    expect(registrations()).toBe(1);
  });

  it("fails the token fetch on a registration error, and reads data-only pushes without a block", async () => {
    const { plugin, fire } = fakePlugin();
    const push = new CapacitorPush(plugin);
    const token = push.getToken();
    await Promise.resolve();
    fire("registrationError", { error: "SERVICE_NOT_AVAILABLE" });
    await expect(token).rejects.toThrow("SERVICE_NOT_AVAILABLE");
    const received: unknown[] = [];
    push.onMessage((message) => received.push(message));
    // A body inside `data` does not count as a notification body, so the block is null.
    fire("pushNotificationReceived", { id: "2", data: { body: "x" } });
    expect(received).toEqual([{ data: { body: "x" }, notification: null }]);
  });
});
