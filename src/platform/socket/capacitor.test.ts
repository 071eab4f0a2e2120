/*
 * Drives the native socket adapter through a scripted plugin whose `emit` plays the native side.
 * The connector calls `open` only after its event listener is registered, so the first test waits
 * before reading the recorded socket ids. Those ids then address events to one socket or the
 * other.
 */
import { describe, expect, it } from "vitest";
import type { PluginListenerHandle } from "@capacitor/core";
import { CapacitorSocketConnector, type AuthWebSocketPlugin, type NativeSocketEvent } from "./capacitor";
import type { SocketClose } from "./port";

/** The native plugin as a script: it records calls and lets the test send its events. */
class ScriptedPlugin implements AuthWebSocketPlugin {
  readonly calls: string[] = [];
  private listener: ((event: NativeSocketEvent) => void) | null = null;
  opened: { socketId: string; url: string; headers: Record<string, string> }[] = [];

  async open(options: { socketId: string; url: string; headers: Record<string, string> }): Promise<void> {
    this.opened.push(options);
  }
  async send(options: { socketId: string; text: string }): Promise<void> {
    this.calls.push(`send ${options.socketId} ${options.text}`);
  }
  async close(options: { socketId: string }): Promise<void> {
    this.calls.push(`close ${options.socketId}`);
  }
  async addListener(_event: "socketEvent", listener: (event: NativeSocketEvent) => void): Promise<PluginListenerHandle> {
    this.listener = listener;
    return { remove: async () => {} };
  }
  emit(event: NativeSocketEvent): void {
    this.listener?.(event);
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so the listener registration and the
 * `open` calls chained to it have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the native socket adapter", () => {
  it("opens with the Authorization header and routes each socket's events to it alone", async () => {
    const plugin = new ScriptedPlugin();
    const connector = new CapacitorSocketConnector(plugin);
    const first = connector.connectAuthenticatedWebSocket("Bearer t1", "wss://api.test/query");
    connector.connectAuthenticatedWebSocket("Bearer t2", "wss://api.test/query");
    await settle();
    expect(plugin.opened.map((o) => [o.url, o.headers])).toEqual([
      ["wss://api.test/query", { Authorization: "Bearer t1" }],
      ["wss://api.test/query", { Authorization: "Bearer t2" }],
    ]);
    const frames: unknown[] = [];
    const ends: SocketClose[] = [];
    first.listen({ onFrame: (frame) => frames.push(frame), onDone: (close) => ends.push(close), onError: () => {} });
    // The socket is still "opening", so `send` throws synchronously and nothing reaches the
    // plugin's call list.
    expect(() => first.send("early")).toThrow(/not open/);

    const [one, two] = plugin.opened.map((o) => o.socketId);
    plugin.emit({ socketId: one, type: "open", protocol: null });
    await first.ready;
    expect(first.protocol).toBeNull();
    plugin.emit({ socketId: two, type: "text", text: "not yours" });
    plugin.emit({ socketId: one, type: "text", text: '{"type":"ping"}' });
    first.send('{"type":"pong"}');
    plugin.emit({ socketId: one, type: "closed", code: 4403, reason: "Forbidden" });
    // The "closed" event removed this socket from the connector's map, so a later frame finds no
    // channel and is dropped.
    plugin.emit({ socketId: one, type: "text", text: "after the end" });
    expect(frames).toEqual(['{"type":"ping"}']);
    expect(ends).toEqual([{ code: 4403, reason: "Forbidden" }]);
    expect(plugin.calls).toEqual([`send ${one} {"type":"pong"}`]);
    // Closing an ended socket returns without calling the plugin, so the earlier `send` remains
    // the only recorded call.
    await first.close();
    expect(plugin.calls).toHaveLength(1);
  });

  it("rejects the handshake and ends the socket when the plugin fails to open it", async () => {
    const plugin = new ScriptedPlugin();
    // The connector turns this rejection into a "failure" event for the channel, the same path a
    // native failure takes.
    plugin.open = () => Promise.reject(new Error("no network"));
    const channel = new CapacitorSocketConnector(plugin).connectAuthenticatedWebSocket("Bearer t", "wss://api.test/query");
    const ends: SocketClose[] = [];
    // Attached in the same turn as the connect call, before the rejection can be handled;
    // otherwise `onDone` would fire with nobody listening.
    channel.listen({ onFrame: () => {}, onDone: (close) => ends.push(close), onError: () => {} });
    await expect(channel.ready).rejects.toThrow("no network");
    // A failure carries no close code or reason, so both are null.
    expect(ends).toEqual([{ code: null, reason: null }]);
  });
});
