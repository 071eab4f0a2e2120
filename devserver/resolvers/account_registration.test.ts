// @vitest-environment node
import { readFileSync } from "node:fs";
import { execute, parse } from "graphql";
import { beforeEach, describe, expect, it } from "vitest";
import { CHECK_USERNAME_AVAILABILITY_DOCUMENT, SUGGEST_USERNAME_DOCUMENT } from "@/features/auth/username_repository.ts";
import { issueRegistrationToken } from "../registration_tokens.ts";
import { buildDevSchema, loadTypeDefs } from "../schema.ts";
import { seedIds } from "../seed.ts";
import { DevStore, type DevUser } from "../store.ts";
import { usernameFromFullName } from "./account_registration.ts";
import { resolverAreas } from "./index.ts";

/**
 * One schema serves all the tests here, because the data comes in through the context's store and
 * not through the schema.
 */
const schema = buildDevSchema(loadTypeDefs(), resolverAreas);
const REGISTER = readFileSync(new URL("../../src/graphql/mutations/register.graphql", import.meta.url), "utf8");
const UPDATE_PROFILE = `mutation UpdateProfile($input: UpdateProfileInput!) { updateProfile(input: $input) { id } }`;

/**
 * A new store per test matters because two tests below register the same phone number and
 * username; with a shared store the second would be refused.
 */
let store: DevStore;
beforeEach(() => {
  store = new DevStore();
});

/**
 * Runs a document straight against the schema, without HTTP. A null user stands for a signed-out
 * request. Errors are reduced to their messages, so a test can compare plain strings, and no
 * errors gives an empty list.
 */
async function run(document: string, variableValues: Record<string, unknown>, user: DevUser | null = null) {
  const result = await execute({ schema, document: parse(document), variableValues, contextValue: { store, user, otpCode: null } });
  return { data: result.data as Record<string, Record<string, unknown>> | null, errors: result.errors?.map((e) => e.message) ?? [] };
}

describe("username availability and suggestions", () => {
  it.each([
    ["a free name, normalised", "  New_Name ", { available: true, normalizedUsername: "new_name", suggestion: null }],
    ["a seeded name", "ali_rezaei", { available: false, normalizedUsername: "ali_rezaei", suggestion: "ali_rezaei1" }],
    ["a name whose first alternative is taken too", "SARA_AHMDI", { available: false, normalizedUsername: "sara_ahmdi", suggestion: "sara_ahmdi2" }],
  ])("checks %s", async (_label, username, expected) => {
    // In the third case both the name itself and its form with 1 are taken, so the count goes on
    // to 2.
    const { data } = await run(CHECK_USERNAME_AVAILABILITY_DOCUMENT, { username });
    expect(data!.checkUsernameAvailability).toEqual(expected);
  });

  // "a-b" has the three characters a name needs, so it is the hyphen that gets it refused.
  it("refuses an ill-formed name", async () => {
    expect((await run(CHECK_USERNAME_AVAILABILITY_DOCUMENT, { username: "a-b" })).errors[0]).toMatch(/English letters/);
  });

  // The letters spell sara_ahmdi, short vowels being unwritten; that name and its form with 1 are
  // taken in the seed, which leaves 2.
  it("suggests the first free spelling of a Persian name", async () => {
    const { data } = await run(SUGGEST_USERNAME_DOCUMENT, { fullName: "سارا احمدی" });
    expect(data!.suggestUsername).toEqual({ username: "sara_ahmdi2", available: true });
  });

  // The second name is split at its zero-width non-joiner, just as at a space. The third gives one
  // letter, too short for a username, so "_user" is added.
  it.each([
    ["علی رضایی", "ali_rzaii"],
    ["ژاله\u200Cگلچین", "zhalh_glchin"],
    ["م", "m_user"],
  ])("spells %s as %s", (fullName, username) => {
    expect(usernameFromFullName(fullName)).toBe(username);
  });
});

describe("register and profile update", () => {
  const input = (registrationToken: string, username = "nima_k") => ({
    registrationToken,
    fullName: "نیما کاظمی",
    username,
    birthDate: "2008-03-20T00:00:00.000Z",
    studyTime: "UNDER_4_HOURS",
  });

  it("creates the account once per registration token", async () => {
    const token = issueRegistrationToken(store, "09127777777");
    const first = await run(REGISTER, { input: input(token) });
    expect(first.errors).toEqual([]);
    expect(first.data!.register.accessToken).toEqual(expect.any(String));
    expect(store.userByPhone("09127777777")).toMatchObject({ username: "nima_k", studyTime: "UNDER_4_HOURS" });
    // The second try uses a free username on purpose: fields are checked before the token, so a
    // taken name would fail first and the spent token would go untested.
    const again = await run(REGISTER, { input: input(token, "nima_k2") });
    expect(again.errors[0]).toMatch(/registration verification/);
  });

  it("keeps the token when the username is taken", async () => {
    const token = issueRegistrationToken(store, "09127777777");
    expect((await run(REGISTER, { input: input(token, "ali_rezaei") })).errors[0]).toMatch(/already taken/);
    // The same token works here because the refusal above came before the token was taken.
    expect((await run(REGISTER, { input: input(token) })).errors).toEqual([]);
  });

  it("completes a signed-in profile and refuses without a session", async () => {
    const user = store.users.get(seedIds.incompleteProfile)!;
    const profile = { username: "Tara_M", fullName: "تارا ملکی", birthDate: "2008-03-20T00:00:00.000Z", studyTime: "OVER_7_HOURS", major: "ART" };
    expect((await run(UPDATE_PROFILE, { input: profile })).errors).toEqual(["unauthorized"]);
    const { data } = await run(UPDATE_PROFILE, { input: profile }, user);
    expect(data!.updateProfile).toEqual({ id: seedIds.incompleteProfile });
    // The resolver changes the user object it was given, so the change shows on `user` without
    // another lookup.
    expect(user).toMatchObject({ username: "tara_m", fullName: "تارا ملکی", major: "ART" });
  });
});
