/*
 * Checks the browser push adapter over a made-up environment, then the page's end of the worker's
 * messages over a made-up container. In the first suite `initialize` has to succeed before pushes
 * or tokens flow, since that is where the adapter gets its messaging object. In the second, the
 * first `on` call starts listening and asks for kept taps, and each arriving tap goes to the
 * listeners of its kind or waits for one.
 */
import { describe, expect, it } from "vitest";
import type { PushWebSettings } from "@/config";
import type { PushMessage } from "./port";
import { PageWorkerMessages, type WorkerContainer } from "./page_worker_messages";
import { WebPush, type WebPushEnvironment } from "./web";
import type { WebMessaging } from "./web_messaging";
import type { WorkerMessage } from "./worker_messages";

const settings: PushWebSettings = {
  webKey: "web-key",
  options: { apiKey: "k", appId: "a", messagingSenderId: "s", projectId: "p", storageBucket: "b" },
};

function environment(registers = true) {
  const delivered: ((message: PushMessage) => void)[] = [];
  const asked: string[] = [];
  const messaging: WebMessaging = {
    onMessage: (listener) => void delivered.push(listener),
    getToken: async (webKey) => {
      asked.push(webKey);
      return "web-token";
    },
  };
  const env: WebPushEnvironment = {
    // A null instead of a promise is how the environment says that the browser cannot receive
    // pushes.
    registerWorker: () => (registers ? Promise.resolve({} as ServiceWorkerRegistration) : null),
    requestPermission: async () => "granted",
    startMessaging: async () => messaging,
  };
  return { env, delivered, asked };
}

describe("push in a browser", () => {
  it("stays off without a web key, and where the browser cannot receive pushes", async () => {
    // Missing settings are refused before the worker is registered, so this environment goes
    // unused.
    await expect(new WebPush(null, environment().env).initialize()).rejects.toThrow("push is not configured for the browser build");
    await expect(new WebPush(settings, environment(false).env).initialize()).rejects.toThrow("this browser cannot receive pushes");
  });

  it("with a web key hands on pushes in front and asks for the token with that key", async () => {
    const { env, delivered, asked } = environment();
    const push = new WebPush(settings, env);
    await push.initialize();
    const received: PushMessage[] = [];
    push.onMessage((message) => received.push(message));
    // The adapter subscribed once, during `initialize`; its callback goes through the current
    // listener set on each push, so a listener added afterwards still hears this one.
    delivered[0]?.({ data: { body: "x" }, notification: null });
    expect(received).toEqual([{ data: { body: "x" }, notification: null }]);
    expect([await push.getToken(), asked]).toEqual(["web-token", ["web-key"]]);
    expect(await push.requestPermission()).toBe(true);
  });
});

describe("the page's end of the push worker", () => {
  function container() {
    let listener: ((event: { data: unknown }) => void) | null = null;
    const posted: WorkerMessage[] = [];
    const fake: WorkerContainer = {
      addEventListener: (_type, next) => void (listener = next),
      ready: Promise.resolve({ active: { postMessage: (message) => void posted.push(message) } }),
    };
    return { fake, posted, send: (data: unknown) => listener?.({ data }) };
  }

  it("asks for the taps kept for it, and hands each kind to its listener, also one that came first", async () => {
    const { fake, posted, send } = container();
    const messages = new PageWorkerMessages(fake);
    const taps: unknown[] = [];
    messages.on("notification-tap", (message) => taps.push(message.response));
    // The request is posted from a `then` on `ready`, so it needs one microtask even though that
    // promise is already resolved.
    await Promise.resolve();
    expect(posted).toEqual([{ varnu: "take-held" }]);
    // The bundle is unpacked tap by tap: the first has no listener of its kind yet and waits, the
    // second is handed on at once.
    send({ varnu: "held", taps: [{ varnu: "push-opened", data: { type: "FRIEND_REQUEST" } }, { varnu: "notification-tap", response: { actionId: null, payload: "p" } }] });
    send({ something: "else" });
    expect(taps).toEqual([{ actionId: null, payload: "p" }]);
    const opened: unknown[] = [];
    // The waiting tap is delivered inside `on` itself, before it returns, so nothing has to be
    // awaited.
    messages.on("push-opened", (message) => opened.push(message.data));
    expect(opened).toEqual([{ type: "FRIEND_REQUEST" }]);
  });
});
