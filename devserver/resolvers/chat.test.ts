// @vitest-environment node
import { readFileSync } from "node:fs";
import { execute, parse } from "graphql";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { MARK_CHAT_READ_DOCUMENT } from "@/features/chat/chat_repository.ts";
import { INBOX_SUBSCRIPTION_DOCUMENT } from "@/features/chat/inbox_subscription_client.ts";
import { accessTokenLifetimeMs, findIssuedToken, issueTokenPair, revokeUserTokens } from "../auth.ts";
import { buildDevSchema, loadTypeDefs } from "../schema.ts";
import { seedIds } from "../seed.ts";
import { maxSocketsPerUser, maxSubscriptionsPerSocket, startDevServer, type DevServer } from "../server.ts";
import { DevStore, type DevUser } from "../store.ts";
import { resolverAreas } from "./index.ts";
import { chatsOf, maxMessagesPerSenderPerChat, maxMessagesPerUserPerDay, seededChatIds, seededMessageId } from "./chat.ts";
import { fragmentsOf, withFragments } from "../../tools/codegen/fragments.ts";

/**
 * Built once and shared, because no state lives in the schema: the store and the user reach the
 * resolvers through the `contextValue` of `run`.
 */
const schema = buildDevSchema(loadTypeDefs(), resolverAreas);
const graphqlFile = (path: string) => readFileSync(new URL(`../../src/graphql/${path}`, import.meta.url), "utf8");
/**
 * The operations run here are the app's own `.graphql` files under `src/graphql`, so a change to
 * one of them is checked against the dev schema too.
 */
const fragments = fragmentsOf(["message_fields.graphql"].map((name) => ({ path: name, text: graphqlFile(`fragments/${name}`) })));
const documentOf = (path: string) => withFragments(graphqlFile(path), fragments);
const GET_CHAT_MESSAGES = documentOf("queries/get_chat_messages.graphql");
const SEND_MESSAGE = documentOf("mutations/send_message.graphql");
const DELETE_MESSAGE = documentOf("mutations/delete_message.graphql");
const CREATE_DIRECT_CHAT = documentOf("mutations/create_direct_chat.graphql");

/**
 * Replaced before each test of the first suite. The user helpers below are functions for that
 * reason: they look the account up in whichever store is current when called. The subscription
 * suite keeps a store of its own.
 */
let store: DevStore;
const userOf = (id: string) => store.users.get(id) as DevUser;
const demo = () => userOf(seedIds.demoStudent);
const friend = () => userOf(seedIds.friendStudent);
const stranger = () => userOf(seedIds.takenSuggestion);

/**
 * Executes an operation straight against the schema, with no server in between. What a resolver
 * throws comes back as a message in `errors`, so a refusal is asserted on the result and not
 * caught; a null `user` stands for a request without a session.
 */
async function run(document: string, variableValues: Record<string, unknown>, user: DevUser | null) {
  const result = await execute({ schema, document: parse(document), variableValues, contextValue: { store, user, otpCode: null } });
  return { data: result.data as Record<string, never> | null, errors: result.errors?.map((e) => e.message) ?? [] };
}

/**
 * `replyToID` is left out of the input when none is given, so the resolver's own fallback to null
 * is exercised.
 */
const send = (user: DevUser, content: string, chatID: string = seededChatIds.friend, replyToID?: string) =>
  run(SEND_MESSAGE, { input: { chatID, content, ...(replyToID ? { replyToID } : {}) } }, user);

describe("the chat area's operations", () => {
  beforeEach(() => {
    store = new DevStore();
  });

  it("pages a chat newest first by limit and offset, with replies and senders", async () => {
    const { data } = await run(GET_CHAT_MESSAGES, { chatID: seededChatIds.friend, limit: 2, offset: 0 }, demo());
    const page = data!.getChatMessages as Array<{ id: string; senderID: string; replyTo: { id: string } | null; sender: { id: string } }>;
    expect(page.map((m) => m.id)).toEqual([seededMessageId(seededChatIds.friend, 4), seededMessageId(seededChatIds.friend, 3)]);
    expect(page[0].replyTo?.id).toBe(seededMessageId(seededChatIds.friend, 3));
    expect(page[0].sender.id).toBe(seedIds.demoStudent);
    const rest = await run(GET_CHAT_MESSAGES, { chatID: seededChatIds.friend, limit: 30, offset: 2 }, friend());
    expect((rest.data!.getChatMessages as unknown[]).length).toBe(2);
  });

  it.each([
    ["read", () => run(GET_CHAT_MESSAGES, { chatID: seededChatIds.friend }, stranger())],
    ["post in", () => send(stranger(), "سلام")],
    ["mark read", () => run(MARK_CHAT_READ_DOCUMENT, { chatID: seededChatIds.friend }, stranger())],
    ["read an unknown chat", () => run(GET_CHAT_MESSAGES, { chatID: "00000000-0000-4000-9000-000000000999" }, demo())],
    ["delete another's message in", () => run(DELETE_MESSAGE, { messageID: seededMessageId(seededChatIds.friend, 1) }, demo())],
  ])("refuses a user who is not a participant to %s a chat", async (_what, call) => {
    expect((await call()).errors).toEqual(["forbidden"]);
  });

  it("refuses a request without a session", async () => {
    expect((await run(GET_CHAT_MESSAGES, { chatID: seededChatIds.friend }, null)).errors).toEqual(["unauthorized"]);
  });

  // Both refusals come before the message is counted or stored. The reply check needs a message
  // with that id and this `chatID` together, so an id found nowhere and one from another chat fail
  // alike.
  it.each([
    ["an empty text", "   ", undefined, /content is required/],
    ["a reply to a message of another chat", "سلام", "00000000-0000-4000-a000-000000000999", /replied message not found/],
  ])("refuses to send %s", async (_what, content, replyToID, error) => {
    expect((await send(demo(), content, seededChatIds.friend, replyToID)).errors[0]).toMatch(error);
  });

  it("saves a sent message first in the chat, and deletes the sender's own as an empty deleted copy", async () => {
    // The blank check only tests the text: the spaces around it are stored and returned as sent.
    const sent = (await send(demo(), " تست ", seededChatIds.friend, seededMessageId(seededChatIds.friend, 1))).data!.sendMessage as { id: string; content: string; replyToID: string };
    expect([sent.content, sent.replyToID]).toEqual([" تست ", seededMessageId(seededChatIds.friend, 1)]);
    // Seeded lines are at least 30 minutes old, so a message stamped now sorts ahead of them, and
    // the friend sees it as well.
    const page = (await run(GET_CHAT_MESSAGES, { chatID: seededChatIds.friend, limit: 1 }, friend())).data!.getChatMessages as Array<{ id: string }>;
    expect(page[0].id).toBe(sent.id);

    // Deletion empties the stored message in place and keeps its row, so replies that point at it
    // still resolve.
    const deleted = (await run(DELETE_MESSAGE, { messageID: sent.id }, demo())).data!.deleteMessage as { isDeleted: boolean; content: string; deletedAt: string };
    expect([deleted.isDeleted, deleted.content, typeof deleted.deletedAt]).toEqual([true, "", "string"]);
  });

  it("reuses the pair's direct chat from either side and refuses oneself and unknown users", async () => {
    const chatOf = async (user: DevUser, targetUserID: string) => run(CREATE_DIRECT_CHAT, { input: { targetUserID } }, user);
    expect(((await chatOf(demo(), seedIds.friendStudent)).data!.createDirectChat as { id: string }).id).toBe(seededChatIds.friend);
    // Here the counselor asks, although the seed lists the demo student first: the pair is matched
    // without regard to order.
    expect(((await chatOf(userOf(seedIds.counselorFull), seedIds.demoStudent)).data!.createDirectChat as { id: string }).id).toBe(seededChatIds.advisor);
    // These two share no seeded chat, so this call creates one; the next call, from the other
    // side, must find it and not add a second.
    const fresh = ((await chatOf(stranger(), seedIds.demoStudent)).data!.createDirectChat as { id: string }).id;
    expect(((await chatOf(demo(), seedIds.takenSuggestion)).data!.createDirectChat as { id: string }).id).toBe(fresh);
    expect((await chatOf(demo(), seedIds.demoStudent)).errors[0]).toMatch(/yourself/);
    expect((await chatOf(demo(), "00000000-0000-4000-8000-000000000999")).errors[0]).toMatch(/not found/);
  });

  it(`refuses a user's message past ${maxMessagesPerUserPerDay} a day across chats, and takes them again a day later`, async () => {
    // Exactly `maxMessageLength` characters, the longest text that is still accepted, so that each
    // refusal below is due to the count and not the length.
    const long = "پ".repeat(4000);
    // Counts over all chats. The seed holds three of the demo student's messages, so the total
    // ends at 503. The 500 new ones split into 250 per chat, well under the per-chat bound, so
    // none is dropped and the sum stays exact.
    const ownCount = () => chatsOf(store).messages.filter((message) => message.senderID === seedIds.demoStudent).length;
    const seeded = ownCount();
    const answers = [];
    // Sends two more than the bound, one after another, so the refused ones are surely the last
    // two. Alternating chats shows that the count belongs to the user and not to a chat.
    for (let n = 0; n < maxMessagesPerUserPerDay + 2; n += 1) {
      answers.push((await send(demo(), long, n % 2 === 0 ? seededChatIds.friend : seededChatIds.advisor)).errors);
    }
    expect(answers.filter((errors) => errors.length === 0)).toHaveLength(maxMessagesPerUserPerDay);
    expect(answers.slice(-2)).toEqual([["too many messages today, try again later"], ["too many messages today, try again later"]]);
    // Nothing of a refused message is kept, and the partner still writes.
    expect(ownCount()).toBe(seeded + maxMessagesPerUserPerDay);
    expect((await send(friend(), "سلام")).errors).toEqual([]);

    // Ages the window in the store instead of waiting or faking the clock. A window is replaced
    // once it is a full day old, so moving its start back by exactly 24 hours is enough, and the
    // next message opens a new one with a count of 1.
    chatsOf(store).sentByUser[seedIds.demoStudent].startedAt -= 24 * 60 * 60 * 1000;
    expect((await send(demo(), "فردا")).errors).toEqual([]);
  });

  it(`keeps a sender's newest ${maxMessagesPerSenderPerChat} messages of a chat, and the others' all`, async () => {
    // Hold the area, not its `messages` array: trimming assigns a new, filtered array to
    // `area.messages`, and a reference taken earlier would still show the dropped rows.
    const area = chatsOf(store);
    const friendsBefore = area.messages.filter((message) => message.senderID === seedIds.friendStudent).length;
    const base = Date.parse("2026-01-01T00:00:00Z");
    // Rows are pushed directly because sending this many would run into the daily bound. With the
    // two seeded lines and the one sent below, the sender has 1003 in this chat, so the three
    // oldest go, `old-0` among them, while `old-999` stays.
    for (let n = 0; n < maxMessagesPerSenderPerChat; n += 1) {
      const at = new Date(base + n * 1000).toISOString();
      area.messages.push({ id: `old-${n}`, content: `پیام ${n}`, type: "TEXT", chatID: seededChatIds.friend, senderID: seedIds.demoStudent, replyToID: null, isDeleted: false, deletedAt: null, createdAt: at, updatedAt: at });
    }
    const sent = (await send(demo(), "تازه")).data!.sendMessage as { id: string };
    const own = area.messages.filter((message) => message.chatID === seededChatIds.friend && message.senderID === seedIds.demoStudent);
    expect(own).toHaveLength(maxMessagesPerSenderPerChat);
    expect(own.some((message) => message.id === sent.id)).toBe(true);
    expect(own.some((message) => message.id === "old-0")).toBe(false);
    expect(own.some((message) => message.id === `old-${maxMessagesPerSenderPerChat - 1}`)).toBe(true);
    // Trimming looks only at the sender's own rows in the chat, so the partner's messages are
    // untouched.
    expect(area.messages.filter((message) => message.senderID === seedIds.friendStudent)).toHaveLength(friendsBefore);
  });

  it("answers markChatRead with the read-at time", async () => {
    const before = Date.now();
    const { data } = await run(MARK_CHAT_READ_DOCUMENT, { chatID: seededChatIds.friend }, friend());
    // The mutation answers with the time string itself, the same value it stores for the reader
    // and puts into the receipt.
    expect(Date.parse(data!.markChatRead)).toBeGreaterThanOrEqual(before - 1);
  });

  it("comes back to the seed after a reset", async () => {
    await send(demo(), "بعدی");
    // The reset clears the area's `seeded` flag, so the next read writes the seed again: four
    // lines, without the fifth one sent above. `demo()` is called again afterwards to take the
    // account from the reset store.
    store.reset();
    const { data } = await run(GET_CHAT_MESSAGES, { chatID: seededChatIds.friend }, demo());
    expect((data!.getChatMessages as unknown[]).length).toBe(4);
  });
});

// The longer limit leaves room for several `waitFor` calls, each of which may take up to ten
// seconds on its own.
describe("the inbox subscription", { timeout: 30_000 }, () => {
  const serverStore = new DevStore();
  let server: DevServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so addresses must come from `server.url`. The last
    // test posts to `/__control`, hence `control`.
    server = await startDevServer({ port: 0, store: serverStore, control: true });
  });
  afterAll(() => server.close());
  // The chat area's reset callback does not touch the listener map, so tests close the sockets
  // they leave open; a lingering inbox could count as presence in the next test.
  beforeEach(() => serverStore.reset());

  interface Inbox {
    socket: WebSocket;
    frames: Array<Record<string, unknown>>;
    closed: Promise<number>;
  }

  /** A socket offering no sub-protocol; the token goes in the header or in connection_init. */
  function openInbox(token: string, via: "header" | "payload"): Inbox {
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/query`, via === "header" ? { headers: { Authorization: `Bearer ${token}` } } : {});
    const frames: Array<Record<string, unknown>> = [];
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      frames.push(frame);
      // Subscribes only once the server has acknowledged the connection, as the protocol demands.
      // This subscription, with id "inbox", already takes one of the socket's places.
      if (frame.type === "connection_ack") socket.send(JSON.stringify({ id: "inbox", type: "subscribe", payload: { query: INBOX_SUBSCRIPTION_DOCUMENT } }));
    });
    // `connection_init` is sent in both modes; with the header it carries an empty payload, so the
    // token can only have come from the header.
    socket.on("open", () => socket.send(JSON.stringify({ type: "connection_init", payload: via === "payload" ? { Authorization: `Bearer ${token}` } : {} })));
    // Listening from the start means that a close arriving before a test awaits `closed` is not
    // missed.
    const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
    return { socket, frames, closed };
  }

  const inboxEvents = (inbox: Inbox) =>
    inbox.frames.filter((frame) => frame.type === "next").map((frame) => (frame.payload as { data: { inbox: Record<string, unknown> } }).data.inbox);
  // Bounded by time, not tries: sockets of a loaded machine may take seconds to be answered.
  const waitFor = async (check: () => boolean, withinMs = 10_000) => {
    const until = Date.now() + withinMs;
    while (!check() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
    // Checks once more after the loop, so running out of time fails as an assertion and not
    // silently.
    expect(check()).toBe(true);
  };
  const acked = (inbox: Inbox) => inbox.frames.some((frame) => frame.type === "connection_ack");
  // Goes through the real HTTP endpoint and not `run`, since the server's follow-up to a request,
  // such as rechecking sockets after a mutation, is part of what is tested.
  const post = async (token: string, query: string, variables: Record<string, unknown>) => {
    const answer = await fetch(`${server.url}/query`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ query, variables }),
    });
    return (await answer.json()) as { data?: Record<string, { id: string }> };
  };
  const control = (body: Record<string, unknown>) => fetch(`${server.url}/__control`, { method: "POST", body: JSON.stringify(body) });

  it("takes the token from the header or from connection_init, and refuses a wrong one with 4403", async () => {
    const byHeader = openInbox(issueTokenPair(seedIds.demoStudent, serverStore).accessToken, "header");
    const byPayload = openInbox(issueTokenPair(seedIds.friendStudent, serverStore).accessToken, "payload");
    const wrong = openInbox("not-a-token", "payload");
    await waitFor(() => acked(byHeader) && acked(byPayload));
    expect(byHeader.socket.protocol).toBe("");
    expect(await wrong.closed).toBe(4403);
    // The refused socket must be closed without having been acknowledged first.
    expect(acked(wrong)).toBe(false);
    byHeader.socket.close();
    byPayload.socket.close();
  });

  it("brings messages, deletions and read receipts to both participants, and presence to the partner", async () => {
    const demoToken = issueTokenPair(seedIds.demoStudent, serverStore).accessToken;
    const friendToken = issueTokenPair(seedIds.friendStudent, serverStore).accessToken;
    const a = openInbox(demoToken, "payload");
    await waitFor(() => acked(a));
    const b = openInbox(friendToken, "payload");
    // Whichever subscription opens first, both sides learn of each other: the later one hears who
    // is already online, and its opening is told to the earlier one. Waiting for both events
    // proves that both inboxes listen before a message is sent.
    await waitFor(() => inboxEvents(a).some((event) => event.__typename === "UserActivityEvent" && event.isOnline === true));
    await waitFor(() => inboxEvents(b).some((event) => event.__typename === "UserActivityEvent" && event.userID === seedIds.demoStudent));

    const sent = await post(friendToken, SEND_MESSAGE, { input: { chatID: seededChatIds.friend, content: "سلام" } });
    const messageID = sent.data!.sendMessage.id;
    await post(friendToken, DELETE_MESSAGE, { messageID });
    await post(demoToken, MARK_CHAT_READ_DOCUMENT, { chatID: seededChatIds.friend });
    for (const inbox of [a, b]) {
      // The receipt is published last and a socket keeps its order, so once it is there the two
      // events before it have arrived as well. Presence events are filtered out because they are
      // not part of this sequence.
      await waitFor(() => inboxEvents(inbox).some((event) => event.__typename === "MessageSeenEvent"));
      const kinds = inboxEvents(inbox).filter((event) => event.__typename !== "UserActivityEvent");
      expect(kinds.map((event) => event.__typename)).toEqual(["NewMessageEvent", "MessageDeletedEvent", "MessageSeenEvent"]);
      expect((kinds[0].message as { id: string }).id).toBe(messageID);
      // The receipt names the reader, and the reader's own inbox gets it too.
      expect(kinds[2].userID).toBe(seedIds.demoStudent);
    }

    // This is the friend's last open inbox, so closing it is what tells the partner that they went
    // offline.
    b.socket.close();
    await waitFor(() => inboxEvents(a).some((event) => event.__typename === "UserActivityEvent" && event.isOnline === false));
    a.socket.close();
  });

  it("closes a socket with 4401 within a second of its sign-in being revoked or its token lapsing, and no other", async () => {
    const demoToken = issueTokenPair(seedIds.demoStudent, serverStore).accessToken;
    const friendToken = issueTokenPair(seedIds.friendStudent, serverStore).accessToken;
    const [revoked, other] = [openInbox(demoToken, "payload"), openInbox(friendToken, "header")];
    await waitFor(() => acked(revoked) && acked(other));
    const revokedAt = Date.now();
    // Revoked directly in the store, with no request to trigger a recheck: the server has to
    // notice by itself. The bound of 1,500 ms leaves some slack over the promised second.
    revokeUserTokens(seedIds.demoStudent, serverStore);
    expect(await revoked.closed).toBe(4401);
    expect(Date.now() - revokedAt).toBeLessThan(1_500);
    expect(other.socket.readyState).toBe(WebSocket.OPEN);

    // Backdates the token to one millisecond past its lifetime, so it lapses without the test
    // waiting for it.
    findIssuedToken(serverStore, friendToken)!.issuedAt -= accessTokenLifetimeMs + 1;
    expect(await other.closed).toBe(4401);
  });

  it("closes the socket at once when a request revokes its sign-in", async () => {
    const token = issueTokenPair(seedIds.demoStudent, serverStore).accessToken;
    const inbox = openInbox(token, "payload");
    await waitFor(() => acked(inbox));
    // Every mutation is followed by a recheck of the sockets, whatever its answer.
    revokeUserTokens(seedIds.demoStudent, serverStore);
    const startedAt = Date.now();
    // The answer is ignored on purpose, as the token is already revoked; what counts is that the
    // request sets off the recheck. The 500 ms bound is tighter than the one for an unprompted
    // close.
    await post(token, MARK_CHAT_READ_DOCUMENT, { chatID: seededChatIds.friend });
    expect(await inbox.closed).toBe(4401);
    expect(Date.now() - startedAt).toBeLessThan(500);
  });

  it(`refuses a socket's subscription past ${maxSubscriptionsPerSocket} and takes one again after one ends`, async () => {
    const inbox = openInbox(issueTokenPair(seedIds.demoStudent, serverStore).accessToken, "payload");
    await waitFor(() => acked(inbox));
    const subscribe = (id: string) => inbox.socket.send(JSON.stringify({ id, type: "subscribe", payload: { query: INBOX_SUBSCRIPTION_DOCUMENT } }));
    // Numbering starts at 2 because "inbox" is the first subscription. With a bound of 3, for
    // example, `extra-2` and `extra-3` would fit and `extra-4` would be refused.
    for (let n = 2; n <= maxSubscriptionsPerSocket + 1; n += 1) subscribe(`extra-${n}`);
    const errorOf = (id: string) => inbox.frames.find((frame) => frame.type === "error" && frame.id === id);
    await waitFor(() => errorOf(`extra-${maxSubscriptionsPerSocket + 1}`) !== undefined);
    expect(errorOf(`extra-${maxSubscriptionsPerSocket + 1}`)!.payload).toMatchObject([{ message: "too many subscriptions on this socket" }]);
    // Exactly one error shows that those up to the bound were accepted and that the socket
    // survived the refusal.
    expect(inbox.frames.filter((frame) => frame.type === "error")).toHaveLength(1);

    // Ending one must free its place before "again" is taken, so the order of these two frames
    // matters. The friend's message then gives the new subscription an event to deliver, which
    // proves that it is live.
    inbox.socket.send(JSON.stringify({ id: "extra-2", type: "complete" }));
    subscribe("again");
    await post(issueTokenPair(seedIds.friendStudent, serverStore).accessToken, SEND_MESSAGE, { input: { chatID: seededChatIds.friend, content: "سلام" } });
    await waitFor(() => inbox.frames.some((frame) => frame.type === "next" && frame.id === "again"));
    expect(inbox.frames.filter((frame) => frame.type === "error")).toHaveLength(1);
    inbox.socket.close();
  });

  it(`closes a user's socket past ${maxSocketsPerUser} with 4429 and keeps the others`, async () => {
    // Each socket has a token of its own, so the bound is shown to hold per user and not per
    // token.
    const inboxes = Array.from({ length: maxSocketsPerUser }, () => openInbox(issueTokenPair(seedIds.demoStudent, serverStore).accessToken, "payload"));
    // All of them must be acknowledged before the next one opens; otherwise the extra socket might
    // not be the one past the bound.
    await waitFor(() => inboxes.every(acked));
    const extra = openInbox(issueTokenPair(seedIds.demoStudent, serverStore).accessToken, "payload");
    expect(await extra.closed).toBe(4429);
    // Another user still gets in, so the bound is not one for the whole server.
    const friend = openInbox(issueTokenPair(seedIds.friendStudent, serverStore).accessToken, "payload");
    await waitFor(() => acked(friend));
    expect(inboxes.every((inbox) => inbox.socket.readyState === WebSocket.OPEN)).toBe(true);
    for (const inbox of [...inboxes, friend]) inbox.socket.close();
  });

  it("drops every socket and holds acknowledgements back on the test switches", async () => {
    const token = issueTokenPair(seedIds.demoStudent, serverStore).accessToken;
    const first = openInbox(token, "payload");
    await waitFor(() => acked(first));
    expect((await control({ dropInboxSockets: true, withholdInboxAck: true })).status).toBe(200);
    // 1006 is what a client reports when the connection ends without a close frame, so this looks
    // like a lost network and not an orderly close.
    expect(await first.closed).toBe(1006);

    const held = openInbox(token, "payload");
    // An acknowledgement that does not come cannot be polled for, so this waits a fixed time
    // before checking that it is absent.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(acked(held)).toBe(false);
    await control({ withholdInboxAck: false });
    // Turning the switch off releases the socket already waiting, with no need to reconnect.
    await waitFor(() => acked(held));
    held.socket.close();
    expect((await control({ dropInboxSockets: "yes" })).status).toBe(400);
  });
});
