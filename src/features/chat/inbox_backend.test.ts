// @vitest-environment node
// The app's inbox client against the local backend: two students, real sockets, real Apollo caches.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { lastValueFrom } from "rxjs";
import { WebSocket as NodeWebSocket } from "ws";
import { issueTokenPair } from "../../../devserver/auth.ts";
import { seededChatIds } from "../../../devserver/resolvers/chat.ts";
import { seedIds } from "../../../devserver/seed.ts";
import { startDevServer, type DevServer } from "../../../devserver/server.ts";
import { DevStore } from "../../../devserver/store.ts";
import { TokenStorage } from "@/data/auth/token_storage";
import { createGraphQLClient } from "@/data/graphql/graphql_client";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { NewMessageInboxEvent, type InboxEvent } from "./chat_models";
import { ChatRepository } from "./chat_repository";
import { GGetChatMessagesReq } from "@/graphql/queries/__generated__/get_chat_messages.req.gql";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { WebSocketConnector, type WebSocketClass } from "@/platform/socket/web";
import { InboxSubscriptionClient, type InboxConnectionStatus } from "./inbox_subscription_client";
import { StudentAction } from "@/data/graphql/idempotency";

/**
 * Runs the real inbox client in-process against a local backend and checks live delivery, refusal
 * of a bad token and recovery from dropped sockets. This one store is shared by the server and by
 * the token minting in `student()`, so a test's tokens come from the state the backend runs on.
 * Each test builds its students, connects A's inbox, then waits on the events and statuses
 * recorded for A.
 */
const store = new DevStore();
let backend: DevServer;
const clients: InboxSubscriptionClient[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `backend.url`, which
  // is set only once this resolves.
  backend = await startDevServer({ port: 0, store, control: true });
});
afterAll(() => backend.close());
beforeEach(() => {
  // Runs before any token is minted: the default `token` of `student()` is evaluated at each call,
  // so it is issued against the freshly reset store.
  store.reset();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next test never disposes
  // them again. Disposal comes before the mocks are restored, which keeps console output from
  // closing muted.
  for (const client of clients.splice(0)) await client.dispose();
  vi.restoreAllMocks();
});

/** One student's app: gateway, chat repository and inbox client, signed in with `token`. */
async function student(userId: string, token = issueTokenPair(userId, store).accessToken) {
  const endpoint = `${backend.url}/query`;
  // Storage is created per call, so two students in one test hold separate tokens.
  const tokens = await TokenStorage.create(new FakeSecureStorage());
  await tokens.saveTokenPair(token, new Date(), "refresh-unused");
  const gateway = new GraphQLRepository(createGraphQLClient(tokens, { endpoint }), tokens, new GraphQLConsoleLogger(endpoint, () => {}), { endpoint });
  // The browser's adapter: no header on the handshake, no sub-protocol; Node's ws stands in for the browser's class.
  const connector = new WebSocketConnector(() => NodeWebSocket as unknown as WebSocketClass);
  const inbox = new InboxSubscriptionClient(gateway, { endpoint, connector: () => connector });
  clients.push(inbox);
  const events: InboxEvent[] = [];
  const statuses: InboxConnectionStatus[] = [];
  // Subscribed before `connect()` is called by the test, so the arrays hold the history from the
  // first attempt on.
  inbox.events.subscribe((event) => events.push(event));
  inbox.status.subscribe((status) => statuses.push(status));
  return { gateway, chats: new ChatRepository(gateway), inbox, events, statuses };
}

/**
 * Polls every 10 ms and, once time is up, fails through the final `expect`. A state that comes and
 * goes between two polls can be missed, so check recorded arrays for short-lived ones.
 */
async function waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

/**
 * Keeps order and repeats, which the duplicate check in the drop test depends on.
 */
const newMessageIds = (events: InboxEvent[]) => events.filter((e): e is NewMessageInboxEvent => e instanceof NewMessageInboxEvent).map((e) => e.message.id);

const control = (body: Record<string, unknown>) => fetch(`${backend.url}/__control`, { method: "POST", body: JSON.stringify(body) });

describe("the inbox against the local backend", () => {
  it("delivers B's message to A live and into A's cached first page", async () => {
    const a = await student(seedIds.demoStudent);
    const b = await student(seedIds.friendStudent);
    // Only A opens an inbox; B just sends through its repository.
    await a.inbox.connect();
    await waitFor(() => a.inbox.connectionStatus === "connected");

    const sent = await b.chats.sendMessage(seededChatIds.friend, "سلام از علی", null, new StudentAction());
    await waitFor(() => newMessageIds(a.events).includes(sent.id));
    // The test never fetches this page for A, so finding the message here shows that A's client
    // put it in the cache.
    const page = await a.gateway.readCachedQuery(
      new GGetChatMessagesReq((req) => {
        req.vars.chatID.value = seededChatIds.friend;
        req.vars.limit = 30;
        req.vars.offset = 0;
      }),
    );
    expect(page?.getChatMessages.map((m) => m.id)).toContain(sent.id);
    expect(page?.getChatMessages.toArray().find((m) => m.id === sent.id)?.content).toBe("سلام از علی");
  });

  it("is refused with a wrong token and keeps trying without ever connecting", async () => {
    const a = await student(seedIds.demoStudent, "wrong-token");
    await a.inbox.connect();
    // Two entries are needed: one would only show a first retry, not that it goes on trying.
    await waitFor(() => a.statuses.filter((status) => status === "reconnecting").length >= 2);
    // Looks at the whole history, so even a brief connection fails the test.
    expect(a.statuses).not.toContain("connected");
  });

  // The 30 s limit leaves room for the worst case: four rounds of 750 ms pauses plus up to 4 s
  // reconnecting come to 19 s, before the time spent sending.
  it("rides out sockets dropped every few seconds: each drop heals, nothing arrives twice, nothing sent is lost", async () => {
    const a = await student(seedIds.demoStudent);
    const b = await student(seedIds.friendStudent);
    await a.inbox.connect();
    await waitFor(() => a.inbox.connectionStatus === "connected");
    // Counts entries into "connected", not repeats of it: connected, connected, reconnecting,
    // connected gives 2.
    const acks = () => a.statuses.filter((status, index) => status === "connected" && a.statuses[index - 1] !== "connected").length;

    const sent: string[] = [];
    let drops = 0;
    for (let round = 0; round < 4; round += 1) {
      for (let i = 0; i < 5; i += 1) {
        sent.push((await b.chats.sendMessage(seededChatIds.friend, `پیام ${round}-${i}`, null, new StudentAction())).id);
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
      // Must be read before the drop; a quick reconnect would otherwise already be counted and the
      // wait below would time out.
      const before = acks();
      await control({ dropInboxSockets: true });
      drops += 1;
      // While A is away B keeps sending; A does not hear these live.
      sent.push((await b.chats.sendMessage(seededChatIds.friend, `در قطعی ${round}`, null, new StudentAction())).id);
      await waitFor(() => acks() > before, 4000);
    }

    expect(drops).toBe(4);
    const live = newMessageIds(a.events);
    // Demands uniqueness only: of the 24 messages sent, those missed while A was away may be
    // absent here.
    expect(new Set(live).size).toBe(live.length);
    // Takes the final emission once the stream completes. All 24 ids must fit in this one initial
    // fetch, so adding rounds asks more of it.
    const fetched = await lastValueFrom(a.chats.getInitialChatMessages(seededChatIds.friend));
    const ids = fetched.messages.map((m) => m.id);
    for (const id of sent) expect(ids).toContain(id);
  }, 30_000);
});
