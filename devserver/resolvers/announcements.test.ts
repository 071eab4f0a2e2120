// @vitest-environment node
import { execute, parse } from "graphql";
import { describe, expect, it } from "vitest";
import { readControlRecord } from "../control.ts";
import { buildDevSchema, loadTypeDefs } from "../schema.ts";
import { seedIds } from "../seed.ts";
import { DevStore } from "../store.ts";
import { ANNOUNCEMENT_RECEIVED_DOCUMENT } from "../../src/data/notifications/general_notifications.ts";
import { resolverAreas } from "./index.ts";
import { keptAnnouncementEvents } from "./announcements.ts";

const schema = buildDevSchema(loadTypeDefs(), resolverAreas);

describe("reportAnnouncementEvent", () => {
  it("records the receipt the app posts for the signed-in student, and keeps only the latest", async () => {
    const store = new DevStore();
    const user = store.users.get(seedIds.demoStudent)!;
    // The variables carry just the id, so the event kind comes from the app's document. It names
    // no `via`, which the resolver records as null.
    const run = (id: string) => execute({ schema, document: parse(ANNOUNCEMENT_RECEIVED_DOCUMENT), variableValues: { id }, contextValue: { store, user, otpCode: null } });
    expect((await run("a1")).data).toEqual({ reportAnnouncementEvent: true });
    expect(readControlRecord("announcementEvents", store)).toEqual([{ userId: seedIds.demoStudent, id: "a1", event: "RECEIVED", via: null, at: expect.any(Number) }]);
    // With "a1" already recorded, 200 more reports make 201; the oldest falls out and "b0" becomes
    // the first.
    for (let index = 0; index < keptAnnouncementEvents; index += 1) await run(`b${index}`);
    const events = readControlRecord("announcementEvents", store) as { id: string }[];
    expect([events.length, events[0]?.id]).toEqual([keptAnnouncementEvents, "b0"]);
  });

  it("refuses a request without a session", async () => {
    const store = new DevStore();
    const result = await execute({ schema, document: parse(ANNOUNCEMENT_RECEIVED_DOCUMENT), variableValues: { id: "a1" }, contextValue: { store, user: null, otpCode: null } });
    expect(result.errors?.map((error) => error.message)).toEqual(["unauthorized"]);
    // The session is checked before anything is recorded, so a refused report leaves the list
    // empty.
    expect(readControlRecord("announcementEvents", store)).toEqual([]);
  });
});

describe("announcements and device tokens", () => {
  const MY = parse("query M($limit: Int, $offset: Int) { myAnnouncements(limit: $limit, offset: $offset) { total unreadCount homeCard { id seen } items { id sentAt buttonPage seen } } }");
  // Takes a user id, or null for a signed-out request, and a document as text or already parsed.
  // The user is looked up in the store given, so the ids must be seeded ones.
  const run = (store: DevStore, userId: string | null, document: string | ReturnType<typeof parse>, variableValues: Record<string, unknown> = {}) =>
    execute({ schema, document: typeof document === "string" ? parse(document) : document, variableValues, contextValue: { store, user: userId === null ? null : store.users.get(userId)!, otpCode: null } });

  it("pages the demo student's 31, gives counts and the home card at limit 0, and marks them seen", async () => {
    const store = new DevStore();
    // Limit 0 asks for no items, yet the counts and the home card still come from the whole inbox.
    // The four unread ones are ann-01 to ann-04.
    const counts = await run(store, seedIds.demoStudent, MY, { limit: 0 });
    expect(counts.data?.myAnnouncements).toEqual({ total: 31, unreadCount: 4, homeCard: { id: "ann-01", seen: false }, items: [] });
    // Offset 30 skips the first 30 of 31, so a page of up to 30 holds just the last one.
    const second = await run(store, seedIds.demoStudent, MY, { limit: 30, offset: 30 });
    expect((second.data?.myAnnouncements as { items: { id: string }[] }).items.map((item) => item.id)).toEqual(["ann-31"]);
    expect((await run(store, seedIds.demoStudent, "mutation { markAnnouncementsSeen }")).data).toEqual({ markAnnouncementsSeen: true });
    // The home card goes away because it has been seen; its flag in the store stays set.
    const after = await run(store, seedIds.demoStudent, MY, { limit: 0 });
    expect(after.data?.myAnnouncements).toMatchObject({ unreadCount: 0, homeCard: null });
    // One call leaves one mark, however many announcements it covered.
    expect((readControlRecord("announcementSeenMarks", store) as unknown[]).length).toBe(1);
    // The friend has no seeded inbox, which reads as an empty one and not as an error.
    const friend = await run(store, seedIds.friendStudent, MY, {});
    expect(friend.data?.myAnnouncements).toEqual({ total: 0, unreadCount: 0, homeCard: null, items: [] });
  });

  it("keeps device tokens per user, one account per token, and withdraws them", async () => {
    const store = new DevStore();
    const register = (userId: string, token: string) => run(store, userId, "mutation R($t: String!) { registerDeviceToken(token: $t, platform: ANDROID) }", { t: token });
    await register(seedIds.demoStudent, "device-1");
    // The same device now signs in as another student, which must take the token away from the
    // first one.
    await register(seedIds.friendStudent, "device-1");
    await register(seedIds.demoStudent, "device-2");
    // The first student keeps only "device-2", registered after "device-1" had moved to the
    // friend.
    expect(readControlRecord("deviceTokens", store)).toEqual({
      [seedIds.demoStudent]: [{ token: "device-2", platform: "ANDROID" }],
      [seedIds.friendStudent]: [{ token: "device-1", platform: "ANDROID" }],
    });
    const withdraw = (token: string) => run(store, seedIds.demoStudent, "mutation U($t: String!) { unregisterDeviceToken(token: $t) }", { t: token });
    // The two withdrawals run in order, as the second is awaited after the first. The repeat finds
    // nothing to remove and answers false, without an error.
    expect([(await withdraw("device-2")).data, (await withdraw("device-2")).data]).toEqual([{ unregisterDeviceToken: true }, { unregisterDeviceToken: false }]);
    // A single space passes a plain length check; it is refused because the token is blank once
    // trimmed.
    expect((await register(seedIds.demoStudent, " ")).errors?.[0]?.message).toBe("token must be 1 to 4096 characters");
    expect((await run(store, null, MY, {})).errors?.[0]?.message).toBe("unauthorized");
  });
});
