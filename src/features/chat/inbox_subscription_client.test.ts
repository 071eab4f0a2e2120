/*
 * Drives the inbox subscription client with a fake socket connector, a fake GraphQL client and
 * fake timers, so handshake, reconnects, shutdown and event delivery run without a network or real
 * waiting. Before each test a new client is built and both of its streams are recorded into shared
 * arrays, which a test may empty to look at one stretch of emissions only. The usual path is
 * connect, let the token check lead to a socket, open that socket, then acknowledge it. After each
 * test the client is disposed and no timer may remain, so each test also checks for leaked timers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TokenStorage } from "@/data/auth/token_storage";
import { FakeTypedClient } from "@/data/graphql/fake_typed_client";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { MessageDeletedInboxEvent, NewMessageInboxEvent, UnknownInboxEvent, type InboxEvent } from "./chat_models";
import { GGetChatMessagesReq } from "@/graphql/queries/__generated__/get_chat_messages.req.gql";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { FakeSocketConnector, type FakeSocketChannel } from "@/platform/socket/fake";
import {
  INBOX_SUBSCRIPTION_DOCUMENT,
  InboxSubscriptionClient,
  safeLogText,
  safeWebSocketUrl,
  inboxEndpoint,
  type InboxConnectionStatus,
} from "./inbox_subscription_client";

/**
 * The ids tie the event tests together: the later deletion names m1 in c1, and the cached page is
 * read for c1.
 */
const newMessage = {
  __typename: "NewMessageEvent",
  message: {
    id: "m1",
    content: "سلام",
    type: "TEXT",
    chatID: "c1",
    senderID: "u2",
    replyToID: null,
    isDeleted: false,
    deletedAt: null,
    createdAt: "2026-03-01T10:00:00Z",
    updatedAt: "2026-03-01T10:00:00Z",
  },
};
/**
 * The client reads the event from payload.data.inbox. It dispatches on the type alone, so the id
 * only mirrors the one it subscribed with.
 */
const next = (inbox: unknown) => ({ id: "inbox", type: "next", payload: { data: { inbox } } });

let client: FakeTypedClient;
let tokens: TokenStorage;
let sockets: FakeSocketConnector;
let inbox: InboxSubscriptionClient;
let statuses: InboxConnectionStatus[];
let events: InboxEvent[];

beforeAll(async () => {
  // The client loads its cache writer with the first event and the gateway its refresh request
  // with the first refresh; loaded here, the tests do not wait for a module load under fake timers.
  await import("./chat_repository");
  await import("@/graphql/mutations/__generated__/refresh_token.req.gql");
});

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  tokens = await TokenStorage.create(new FakeSecureStorage());
  // The date decides whether an open refreshes the token. The current time keeps access-1 in use,
  // while the lapsed-token test saves a date one hour back and gets access-2.
  await tokens.saveTokenPair("access-1", new Date(), "refresh-1");
  // Only RefreshToken has an answer. Any other operation gets an error result, so an unexpected
  // request cannot pass for a success.
  client = new FakeTypedClient((request) =>
    request.operation.operationName === "RefreshToken"
      ? { data: { refreshToken: { accessToken: "access-2", refreshToken: "refresh-2", user: { id: "u1" } } } }
      : { errors: [{ message: "not scripted" }] },
  );
  const repository = new GraphQLRepository(client, tokens, new GraphQLConsoleLogger("https://api.test/query", () => {}), { endpoint: "https://api.test/query" });
  sockets = new FakeSocketConnector();
  // The client calls the connector at every open and gets the same fake each time, so the length
  // of sockets.channels counts the opens.
  inbox = new InboxSubscriptionClient(repository, { endpoint: "https://api.test/query", connector: () => sockets });
  statuses = [];
  events = [];
  // Subscribed before any connect, because the streams replay nothing and the first "connecting"
  // would be lost.
  inbox.status.subscribe((status) => statuses.push(status));
  inbox.events.subscribe((event) => events.push(event));
});

afterEach(async () => {
  // Disposal comes before the count because it cancels the reconnect and acknowledgement timers
  // and ends a running handshake wait. The count in turn needs the fake timers still installed.
  await inbox.dispose();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by zero leaves the clock where it is but runs pending promise steps, such as the token
 * check inside an open.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Lets the open reach its socket, opens it and returns it. */
async function openSocket(count = sockets.channels.length + 1, protocol: string | null = null): Promise<FakeSocketChannel> {
  // The default count is taken at call time and expects one more socket than now. After a timer
  // advance the new socket may already exist, so those callers pass the total themselves.
  await flush();
  expect(sockets.channels).toHaveLength(count);
  sockets.last.open(protocol);
  // Lets the client get past its handshake wait, so connection_init is sent and the 10 s
  // acknowledgement timer runs before the caller goes on.
  await flush();
  return sockets.last;
}

async function connected(): Promise<FakeSocketChannel> {
  // Not awaited: the promise settles only after the socket opens, and this helper is what opens
  // it.
  void inbox.connect();
  const socket = await openSocket();
  socket.receive({ type: "connection_ack" });
  await flush();
  return socket;
}

describe("the handshake", () => {
  it("opens the socket with the bearer header, sends connection_init, then subscribes once acknowledged", async () => {
    void inbox.connect();
    const socket = await openSocket();
    expect(socket.uri).toBe("wss://api.test/query");
    expect(socket.authorization).toBe("Bearer access-1");
    expect(socket.frames).toEqual(['{"type":"connection_init","payload":{"Authorization":"Bearer access-1"}}']);
    expect(statuses).toEqual(["connecting"]);

    socket.receive({ type: "connection_ack" });
    // No flush is needed, since the acknowledgement is handled synchronously: first the status,
    // then the subscribe message.
    expect(statuses).toEqual(["connecting", "connected"]);
    expect(socket.frames[1]).toBe(JSON.stringify({ id: "inbox", type: "subscribe", payload: { query: INBOX_SUBSCRIPTION_DOCUMENT } }));
    expect(INBOX_SUBSCRIPTION_DOCUMENT.startsWith("subscription Inbox {\n  inbox {\n    __typename\n    ... on NewMessageEvent {\n      message {\n        id\n")).toBe(true);
    expect(INBOX_SUBSCRIPTION_DOCUMENT.endsWith("      currentTaskName\n    }\n  }\n}\n")).toBe(true);
  });

  it("subscribes with the older protocol's start when the server chose that protocol", async () => {
    void inbox.connect();
    const socket = await openSocket(1, "graphql-ws");
    socket.receive({ type: "connection_ack" });
    // Index 0 is connection_init. Any negotiated protocol other than graphql-transport-ws selects
    // "start"; with null, as in the other tests, the client assumes graphql-transport-ws and sends
    // "subscribe".
    expect((socket.sent[1] as { type: string }).type).toBe("start");
  });

  it("joins a running open, and does nothing while connected", async () => {
    const first = inbox.connect();
    // Compares identity: the second call must return the running open's own promise, which would
    // break if connect became an async method.
    expect(inbox.connect()).toBe(first);
    await openSocket(1);
    sockets.last.receive({ type: "connection_ack" });
    await inbox.connect();
    await flush();
    expect(sockets.channels).toHaveLength(1);
  });

  it("answers ping with exactly a pong, and keep-alives change nothing", async () => {
    const socket = await connected();
    // A copy, because the recorded array keeps growing in place and would otherwise be compared
    // with itself.
    const before = [...statuses];
    for (const type of ["ka", "connection_keep_alive", "pong", "mystery"]) socket.receive({ type });
    socket.receive("not json");
    socket.receive(new Uint8Array([1]));
    // The two frames are connection_init and subscribe. Text that is not JSON and binary frames
    // are dropped before their type is looked at.
    expect(socket.frames).toHaveLength(2);
    socket.receive({ type: "ping" });
    expect(socket.frames[2]).toBe('{"type":"pong"}');
    expect(statuses).toEqual(before);
  });
});

describe("reconnecting", () => {
  it("waits 10 s for the acknowledgement, then reopens after 1, 2, … 8, 8 s; an acknowledgement resets the delay", async () => {
    void inbox.connect();
    await openSocket(1);
    // Each round begins with an open but unacknowledged socket. The wait is the attempt number
    // capped at 8, so the ninth attempt gives 8 s again.
    for (const [index, seconds] of [1, 2, 3, 4, 5, 6, 7, 8, 8].entries()) {
      statuses.length = 0;
      await vi.advanceTimersByTimeAsync(9_999);
      expect(statuses).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // One emission comes from the acknowledgement timer, the other from scheduling the
      // reconnect.
      expect(statuses).toEqual(["reconnecting", "reconnecting"]);
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(sockets.channels).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      // Round 0 starts with one socket and expects the second, hence index + 2.
      await openSocket(index + 2);
      // The unacknowledged socket is kept through the delay and closed by the next open, just
      // before its successor is made.
      expect(sockets.channels.at(-2)?.closed).toBe(true);
    }
    sockets.last.receive({ type: "connection_ack" });
    // Nine rounds have left ten sockets. The acknowledgement set the attempt count back to 0, so
    // this end counts as attempt 1 and waits 1 s instead of 8.
    sockets.last.end();
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets.channels).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1);
    await openSocket(11);
  });

  // Each row gives a way to lose the connection and the statuses it emits at once. The last one is
  // from scheduling the reconnect; the first tells whether the server reported an error.
  it.each<[string, (socket: FakeSocketChannel) => void, InboxConnectionStatus[]]>([
    ["the socket ends", (socket) => socket.end({ code: 1006, reason: "" }), ["reconnecting", "reconnecting"]],
    ["the socket fails", (socket) => socket.fail(new Error("reset")), ["reconnecting", "reconnecting"]],
    ["an error frame arrives", (socket) => socket.receive({ type: "error", payload: { errors: [{ message: "boom" }] } }), ["error", "reconnecting"]],
    ["a complete frame arrives", (socket) => socket.receive({ type: "complete" }), ["reconnecting", "reconnecting"]],
  ])("opens a new socket 1 s after %s", async (_name, hurt, expected) => {
    const socket = await connected();
    statuses.length = 0;
    hurt(socket);
    expect(statuses).toEqual(expected);
    await vi.advanceTimersByTimeAsync(1000);
    await openSocket(2);
    // Checked only after the reopening, because an error or complete frame leaves the old socket
    // open until then.
    expect(socket.closed).toBe(true);
  });

  it("treats a failed send as the socket's end, closing it", async () => {
    void inbox.connect();
    const socket = await openSocket();
    // Set after connection_init has gone out, so the subscribe message is the first send to fail.
    // "connected" is emitted before that send and therefore still appears.
    socket.failSends = true;
    statuses.length = 0;
    socket.receive({ type: "connection_ack" });
    expect(statuses).toEqual(["connected", "reconnecting", "reconnecting"]);
    expect(socket.closed).toBe(true);
  });

  it("retries a refused handshake once per failure, and gives up without a token until the next connect", async () => {
    void inbox.connect();
    await flush();
    // A refusal is handled by the open that awaits the handshake. The socket's own end is ignored
    // until the handshake is done, so one failure schedules one reconnect.
    sockets.last.refuse();
    await flush();
    expect(statuses).toEqual(["connecting", "error", "reconnecting"]);
    await vi.advanceTimersByTimeAsync(1000);
    await openSocket(2);
    // The second socket opens but is never acknowledged. After 10 s that counts as attempt 2, so
    // the third socket comes 2 s later: none at 1999 ms, one at 2000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets.channels).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.channels).toHaveLength(3);
  });

  it("opens the socket the backend closed for its lapsed token again with a refreshed token", async () => {
    const old = await connected();
    await tokens.saveTokenPair("access-1", new Date(Date.now() - 3_600_000), "refresh-1");
    // The close code is only logged. The refresh comes from the token check that precedes the new
    // socket.
    old.end({ code: 4401, reason: "unauthorized" });
    await vi.advanceTimersByTimeAsync(1000);
    const fresh = await openSocket(2);
    expect(client.count("RefreshToken")).toBe(1);
    expect([fresh.authorization, fresh.frames[0]]).toEqual(["Bearer access-2", '{"type":"connection_init","payload":{"Authorization":"Bearer access-2"}}']);
  });

  it("replaces the socket on a forced connect and ignores the old socket's end", async () => {
    const old = await connected();
    statuses.length = 0;
    void inbox.connect({ force: true });
    // Emitted before the open first awaits anything, and "reconnecting" rather than "connecting"
    // because the client was already connected.
    expect(statuses).toEqual(["reconnecting"]);
    const fresh = await openSocket(2);
    expect(old.closed).toBe(true);
    fresh.receive({ type: "connection_ack" });
    old.end();
    old.receive({ type: "complete" });
    // Longer than the 10 s acknowledgement limit plus the longest 8 s delay, so a reconnect
    // wrongly started by the old socket would show.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(statuses.at(-1)).toBe("connected");
    expect(sockets.open).toEqual([fresh]);
  });
});

describe("stopping", () => {
  it("opens no socket when disconnected during the token check, and ends disconnected with no timer left", async () => {
    void inbox.connect();
    // The open is still waiting for its token here. It checks for a stop right after that wait,
    // before it asks for a socket.
    await inbox.disconnect();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sockets.channels).toHaveLength(0);
    expect(statuses.at(-1)).toBe("disconnected");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closes the socket on disconnect, and after dispose connects no more and emits nothing", async () => {
    const socket = await connected();
    // Leaves a reconnect timer pending, which the disconnect must cancel.
    socket.end();
    await inbox.disconnect();
    expect(socket.closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    await inbox.dispose();
    statuses.length = 0;
    // Can be awaited, since connect resolves at once on a disposed client. Disposal is also
    // repeated in afterEach, so a second call must do no harm.
    await inbox.connect();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sockets.channels).toHaveLength(1);
    expect(statuses).toEqual([]);
  });
});

describe("events", () => {
  it("writes a new message into the cached first page before it broadcasts it, with connected once per event", async () => {
    const socket = await connected();
    statuses.length = 0;
    socket.receive(next(newMessage));
    socket.receive(next({ __typename: "MessageDeletedEvent", messageID: "m1", chatID: "c1" }));
    socket.receive(next({ __typename: "FriendRequestEvent" }));
    // A message that is not an object makes the event fail to parse, so it is dropped before any
    // status. The next frame holds no event at all and is only logged, leaving three events from
    // five frames.
    socket.receive(next({ __typename: "NewMessageEvent", message: "m1" }));
    socket.receive({ type: "next", payload: { errors: [{ message: "denied" }] } });
    // The first event loads the cache writer's chunk.
    await vi.waitFor(() => expect(events).toHaveLength(3), { timeout: 10_000 });
    expect(events.map((event) => event.constructor)).toEqual([NewMessageInboxEvent, MessageDeletedInboxEvent, UnknownInboxEvent]);
    // Emitted for each parsed event even though the client was connected already.
    expect(statuses).toEqual(["connected", "connected", "connected"]);
    // The variables pick the cache entry: another limit or offset would read a different page.
    const page = new GGetChatMessagesReq((b) => {
      b.vars.chatID.value = "c1";
      b.vars.limit = 30;
      b.vars.offset = 0;
    });
    const cached = await client.readQuery(page);
    // One row shows both writes in arrival order: the message was added, then marked as deleted
    // rather than removed.
    expect(cached?.getChatMessages.map((m) => [m.id, m.isDeleted])).toEqual([["m1", true]]);
  });

  it("still broadcasts an event whose cache write fails", async () => {
    const socket = await connected();
    // The delivery catches this rejection. Uncaught, it would reject the promise chain that events
    // queue on, and later events would not be broadcast.
    vi.spyOn(client, "writeQuery").mockRejectedValue(new Error("cache gone"));
    socket.receive(next(newMessage));
    await vi.waitFor(() => expect(events).toHaveLength(1), { timeout: 10_000 });
  });
});

describe("diagnostic texts", () => {
  // Masking ignores case and stops at whitespace, a comma or a closing brace, so the text around a
  // token survives. The cut comes last: 161 characters become 160 plus an ellipsis.
  it.each([
    ["a bearer token ending at a comma", "auth BEARER  abc.def,rest", "auth Bearer ***,rest"],
    ["a bearer token ending at a brace", '{"Authorization":"bearer x1}"', '{"Authorization":"Bearer ***}"'],
    ["line breaks", "a\r\n\nb", "a b"],
    ["none", null, "null"],
    ["exactly 160 characters", "x".repeat(160), "x".repeat(160)],
    ["161 characters", "x".repeat(161), `${"x".repeat(160)}…`],
  ])("safeLogText keeps %s safe", (_name, value, expected) => {
    expect(safeLogText(value)).toBe(expected);
  });

  // User info and query are dropped because they can carry credentials; an explicit port such as
  // 8443 stays. Text that cannot be parsed as a URL gives "invalid" instead of throwing.
  it.each([
    ["wss://user:pw@api.test:8443/query?token=secret", "wss://api.test:8443/query"],
    ["ws://127.0.0.1/query", "ws://127.0.0.1/query"],
    ["not a url", "invalid"],
  ])("safeWebSocketUrl(%s)", (uri, expected) => {
    expect(safeWebSocketUrl(uri)).toBe(expected);
  });

  it.each([
    ["https://api.test/query", "wss://api.test/query"],
    ["http://127.0.0.1:4000/query", "ws://127.0.0.1:4000/query"],
  ])("the socket of %s is %s", (endpoint, expected) => {
    expect(inboxEndpoint(endpoint)).toBe(expected);
  });
});
