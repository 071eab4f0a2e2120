/*
 * Runs ChatRepository over the real GraphQL client and gateway, with a scripted `fetch` and a fake
 * secure storage underneath. A test fills `handlers` with answers by operation name, or sets
 * `failWith`, and then calls the repository; the scripted fetch puts the request body into `sent`
 * before it answers. The checks compare three things: what the repository returned or threw, what
 * was sent, and what the cache gives back through `readCachedQuery`. `sent`, `handlers` and
 * `failWith` are shared by the whole file, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lastValueFrom, toArray } from "rxjs";
import { TokenStorage } from "@/data/auth/token_storage";
import { GraphQLRawException } from "@/data/graphql/exceptions";
import { createGraphQLClient } from "@/data/graphql/graphql_client";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { GGetChatMessagesReq } from "@/graphql/queries/__generated__/get_chat_messages.req.gql";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { ChatErrorTexts, friendlyChatError } from "./chat_error_text";
import { ChatFailureTexts, ChatRepository } from "./chat_repository";
import { MessageDeletedInboxEvent, NewMessageInboxEvent, ChatMessage } from "./chat_models";
import { StudentAction } from "@/data/graphql/idempotency";

const ENDPOINT = "http://backend.test/query";
const T0 = Date.parse("2026-03-01T10:00:00.000Z");

/**
 * The parsed body of one request. It is only cast to this shape, so `operationName` may be absent
 * at run time; the scripted fetch allows for that.
 */
interface Sent {
  operationName: string;
  variables: Record<string, unknown>;
  query: string;
}

type Handler = (variables: Record<string, unknown>) => unknown;

/** A listed message as the backend answers it. */
function serverMessage(id: string, minute: number, fields: Record<string, unknown> = {}) {
  // A higher minute is a newer message: minute 5 gives 10:05 on the day of `T0`.
  const time = new Date(T0 + minute * 60_000).toISOString();
  return {
    __typename: "Message",
    id,
    content: `پیام ${id}`,
    type: "TEXT",
    chatID: "c1",
    senderID: "u2",
    replyToID: null,
    isDeleted: false,
    deletedAt: null,
    createdAt: time,
    updatedAt: time,
    replyTo: null,
    sender: { __typename: "User", id: "u2" },
    ...fields,
  };
}

/**
 * The number in the id is also the minute, so `page(30, 2)` is m30 at 10:30 and m31 at 10:31,
 * oldest first. Handlers reverse it to answer newest first, which makes the repository's own
 * sorting visible in the results.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => serverMessage(`m${from + i}`, from + i));

let sent: Sent[];
let handlers: Record<string, Handler>;
/** Every request fails below the backend's answer: it cannot be reached, or answers with this status. */
let failWith: "unreachable" | number | null;

async function makeRepository() {
  const tokens = await TokenStorage.create(new FakeSecureStorage());
  await tokens.saveTokenPair("access-1", new Date(), "refresh-1");
  const fetch = vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body)) as Sent;
    // Recorded before a failure is applied, so a request that fails still counts as sent.
    sent.push(body);
    // `fetch` rejects with a TypeError when no connection is made, so this takes the path of a
    // transport failure.
    if (failWith === "unreachable") throw new TypeError("Failed to fetch");
    // The body is a well-formed error list on purpose: the status has to outrank it in
    // `throwOnErrors`.
    if (failWith === 500) return new Response(JSON.stringify({ errors: [{ message: "internal server error" }] }), { status: 500, headers: { "content-type": "application/json" } });
    // Other statuses get a body that is not JSON, as a proxy in front of the backend would answer.
    if (failWith !== null) return new Response("<html>bad gateway</html>", { status: failWith });
    // Without an `operationName` the name is read from the document: `mutation
    // MarkChatRead($chatID: UUID!)` gives `MarkChatRead`.
    const name = body.operationName ?? /(?:query|mutation)\s+(\w+)/.exec(body.query)?.[1] ?? "";
    const handler = handlers[name];
    // A missing handler is a normal 200 answer with an error list, which is how the tests below
    // get a refusal of the backend.
    const answer = handler === undefined ? { errors: [{ message: `no handler for ${name}` }] } : { data: handler(body.variables) };
    return new Response(JSON.stringify(answer), { status: 200, headers: { "content-type": "application/json" } });
  }) as typeof globalThis.fetch;
  const client = createGraphQLClient(tokens, { endpoint: ENDPOINT, fetch });
  // The gateway is given the same `fetch` as the client, so a request sent by either ends up in
  // `sent`.
  const gateway = new GraphQLRepository(client, tokens, new GraphQLConsoleLogger(ENDPOINT), { endpoint: ENDPOINT, fetch });
  return { repository: new ChatRepository(gateway), gateway };
}

/** The cache's key for a chat's page at an offset. */
function pageRequest(chatId: string, offset: number): GGetChatMessagesReq {
  // The variables must equal those of the repository's own request, the limit of 30 included, or
  // the lookup would ask for a different page.
  return new GGetChatMessagesReq((b) => {
    b.vars.chatID.value = chatId;
    b.vars.limit = 30;
    b.vars.offset = offset;
  });
}

async function cachedIds(gateway: GraphQLRepository, offset: number, chatId = "c1"): Promise<string[] | null> {
  // Null means that no such page is cached, which is different from a cached page without
  // messages. The ids keep the order in which the page was stored.
  const data = await gateway.readCachedQuery(pageRequest(chatId, offset));
  return data === null ? null : data.getChatMessages.map((m) => m.id);
}

beforeEach(() => {
  sent = [];
  handlers = {};
  failWith = null;
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("ChatRepository pages", () => {
  it("answers page 0 from the network alone with one batch, then from the cache and the network with two, and ends", async () => {
    handlers.GetChatMessages = (vars) => ({ getChatMessages: vars.offset === 0 ? page(0, 3).reverse() : [] });
    const { repository } = await makeRepository();
    const first = await lastValueFrom(repository.getInitialChatMessages("c1").pipe(toArray()));
    // Nothing is cached yet, so the network's batch is the first one; `takeWhile` passes it on and
    // then ends the stream.
    expect(first.map((batch) => batch.messages.map((m) => m.id))).toEqual([["m0", "m1", "m2"]]);

    handlers.GetChatMessages = () => ({ getChatMessages: page(0, 4).reverse() });
    const second = await lastValueFrom(repository.getInitialChatMessages("c1").pipe(toArray()));
    // The 3 messages come from the page that the first call left in the cache, the 4 from the new
    // answer.
    expect(second.map((batch) => batch.messages.length)).toEqual([3, 4]);
    expect(sent.map((s) => s.variables)).toEqual([
      { chatID: "c1", limit: 30, offset: 0 },
      { chatID: "c1", limit: 30, offset: 0 },
    ]);
  });

  it("fails the stream with the backend's text", async () => {
    handlers.GetChatMessages = () => null;
    const { repository } = await makeRepository();
    handlers = {};
    // With `handlers` empty the answer is a 200 with an error list, so the exception carries the
    // backend's text and not the `loadMessages` sentence.
    await expect(lastValueFrom(repository.getInitialChatMessages("c1"))).rejects.toThrow("no handler for GetChatMessages");
    await expect(repository.getChatMessagesFromNetwork("c1", 30)).rejects.toBeInstanceOf(GraphQLRawException);
  });

  it("keeps a page fetched again from the network in the shared cache, and an older page out of it", async () => {
    handlers.GetChatMessages = (vars) => ({ getChatMessages: page(Number(vars.offset), 2).reverse() });
    const { repository, gateway } = await makeRepository();
    expect((await repository.getOlderChatMessages("c1", 30)).map((m) => m.id)).toEqual(["m30", "m31"]);
    expect((await repository.getChatMessagesFromNetwork("c1", 0)).map((m) => m.id)).toEqual(["m0", "m1"]);
    expect(sent.map((s) => s.variables.offset)).toEqual([30, 0]);
    // `NoCache` left nothing at offset 30, while `NetworkOnly` stored offset 0. The cached ids
    // stand newest first, as answered, because sorting is done on the returned list and not on the
    // stored page.
    expect([await cachedIds(gateway, 30), await cachedIds(gateway, 0)]).toEqual([null, ["m1", "m0"]]);
    handlers = {};
    await expect(repository.getOlderChatMessages("c1", 60)).rejects.toThrow("no handler for GetChatMessages");
  });

  it("keeps the newest 30 in a cached page 0 when a message arrives", async () => {
    handlers.GetChatMessages = () => ({ getChatMessages: page(0, 30).reverse() });
    const { repository, gateway } = await makeRepository();
    await lastValueFrom(repository.getInitialChatMessages("c1"));
    // Minute 100 is later than m29 at minute 29. The merge gives 31 messages, m0 to m29 and then
    // `new`, and cutting to the last 30 drops m0.
    await repository.applyInboxEventToCache(new NewMessageInboxEvent(ChatMessage.fromJson(serverMessage("new", 100))));
    const ids = await cachedIds(gateway, 0);
    expect(ids).toHaveLength(30);
    expect(ids?.[0]).toBe("m1");
    expect(ids?.at(-1)).toBe("new");
  });
});

describe("ChatRepository writes", () => {
  it("creates a page 0 holding only the sent message, and sends no empty reply-to id", async () => {
    // JSON leaves out members that are undefined, so the answer arrives without `replyTo` and
    // `sender`; the saved message must still read them as null.
    handlers.SendMessage = (vars) => ({
      sendMessage: { ...serverMessage("s1", 5, { senderID: "me", content: (vars.input as { content: string }).content }), replyTo: undefined, sender: undefined },
    });
    const { repository, gateway } = await makeRepository();
    const saved = await repository.sendMessage("c1", " سلام ", "", new StudentAction());
    expect([saved.id, saved.content, saved.sender, saved.replyTo]).toEqual(["s1", " سلام ", null, null]);
    // An empty reply id is falsy and is left out of the input. The spaces around the text stay,
    // because trimming is the caller's part.
    expect(sent[0].variables).toEqual({ input: { chatID: "c1", content: " سلام " } });
    // An uncached page 0 reads as an empty list, and a sent message may be added to it, so the
    // write creates the page.
    expect(await cachedIds(gateway, 0)).toEqual(["s1"]);

    await repository.sendMessage("c1", "دوم", "s1", new StudentAction());
    expect(sent[1].variables).toEqual({ input: { chatID: "c1", content: "دوم", replyToID: "s1" } });
  });

  it("writes a deletion only into a cached page that holds the message", async () => {
    // Page 0 holds m30 to m59 and the page at offset 30 holds m0 to m29, so m5 is found on the
    // second one alone.
    handlers.GetChatMessages = (vars) => ({ getChatMessages: (vars.offset === 0 ? page(30, 30) : page(0, 30)).reverse() });
    handlers.DeleteMessage = (vars) => ({
      deleteMessage: { ...serverMessage(String(vars.messageID), 0, { chatID: "c9", isDeleted: true, content: "" }), replyTo: undefined, sender: undefined },
    });
    const { repository, gateway } = await makeRepository();
    await repository.deleteMessage("m5");
    // The answer names chat c9, which has no cached page. A deletion may not add missing messages,
    // so no page holding one deleted message is created.
    expect(await cachedIds(gateway, 0, "c9")).toBeNull();

    await lastValueFrom(repository.getInitialChatMessages("c1"));
    // This road stores the page at offset 30; `getOlderChatMessages` would leave the cache without
    // it.
    await repository.getChatMessagesFromNetwork("c1", 30);
    const before = await gateway.readCachedQuery(pageRequest("c1", 30));
    // Set after both pages are loaded, so it counts just the writes that the two events cause.
    const writes = vi.spyOn(gateway, "writeCachedQuery");

    // By default an event looks at page 0 alone, and m5 is not there.
    await repository.applyInboxEventToCache(new MessageDeletedInboxEvent("m5", "c1"));
    expect(writes).not.toHaveBeenCalled();

    await repository.applyInboxEventToCache(new MessageDeletedInboxEvent("m5", "c1"), [0, 30]);
    expect(writes).toHaveBeenCalledTimes(1);
    // Reads back with the request the write used, so the check covers what the cache can really
    // return.
    const after = await gateway.readCachedQuery(writes.mock.calls[0][0] as GGetChatMessagesReq);
    const deleted = after?.getChatMessages.toArray().find((m) => m.id === "m5");
    expect([deleted?.isDeleted, deleted?.content, deleted?.deletedAt?.value === undefined]).toEqual([true, "", false]);
    // Both sides are sorted because the rewritten page is stored oldest first, while the network's
    // was newest first; what matters is that no message was lost or added.
    expect(after?.getChatMessages.map((m) => m.id).sort()).toEqual(before?.getChatMessages.map((m) => m.id).sort());
  });

  it("keeps a deleted message's empty text although a reply in the page still previews it", async () => {
    // The rewritten page goes oldest first, so r1 and its preview of m1 follow m1 itself. A
    // preview still holding the old text would be written last into the record they share.
    handlers.GetChatMessages = () => ({
      getChatMessages: [
        serverMessage("r1", 2, { replyToID: "m1", replyTo: { __typename: "Message", id: "m1", content: "اصلی", senderID: "u2", createdAt: serverMessage("m1", 1).createdAt } }),
        serverMessage("m1", 1, { content: "اصلی" }),
      ],
    });
    const { repository, gateway } = await makeRepository();
    await lastValueFrom(repository.getInitialChatMessages("c1"));
    await repository.applyInboxEventToCache(new MessageDeletedInboxEvent("m1", "c1"));
    const data = await gateway.readCachedQuery(pageRequest("c1", 0));
    const original = data?.getChatMessages.toArray().find((m) => m.id === "m1");
    expect([original?.isDeleted, original?.content]).toEqual([true, ""]);
  });
});

describe("ChatRepository single answers", () => {
  // Both answers end as an empty text inside `markChatRead`, so they must fail with the same
  // sentence.
  it.each([
    ["an empty text", ""],
    ["no member", undefined],
  ])("fails markChatRead answered with %s", async (_case, value) => {
    handlers.MarkChatRead = () => (value === undefined ? {} : { markChatRead: value });
    const { repository } = await makeRepository();
    await expect(repository.markChatRead("c1")).rejects.toThrow(new GraphQLRawException("ثبت خواندن گفتگو ناموفق بود"));
  });

  it("sends MarkChatRead as its three-line document and gives the read-at time", async () => {
    handlers.MarkChatRead = (vars) => ({ markChatRead: `read ${String(vars.chatID)}` });
    const { repository } = await makeRepository();
    await expect(repository.markChatRead("c1")).resolves.toBe("read c1");
    // Compared character by character, the final line break included, so reformatting the document
    // fails here.
    expect(sent[0].query).toBe("mutation MarkChatRead($chatID: UUID!) {\n  markChatRead(chatID: $chatID)\n}\n");
  });

  it("fails createDirectChat on an empty id with its own text", async () => {
    handlers = { CreateDirectChat: () => ({ createDirectChat: { __typename: "Chat", id: "" } }) };
    const { repository } = await makeRepository();
    await expect(repository.createDirectChat("u2")).rejects.toThrow("ایجاد گفتگو ناموفق بود");
  });

  it("gives the direct chat's id", async () => {
    handlers = { CreateDirectChat: () => ({ createDirectChat: { id: "c7" } }) };
    const { repository } = await makeRepository();
    await expect(repository.createDirectChat("u2")).resolves.toBe("c7");
    expect(sent[0].variables).toEqual({ input: { targetUserID: "u2" } });
  });
});

describe("ChatRepository failures the chat reads in Persian", () => {
  // The unreachable case gets the offline sentence through the failure kept as `cause`. Both 5xx
  // cases get the send sentence, and the text in the 500's error list does not show through.
  it.each([
    ["an unreachable backend", "unreachable" as const, ChatErrorTexts.offline],
    ["a 500 with an error list", 500, ChatFailureTexts.send],
    ["a 502 of a proxy", 502, ChatFailureTexts.send],
  ])("%s keeps its kind for the table", async (_name, failure, text) => {
    const { repository } = await makeRepository();
    failWith = failure;
    // The rejection is turned into a value so that its type and its friendly text can both be
    // checked from one send.
    const error = await repository.sendMessage("c1", "سلام", null, new StudentAction()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(GraphQLRawException);
    expect(friendlyChatError(error)).toBe(text);
  });

  it("a refusal of the backend keeps its text for the table", async () => {
    const { repository } = await makeRepository();
    // No handler is set, so the backend refuses with a text of its own. The exception keeps it,
    // and the friendly table answers with its general sentence.
    const error = await repository.sendMessage("c1", "سلام", null, new StudentAction()).catch((caught: unknown) => caught);
    expect((error as Error).message).toBe("no handler for SendMessage");
    expect(friendlyChatError(error)).toBe(ChatErrorTexts.unknown);
  });
});
