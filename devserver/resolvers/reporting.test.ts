// @vitest-environment node
import { execute, parse } from "graphql";
import { describe, expect, it } from "vitest";
import { buildDevSchema, loadTypeDefs } from "../schema.ts";
import { seedIds } from "../seed.ts";
import { DevStore } from "../store.ts";
import { resolverAreas } from "./index.ts";
import { keptReportsPerUser, maxReportTextLength, reportsOf } from "./reporting.ts";

/**
 * Checks the limits on stored client error reports by sending them through the real mutation, one
 * report a request, and then reading the store's list directly. One user goes well past the
 * per-user limit while another has a single older report, so both the trimming and its restriction
 * to one user show.
 */
const schema = buildDevSchema(loadTypeDefs(), resolverAreas);
const REPORT_ERRORS = parse("mutation R($errors: [ClientErrorInput!]!) { reportClientErrors(errors: $errors) }");

describe("kept reports", () => {
  it("keeps each user's latest reports only, with long texts cut, and leaves other users' alone", async () => {
    const store = new DevStore();
    const report = async (userId: string, message: string, stack?: string) => {
      const user = store.users.get(userId)!;
      const result = await execute({
        schema,
        document: REPORT_ERRORS,
        variableValues: { errors: [{ message, stack, count: 1 }] },
        contextValue: { store, user, otpCode: null },
      });
      expect(result.errors).toBeUndefined();
    };
    // Sent first, so it is the oldest entry: dropping the oldest of the whole list instead of the
    // user's own would lose it.
    await report(seedIds.friendStudent, "friend's report");
    // With a limit of 50 this sends 60 reports, so reports 0 to 9 must go and 10 to 59 stay,
    // oldest first.
    for (let i = 0; i < keptReportsPerUser + 10; i += 1) await report(seedIds.demoStudent, `report ${i}`, "x".repeat(900_000));
    const errors = reportsOf(store).errors;
    const demo = errors.filter((r) => r.userId === seedIds.demoStudent);
    expect(demo.map((r) => r.error.message)).toEqual(Array.from({ length: keptReportsPerUser }, (_, i) => `report ${i + 10}`));
    expect(demo.every((r) => (r.error.stack as string).length === maxReportTextLength)).toBe(true);
    expect(errors.filter((r) => r.userId === seedIds.friendStudent).map((r) => r.error.message)).toEqual(["friend's report"]);
  });
});
