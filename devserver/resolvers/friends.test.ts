// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { INBOX_SUBSCRIPTION_DOCUMENT } from "@/features/chat/inbox_subscription_client.ts";
import { issueTokenPair } from "../auth.ts";
import { seedIds } from "../seed.ts";
import { startDevServer, type DevServer } from "../server.ts";
import { DevStore } from "../store.ts";
import { seedTaskIds } from "./tasks_seed.ts";

describe("the friends area", () => {
  // The server and the tests hold the same store object, so tokens issued here belong to the store
  // the server reads.
  const store = new DevStore();
  let server: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests take the address from server.url.
    server = await startDevServer({ port: 0, store, control: true });
  });
  afterAll(() => server.close());
  // Every test starts from the seeded friendships, whatever the one before it sent or removed.
  beforeEach(() => store.reset());

  // Returns a sender bound to one user. The token is issued on each call, so a and b, which are
  // made once, carry none across the resets.
  const as = (userId: string) => async (query: string, variables: Record<string, unknown> = {}) => {
    const token = issueTokenPair(userId, store).accessToken;
    const response = await fetch(`${server.url}/query`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${token}` }, body: JSON.stringify({ query, variables }) });
    // Refusals are read from the errors in the body; the HTTP status is not looked at.
    return (await response.json()) as { data?: Record<string, unknown> | null; errors?: { message: string }[] };
  };
  const a = as(seedIds.chatStudentA);
  const b = as(seedIds.chatStudentB);
  const SEND = "mutation ($t: UUID!) { sendFriendRequest(targetUserID: $t) { id status requesterID receiverID userLowID userHighID requester { username } receiver { username } } }";
  const LISTS = "{ getFriends { id status } getPendingFriendRequests { id status requesterID } }";

  // A counselor gets the same code as an unknown id, so the answer does not tell the two apart.
  it.each([
    ["oneself", seedIds.chatStudentA, "CANNOT_ADD_SELF"],
    ["an unknown user", "00000000-0000-4000-8000-000000000999", "USER_NOT_FOUND"],
    ["a counselor", seedIds.counselorFull, "USER_NOT_FOUND"],
  ])("refuses a request to %s", async (_name, target, code) => {
    expect((await a(SEND, { t: target })).errors?.[0].message).toBe(code);
  });

  // The steps build on each other: each expectation depends on the state the previous mutation
  // left for this pair.
  it("carries a request from sending to accepting, refusing repeats, and ends a friendship", async () => {
    const sent = await a(SEND, { t: seedIds.chatStudentB });
    expect(sent.data?.sendFriendRequest).toMatchObject({ status: "PENDING", requesterID: seedIds.chatStudentA, requester: { username: "neda_amini" }, receiver: { username: "mina_jafari" } });
    expect((await a(SEND, { t: seedIds.chatStudentB })).errors?.[0].message).toBe("REQUEST_ALREADY_SENT");
    // The receiver sees the request as pending too, and requesterID tells which side sent it.
    expect((await b(LISTS)).data).toMatchObject({ getFriends: [], getPendingFriendRequests: [{ status: "PENDING", requesterID: seedIds.chatStudentA }] });
    const accepted = await b("mutation ($t: UUID!) { acceptFriendRequest(targetUserID: $t) { status } }", { t: seedIds.chatStudentA });
    expect(accepted.data?.acceptFriendRequest).toEqual({ status: "ACCEPTED" });
    expect((await a(SEND, { t: seedIds.chatStudentB })).errors?.[0].message).toBe("ALREADY_FRIENDS");
    // Cancelling applies to pending requests only, so on an accepted friendship it answers false,
    // raises no error and leaves the record for removeFriend.
    expect((await a("mutation ($t: UUID!) { cancelFriendRequest(targetUserID: $t) }", { t: seedIds.chatStudentB })).data).toEqual({ cancelFriendRequest: false });
    expect((await a("mutation ($t: UUID!) { removeFriend(targetUserID: $t) }", { t: seedIds.chatStudentB })).data).toEqual({ removeFriend: true });
    // Both students share one record, so a removal by one empties the other's list as well.
    expect((await b(LISTS)).data).toEqual({ getFriends: [], getPendingFriendRequests: [] });
  });

  it("finds students by user name with a limit and an offset, never counselors", async () => {
    // An omitted limit or offset is undefined, which JSON.stringify drops, so the resolver falls
    // back to its defaults.
    const search = async (query: string, limit?: number, offset?: number) =>
      ((await a("query ($q: String!, $l: Int, $o: Int) { searchUsersByUsername(query: $q, limit: $l, offset: $o) { username } }", { q: query, l: limit, o: offset })).data?.searchUsersByUsername as { username: string }[]).map((u) => u.username);
    // Case is ignored and the text may stand anywhere in the name, which is why ali_rezaei is
    // found; hits come sorted by name.
    expect(await search("REZA")).toEqual(["ali_rezaei", "reza_moradi", "reza_sadeghi"]);
    // Offset 1 skips ali_rezaei and limit 1 keeps only the second of the three hits.
    expect(await search("reza", 1, 1)).toEqual(["reza_moradi"]);
    // Texts under three characters find nothing, though "re" is part of all three names above.
    expect(await search("re")).toEqual([]);
    expect((await search("a")).length).toBe(0);
  });

  /** The activity events a user's inbox hears. */
  function activityHeardBy(userId: string) {
    // Only the first "http" is replaced, so an https address would become wss.
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/query`);
    const heard: Record<string, unknown>[] = [];
    // Browsers cannot set headers on a WebSocket, and this protocol carries the token in the
    // connection_init payload instead.
    socket.on("open", () => socket.send(JSON.stringify({ type: "connection_init", payload: { Authorization: `Bearer ${issueTokenPair(userId, store).accessToken}` } })));
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data)) as { type: string; payload?: { data: { inbox: Record<string, unknown> } } };
      // The subscription waits for connection_ack, since the protocol allows no subscribe before
      // the server has acknowledged the connection.
      if (frame.type === "connection_ack") socket.send(JSON.stringify({ id: "inbox", type: "subscribe", payload: { query: INBOX_SUBSCRIPTION_DOCUMENT } }));
      const event = frame.payload?.data.inbox;
      // Other inbox events are passed over, so heard holds activity alone, in order of arrival.
      if (frame.type === "next" && event?.__typename === "UserActivityEvent") heard.push(event);
    });
    return { heard, close: () => socket.close() };
  }
  // Checks every 10 ms, up to 200 times, so about two seconds at most. The closing expect fails
  // the test if the condition still does not hold.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(check()).toBe(true);
  };

  it("tells friends who share no chat that an inbox came, and a friend what the student studies", async () => {
    const first = as(seedIds.searchableFirst);
    // These two have no seeded friendship, so it is made here, before either inbox opens.
    await first(SEND, { t: seedIds.searchableSecond });
    await as(seedIds.searchableSecond)("mutation ($t: UUID!) { acceptFriendRequest(targetUserID: $t) { id } }", { t: seedIds.searchableFirst });
    const listener = activityHeardBy(seedIds.searchableSecond);
    // activityHeardBy gives no sign of when its subscription is live. The pause lets it start,
    // because the test needs the listener in place before the other student arrives.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Opening this inbox is itself the trigger: it makes the student online, and the listener
    // should hear of it.
    const arriving = activityHeardBy(seedIds.searchableFirst);
    await until(() => listener.heard.some((event) => event.userID === seedIds.searchableFirst && event.isOnline === true));

    const friend = activityHeardBy(seedIds.friendStudent);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The demo student and friendStudent are friends from the seed, so starting the timer should
    // reach the friend with the task's name.
    await as(seedIds.demoStudent)("mutation ($id: ID!) { startTimedTask(id: $id) { id } }", { id: seedTaskIds.paused });
    await until(() => friend.heard.some((event) => event.userID === seedIds.demoStudent && event.currentTaskName === "تست ریاضی: مشتق"));
    await as(seedIds.demoStudent)("mutation ($id: ID!) { pauseTimedTask(id: $id) { id } }", { id: seedTaskIds.paused });
    // Looks at the latest event only. The strict null matters: with nothing heard the value is
    // undefined, which does not pass.
    await until(() => friend.heard.at(-1)?.currentTaskName === null);
    for (const socket of [listener, arriving, friend]) socket.close();
  });
});
