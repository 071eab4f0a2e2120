/*
 * Checks how friendship JSON becomes items and which variables the repository sends, with no
 * network in between. `answering` wraps fixed data in a mock raw request and hands back both the
 * mock and a repository built on it. A test calls one repository method, then compares its result
 * or rejection, or looks at the mock's recorded calls. Mocks are created inside the tests, so call
 * records do not carry over from one to another.
 */
import { describe, expect, it, vi } from "vitest";
import type { RawRequest } from "@/data/graphql/graphql_repository";
import type { JsonMap } from "@/data/graphql/json_map";
import { FriendshipItem } from "./friendship_models";
import { FriendshipRepository } from "./friendship_repository";

const ME = "me";
const person = (id: string, fullName: string | null = null, username: string | null = null) => ({ id, fullName, username });
/**
 * The two direction ids are copied from the person objects, so they cannot disagree with the
 * nested people. `fromJson` does not read the low and high ids, so fixed text is enough.
 */
const friendship = (id: string | null, status: string, requester: ReturnType<typeof person>, receiver: ReturnType<typeof person>): JsonMap => ({
  ...(id === null ? {} : { id }),
  status,
  requesterID: requester.id,
  receiverID: receiver.id,
  userLowID: "low",
  userHighID: "high",
  requester,
  receiver,
});

const answering = (data: JsonMap) => {
  // Resolves to the same data whatever document is sent, so the answer must sit under the field
  // the called method reads.
  const raw = vi.fn<RawRequest>(async () => data);
  return { raw, repository: new FriendshipRepository(raw) };
};

describe("FriendshipItem.fromJson", () => {
  // The first two rows hold the same JSON, and only the viewer differs, which flips both the other
  // person and the direction. The last row shows that the model keeps a rejected friendship: any
  // status but ACCEPTED gets its relation from direction, and dropping it is left to
  // `getFriendships`.
  it.each<[string, JsonMap, string, string, FriendshipItem["relation"]]>([
    ["a request seen by its requester", friendship("f1", "PENDING", person(ME), person("b", "بهار")), ME, "b", "outgoingPending"],
    ["the same request seen by its receiver", friendship("f1", "PENDING", person(ME), person("b", "بهار")), "b", ME, "incomingPending"],
    ["a lower-case accepted", friendship("f2", "accepted", person("c"), person(ME)), ME, "c", "accepted"],
    ["a rejected one, pending by direction", friendship("f3", "REJECTED", person("d"), person(ME)), ME, "d", "incomingPending"],
  ])("reads %s", (_name, json, currentUser, otherId, relation) => {
    const item = FriendshipItem.fromJson(json, currentUser);
    expect([item.user.id, item.relation, item.isExpanded]).toEqual([otherId, relation, false]);
  });

  it("takes the other person's id for a missing friendship id, and a bare id without the person's object", () => {
    // The viewer is not requester "x", so the other person is the requester. With no `requester`
    // object, a user is built from the bare id, and that id also stands in for the friendship's
    // own.
    const item = FriendshipItem.fromJson({ status: "PENDING", requesterID: "x", receiverID: ME }, ME);
    expect([item.id, item.user.id, item.user.displayName, item.status]).toEqual(["x", "x", "کاربر وارنو", "PENDING"]);
  });
});

describe("FriendshipRepository.getFriendships", () => {
  it("merges both lists (the pending copy wins), drops refused and blocked ones and the nameless side, and orders by rank then name", async () => {
    // "dup" enters the map as accepted, then the pending list, read second, overwrites it as
    // incoming. The 7 is not a map, "r1" and "b1" fall to their status, and the last entry has an
    // empty other-person id.
    const { repository, raw } = answering({
      getFriends: [
        friendship("f1", "ACCEPTED", person(ME), person("z", "ژاله")),
        friendship("f2", "ACCEPTED", person("a", null, "arash"), person(ME)),
        friendship("dup", "ACCEPTED", person(ME), person("p", "پرستو")),
        friendship("f3", "PENDING", person(ME), person("s", "سینا")),
        7,
      ],
      getPendingFriendRequests: [
        friendship("dup", "PENDING", person("p", "پرستو"), person(ME)),
        friendship("r1", "REJECTED", person("r"), person(ME)),
        friendship("b1", "BLOCKED", person(ME), person("q")),
        { status: "PENDING", requesterID: "", receiverID: ME },
      ],
    });
    const items = await repository.getFriendships(ME);
    // "f2" and "f1" share rank 1, so the name decides: "@" has a lower code unit than Persian
    // letters.
    expect(items.map((item) => [item.id, item.relation, item.user.displayName])).toEqual([
      ["dup", "incomingPending", "پرستو"],
      ["f2", "accepted", "@arash"],
      ["f1", "accepted", "ژاله"],
      ["f3", "outgoingPending", "سینا"],
    ]);
    expect(raw.mock.calls[0][1]).toEqual({ limit: 50, offset: 0 });
    // A null list is skipped like an empty one, so the result is empty and not a failure.
    await expect(answering({ getFriends: null, getPendingFriendRequests: null }).repository.getFriendships(ME)).resolves.toEqual([]);
  });
});

describe("FriendshipRepository.searchUsersByUsername", () => {
  // "ab" is too short, the next two are long enough but hold characters outside the permitted set,
  // and the blanks trim to nothing.
  it.each(["ab", "ab-cd", "سارا", "   "])("sends nothing for %j", async (query) => {
    const { repository, raw } = answering({});
    await expect(repository.searchUsersByUsername({ query })).resolves.toEqual([]);
    expect(raw).not.toHaveBeenCalled();
  });

  // The query must be a valid one here, because a refused query returns an empty list before the
  // paging is checked.
  it.each<[string, { limit?: number; offset?: number }, string]>([
    ["limit 0", { limit: 0 }, "limit: must be greater than zero"],
    ["offset -1", { offset: -1 }, "offset: must not be negative"],
  ])("fails with %s before sending", async (_name, paging, message) => {
    const { repository, raw } = answering({});
    await expect(repository.searchUsersByUsername({ query: "reza", ...paging })).rejects.toThrow(message);
    expect(raw).not.toHaveBeenCalled();
  });

  it("sends the trimmed text with only the paging given, and keeps hits with an id and a user name", async () => {
    // Only the first hit survives: the others lack a user name, lack an id or are not a map.
    const { repository, raw } = answering({ searchUsersByUsername: [{ id: "1", username: "reza_m" }, { id: "2", username: "" }, { id: "", username: "x" }, "no"] });
    const hits = await repository.searchUsersByUsername({ query: "  reza ", offset: 20 });
    expect(raw.mock.calls[0][1]).toEqual({ query: "reza", offset: 20 });
    expect(hits.map((hit) => [hit.id, hit.displayName])).toEqual([["1", "کاربر وارنو"]]);
  });
});

describe("FriendshipRepository mutations", () => {
  it.each<[string, (r: FriendshipRepository) => Promise<void>, string, string]>([
    ["reject", (r) => r.rejectFriendRequest("t"), "rejectFriendRequest", "رد درخواست دوستی ناموفق بود"],
    ["cancel", (r) => r.cancelFriendRequest("t"), "cancelFriendRequest", "لغو درخواست دوستی ناموفق بود"],
    ["remove", (r) => r.removeFriend("t"), "removeFriend", "حذف دوست ناموفق بود"],
  ])("%s succeeds only on true", async (_name, call, field, failure) => {
    // Success needs exactly `true`, so null and a missing value fail with the same text as false.
    for (const answer of [false, null, undefined]) await expect(call(answering({ [field]: answer }).repository)).rejects.toThrow(failure);
    const { repository, raw } = answering({ [field]: true });
    await expect(call(repository)).resolves.toBeUndefined();
    expect(raw.mock.calls[0][1]).toEqual({ targetUserID: "t" });
  });

  it("reads the sent and accepted friendship as the signed-in user sees it, and fails without one", async () => {
    const { repository } = answering({ sendFriendRequest: friendship("f", "PENDING", person(ME), person("t", "تینا")) });
    const sent = await repository.sendFriendRequest(ME, "t");
    expect([sent.relation, sent.user.id]).toEqual(["outgoingPending", "t"]);
    // Null is not a map, so `friendshipOf` throws the failure text that the accept method passed
    // in.
    await expect(answering({ acceptFriendRequest: null }).repository.acceptFriendRequest(ME, "t")).rejects.toThrow("تأیید درخواست دوستی ناموفق بود");
  });
});
