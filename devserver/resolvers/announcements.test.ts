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
    const run = (id: string) => execute({ schema, document: parse(ANNOUNCEMENT_RECEIVED_DOCUMENT), variableValues: { id }, contextValue: { store, user, otpCode: null } });
    expect((await run("a1")).data).toEqual({ reportAnnouncementEvent: true });
    expect(readControlRecord("announcementEvents", store)).toEqual([{ userId: seedIds.demoStudent, id: "a1", event: "RECEIVED", via: null, at: expect.any(Number) }]);
    for (let index = 0; index < keptAnnouncementEvents; index += 1) await run(`b${index}`);
    const events = readControlRecord("announcementEvents", store) as { id: string }[];
    expect([events.length, events[0]?.id]).toEqual([keptAnnouncementEvents, "b0"]);
  });

  it("refuses a request without a session", async () => {
    const store = new DevStore();
    const result = await execute({ schema, document: parse(ANNOUNCEMENT_RECEIVED_DOCUMENT), variableValues: { id: "a1" }, contextValue: { store, user: null, otpCode: null } });
    expect(result.errors?.map((error) => error.message)).toEqual(["unauthorized"]);
    expect(readControlRecord("announcementEvents", store)).toEqual([]);
  });
});
