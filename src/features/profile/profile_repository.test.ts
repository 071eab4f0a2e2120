/*
 * Checks how a profile is read from and written to JSON, that the three GraphQL documents select
 * the same fields, and what the repository sends and refuses. The reading tests call ProfileUser
 * directly. The repository tests go through a mocked raw request that answers with a given map and
 * records its arguments, so sent variables are read back from the mock's calls. One filled-in
 * sample user serves both the round trip and the accepted answers.
 */
import { parse, print, type OperationDefinitionNode } from "graphql";
import { describe, expect, it, vi } from "vitest";
import { GraphQLRawException } from "@/data/graphql/exceptions";
import type { RawRequest } from "@/data/graphql/graphql_repository";
import type { JsonMap } from "@/data/graphql/json_map";
import { profileDocuments, ProfileRepository, ProfileUser } from "./profile_repository";
import { UserMajor } from "./user_major";

/**
 * The birth date is already in the form toISOString writes, so reading and writing it again gives
 * the same text.
 */
const complete: JsonMap = {
  id: "u1",
  username: "sara",
  phoneNumber: "09120000001",
  avatarURL: "https://cdn.example/a.png",
  fullName: "سارا محمدی",
  birthDate: "2007-03-21T00:00:00.000Z",
  studyTime: "BETWEEN_4_AND_7",
  major: "SCIENCE",
  bio: "کنکوری",
  interests: [{ id: "i1", name: "ریاضی" }],
  varnuCoins: 5,
  score: 9,
  isPremium: true,
};

describe("ProfileUser.fromJson", () => {
  it.each<[string, JsonMap, Partial<Record<keyof ProfileUser, unknown>>]>([
    ["a numeric id as its text", { id: 12, username: "x" }, { id: "12" }],
    ["missing texts", {}, { id: "", username: "", phoneNumber: null, bio: null, avatarURL: null }],
    ["an empty text stays empty", { bio: "" }, { bio: "" }],
    ["a fractional counter truncated", { varnuCoins: 12.9, score: -3.5 }, { varnuCoins: 12, score: -3 }],
    ["isPremium only for the boolean true", { isPremium: "true" }, { isPremium: false }],
    ["a lower-case major unknown", { major: "science" }, { major: null }],
    ["an exact major", { major: "SCIENCE" }, { major: UserMajor.science }],
    ["an unparsable birth date as none", { birthDate: "21/03/2007" }, { birthDate: null }],
    ["interests: trimmed names of objects only", { interests: [{ name: "  ریاضی  " }, { name: "" }, "شیمی", { id: "x" }] }, { interests: ["ریاضی"] }],
  ])("reads %s", (_name, json, expected) => {
    // toMatchObject ignores the fields a row leaves out, so a row states just the rule it is
    // about.
    expect(ProfileUser.fromJson(json)).toMatchObject(expected);
  });

  // Unlike an id, where 12 becomes "12", a counter is not converted: the text "9" throws instead
  // of becoming 9. A missing or null value is accepted and gives an empty list or 0.
  it.each([
    ["interests that are not a list", { interests: "ریاضی" }],
    ["a counter that is not a number", { score: "9" }],
  ])("fails on %s", (_name, json) => {
    expect(() => ProfileUser.fromJson(json)).toThrow(TypeError);
  });

  it("writes all thirteen keys in order and reads them back", () => {
    const user = ProfileUser.fromJson(complete);
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(["id", "username", "phoneNumber", "avatarURL", "fullName", "birthDate", "studyTime", "major", "bio", "interests", "varnuCoins", "score", "isPremium"]);
    // ProfileUser keeps interest names alone, so the sample's id "i1" is gone after one read.
    expect(json.interests).toEqual([{ name: "ریاضی" }]);
    expect(ProfileUser.fromJson(json)).toEqual(user);
    // A missing date must be written as null, which fromJson skips before it reaches the date
    // parser.
    const bare = new ProfileUser({ id: "u2", username: "ali" }).toJson();
    expect(bare.birthDate).toBeNull();
    expect(ProfileUser.fromJson(bare).birthDate).toBeNull();
  });

  it.each([
    ["  ", "کاربر وارنو"],
    [null, "کاربر وارنو"],
    [" سارا ", "سارا"],
  ])("shows the full name %j as %s, never the user name", (fullName, shown) => {
    expect(new ProfileUser({ id: "u1", username: "sara", fullName }).displayName).toBe(shown);
  });
});

describe("the profile documents", () => {
  it("select one list of profile fields in all three", () => {
    // Parsing and printing again evens out the layout, so the documents may be indented
    // differently and still compare equal.
    const selections = Object.values(profileDocuments).map((text) => {
      const root = (parse(text).definitions[0] as OperationDefinitionNode).selectionSet.selections[0];
      const set = root.kind === "Field" ? root.selectionSet : undefined;
      // The node query wraps its fields in an inline fragment on User, so its profile selection
      // lies one level deeper than in the other two.
      const inner = set?.selections[0]?.kind === "InlineFragment" ? set.selections[0].selectionSet : set;
      return inner === undefined ? "" : print(inner);
    });
    expect(new Set(selections).size).toBe(1);
    // The printed selection spans several lines; collapsing white space lets it be compared as
    // one. The fixed text also catches a field changed in all three documents alike, which the set
    // size would miss.
    expect(selections[0].replace(/\s+/g, " ")).toBe(
      "{ id username phoneNumber avatarURL fullName birthDate studyTime major bio varnuCoins score isPremium interests { id name } }",
    );
  });
});

describe("ProfileRepository", () => {
  const repositoryAnswering = (data: JsonMap) => {
    const raw = vi.fn<RawRequest>(async () => data);
    return { raw, repository: new ProfileRepository(raw) };
  };

  it("sends the trimmed fields, the birth date as its UTC midnight, and no major key without a major", async () => {
    const { raw, repository } = repositoryAnswering({ updateProfile: complete });
    // Months count from zero, so 2 is March. 23:40 and 00:05 local time on 21 March must both be
    // sent as 2007-03-21T00:00:00.000Z: the local calendar day counts, not the instant.
    await repository.updateProfile("  سارا ", " sara ", new Date(2007, 2, 21, 23, 40), null);
    await repository.updateProfile("سارا", "sara", new Date(2007, 2, 21, 0, 5), UserMajor.art);
    const [withoutMajor, withMajor] = raw.mock.calls.map(([, variables]) => variables?.input as JsonMap);
    expect(withoutMajor).toEqual({ fullName: "سارا", username: "sara", birthDate: "2007-03-21T00:00:00.000Z" });
    expect(Object.keys(withMajor)).toEqual(["fullName", "username", "birthDate", "major"]);
    expect(withMajor.major).toBe("ART");
    expect(raw.mock.calls[0][0]).toContain("mutation UpdateProfile(");
  });

  it("asks for another user by id over node", async () => {
    const { raw, repository } = repositoryAnswering({ node: complete });
    await expect(repository.getUserProfile("u1")).resolves.toMatchObject({ id: "u1" });
    expect(raw.mock.calls[0][1]).toEqual({ id: "u1" });
  });

  // An answer must be an object with a non-empty id and user name. A null getMe stops at the
  // object check; the empty node is read first and then refused, because its missing id becomes
  // "".
  it.each<[string, (r: ProfileRepository) => Promise<unknown>, JsonMap, string]>([
    ["getMe with an empty user name", (r) => r.getMe(), { getMe: { id: "u1", username: "" } }, "دریافت پروفایل ناموفق بود"],
    ["getMe without an object", (r) => r.getMe(), { getMe: null }, "دریافت پروفایل ناموفق بود"],
    ["a node that is not a user", (r) => r.getUserProfile("t1"), { node: {} }, "دریافت پروفایل کاربر ناموفق بود"],
    ["a save answered without an id", (r) => r.updateProfile("a", "b", new Date(), null), { updateProfile: { username: "b" } }, "ذخیره مشخصات ناموفق بود"],
  ])("fails %s with its fallback text", async (_name, call, data, text) => {
    const { repository } = repositoryAnswering(data);
    await expect(call(repository)).rejects.toEqual(new GraphQLRawException(text));
  });
});
