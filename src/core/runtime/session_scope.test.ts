/*
 * Checks when a scope keeps its current session and when a sign-in puts a new one in its place,
 * seen through the identity of the holders looked up. The two small classes differ in their static
 * factory: `inSession` ties an instance to the session, `inScope` to the scope. Counting calls of
 * `endSession` shows whether a session let go of its holders.
 */
import { describe, expect, it, vi } from "vitest";
import { Scope, sessionInstance } from "./scope";

/** A holder of one account: made in a session, it records its end. */
class Holder {
  static made = 0;
  ended = 0;
  constructor(readonly scope: Scope) {
    Holder.made += 1;
  }
  static inSession(scope: Scope): Holder {
    return new Holder(scope);
  }
  endSession(): void {
    this.ended += 1;
  }
}

/** A holder of the whole app, kept by the scope itself. */
class Shared {
  static inScope(): Shared {
    return new Shared();
  }
}

describe("a scope's sessions", () => {
  it("keeps a session key's holder in the current session, and the app's own holders in the scope", () => {
    const scope = new Scope();
    const first = scope.get(Holder);
    const shared = scope.get(Shared);
    expect(scope.get(Holder)).toBe(first);
    expect(first.scope).toBe(scope);
    expect(scope.session.getIfCreated(Holder)).toBe(first);
    expect(scope.session.getIfCreated(Shared)).toBeNull();

    scope.claimSession("a");
    // The drop is not awaited: the session is marked dropped before its holders have settled, so
    // the next claim must already get a new one.
    void scope.dropSession();
    scope.claimSession("b");
    expect(scope.get(Holder)).not.toBe(first);
    expect(scope.get(Shared)).toBe(shared);
  });

  // The last column says whether the second sign-in of "a" gets the first session back. In the
  // middle row "b" replaces the session of "a", and "a" then replaces that of "b", so the old
  // holder is not found again.
  it.each<[string, (scope: Scope) => void, boolean]>([
    ["the same account signs in again before a sign-out", (scope) => scope.claimSession("a"), true],
    ["another account signs in before a sign-out", (scope) => scope.claimSession("b"), false],
    ["the session was dropped and the same account signs in", (scope) => void scope.dropSession().then(() => {}), false],
  ])("a sign-in after %s: the same session only while it can still serve the account", (_name, between, same) => {
    const scope = new Scope();
    const session = scope.claimSession("a");
    const holder = scope.get(Holder);
    between(scope);
    const next = scope.claimSession("a");
    expect(next === session).toBe(same);
    expect(scope.get(Holder) === holder).toBe(same);
    // A session replaced without a sign-out is dropped all the same: its holders end.
    expect(holder.ended).toBe(same ? 0 : 1);
  });

  it("claims the unclaimed session of the start for the first sign-in, with what was looked up before it", () => {
    const scope = new Scope();
    const before = scope.get(Holder);
    const session = scope.session;
    // An unclaimed session can serve any owner, so the claim keeps it and the holder made before
    // the sign-in stays.
    expect(scope.claimSession("a")).toBe(session);
    expect(scope.get(Holder)).toBe(before);
  });

  it("drops once: every holder made in it ends, the newest first, and a failing one leaves the others to end", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const scope = new Scope();
    const order: string[] = [];
    class Failing {
      static inSession(): Failing {
        return new Failing();
      }
      endSession(): Promise<void> {
        order.push("failing");
        return Promise.reject(new Error("gone"));
      }
    }
    // This holder is looked up before the failing one, so the reversed order of ending reaches it
    // second, after the rejection has begun.
    const holder = scope.get(Holder);
    vi.spyOn(holder, "endSession").mockImplementation(() => void order.push("holder"));
    scope.get(Failing);
    await scope.dropSession();
    // A second round of endings would add two more entries to `order`.
    await scope.dropSession();
    expect(order).toEqual(["failing", "holder"]);
    expect(debug).toHaveBeenCalledWith("Failed ending the session of Failing: Error: gone");
    debug.mockRestore();
  });

  it("a dropped session stays current until the next sign-in; a holder looked up in it then is ended at once", async () => {
    const scope = new Scope();
    scope.claimSession("a");
    await scope.dropSession();
    const late = scope.get(Holder);
    expect(scope.session.dropped).toBe(true);
    // No wait is needed: `hold` calls `endSession` synchronously when it makes an instance in a
    // dropped session. The instance is still kept, so the next lookup finds the same one.
    expect(late.ended).toBe(1);
    expect(scope.get(Holder)).toBe(late);
  });

  it("tells its listeners when a sign-in makes a new session, and not when it claims the current one", () => {
    const scope = new Scope();
    const heard = vi.fn();
    scope.sessions.addListener(heard);
    // This claims the session the scope began with; the claim for "b" cannot, as that session now
    // belongs to "a".
    scope.claimSession("a");
    expect(heard).not.toHaveBeenCalled();
    scope.claimSession("b");
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("a double provided to the scope itself stands for every session", () => {
    const double = new Holder(new Scope());
    const scope = new Scope().provide(Holder, double);
    scope.claimSession("a");
    void scope.dropSession();
    scope.claimSession("b");
    expect(scope.get(Holder)).toBe(double);
  });

  it("a session key's static instance is always the current session's", () => {
    const held = sessionInstance(Holder);
    const first = held.get();
    expect(held.get()).toBe(first);
    const replaced = held.replace(new Holder(new Scope()));
    expect(held.get()).toBe(replaced);
  });
});
