/*
 * Checks the generated chat operation types at the JSON boundary: what they accept, what they
 * refuse and what they write back. Responses go through `fromJson` and `toJson`, requests through
 * their builders and `varsToJson`. Key order and left-out optional keys are part of what is
 * tested.
 */
import { describe, expect, it } from "vitest";
import { GDeleteMessageReq } from "./mutations/__generated__/delete_message.req.gql";
import { GSendMessageData } from "./mutations/__generated__/send_message.data.gql";
import { GSendMessageReq } from "./mutations/__generated__/send_message.req.gql";
import { GGetChatMessagesData } from "./queries/__generated__/get_chat_messages.data.gql";
import { GGetChatMessagesReq } from "./queries/__generated__/get_chat_messages.req.gql";
import { DeserializationError, FetchPolicy } from "./runtime";

/**
 * Has just the required keys of a sent message; the tests spread it and add or override one thing
 * at a time.
 */
const message = {
  id: "m1",
  content: "سلام",
  type: "TEXT",
  chatID: "c1",
  senderID: "u1",
  isDeleted: false,
  createdAt: "2026-01-01T10:00:00Z",
  updatedAt: "2026-01-01T10:00:00Z",
};
/**
 * A message in a list needs a sender object as well, which a sent message does without.
 */
const listed = { ...message, sender: { id: "u1" } };

describe("the chat operation types", () => {
  it("write a sent message's required keys, then the optional ones that hold values", () => {
    // Neither the null `replyToID` nor the unknown `seenAt` may show up in the output, while
    // `__typename` is written although the input lacks it.
    const bare = GSendMessageData.fromJson({ sendMessage: { ...message, replyToID: null, seenAt: "x" } });
    expect(Object.keys(bare.sendMessage.toJson())).toEqual(["__typename", "id", "content", "type", "chatID", "senderID", "isDeleted", "createdAt", "updatedAt"]);
    const full = GSendMessageData.fromJson({ sendMessage: { ...message, replyToID: "m0", deletedAt: "2026-01-02T00:00:00Z" } });
    // Optional keys come after all required ones, in a fixed order of their own.
    expect(Object.keys(full.sendMessage.toJson()).slice(-2)).toEqual(["replyToID", "deletedAt"]);
    expect(full.G__typename).toBe("Mutation");
  });

  it.each([
    ["without sender", { getChatMessages: [message] }, /sender/],
    ["with a sender lacking id", { getChatMessages: [{ ...listed, sender: {} }] }, /id/],
    ["with a reply lacking createdAt", { getChatMessages: [{ ...listed, replyTo: { id: "m0", content: "", senderID: "u2" } }] }, /createdAt/],
    ["with an unknown type", { getChatMessages: [{ ...listed, type: "VOICE" }] }, /VOICE/],
  ])("refuse the whole page for a listed message %s", (_case, json, text) => {
    // One bad message fails the whole page rather than being dropped from it. The parse runs twice
    // because each `toThrow` checks one thing: first the error class, then that the message names
    // the offending key or value.
    expect(() => GGetChatMessagesData.fromJson(json)).toThrow(DeserializationError);
    expect(() => GGetChatMessagesData.fromJson(json)).toThrow(text);
  });

  it.each(["DUEL_INVITE", "SYSTEM"])("read a %s message like a text one, and a page without a list as empty", (type) => {
    const data = GGetChatMessagesData.fromJson({ getChatMessages: [{ ...listed, type }] });
    expect(data.getChatMessages.at(0)?.type.name).toBe(type);
    // The round trip must give an equal object, so writing loses nothing that equality compares.
    expect(GGetChatMessagesData.fromJson(data.toJson()).equals(data)).toBe(true);
    // A missing list key reads as an empty list, unlike a missing key inside a message, which
    // throws.
    expect(GGetChatMessagesData.fromJson({}).getChatMessages.length).toBe(0);
  });

  it("encode the variables in order with the optional ones only when set", () => {
    const page = new GGetChatMessagesReq((b) => {
      b.vars.chatID.value = "c1";
      b.vars.limit = 30;
      b.vars.offset = 0;
      b.fetchPolicy = FetchPolicy.NetworkOnly;
    });
    // Compared as strings because `toEqual` ignores key order. The offset of 0 must be written: a
    // variable is left out when unset, not when falsy.
    expect(JSON.stringify(page.varsToJson())).toBe('{"chatID":"c1","limit":30,"offset":0}');
    expect(JSON.stringify(new GGetChatMessagesReq((b) => (b.vars.chatID.value = "c1")).varsToJson())).toBe('{"chatID":"c1"}');
    expect(JSON.stringify(new GSendMessageReq((b) => Object.assign(b.vars.input, { chatID: "c1", content: "x" })).varsToJson())).toBe(
      '{"input":{"chatID":"c1","content":"x"}}',
    );
    expect(new GDeleteMessageReq((b) => (b.vars.messageID.value = "m1")).varsToJson()).toEqual({ messageID: "m1" });
    const transformed = page.transformOperation((operation) => operation);
    // Equality goes by content: an identity transform equals its source, while a different fetch
    // policy alone makes two requests unequal even with the same variables.
    expect(transformed.equals(page)).toBe(true);
    expect(transformed.equals(page.rebuild((b) => (b.fetchPolicy = FetchPolicy.CacheFirst)))).toBe(false);
  });
});
