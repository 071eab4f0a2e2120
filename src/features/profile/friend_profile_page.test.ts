/*
 * Drives the friend page over fake services whose promises the tests settle by hand, so each test
 * chooses the moment an answer arrives. `services()` records what was asked, and the tests then
 * change the page, resolve or reject a held promise, and compare the returned outcome with the
 * page's fields. The cases turn on timing: an answer for a student no longer shown, a second
 * action while one runs, a room still open, and answers after `dispose`.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred, type Deferred } from "@/core/runtime/deferred";
import { FriendProfilePage } from "./friend_profile_page";
import type { ProfileUser } from "./profile_repository";

const mina = { id: "u2", displayName: "مینا جعفری" } as ProfileUser;
const sara = { id: "u3", displayName: "سارا احمدی" } as ProfileUser;

/** Services whose answers the test gives: each call waits on its own promise. */
function services() {
  // Loads are kept in the order they were asked, each with its own promise, so a test can answer
  // the second before the first.
  const profiles: { id: string; answer: Deferred<ProfileUser> }[] = [];
  const calls: string[] = [];
  // One promise is shared by the four friendship actions; settling it ends whichever of them is
  // waiting.
  const call = deferred<void>();
  const chat = deferred<string>();
  // The call is logged before the wait, so it shows in `calls` while still unanswered; ids are
  // joined by spaces, as in "accept me u2".
  const record = (name: string) => async (...ids: string[]) => {
    calls.push(`${name} ${ids.join(" ")}`);
    await call.promise;
  };
  return {
    profiles,
    calls,
    call,
    chat,
    services: {
      profiles: {
        getUserProfile: (id: string) => {
          const answer = deferred<ProfileUser>();
          profiles.push({ id, answer });
          return answer.promise;
        },
      },
      friendships: {
        removeFriend: record("remove"),
        acceptFriendRequest: record("accept"),
        cancelFriendRequest: record("cancel"),
        sendFriendRequest: record("send"),
      } as never,
      chats: {
        createDirectChat: (id: string) => {
          calls.push(`chat ${id}`);
          return chat.promise;
        },
      },
    },
  };
}

describe("FriendProfilePage", () => {
  it("loads the shown student; after another one is shown, the first one's answer lands nowhere", async () => {
    const s = services();
    const page = new FriendProfilePage(s.services, "u2", null);
    const first = page.load();
    page.show("u3", "accepted");
    // `show` alone has already emptied the profile and turned loading on, before the second load
    // is asked for.
    expect([page.userId, page.relation, page.profile, page.loading]).toEqual(["u3", "accepted", null, true]);
    const second = page.load();
    // The first load began at generation 0 and `show` raised it to 1, so this answer is ignored
    // and its `finally` leaves the spinner for the second load.
    s.profiles[0].answer.resolve(mina);
    expect(await first).toEqual({ kind: "ignored" });
    expect(page.loading).toBe(true);
    s.profiles[1].answer.resolve(sara);
    expect(await second).toEqual({ kind: "done", value: undefined });
    expect([page.profile, page.loading]).toEqual([sara, false]);

    // A new relation for the same student keeps the profile.
    page.show("u3", "outgoingPending");
    // The id is unchanged, so the generation stays and the loaded profile is not cleared.
    expect([page.relation, page.profile]).toEqual(["outgoingPending", sara]);
  });

  it("a failed load stops the spinner and hands the error on", async () => {
    const s = services();
    const page = new FriendProfilePage(s.services, "u2", null);
    const loading = page.load();
    const error = new Error("offline");
    s.profiles[0].answer.reject(error);
    expect(await loading).toEqual({ kind: "failed", error });
    expect([page.profile, page.loading]).toEqual([null, false]);
  });

  // Each row gives the relation at the start, the one call expected in the log, and the relation
  // after success.
  it.each([
    ["accepted", "remove u2", null],
    ["incomingPending", "accept me u2", "accepted"],
    ["outgoingPending", "cancel u2", null],
    [null, "send me u2", "outgoingPending"],
  ] as const)("from %s sends %j, one call at a time, and then stands at %s", async (relation, sent, after) => {
    const s = services();
    const page = new FriendProfilePage(s.services, "u2", relation);
    const change = page.changeFriendship("me");
    expect(page.busy).toBe(true);
    // The second call returns at the busy check before any service is reached, which is why the
    // log ends with a single entry.
    expect(await page.changeFriendship("me")).toEqual({ kind: "ignored" });
    s.call.resolve();
    expect(await change).toEqual({ kind: "done", value: undefined });
    expect([s.calls, page.relation, page.busy]).toEqual([[sent], after, false]);
  });

  it("a refused friendship action keeps the relation", async () => {
    const s = services();
    const page = new FriendProfilePage(s.services, "u2", null);
    const change = page.changeFriendship("me");
    s.call.reject(new Error("refused"));
    // The relation is assigned after the awaited request, so a rejection skips that assignment.
    expect((await change).kind).toBe("failed");
    expect([page.relation, page.busy]).toEqual([null, false]);
  });

  it("opens the chat only with a friend, and stays busy while its room is open", async () => {
    const s = services();
    const stranger = new FriendProfilePage(s.services, "u3", "outgoingPending");
    const enter = vi.fn(async (_chatId: string) => {});
    expect(await stranger.openChat(enter)).toEqual({ kind: "ignored" });
    expect(s.calls).toEqual([]);

    const friend = new FriendProfilePage(s.services, "u2", "accepted");
    const room = deferred<void>();
    const opening = friend.openChat(async (chatId) => {
      enter(chatId);
      await room.promise;
    });
    s.chat.resolve("chat-1");
    // `enter` runs some promise steps after the chat id resolves, so the test waits for it; the
    // room's own promise is still open here.
    await vi.waitFor(() => expect(enter).toHaveBeenCalledWith("chat-1"));
    expect(friend.busy).toBe(true);
    room.resolve();
    expect(await opening).toEqual({ kind: "done", value: undefined });
    expect(friend.busy).toBe(false);
  });

  it("takes no answer after it is disposed", async () => {
    const s = services();
    const page = new FriendProfilePage(s.services, "u2", null);
    const loading = page.load();
    const change = page.changeFriendship("me");
    page.dispose();
    s.profiles[0].answer.resolve(mina);
    s.call.resolve();
    // Both requests succeed, yet each outcome is ignored, and the relation stays null instead of
    // becoming "outgoingPending".
    expect([await loading, await change]).toEqual([{ kind: "ignored" }, { kind: "ignored" }]);
    expect([page.profile, page.relation]).toEqual([null, null]);
  });
});
