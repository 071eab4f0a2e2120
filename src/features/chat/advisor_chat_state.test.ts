/*
 * Runs the advisor chat state against in-memory services that record their calls. A load asks for
 * the active counselor, picks the peer, creates or reuses a direct chat and then publishes a ready
 * snapshot. The tests cover that order, the fallback to the sender, failures in loud and silent
 * loads, the sharing of a running load, and when the tracker's conversation is opened or closed.
 */
import { describe, expect, it, vi } from "vitest";
import { GraphQLRawException } from "@/data/graphql/exceptions";
import type { ActiveCounselor } from "@/features/consultants/counseling_models";
import { AdvisorChatState } from "./advisor_chat_state";
import { ChatErrorTexts } from "./chat_error_text";

const counselor = (userID: string): ActiveCounselor => ({ userID, avatar: "", name: "مریم کاظمی", username: "maryam", title: null, endDate: null });

/**
 * `answers` is a script for successive counselor fetches. `calls` keeps both kinds of request in
 * one list, so their relative order can be asserted.
 */
function fixture(sender: string | null, answers: Array<ActiveCounselor | null | Error>) {
  const calls: string[] = [];
  const tracker = { openConversationPeer: null as string | null, cacheDisplayNames: vi.fn(), closeConversation: vi.fn() };
  const stored: Array<ActiveCounselor | null> = [];
  const state = new AdvisorChatState(sender, {
    chats: {
      createDirectChat: async (peer) => {
        calls.push(`CreateDirectChat ${peer}`);
        return `chat-${peer}`;
      },
    },
    counselors: {
      fetchMyActiveCounselor: async () => {
        calls.push("MyActiveCounselor");
        // Answers are used up until one is left, and that one repeats: [c1, c2] gives c1, then c2
        // for every later fetch.
        const answer = answers.length > 1 ? answers.shift() : answers[0];
        if (answer instanceof Error) throw answer;
        return answer ?? null;
      },
    },
    counselorStore: { set: (c) => void stored.push(c) },
    tracker,
  });
  return { state, calls, tracker, stored };
}

describe("the advisor chat entry", () => {
  it("the counselor wins over the notification's sender; the store and the tracker learn of it", async () => {
    const { state, calls, tracker, stored } = fixture("friend", [counselor("c1")]);
    await state.load();
    expect(state.state).toMatchObject({ phase: "ready", peerUserId: "c1", chatId: "chat-c1" });
    expect(calls).toEqual(["MyActiveCounselor", "CreateDirectChat c1"]);
    expect(stored).toEqual([counselor("c1")]);
    expect(tracker).toMatchObject({ openConversationPeer: "c1" });
    expect(tracker.cacheDisplayNames).toHaveBeenCalledWith({ c1: "مریم کاظمی" });
  });

  // An empty sender counts as no sender, so no chat is requested for an empty id.
  it.each([
    ["the sender without a counselor", "friend", { phase: "ready", peerUserId: "friend" }],
    ["neither", null, { phase: "noAdvisor", peerUserId: null }],
    ["an empty sender", "", { phase: "noAdvisor", peerUserId: null }],
  ])("%s", async (_name, sender, expected) => {
    const { state } = fixture(sender, [null]);
    await state.load();
    expect(state.state).toMatchObject(expected);
  });

  it("the same counselor again reuses the chat; another makes a new one", async () => {
    const { state, calls } = fixture(null, [counselor("c1"), counselor("c1"), counselor("c2")]);
    await state.load();
    // The peer is still c1 and its chat id is in the snapshot, so the second load fetches the
    // counselor but skips chat creation. The third fetch gives c2, which no longer matches.
    await state.load({ silent: true });
    expect(calls.filter((call) => call.startsWith("CreateDirectChat"))).toEqual(["CreateDirectChat c1"]);
    await state.load({ silent: true });
    expect(state.state).toMatchObject({ phase: "ready", chatId: "chat-c2" });
  });

  it.each([
    // The backend's English never reaches the student: a text that is not Persian reads as the unknown failure.
    ["Forbidden: counseling is not available", "noAccess", ChatErrorTexts.unknown],
    ["forbidden", "noAccess", ChatErrorTexts.unknown],
    ["FORBIDDEN", "noAccess", ChatErrorTexts.unknown],
    ["ایجاد گفتگو ناموفق بود", "error", "ایجاد گفتگو ناموفق بود"],
  ])("a failure %j gives %s with the friendly text; a quiet reload's failure changes nothing", async (text, phase, shown) => {
    const { state } = fixture(null, [new GraphQLRawException(text)]);
    await state.load();
    expect(state.state).toMatchObject({ phase, errorText: shown });
    // Here the first load succeeds and the second throws. A silent load returns from its catch
    // without touching the snapshot, so the ready chat stays on screen.
    const ready = fixture(null, [counselor("c1"), new GraphQLRawException(text)]);
    await ready.state.load();
    await ready.state.load({ silent: true });
    expect(ready.state.state.phase).toBe("ready");
  });

  it("two quick retries send one set of requests", async () => {
    const { state, calls } = fixture(null, [counselor("c1")]);
    const first = state.load();
    const second = state.load();
    // Identity matters: `load` hands back the running promise itself, so both callers wait for the
    // same work. Making `load` an async function would wrap it in a new promise and fail this
    // check.
    expect(second).toBe(first);
    await first;
    expect(calls).toEqual(["MyActiveCounselor", "CreateDirectChat c1"]);
  });

  it("browsing closes the conversation while the list is open and reloads quietly after; leaving closes it only when ready", async () => {
    const { state, tracker } = fixture(null, [counselor("c1"), counselor("c2")]);
    await state.load();
    let closedWhileOpen = 0;
    // The count is taken inside the callback because it must show that the conversation was closed
    // before the list opened, not merely by the end. Afterwards the old peer c1 is restored first,
    // then the silent reload moves the tracker on to c2.
    await state.browseAdvisors(async () => {
      closedWhileOpen = tracker.closeConversation.mock.calls.length;
    });
    expect(closedWhileOpen).toBe(1);
    expect(tracker.openConversationPeer).toBe("c2");
    expect(state.state).toMatchObject({ phase: "ready", chatId: "chat-c2" });
    state.dispose();
    // One close comes from browsing and one from disposing while ready; the switch from c1 to c2
    // adds none.
    expect(tracker.closeConversation).toHaveBeenCalledTimes(2);
  });
});
