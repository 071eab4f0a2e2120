/*
 * Feeds hand-built JSON to the variable, request and data types of the GetFriends query and checks
 * what they read, write and refuse. Two small factories supply a valid friendship, and each test
 * overrides only the member it is about. Variables are checked in the encoding direction only,
 * while answers go through fromJson and, in one test, back through toJson. Failing input must
 * raise a DeserializationError whose text names the member or value at fault.
 */
import { describe, expect, it } from "vitest";
import { GGetFriendsData } from "./queries/__generated__/get_friends.data.gql";
import { GGetFriendsReq } from "./queries/__generated__/get_friends.req.gql";
import { GGetFriendsVars } from "./queries/__generated__/get_friends.var.gql";
import { DeserializationError } from "./runtime";

const user = (id: string, extra: Record<string, unknown> = {}) => ({ id, username: `user_${id}`, ...extra });
/**
 * The overrides are spread last, so a key given as undefined replaces the default and stands in
 * for a missing member.
 */
const friendship = (extra: Record<string, unknown> = {}) => ({
  id: "f1",
  status: "ACCEPTED",
  requesterID: "a",
  receiverID: "b",
  userLowID: "a",
  userHighID: "b",
  requester: user("a", { fullName: "آرش" }),
  receiver: user("b"),
  ...extra,
});

describe("the GetFriends types", () => {
  it("encode the variables with only what is set, in order", () => {
    expect(JSON.stringify(new GGetFriendsVars().toJson())).toBe("{}");
    expect(new GGetFriendsReq().execRequest.variables).toEqual({});
    expect(JSON.stringify(new GGetFriendsVars((b) => (b.offset = 20)).toJson())).toBe('{"offset":20}');
    // The assignment sets offset before limit, yet limit is written first: key order comes from
    // the type and not from the caller. Comparing strings matters here, since toEqual ignores key
    // order.
    expect(JSON.stringify(new GGetFriendsVars((b) => Object.assign(b, { offset: 20, limit: 50 })).toJson())).toBe('{"limit":50,"offset":20}');
    expect(new GGetFriendsReq().operation.operationName).toBe("GetFriends");
  });

  it("read a friendship with its ids as the schema types them, and write it back in order", () => {
    const data = GGetFriendsData.fromJson({ getFriends: [friendship({ receiver: user("b", { fullName: null }) })] });
    const item = data.getFriends.at(0)!;
    // A null fullName in the JSON reads as undefined, and the key is then left out when the
    // receiver is written below.
    expect([item.status.name, item.userLowID.value, item.requester.fullName, item.receiver.fullName]).toEqual(["ACCEPTED", "a", "آرش", undefined]);
    expect(Object.keys(item.toJson())).toEqual(["__typename", "id", "status", "requesterID", "receiverID", "userLowID", "userHighID", "requester", "receiver"]);
    expect(Object.keys(item.requester.toJson())).toEqual(["__typename", "id", "username", "fullName"]);
    expect(Object.keys(item.receiver.toJson())).toEqual(["__typename", "id", "username"]);
    expect(GGetFriendsData.fromJson(data.toJson()).equals(data)).toBe(true);
    expect(data.G__typename).toBe("Query");
  });

  it.each(["BLOCKED", "REJECTED", "PENDING"])("read the status %s", (status) => {
    expect(GGetFriendsData.fromJson({ getFriends: [friendship({ status })] }).getFriends.at(0)?.status.name).toBe(status);
  });

  it.each([
    ["an unknown status", friendship({ status: "MUTED" }), /MUTED/],
    ["no requesterID", friendship({ requesterID: null }), /requesterID/],
    ["no userLowID", friendship({ userLowID: undefined }), /userLowID/],
    ["no receiver", friendship({ receiver: undefined }), /receiver/],
    ["a requester without id", friendship({ requester: { username: "x" } }), /id/],
    ["a requester without username", friendship({ requester: { id: "a", fullName: "آرش" } }), /username/],
    ["a receiver with a null username", friendship({ receiver: { id: "b", username: null } }), /username/],
  ])("refuse the whole data for a friendship with %s", (_case, json, text) => {
    // A valid friendship comes first, so this also shows that one bad element fails the entire
    // read and is not dropped from the list.
    const read = () => GGetFriendsData.fromJson({ getFriends: [friendship(), json] });
    expect(read).toThrow(DeserializationError);
    expect(read).toThrow(text);
  });

  it("keep the requester and the receiver distinct types, and read a missing list as empty", () => {
    // The receiver gets the same id, username and fullName as the requester, so only the type can
    // make the two unequal.
    const data = GGetFriendsData.fromJson({ getFriends: [friendship({ receiver: user("a", { fullName: "آرش" }) })] });
    const item = data.getFriends.at(0)!;
    expect(item.requester.equals(item.receiver as never)).toBe(false);
    // A missing list is the lenient case: it gives length 0, whereas a missing required member of
    // a friendship throws.
    expect(GGetFriendsData.fromJson({}).getFriends.length).toBe(0);
  });
});
