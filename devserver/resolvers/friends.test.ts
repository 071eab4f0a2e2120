// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { issueTokenPair } from "../auth.ts";
import { seedIds } from "../seed.ts";
import { startDevServer, type DevServer } from "../server.ts";
import { DevStore } from "../store.ts";

describe("the friends area", () => {
  const store = new DevStore();
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, store, control: true });
  });
  afterAll(() => server.close());
  beforeEach(() => store.reset());

  const as = (userId: string) => async (query: string, variables: Record<string, unknown> = {}) => {
    const token = issueTokenPair(userId, store).accessToken;
    const response = await fetch(`${server.url}/query`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${token}` }, body: JSON.stringify({ query, variables }) });
    return (await response.json()) as { data?: Record<string, unknown> | null; errors?: { message: string }[] };
  };
  const a = as(seedIds.chatStudentA);
  const b = as(seedIds.chatStudentB);
  const SEND = "mutation ($t: UUID!) { sendFriendRequest(targetUserID: $t) { id status requesterID receiverID userLowID userHighID requester { username } receiver { username } } }";
  const LISTS = "{ getFriends { id status } getPendingFriendRequests { id status requesterID } }";

  it.each([
    ["oneself", seedIds.chatStudentA, "CANNOT_ADD_SELF"],
    ["an unknown user", "00000000-0000-4000-8000-000000000999", "USER_NOT_FOUND"],
    ["a counselor", seedIds.counselorFull, "USER_NOT_FOUND"],
  ])("refuses a request to %s", async (_name, target, code) => {
    expect((await a(SEND, { t: target })).errors?.[0].message).toBe(code);
  });

  it("carries a request from sending to accepting, refusing repeats, and ends a friendship", async () => {
    const sent = await a(SEND, { t: seedIds.chatStudentB });
    expect(sent.data?.sendFriendRequest).toMatchObject({ status: "PENDING", requesterID: seedIds.chatStudentA, requester: { username: "neda_amini" }, receiver: { username: "mina_jafari" } });
    expect((await a(SEND, { t: seedIds.chatStudentB })).errors?.[0].message).toBe("REQUEST_ALREADY_SENT");
    expect((await b(LISTS)).data).toMatchObject({ getFriends: [], getPendingFriendRequests: [{ status: "PENDING", requesterID: seedIds.chatStudentA }] });
    const accepted = await b("mutation ($t: UUID!) { acceptFriendRequest(targetUserID: $t) { status } }", { t: seedIds.chatStudentA });
    expect(accepted.data?.acceptFriendRequest).toEqual({ status: "ACCEPTED" });
    expect((await a(SEND, { t: seedIds.chatStudentB })).errors?.[0].message).toBe("ALREADY_FRIENDS");
    expect((await a("mutation ($t: UUID!) { cancelFriendRequest(targetUserID: $t) }", { t: seedIds.chatStudentB })).data).toEqual({ cancelFriendRequest: false });
    expect((await a("mutation ($t: UUID!) { removeFriend(targetUserID: $t) }", { t: seedIds.chatStudentB })).data).toEqual({ removeFriend: true });
    expect((await b(LISTS)).data).toEqual({ getFriends: [], getPendingFriendRequests: [] });
  });

  it("finds students by user name with a limit and an offset, never counselors", async () => {
    const search = async (query: string, limit?: number, offset?: number) =>
      ((await a("query ($q: String!, $l: Int, $o: Int) { searchUsersByUsername(query: $q, limit: $l, offset: $o) { username } }", { q: query, l: limit, o: offset })).data?.searchUsersByUsername as { username: string }[]).map((u) => u.username);
    expect(await search("REZA")).toEqual(["ali_rezaei", "reza_moradi", "reza_sadeghi"]);
    expect(await search("reza", 1, 1)).toEqual(["reza_moradi"]);
    expect(await search("re")).toEqual([]);
    expect((await search("a")).length).toBe(0);
  });
});
