/*
 * Checks how `LateConnector` stands in for a connector whose code arrives later: what starts the
 * load, how the states passed meanwhile reach the connector, and how a logout waits for its work.
 * The cases move three things by hand: the holder's states with `auth.next`, the chunk with
 * `heldLoad`, and the first page with `firstPageGate` or a promise that never resolves.
 * `signedOutPageHeld` is shared between instances, so a case disposes the ones it makes before it
 * ends.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthAction, AuthAuthenticated, AuthLoading, AuthUnauthenticated, OtpSent, type AuthState } from "@/features/auth/cubit/auth_state";
import { LateConnector, signedOutPageHeld, type ConnectorAuth } from "./late_connector";
import { ScriptedAuth } from "./scripted_auth";

/** A connector that writes down what it hears, as the real one reads its holder. */
function fakeConnector() {
  const heard: AuthState[] = [];
  const connector = { heard, disposed: false, signOutWork: Promise.resolve<unknown>(undefined) };
  const start = (auth: ConnectorAuth) => {
    // Listening brings only later states, so the one at the start is written down by hand; it is
    // the first entry in the lists the cases expect.
    heard.push(auth.state);
    const cancel = auth.listen((state) => heard.push(state));
    // The hook reads `signOutWork` when it runs, so a case may replace the promise after
    // `fakeConnector` returned. The default is already resolved and holds up no sign-out.
    const removeHook = auth.addSignOutHook(() => connector.signOutWork);
    return {
      dispose: () => {
        connector.disposed = true;
        cancel();
        removeHook();
      },
    };
  };
  return { connector, start };
}

/** A chunk load the test completes (or fails) when it wants to. */
function heldLoad<T>() {
  // Both are set when `load` is called, so finishing or failing before that throws. A second call
  // of `load` replaces them, and they then act on the newer promise.
  let finish!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const load = vi.fn(() => new Promise<T>((resolve, reject) => ((finish = resolve), (fail = reject))));
  // Wrapped in functions because the variables are still unset here; returning them directly would
  // hand out undefined.
  return { load, finish: (value: T) => finish(value), fail: (error: unknown) => fail(error) };
}

function firstPageGate() {
  // The promise runs its executor at once, so `show` is set before the gate is returned.
  let show!: () => void;
  const shown = new Promise<void>((resolve) => (show = resolve));
  return { shown, show: () => show() };
}

/**
 * A real zero-delay timer comes after the promise callbacks already queued and those they queue in
 * turn, so a chain of awaits that needs no timer is through when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const checking = AuthLoading.of(AuthAction.checkStatus);
const restored = new AuthAuthenticated(AuthAction.checkStatus, "student-1");
const loggingOut = AuthLoading.of(AuthAction.logout);
const signedOut = AuthUnauthenticated.instance;

afterEach(() => vi.restoreAllMocks());

describe("LateConnector", () => {
  it.each([
    { name: "a stored session refused at start-up", before: [signedOut], after: [new OtpSent("09120000001", true)] },
    { name: "a start without a session and a sign-in begun while the chunk loads", before: [signedOut, new OtpSent("09120000001", false)], after: [signedOut] },
    { name: "a restored session, then its logout", before: [restored], after: [loggingOut, signedOut] },
  ])("$name: the connector hears every state since the root view came, in order, then the live ones", async ({ before, after }) => {
    const auth = new ScriptedAuth(checking);
    const { connector, start } = fakeConnector();
    const chunk = heldLoad<typeof start>();
    const page = firstPageGate();
    const late = new LateConnector(auth, chunk.load, page.shown);
    for (const state of before) auth.next(state);
    page.show();
    await settle();
    expect(chunk.load).toHaveBeenCalledTimes(1);
    // The load was asked for but its promise is still held, so the states so far have reached
    // nobody.
    expect(connector.heard).toEqual([]);

    chunk.finish(start);
    await settle();
    expect(late.started).toBe(true);
    for (const state of after) auth.next(state);
    // For the restored session this is checking, restored, logging out, signed out: one read at
    // the start, one replayed, two live, and none twice or out of order.
    expect(connector.heard).toEqual([checking, ...before, ...after]);
    late.dispose();
  });

  it.each([
    { name: "a start that is signed out", states: [signedOut], loadsBeforeFirstPage: false },
    { name: "a code sent", states: [signedOut, new OtpSent("09120000001", true)], loadsBeforeFirstPage: false },
    { name: "a restored session", states: [restored], loadsBeforeFirstPage: true },
    { name: "a code login", states: [signedOut, new AuthAuthenticated(AuthAction.login, "student-1")], loadsBeforeFirstPage: true },
  ])("$name: loads the chunk at once only for a sign-in, else once the first page is up", async ({ states, loadsBeforeFirstPage }) => {
    const auth = new ScriptedAuth(checking);
    const chunk = heldLoad<ReturnType<typeof fakeConnector>["start"]>();
    const page = firstPageGate();
    const late = new LateConnector(auth, chunk.load, page.shown);
    for (const state of states) auth.next(state);
    await settle();
    // The first page is still pending here, so a load counted now was started by a state.
    expect(chunk.load).toHaveBeenCalledTimes(loadsBeforeFirstPage ? 1 : 0);
    page.show();
    await settle();
    // Still one call for the sign-in rows too: the first page must not ask again for a chunk that
    // is already on its way.
    expect(chunk.load).toHaveBeenCalledTimes(1);
    late.dispose();
  });

  it.each([
    { name: "has started", outcome: "loaded" },
    { name: "failed to load", outcome: "failed" },
  ])("a start with a stored session loads the chunk at once and holds the signed-out page until the connector $name", async ({ outcome }) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const auth = new ScriptedAuth(checking);
    const { start } = fakeConnector();
    const chunk = heldLoad<typeof start>();
    // The last argument stands for the stored session. The page promise never resolves and no
    // state has come yet, so the load counted next is due to that argument alone.
    const late = new LateConnector(auth, chunk.load, new Promise(() => {}), true);
    expect(chunk.load).toHaveBeenCalledTimes(1);
    auth.next(signedOut);
    await settle();
    expect(signedOutPageHeld.value).toBe(true);
    if (outcome === "loaded") chunk.finish(start);
    else chunk.fail(new TypeError("Failed to fetch dynamically imported module"));
    await settle();
    // Both outcomes must let go. The gate shows the spinner in place of the login screen while
    // this value is true, so a failed load that kept it would leave the student without a way to
    // sign in.
    expect(signedOutPageHeld.value).toBe(false);
    late.dispose();
  });

  it("holds nothing for a start without a stored session, and lets go when disposed", () => {
    const auth = new ScriptedAuth(checking);
    const unheld = new LateConnector(auth, heldLoad<ReturnType<typeof fakeConnector>["start"]>().load, new Promise(() => {}));
    expect(signedOutPageHeld.value).toBe(false);
    unheld.dispose();
    const held = new LateConnector(auth, heldLoad<ReturnType<typeof fakeConnector>["start"]>().load, new Promise(() => {}), true);
    expect(signedOutPageHeld.value).toBe(true);
    // This chunk never arrives, so disposal is the only thing that can release the value, which
    // outlives the instance.
    held.dispose();
    expect(signedOutPageHeld.value).toBe(false);
  });

  it("the connector's holder reads the last state it was given: the first at its start, then each replayed and live one", async () => {
    const auth = new ScriptedAuth(checking);
    const read: AuthState[] = [];
    const start = (holder: ConnectorAuth) => {
      read.push(holder.state);
      // Reads the holder instead of the state passed in, to show that `holder.state` moves along
      // with the replay. The real holder is already at `restored` when the connector starts, so
      // reading through to it would give `restored` as the first entry and not `checking`.
      const cancel = holder.listen(() => read.push(holder.state));
      return { dispose: cancel };
    };
    const chunk = heldLoad<typeof start>();
    const late = new LateConnector(auth, chunk.load, new Promise(() => {}));
    auth.next(restored);
    chunk.finish(start);
    await settle();
    auth.next(loggingOut);
    expect(read).toEqual([checking, restored, loggingOut]);
    late.dispose();
  });

  it("a logout that comes before the chunk has loaded waits for the connector's own sign-out work", async () => {
    const auth = new ScriptedAuth(restored);
    const { connector, start } = fakeConnector();
    let unregistered!: () => void;
    connector.signOutWork = new Promise<void>((resolve) => (unregistered = resolve));
    const chunk = heldLoad<typeof start>();
    const late = new LateConnector(auth, chunk.load, new Promise(() => {}));
    auth.next(loggingOut);
    let released = false;
    // Not awaited, because the chunk is still held and is finished only below. The connector has
    // added no hook of its own at this point, yet the logout must wait for it.
    void auth.runSignOutHooks().then(() => (released = true));

    chunk.finish(start);
    await settle();
    expect(connector.heard).toEqual([restored, loggingOut]);
    // The connector has started and heard the logout, but its own work is still pending, so the
    // hooks may not be done.
    expect(released).toBe(false);
    unregistered();
    await settle();
    expect(released).toBe(true);
    late.dispose();
  });

  it("disposed before its chunk is in, it starts no connector; disposed after, it takes the connector down and hears nothing more", async () => {
    const auth = new ScriptedAuth(restored);
    const early = fakeConnector();
    const earlyChunk = heldLoad<typeof early.start>();
    const disposedEarly = new LateConnector(auth, earlyChunk.load, new Promise(() => {}));
    disposedEarly.dispose();
    // The load cannot be called back once begun, so its answer arrives after the disposal and must
    // start nothing.
    earlyChunk.finish(early.start);
    await settle();
    expect(disposedEarly.started).toBe(false);
    expect(early.connector.heard).toEqual([]);
    expect(auth.hooks.size).toBe(0);

    const late = fakeConnector();
    const lateChunk = heldLoad<typeof late.start>();
    const disposedLate = new LateConnector(auth, lateChunk.load, new Promise(() => {}));
    lateChunk.finish(late.start);
    await settle();
    disposedLate.dispose();
    auth.next(loggingOut);
    expect(late.connector.disposed).toBe(true);
    expect(late.connector.heard).toEqual([restored]);
    // No hook may stay on the holder after disposal, neither that of the late connector nor that
    // of the connector it started.
    expect(auth.hooks.size).toBe(0);
  });

  it("a chunk that failed to load is loaded again with the next state, and still hears every state", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const auth = new ScriptedAuth(checking);
    const { connector, start } = fakeConnector();
    const chunk = heldLoad<typeof start>();
    const page = firstPageGate();
    const late = new LateConnector(auth, chunk.load, page.shown);
    auth.next(signedOut);
    page.show();
    await settle();
    chunk.fail(new TypeError("Failed to fetch dynamically imported module"));
    await settle();
    expect(late.started).toBe(false);

    const code = new OtpSent("09120000001", true);
    auth.next(code);
    // Counted with no wait in between: the new state itself starts the second load.
    expect(chunk.load).toHaveBeenCalledTimes(2);
    // Resolves the second promise, since the second call of `load` replaced the resolvers; the
    // first is already rejected.
    chunk.finish(start);
    await settle();
    // The failure loses nothing: `signedOut` came before it and `code` set off the new load, and
    // both are heard in order.
    expect(connector.heard).toEqual([checking, signedOut, code]);
    late.dispose();
  });
});
