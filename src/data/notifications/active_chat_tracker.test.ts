/*
 * Tests the choice of whether a chat message notifies, then how the tracker's stored state
 * changes. The helper builds a fresh tracker for a situation, so cases share nothing through the
 * single instance. The signed-in user is handed over as a function and not as a value, which the
 * last case uses to change accounts under a live tracker.
 */
import { describe, expect, it } from "vitest";
import { ActiveChatTracker } from "./active_chat_tracker";

interface Situation {
  user: string | null;
  peer: string | null;
  foreground: boolean;
}

function tracker({ user, peer, foreground }: Situation): ActiveChatTracker {
  const made = new ActiveChatTracker();
  made.signedInUser = () => user;
  made.openConversationPeer = peer;
  made.appInForeground = foreground;
  return made;
}

describe("ActiveChatTracker.shouldNotifyForMessageFrom", () => {
  // The sender is compared with the user before the room is looked at. The last row has no user to
  // compare with, so even "me" notifies.
  it.each([
    ["no room open, in the foreground", { user: "me", peer: null, foreground: true }, "p", true],
    ["the open room's peer, in the foreground", { user: "me", peer: "p", foreground: true }, "p", false],
    ["another peer while a room is open", { user: "me", peer: "p", foreground: true }, "q", true],
    ["the open room's peer, in the background", { user: "me", peer: "p", foreground: false }, "p", true],
    ["the user's own message", { user: "me", peer: null, foreground: false }, "me", false],
    ["an own message before the user is known", { user: null, peer: null, foreground: true }, "me", true],
  ])("%s", (_case, situation, sender, expected) => {
    expect(tracker(situation).shouldNotifyForMessageFrom(sender)).toBe(expected);
  });
});

describe("ActiveChatTracker state", () => {
  it("closes the conversation only for its own peer, or for any without an id", () => {
    const made = tracker({ user: "me", peer: "p", foreground: true });
    made.closeConversation("q");
    expect(made.openConversationPeer).toBe("p");
    made.closeConversation("p");
    expect(made.openConversationPeer).toBeNull();
    made.openConversationPeer = "q";
    made.closeConversation();
    expect(made.openConversationPeer).toBeNull();
  });

  it("stores only non-blank names under non-empty ids, untrimmed, the newer winning", () => {
    const made = new ActiveChatTracker();
    // The two calls cover both accepted shapes, a plain object and a Map. The second replaces p's
    // name, while the entries under "" and q never got in and so read as null.
    made.cacheDisplayNames({ p: " علی ", "": "کسی", q: "   " });
    made.cacheDisplayNames(new Map([["p", "علی رضایی"]]));
    expect([made.displayNameFor("p"), made.displayNameFor(""), made.displayNameFor("q")]).toEqual(["علی رضایی", null, null]);
  });

  it("forgets the open room and the names on reset, and judges own messages by whoever is signed in now", () => {
    let signedIn: string | null = "first";
    const made = tracker({ user: null, peer: "p", foreground: true });
    made.signedInUser = () => signedIn;
    made.cacheDisplayNames({ p: "علی" });
    // With room p open, a message from "first" would notify as another peer's; false here comes
    // from the own-message check.
    expect(made.shouldNotifyForMessageFrom("first")).toBe(false);
    made.reset();
    // Reset leaves signedInUser in place and the tracker calls it anew at each check, so this
    // change needs no further step.
    signedIn = "second";
    expect([made.openConversationPeer, made.displayNameFor("p")]).toEqual([null, null]);
    expect(made.shouldNotifyForMessageFrom("first")).toBe(true);
    expect(made.shouldNotifyForMessageFrom("second")).toBe(false);
  });
});
