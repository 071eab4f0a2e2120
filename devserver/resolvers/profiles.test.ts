// @vitest-environment node
import { execute, parse } from "graphql";
import { describe, expect, it } from "vitest";
import { buildDevSchema, loadTypeDefs } from "../schema.ts";
import { seedIds, seedPhones } from "../seed.ts";
import { DevStore } from "../store.ts";
import { resolverAreas } from "./index.ts";

/**
 * Checks which profile fields each kind of reader gets, by running real GraphQL queries on the dev
 * schema with a hand-built context as the request. The demo student is read once by id and once by
 * username search, and both answers must equal the same expected object, so neither path can give
 * out a field the other keeps back. A last test reads a counselor, whose major is open to
 * students.
 */
const schema = buildDevSchema(loadTypeDefs(), resolverAreas);
const FIELDS = "id username fullName bio interests { name } phoneNumber birthDate studyTime major varnuCoins score isPremium";
const BY_NODE = parse(`query ($id: ID!) { node(id: $id) { ... on User { ${FIELDS} } } }`);
const BY_SEARCH = parse(`query ($q: String!) { searchUsersByUsername(query: $q) { ${FIELDS} } }`);

/** The demo student's profile as `readerId` reads it, through `node` and through the username search. */
async function demoAsReadBy(readerId: string) {
  const store = new DevStore();
  const contextValue = { store, user: store.users.get(readerId)!, otpCode: null };
  const byNode = await execute({ schema, document: BY_NODE, variableValues: { id: seedIds.demoStudent }, contextValue });
  const bySearch = await execute({ schema, document: BY_SEARCH, variableValues: { q: "demo_student" }, contextValue });
  // A resolver failure comes back in `errors` instead of being thrown; without this check, the
  // optional chaining below would hide it as undefined.
  expect([byNode.errors, bySearch.errors]).toEqual([undefined, undefined]);
  return { byNode: byNode.data?.node, bySearch: (bySearch.data?.searchUsersByUsername as unknown[])[0] };
}

const shared = { id: seedIds.demoStudent, username: "demo_student", fullName: "سارا محمدی", bio: "کنکور تجربی ۱۴۰۵", interests: [{ name: "زیست‌شناسی" }, { name: "شیمی" }] };
/**
 * What a withheld field answers with. The coins are left out because readers differ there: a
 * friend gets 120, the others 0.
 */
const kept = { phoneNumber: "", birthDate: null, studyTime: null, major: null, score: 0, isPremium: false };

describe("a profile's private fields", () => {
  it.each([
    ["the owner: every field", seedIds.demoStudent, { ...shared, phoneNumber: seedPhones.demoStudent, birthDate: "2007-03-21T00:00:00.000Z", studyTime: "BETWEEN_4_AND_7", major: "SCIENCE", varnuCoins: 120, score: 340, isPremium: false }],
    ["a friend: what a friend's page shows, the coins too", seedIds.friendStudent, { ...shared, ...kept, varnuCoins: 120 }],
    ["a student who only sent a request: the public fields", seedIds.takenSuggestion, { ...shared, ...kept, varnuCoins: 0 }],
    ["a stranger: the public fields", seedIds.chatStudentA, { ...shared, ...kept, varnuCoins: 0 }],
  ])("go to %s", async (_reader, readerId, expected) => {
    const { byNode, bySearch } = await demoAsReadBy(readerId);
    // toEqual ignores the null prototype of graphql's result objects, which toStrictEqual would
    // reject.
    expect(byNode).toEqual(expected);
    expect(bySearch).toEqual(expected);
  });
});

describe("a counselor's profile", () => {
  it("shows every student the counselor's field, and keeps the phone number", async () => {
    const store = new DevStore();
    const contextValue = { store, user: store.users.get(seedIds.demoStudent)!, otpCode: null };
    const answer = await execute({ schema, document: BY_NODE, variableValues: { id: seedIds.counselorFull }, contextValue });
    // The reader is not the owner, so SCIENCE can only come through the role check in `major`.
    expect(answer.data?.node).toMatchObject({ username: "maryam_kazemi", major: "SCIENCE", phoneNumber: "", birthDate: null, varnuCoins: 0 });
  });
});
