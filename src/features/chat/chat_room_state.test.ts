/*
 * Drives a ChatRoomState through its own methods and the fakes around it, on a fake clock that
 * starts at `NOW`. The fixture holds the room, the subjects that feed it events, connection status
 * and first page, and a repository that records what it is asked and gives scripted answers. A
 * test opens the room, pushes an event or calls a method, lets promises settle with `flush` or
 * moves the clock, and then reads `room.state`, the recorded calls and the toasts. The room's
 * waits, such as 450 ms before it looks for a lost send on page 0, are checked on both sides of
 * their edge.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "@/core/runtime/deferred";
import { GraphQLRawException, NetworkException } from "@/data/graphql/exceptions";
import type { StudentAction } from "@/data/graphql/idempotency";
import { ServerParseException } from "@/data/graphql/typed_response";
import type { InboxConnectionStatus } from "./inbox_subscription_client";
import { FakeAppLifecycle } from "@/platform/app_lifecycle/fake";
import { FakeClipboard } from "@/platform/clipboard/fake";
import { ChatMessage, MessageDeletedInboxEvent, MessageSeenInboxEvent, NewMessageInboxEvent, type InboxEvent } from "./chat_models";
import { ChatMessageBatch } from "./chat_repository";
import { ChatRoomState, latestReadAt, type ChatRoomRepository } from "./chat_room_state";

const CHAT = "chat-1";
const ME = "me";
const PEER = "peer";
const NOW = Date.parse("2026-12-26T10:00:00.000Z");

/**
 * Message n is stamped 1000 - n seconds before `NOW`: m1 lies 999 s back and m99 901 s, so a
 * higher number is newer. Odd numbers come from the peer and even ones from the user, which the
 * receipt tests rely on.
 */
function serverMessage(n: number, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}): ChatMessage {
  const at = new Date(NOW - (1000 - n) * 1000).toISOString();
  return new ChatMessage({ id: `m${n}`, content: `text ${n}`, type: "TEXT", chatID: CHAT, senderID: n % 2 ? PEER : ME, createdAt: at, updatedAt: at, ...fields });
}

/** A message as the server saves what the user just sent: same content, the time of now. */
function savedCopy(id: string, content: string, replyToID: string | null = null): ChatMessage {
  // Reads the fake clock, so the copy is stamped with the moment the test builds it; after
  // advancing 30 s it is 30 s newer.
  const at = new Date(Date.now()).toISOString();
  return new ChatMessage({ id, content, type: "TEXT", chatID: CHAT, senderID: ME, replyToID, createdAt: at, updatedAt: at });
}

/**
 * A room with its surroundings. `firstPage`, `pages` and `sendAnswer` are looked up when the room
 * calls the repository, so a test may replace them after the room is built.
 */
class Fixture {
  readonly events = new Subject<InboxEvent>();
  readonly status = new Subject<InboxConnectionStatus>();
  readonly lifecycle = new FakeAppLifecycle();
  readonly clipboard = new FakeClipboard();
  readonly toasts: Array<[string, string]> = [];
  readonly connects: string[] = [];
  readonly cleared: Array<[string, string]> = [];
  readonly tracker = { openConversationPeer: null as string | null, closeConversation: vi.fn() };
  /**
   * A plain subject does not replay, so a batch emitted before the room subscribes is lost. That
   * is why `open` starts the room first.
   */
  firstPage = new Subject<ChatMessageBatch>();
  /**
   * Pages by offset, shared by both roads to the network. An offset without an entry answers with
   * an empty page.
   */
  pages = new Map<number, ChatMessage[]>();
  /** Offsets asked for through the cached road (page 0 again: catch-ups, confirmations). */
  readonly pageCalls: number[] = [];
  /** Offsets asked for as older pages, which bypass the shared cache. */
  readonly olderPageCalls: number[] = [];
  readonly sends: Array<{ content: string; replyToId: string | null | undefined }> = [];
  /** The student action of each send, in the order of `sends`. */
  readonly sendActions: StudentAction[] = [];
  sendAnswer: () => Promise<ChatMessage> = () => Promise.reject(new Error("no answer scripted"));
  /**
   * One pending receipt per `markChatRead` call. It stays open until a test settles it, which lets
   * a test see what the room does in the meantime.
   */
  readReceipts: Array<ReturnType<typeof deferred<string>>> = [];

  readonly repository: ChatRoomRepository = {
    getInitialChatMessages: () => this.firstPage,
    getChatMessagesFromNetwork: async (_chat, offset) => {
      this.pageCalls.push(offset);
      return this.pages.get(offset) ?? [];
    },
    getOlderChatMessages: async (_chat, offset) => {
      this.olderPageCalls.push(offset);
      return this.pages.get(offset) ?? [];
    },
    sendMessage: (_chat, content, replyToId, action) => {
      this.sends.push({ content, replyToId });
      this.sendActions.push(action);
      return this.sendAnswer();
    },
    // Rebuilds the message from the number in its id, so it works for ids of the form `m2` and not
    // for those of local bubbles.
    deleteMessage: async (id) => serverMessage(Number(id.slice(1))).copyWith({ isDeleted: true, content: "" }),
    markChatRead: () => {
      const receipt = deferred<string>();
      this.readReceipts.push(receipt);
      return receipt.promise;
    },
  };

  /**
   * Field initialisers run in order, and `build` hands the fields above to the room, so this one
   * has to follow them.
   */
  room = this.build();

  build(args: { currentUserId?: string | null; targetUserId?: string | null } = {}): ChatRoomState {
    // The `in` test tells an argument given as null from one left out: `build({ currentUserId:
    // null })` makes a room without a user, `build()` one for `ME`.
    const room = new ChatRoomState(
      { chatId: CHAT, currentUserId: "currentUserId" in args ? (args.currentUserId ?? null) : ME, targetUserId: "targetUserId" in args ? args.targetUserId : PEER },
      {
        repository: this.repository,
        inbox: {
          events: this.events,
          status: this.status,
          connectionStatus: "connected",
          connect: async (options) => {
            this.connects.push(options?.source ?? "");
          },
        },
        lifecycle: this.lifecycle,
        tracker: this.tracker,
        notifications: { clearConversation: async (chat, peer) => void this.cleared.push([chat, peer]) },
        clipboard: this.clipboard,
      },
    );
    // The scroll position is read through the callback at the time of asking, so a test can change
    // `scroll` between two events.
    room.attachView({ scrollPosition: () => this.scroll, scrollToBottomSoon: () => {}, toast: (message, type) => void this.toasts.push([message, type]) });
    return room;
  }

  scroll: { offset: number; maxExtent: number } | null = null;

  /** Starts the room and delivers a network first page. */
  async open(messages: ChatMessage[] = [serverMessage(1), serverMessage(2)]): Promise<void> {
    // Starting comes first and the batch second, with a flush between them for the steps the room
    // takes before it subscribes.
    this.room.start();
    await flush();
    this.firstPage.next(new ChatMessageBatch(messages));
    this.firstPage.complete();
    await flush();
  }

  ids(): string[] {
    return this.room.state.messages.map((message) => message.id);
  }
}

/**
 * Lets chains of a few awaits run to their end. It turns microtasks only and leaves the fake clock
 * alone, so none of the room's timed waits ends here.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

let f: Fixture;
beforeEach(() => {
  // Installed before the fixture is made, so that the room takes its times and timers from the
  // fake clock from the start.
  vi.useFakeTimers({ now: NOW });
  f = new Fixture();
});
afterEach(() => {
  // Done while the fake timers are still in place. Tests that close the room themselves make this
  // a second call, so `dispose` must bear being repeated.
  f.room.dispose();
  vi.useRealTimers();
});

describe("opening and closing the room", () => {
  it("connects, sets the tracker's peer, clears the conversation's notifications (again on resume) and closes the peer at the end", async () => {
    await f.open();
    expect(f.connects).toEqual(["chat_room"]);
    expect(f.tracker.openConversationPeer).toBe(PEER);
    expect(f.cleared).toEqual([[CHAT, PEER]]);
    expect(f.room.state.firstPageLoading).toBe(false);
    // Going to the background and back counts as a resume: the notifications are cleared again and
    // the connection is asked for a second time.
    f.lifecycle.background();
    f.lifecycle.foreground();
    await flush();
    expect(f.cleared).toEqual([
      [CHAT, PEER],
      [CHAT, PEER],
    ]);
    expect(f.connects).toEqual(["chat_room", "chat_room"]);
    f.room.dispose();
    expect(f.tracker.closeConversation).toHaveBeenCalledWith(PEER);
    expect(f.lifecycle.listening).toBe(false);
  });

  it("without the signed-in user's id shows the friendly error and asks for no page", async () => {
    f.room = f.build({ currentUserId: null });
    // The spy is put on the object the room already holds, so a call made by the room is seen.
    const pageLoads = vi.spyOn(f.repository, "getInitialChatMessages");
    f.room.start();
    await flush();
    expect(f.room.state).toMatchObject({ firstPageError: "دریافت اطلاعات کاربر ناموفق بود", firstPageLoading: false });
    expect(pageLoads).not.toHaveBeenCalled();
  });

  it("keeps a cached batch when the network's fails", async () => {
    f.room.start();
    await flush();
    f.firstPage.next(new ChatMessageBatch([serverMessage(1)]));
    // The stream fails after one batch was delivered. The room has something to show, so the error
    // text stays null and loading ends.
    f.firstPage.error(new Error("offline"));
    await flush();
    expect(f.room.state).toMatchObject({ firstPageError: null, firstPageLoading: false });
    expect(f.ids()).toEqual(["m1"]);
  });
});

describe("sending", () => {
  it.each([
    ["the echo before the answer", true],
    ["the answer before the echo", false],
  ])("%s leaves one bubble, the server's", async (_name, echoFirst) => {
    await f.open();
    // Held open so that the echo can be delivered on either side of the answer.
    const answer = deferred<ChatMessage>();
    f.sendAnswer = () => answer.promise;
    f.room.composer.value = "  سلام  ";
    // Not awaited, because it settles after the answer. The checks that follow show that the
    // composer is emptied and the trimmed bubble added before any promise has run.
    void f.room.sendMessage();
    expect(f.room.composer.value).toBe("");
    expect(f.room.state.messages.at(-1)).toMatchObject({ content: "سلام", isSending: true });
    // The echo and the answer are the same saved message. The bubble on screen still has a local
    // id, so the first to arrive must replace it and the second must not add another.
    const saved = savedCopy("m9", "سلام");
    if (echoFirst) {
      f.events.next(new NewMessageInboxEvent(saved));
      await flush();
      answer.resolve(saved);
    } else {
      answer.resolve(saved);
      await flush();
      f.events.next(new NewMessageInboxEvent(saved));
    }
    await flush();
    expect(f.ids()).toEqual(["m1", "m2", "m9"]);
    expect(f.room.state.messages.at(-1)).toMatchObject({ isSending: false, isFailed: false });
    expect(f.room.state.sending).toBe(false);
    expect(f.sends).toEqual([{ content: "سلام", replyToId: null }]);
  });

  it("sends one message at a time and keeps the composer's text for later", async () => {
    await f.open();
    const answer = deferred<ChatMessage>();
    // The first send stays open, so the second text and the starter both meet a room that is busy.
    // Neither is sent, and the composer keeps the second text.
    f.sendAnswer = () => answer.promise;
    f.room.composer.value = "یک";
    void f.room.sendMessage();
    f.room.composer.value = "دو";
    void f.room.sendMessage();
    f.room.sendStarter("سه");
    expect(f.sends).toHaveLength(1);
    expect(f.room.composer.value).toBe("دو");
    answer.resolve(savedCopy("m9", "یک"));
    await flush();
  });

  // Once the echo has taken the local message's place the student sees it sent: a tap on send
  // then sends the next message, even while the first one's answer (or its committed-failure
  // wait) is still to come.
  it.each([
    ["its answer", () => deferred<ChatMessage>().promise],
    ["its committed-failure wait", () => Promise.reject(new GraphQLRawException("transaction already committed"))],
  ])("the echo of a send ends it at once, before %s", async (_name, firstAnswer) => {
    await f.open();
    // One row is never answered. The other fails at once with an unknown outcome, which starts the
    // 450 ms wait before page 0 is looked at.
    f.sendAnswer = firstAnswer;
    f.room.composer.value = "یک";
    void f.room.sendMessage();
    await flush();
    f.events.next(new NewMessageInboxEvent(savedCopy("m9", "یک")));
    // Checked without a flush: the echo has to free the room within the event itself.
    expect(f.room.state.sending).toBe(false);
    // 100 ms into the 450 ms wait, so in the second row the first message's wait is still running
    // when the next one is sent.
    await vi.advanceTimersByTimeAsync(100);
    // Left unanswered, so whatever ends this send would have to come from the first one.
    f.sendAnswer = () => new Promise(() => {});
    f.room.composer.value = "دو";
    void f.room.sendMessage();
    expect(f.sends.map((send) => send.content)).toEqual(["یک", "دو"]);
    expect(f.room.composer.value).toBe("");
    expect(f.room.state).toMatchObject({ sending: true });
    // The first send's wait running out touches neither the second send nor the first's saved copy.
    await vi.advanceTimersByTimeAsync(450);
    // The clock is now 550 ms past the first send, beyond its 450 ms wait.
    expect(f.room.state.sending).toBe(true);
    expect(f.room.state.messages.slice(-2)).toMatchObject([
      { id: "m9", content: "یک", isSending: false, isFailed: false },
      { content: "دو", isSending: true, isFailed: false },
    ]);
    expect(f.toasts).toEqual([]);
  });

  it("an ordinary failure marks the message failed with the friendly text; a retry resends exactly it, leaving the composer's reply alone", async () => {
    await f.open();
    // It has neither a transport failure as its cause nor the text of a failed commit, so the room
    // takes it as a plain failure that can be retried.
    f.sendAnswer = () => Promise.reject(new GraphQLRawException("ارسال پیام ناموفق بود"));
    f.room.composer.value = "بدون پاسخ";
    await f.room.sendMessage();
    // The bubble itself is handed back to `sendMessage` below; given a message, the room sends
    // that one and not the composer's text.
    const failed = f.room.state.messages.at(-1) as ChatMessage;
    expect(failed).toMatchObject({ isFailed: true, replyToID: null });
    expect(f.toasts).toEqual([["ارسال پیام ناموفق بود", "error"]]);

    // A reply target set meanwhile stays the composer's own.
    const target = f.room.state.messages[0];
    f.room.setReplyTarget(target);
    f.room.composer.value = "پیش‌نویس";
    f.sendAnswer = async () => savedCopy("m9", "بدون پاسخ");
    await f.room.sendMessage(failed);
    // The composer now holds a draft and a reply target, yet the retry goes out with the failed
    // message's own content and no reply.
    expect(f.sends.at(-1)).toEqual({ content: "بدون پاسخ", replyToId: null });
    expect(f.room.state.replyTarget).toBe(target);
    expect(f.room.composer.value).toBe("پیش‌نویس");
    // The saved copy m9 takes the failed bubble's place instead of standing beside it.
    expect(f.ids()).toEqual(["m1", "m2", "m9"]);
    expect(f.room.state.messages.at(-1)?.replyTo).toBeNull();
  });

  it("a reply carries the target's id and preview, then clears the target", async () => {
    await f.open();
    f.room.setReplyTarget(f.room.state.messages[0]);
    // Left unanswered, so the last message is still the local bubble: its preview was built from
    // the target in the list and not from an answer.
    f.sendAnswer = () => new Promise(() => {});
    f.room.composer.value = "جواب";
    void f.room.sendMessage();
    expect(f.sends).toEqual([{ content: "جواب", replyToId: "m1" }]);
    expect(f.room.state.messages.at(-1)?.replyTo).toMatchObject({ id: "m1", content: "text 1" });
    expect(f.room.state.replyTarget).toBeNull();
  });

  /** A failed send as the chat repository throws it: its own sentence, the transport failure as its cause. */
  const sendFailure = (cause: unknown) => new GraphQLRawException("ارسال پیام ناموفق بود", { cause });
  // Rows of a name, a maker of the error and the toast expected for it. In these cases the backend
  // may have saved the message although no usable answer came. The last row has no cause, so its
  // text alone sets it apart from a plain failure.
  const unknownOutcomes: Array<[string, () => Error, string]> = [
    ["a time-out", () => sendFailure(NetworkException.timedOut(30_000)), "اتصال کنده؛ پیامت منتظر تأیید سرور می‌مونه."],
    ["a broken connection", () => sendFailure(new NetworkException("Network request failed: TypeError: Failed to fetch")), "تأیید ارسال پیام نرسید؛ پیامت منتظر می‌مونه تا برسه."],
    ["an answer cut short", () => sendFailure(new ServerParseException(200)), "تأیید ارسال پیام نرسید؛ پیامت منتظر می‌مونه تا برسه."],
    ["a commit reported as failed", () => new GraphQLRawException("transaction already committed"), "تأیید ارسال پیام نرسید؛ پیامت منتظر می‌مونه تا برسه."],
  ];

  describe.each(unknownOutcomes)("a send whose outcome is not known (%s)", (_kind, failure, sentence) => {
    // Rejects when it is called, so the promise is created during the send and not ahead of it.
    const unknown = () => Promise.reject(failure());

    it("whose echo came before the failure: one bubble, no toast, no page fetch", async () => {
      await f.open();
      const answer = deferred<ChatMessage>();
      f.sendAnswer = () => answer.promise;
      f.room.composer.value = "سلام";
      // Kept so that the test can wait for the send to finish after its failure.
      const sending = f.room.sendMessage();
      await flush();
      f.events.next(new NewMessageInboxEvent(savedCopy("m9", "سلام")));
      await flush();
      // The echo has already replaced the bubble, so this late failure has nothing left to mark.
      answer.reject(failure());
      await sending;
      // Passes the time at which a message still waiting would be looked for on page 0, which
      // makes the empty `pageCalls` meaningful.
      await vi.advanceTimersByTimeAsync(450);
      expect(f.ids()).toEqual(["m1", "m2", "m9"]);
      expect(f.toasts).toEqual([]);
      expect(f.pageCalls).toEqual([]);
      expect(f.room.state.sending).toBe(false);
    });

    it("without the echo: the bubble waits, and page 0 after 450 ms holds its copy: no toast", async () => {
      await f.open();
      f.sendAnswer = unknown;
      f.room.composer.value = "سلام";
      await f.room.sendMessage();
      // Waiting is a state of its own: the bubble is neither sending nor failed, and the room is
      // free for the next message.
      expect(f.room.state.messages.at(-1)).toMatchObject({ content: "سلام", isWaiting: true, isFailed: false, isSending: false });
      expect(f.room.state.sending).toBe(false);
      // One millisecond short of the wait, so page 0 has not been asked for yet.
      await vi.advanceTimersByTimeAsync(449);
      expect(f.pageCalls).toEqual([]);
      // Put in place before the last millisecond, because the lookup reads the page as soon as the
      // wait ends.
      f.pages.set(0, [serverMessage(1), serverMessage(2), savedCopy("m9", "سلام")]);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.pageCalls).toEqual([0]);
      expect(f.ids()).toEqual(["m1", "m2", "m9"]);
      expect(f.toasts).toEqual([]);
    });

    it("not on page 0 either: it keeps waiting with its sentence, never the no-internet one, and its copy arriving 30 s later takes its place (one bubble, not a failed one beside it)", async () => {
      await f.open();
      f.sendAnswer = unknown;
      f.room.composer.value = "سلام";
      await f.room.sendMessage();
      await vi.advanceTimersByTimeAsync(450);
      expect(f.room.state.messages.at(-1)).toMatchObject({ isWaiting: true, isFailed: false });
      // Shown after the lookup on page 0 found nothing, and as information rather than as an
      // error, since the message may still turn up.
      expect(f.toasts).toEqual([[sentence, "info"]]);
      // The copy is now stamped 30.45 s after the attempt and must still be taken for the same
      // message.
      await vi.advanceTimersByTimeAsync(30_000);
      f.events.next(new NewMessageInboxEvent(savedCopy("m9", "سلام")));
      await flush();
      expect(f.ids()).toEqual(["m1", "m2", "m9"]);
      expect(f.room.state.messages.at(-1)).toMatchObject({ isWaiting: false, isFailed: false });
    });
  });

  describe("a waiting message", () => {
    /** "سلام" sent into a room showing `shown`, its answer never come. */
    async function waitingMessage(shown?: ChatMessage[]): Promise<ChatMessage> {
      await f.open(shown);
      f.sendAnswer = () => Promise.reject(new GraphQLRawException("ارسال پیام ناموفق بود", { cause: NetworkException.timedOut(30_000) }));
      f.room.composer.value = "سلام";
      await f.room.sendMessage();
      // Lets the lookup on page 0 happen. `pages` has no entry for it, so it answers empty and the
      // bubble goes on waiting.
      await vi.advanceTimersByTimeAsync(450);
      // Drops the toast of the setup, so a test sees those of its own steps.
      f.toasts.length = 0;
      return f.room.state.messages.at(-1) as ChatMessage;
    }

    /** A message whose first attempt failed plainly, left failed for `ageMs`. */
    async function failedMessage(ageMs: number): Promise<ChatMessage> {
      await f.open();
      f.sendAnswer = () => Promise.reject(new GraphQLRawException("ارسال پیام ناموفق بود"));
      f.room.composer.value = "سلام";
      await f.room.sendMessage();
      // Ages the failed bubble, which puts a gap between the first attempt and the retry.
      await vi.advanceTimersByTimeAsync(ageMs);
      f.toasts.length = 0;
      return f.room.state.messages.at(-1) as ChatMessage;
    }

    it.each([
      ["its echo", "echo"],
      ["page 0", "page"],
    ])("a retry 20 s after the first attempt, whose answer is lost too, is matched to its saved copy by %s", async (_name, where) => {
      const failed = await failedMessage(20_000);
      f.sendAnswer = () => Promise.reject(new GraphQLRawException("transaction already committed"));
      // Not awaited, because the echo or the page has to be in place before the retry's 450 ms
      // wait is over.
      const retrying = f.room.sendMessage(failed);
      await flush();
      // Stamped with the time of the retry, 20 s after the bubble was first made.
      const saved = savedCopy("m9", "سلام");
      if (where === "echo") f.events.next(new NewMessageInboxEvent(saved));
      else f.pages.set(0, [serverMessage(1), serverMessage(2), saved]);
      // Covers both rows: the echo has replaced the bubble before this, while the page is read
      // when the wait ends.
      await vi.advanceTimersByTimeAsync(450);
      await retrying;
      expect(f.ids()).toEqual(["m1", "m2", "m9"]);
      expect(f.room.state.messages.at(-1)).toMatchObject({ isSending: false, isFailed: false, isWaiting: false });
    });

    it("is never sent twice: a retry finds the copy saved meanwhile instead of sending", async () => {
      const waiting = await waitingMessage();
      // The backend's copy shows up on page 0 a minute later, stamped 20 s after the attempt.
      await vi.advanceTimersByTimeAsync(60_000);
      // Built by hand because `savedCopy` would stamp the present moment, more than 60 s after the
      // attempt, instead of 20 s.
      const at = new Date(NOW + 20_000).toISOString();
      f.pages.set(0, [serverMessage(1), serverMessage(2), new ChatMessage({ id: "m9", content: "سلام", type: "TEXT", chatID: CHAT, senderID: ME, createdAt: at, updatedAt: at })]);
      await f.room.sendMessage(waiting);
      // The retry looked at page 0 first and found the copy there, so the one recorded send is
      // still the original.
      expect(f.sends).toHaveLength(1);
      expect(f.ids()).toEqual(["m1", "m2", "m9"]);
      expect(f.room.state.sending).toBe(false);
    });

    it("gives way to its copy arriving late, but not to an older message of the same text", async () => {
      // Same sender and same text, but stamped 5 s before the attempt, so it cannot be what that
      // attempt saved. Matching by text alone would take it for the copy.
      const older = serverMessage(3, { content: "سلام", senderID: ME, createdAt: new Date(NOW - 5000).toISOString() });
      expect(await waitingMessage([serverMessage(1), serverMessage(2), older])).toMatchObject({ isWaiting: true });
      await vi.advanceTimersByTimeAsync(30_000);
      f.events.next(new NewMessageInboxEvent(savedCopy("m9", "سلام")));
      await flush();
      // m9 took the place of the waiting bubble and m3 kept its own.
      expect(f.ids()).toEqual(["m1", "m2", "m3", "m9"]);
    });

    it("whose copy is not on page 0 goes once more under its own action; when page 0 cannot be read nothing goes and it waits again", async () => {
      const waiting = await waitingMessage();
      f.repository.getChatMessagesFromNetwork = () => Promise.reject(new GraphQLRawException("دریافت پیام‌ها ناموفق بود"));
      // Page 0 cannot be read, so the room cannot tell whether the message was saved. Sending it
      // anyway could leave two copies, so it goes back to waiting.
      await f.room.sendMessage(waiting);
      expect(f.sends).toHaveLength(1);
      expect(f.room.state).toMatchObject({ sending: false });
      expect(f.room.state.messages.at(-1)).toMatchObject({ id: waiting.id, isWaiting: true });
      expect(f.toasts.at(-1)).toEqual(["دریافت پیام‌ها ناموفق بود", "error"]);

      // Now page 0 can be read and does not hold the copy, which is the condition for sending
      // again.
      f.repository.getChatMessagesFromNetwork = async () => [serverMessage(1), serverMessage(2)];
      f.sendAnswer = async () => savedCopy("m9", "سلام");
      await f.room.sendMessage(waiting);
      expect(f.sends).toHaveLength(2);
      // Compared by identity: the repeat must carry the very action of the first attempt, so that
      // both count as one act of the student.
      expect(f.sendActions[1]).toBe(f.sendActions[0]);
      expect(f.ids()).toEqual(["m1", "m2", "m9"]);
    });

    it("a second message of the same text is an action of its own", async () => {
      await waitingMessage();
      f.sendAnswer = async () => savedCopy("m9", "سلام");
      f.room.composer.value = "سلام";
      await f.room.sendMessage();
      expect(f.sends).toHaveLength(2);
      // Equal text does not make it a retry: the first message is still waiting, and this one was
      // typed anew.
      expect(f.sendActions[1]).not.toBe(f.sendActions[0]);
    });
  });
});

describe("read receipts and presence", () => {
  it("three incoming messages during one receipt cause exactly one more", async () => {
    await f.open();
    // Opening the room sends the first receipt, which stays pending.
    expect(f.readReceipts).toHaveLength(1);
    // The numbers are odd, so all three messages come from the peer.
    for (const n of [3, 5, 7]) f.events.next(new NewMessageInboxEvent(serverMessage(n)));
    await flush();
    expect(f.readReceipts).toHaveLength(1);
    f.readReceipts[0].resolve("2026-12-26T10:00:00Z");
    await flush();
    // The three messages are gathered into one further receipt, sent once the pending one has
    // settled.
    expect(f.readReceipts).toHaveLength(2);
    f.readReceipts[1].reject(new Error("failed"));
    await flush();
    // A receipt that fails is not repeated on its own; the count stays at two.
    expect(f.readReceipts).toHaveLength(2);
  });

  it("the peer's receipt marks the user's messages up to its time and shows them present for 45 s; older and own receipts change nothing", async () => {
    // Both numbers are even, so both messages are the user's own and can be marked as seen.
    await f.open([serverMessage(2), serverMessage(4)]);
    const at4 = f.room.state.messages[1].createdAt;
    // The receipt carries exactly the time of m2, so the limit is inclusive: m2 is marked, and m4,
    // two seconds newer, is not.
    f.events.next(new MessageSeenInboxEvent(CHAT, PEER, f.room.state.messages[0].createdAt));
    await flush();
    expect(f.room.state.messages.map((m) => m.seenAt !== null)).toEqual([true, false]);
    expect(f.room.state.peerPresent).toBe(true);
    f.events.next(new MessageSeenInboxEvent(CHAT, ME, at4));
    // Earlier than the receipt already known, so it must not take back the mark on m2.
    f.events.next(new MessageSeenInboxEvent(CHAT, PEER, "2020-01-01T00:00:00Z"));
    await flush();
    expect(f.room.state.messages.map((m) => m.seenAt !== null)).toEqual([true, false]);
    // `flush` does not move the clock, so the receipts came at this same instant and the two steps
    // add up to 45 000 ms after them.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(f.room.state.peerPresent).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.room.state.peerPresent).toBe(false);
  });

  // The later time wins. A text that is not a time does not push out a stored one, but it is taken
  // when nothing is stored.
  it.each([
    [null, "2026-01-02T00:00:00Z", "2026-01-02T00:00:00Z"],
    ["2026-01-02T00:00:00Z", "2026-01-01T00:00:00Z", "2026-01-02T00:00:00Z"],
    ["2026-01-02T00:00:00Z", "2026-01-03T00:00:00Z", "2026-01-03T00:00:00Z"],
    ["2026-01-02T00:00:00Z", "not a time", "2026-01-02T00:00:00Z"],
    [null, "not a time", "not a time"],
  ])("latestReadAt(%s, %s) is %s", (stored, incoming, expected) => {
    expect(latestReadAt(stored, incoming)).toBe(expected);
  });
});

describe("the connection", () => {
  it("shows trouble only after 3 s without a return, and catches up once per reconnection", async () => {
    await f.open();
    f.status.next("reconnecting");
    // The connection returns 1 ms before the 3 s are over, so the trouble is not shown.
    await vi.advanceTimersByTimeAsync(2999);
    f.status.next("connected");
    await flush();
    expect(f.room.state.shownStatus).toBe("connected");
    // Page 0 is fetched although the shown status did not change: messages may have been missed
    // during the gap all the same.
    expect(f.pageCalls).toEqual([0]);
    // A repeated "connected" with no break before it is not a reconnection and fetches nothing.
    f.status.next("connected");
    await flush();
    expect(f.pageCalls).toEqual([0]);

    f.status.next("reconnecting");
    await vi.advanceTimersByTimeAsync(2000);
    // A change from one trouble to another starts the 3 s again: 2000 ms and then 2999 ms pass,
    // almost 5 s in all, and "connected" is still shown.
    f.status.next("error");
    await vi.advanceTimersByTimeAsync(2999);
    expect(f.room.state.shownStatus).toBe("connected");
    await vi.advanceTimersByTimeAsync(1);
    expect(f.room.state.shownStatus).toBe("error");
    // Once trouble is on display, a change of its kind shows immediately, with no new wait.
    f.status.next("reconnecting");
    expect(f.room.state.shownStatus).toBe("reconnecting");
  });
});

describe("paging", () => {
  /** A scroll event at `offset`, and the task right after it. */
  async function scrollTo(offset: number, maxExtent = 1000): Promise<void> {
    // The position is set before the event because the room reads it through the view. Advancing
    // by 0 ms then runs the task that the event has scheduled.
    f.scroll = { offset, maxExtent };
    f.room.handleScroll();
    await vi.advanceTimersByTimeAsync(0);
  }

  // A full page of 30 means that older messages may exist, while 12 already reach the start of the
  // chat.
  it.each([
    [30, true],
    [12, false],
  ])("a first page of %i allows an older page: %s", async (size, more) => {
    await f.open(Array.from({ length: size }, (_, i) => serverMessage(i + 1)));
    // 900 of 1000 is close enough to the old end of the list to ask for the next page.
    await scrollTo(900);
    expect(f.olderPageCalls).toEqual(more ? [30] : []);
    expect(f.pageCalls).toEqual([]);
  });

  it("older pages come past the shared cache, page after page, and live events still reach the whole list", async () => {
    await f.open(Array.from({ length: 30 }, (_, i) => serverMessage(i + 1)));
    f.pages.set(30, Array.from({ length: 30 }, (_, i) => serverMessage(i + 31)));
    f.pages.set(60, Array.from({ length: 5 }, (_, i) => serverMessage(i + 61)));
    // The loop's values are not used; the offsets checked below are the room's own. It asks for 30
    // after the first page and for 60 after another full one.
    for (const _page of [30, 60, 65]) await scrollTo(1000);
    // The third scroll asks for nothing: the page at 60 was not full.
    expect(f.olderPageCalls).toEqual([30, 60]);
    expect(f.pageCalls).toEqual([]);
    f.events.next(new NewMessageInboxEvent(serverMessage(99)));
    f.events.next(new MessageDeletedInboxEvent("m62", CHAT));
    await flush();
    // 30 + 30 + 5 messages and the new one make 66. The deleted message stays in the list, marked,
    // even though it came with an uncached page.
    expect(f.ids()).toHaveLength(66);
    expect(f.ids().at(-1)).toBe("m99");
    expect(f.room.state.messages.find((message) => message.id === "m62")?.isDeleted).toBe(true);
  });

  it("a failed older page shows the friendly text and its ring goes; the next scroll tries again with the ring", async () => {
    await f.open(Array.from({ length: 30 }, (_, i) => serverMessage(i + 1)));
    // Kept for the second attempt. The replacement below does not record its call, so
    // `olderPageCalls` will show the retry alone.
    const getOlder = f.repository.getOlderChatMessages;
    f.repository.getOlderChatMessages = () => Promise.reject(new GraphQLRawException("دریافت پیام‌ها ناموفق بود"));
    await scrollTo(1000);
    expect(f.toasts).toEqual([["دریافت پیام‌ها ناموفق بود", "error"]]);
    expect(f.room.state.olderPageRing).toBe(false);
    const page = deferred<ChatMessage[]>();
    // Runs the original just for its record of the offset and answers with the page held open, so
    // the ring can be seen while the request is pending.
    f.repository.getOlderChatMessages = (chat, offset) => (void getOlder(chat, offset), page.promise);
    // The failure neither moved the offset nor ended the paging: 30 is asked for again.
    await scrollTo(1000);
    expect(f.olderPageCalls).toEqual([30]);
    expect(f.room.state.olderPageRing).toBe(true);
  });

  /** Pages answered by hand, each counting as asked for when the room sends it. */
  function pagesByHand(): Array<ReturnType<typeof deferred<ChatMessage[]>>> {
    // In the order of the requests, so `asked[0]` answers the first one.
    const asked: Array<ReturnType<typeof deferred<ChatMessage[]>>> = [];
    f.repository.getOlderChatMessages = (_chat, offset) => {
      f.olderPageCalls.push(offset);
      const page = deferred<ChatMessage[]>();
      asked.push(page);
      return page.promise;
    };
    return asked;
  }

  it("a page is asked for in the task after the scroll event, once for any number of events, and the ring shows from the first page asked for", async () => {
    await f.open(Array.from({ length: 30 }, (_, i) => serverMessage(i + 1)));
    const asked = pagesByHand();
    // `handleScroll` is called directly here, because `scrollTo` would run the scheduled task
    // after each event.
    f.scroll = { offset: 1000, maxExtent: 1000 };
    for (let i = 0; i < 3; i += 1) f.room.handleScroll();
    // The event itself neither sends nor renders.
    expect(f.olderPageCalls).toEqual([]);
    expect(f.room.state.olderPageRing).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.olderPageCalls).toEqual([30]);
    expect(f.room.state.olderPageRing).toBe(true);
    // The first page is still on its way, so another scroll does not ask for it a second time.
    await scrollTo(1000);
    expect(f.olderPageCalls).toEqual([30]);
    asked[0].resolve(Array.from({ length: 30 }, (_, i) => serverMessage(i + 31)));
    await flush();
    expect(f.ids()).toHaveLength(60);
    // The page came back full, so there may be more and the ring stays.
    expect(f.room.state.olderPageRing).toBe(true);
  });

  it("while pages come back full the next one is asked for without a render; a short page takes the ring away", async () => {
    await f.open(Array.from({ length: 30 }, (_, i) => serverMessage(i + 1)));
    const asked = pagesByHand();
    await scrollTo(1000);
    asked[0].resolve(Array.from({ length: 30 }, (_, i) => serverMessage(i + 31)));
    await flush();
    const renders = vi.fn();
    // Added after the first older page has arrived, so it counts renders from the second request
    // on.
    f.room.addListener(renders);
    await scrollTo(1000);
    expect(f.olderPageCalls).toEqual([30, 60]);
    // The ring is already showing, so asking for the next page changes nothing on screen.
    expect(renders).not.toHaveBeenCalled();
    // One message is fewer than 30, which ends the paging.
    asked[1].resolve([serverMessage(61)]);
    await flush();
    // The new message and the removal of the ring arrive in a single render.
    expect(renders).toHaveBeenCalledTimes(1);
    expect(f.ids()).toHaveLength(61);
    expect(f.room.state.olderPageRing).toBe(false);
  });

  it("a room closed between the scroll event and its task asks for nothing", async () => {
    await f.open(Array.from({ length: 30 }, (_, i) => serverMessage(i + 1)));
    f.scroll = { offset: 1000, maxExtent: 1000 };
    f.room.handleScroll();
    // Closed while the task of the scroll event is scheduled but has not run.
    f.room.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.olderPageCalls).toEqual([]);
    // Closing takes the scheduled task off the clock, so no timer outlives the room.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("message actions", () => {
  it("copies the content with a toast; a failed deletion leaves the message and says why", async () => {
    await f.open();
    await f.room.copyMessage(f.room.state.messages[1]);
    expect(f.clipboard.written).toEqual(["text 2"]);
    expect(f.toasts).toEqual([["پیام کپی شد", "success"]]);
    // The raw text of this error is not shown to the student; the toast expected below is the
    // friendly sentence about signing in again.
    f.repository.deleteMessage = () => Promise.reject(new Error("Unauthorized"));
    await f.room.deleteMessage(f.room.state.messages[1]);
    // The deletion was refused, so the message must not be left looking deleted.
    expect(f.room.state.messages[1].isDeleted).toBe(false);
    expect(f.toasts.at(-1)).toEqual(["برای ادامه دوباره وارد حسابت شو.", "error"]);
  });
});
