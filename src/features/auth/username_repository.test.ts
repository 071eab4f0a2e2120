/*
 * Drives the username repository against a mocked raw request, so no network is involved. The
 * cases follow one path: the argument is trimmed and checked, the document goes out with its
 * variables and options, and the answer is validated before it is returned. A bad argument must
 * fail before the mock is called, while a bad answer must end as a raw exception with a Persian
 * message. The full-name check is a pure function and is tested directly.
 */
import { describe, expect, it, vi } from "vitest";
import { GraphQLRawException } from "@/data/graphql/exceptions";
import type { RawRequest } from "@/data/graphql/graphql_repository";
import { ArgumentError, isValidPersianFullName, UsernameRepository } from "./username_repository";

/**
 * Resolves each request with the same `data`, whatever the document; the mock is returned too so
 * that tests can inspect what was sent, or that nothing was.
 */
function repositoryAnswering(data: Record<string, unknown>) {
  const rawRequest = vi.fn<RawRequest>(async () => data);
  return { rawRequest, repository: new UsernameRepository(rawRequest) };
}

describe("checkUsernameAvailability", () => {
  it("sends the trimmed name without authorisation and reads the answer", async () => {
    const { rawRequest, repository } = repositoryAnswering({
      checkUsernameAvailability: { available: true, normalizedUsername: " ali_r ", suggestion: null },
    });
    // Trimming happens on both sides, but case is left alone on the way out: "  Ali_R  " is sent
    // as "Ali_R", and the lower case here comes from the mocked answer.
    await expect(repository.checkUsernameAvailability("  Ali_R  ")).resolves.toEqual({
      available: true,
      normalizedUsername: "ali_r",
      suggestion: null,
    });
    const [document, variables, options] = rawRequest.mock.calls[0];
    expect(document).toContain("query CheckUsernameAvailability($username: String!)");
    expect(variables).toEqual({ username: "Ali_R" });
    expect(options).toEqual({ requiresAuth: false });
  });

  // The character check runs before the length check. "  ab " trims to two valid characters and
  // fails on length, whereas "   " trims to an empty string and already fails on characters.
  it.each([
    ["two letters within spaces", "  ab ", "must be at least 3 characters"],
    ["a hyphen", "ab-cd", "must contain only English letters, numbers, and underscores"],
    ["only spaces", "   ", "must contain only English letters, numbers, and underscores"],
  ])("refuses %s before sending", async (_label, input, message) => {
    const { rawRequest, repository } = repositoryAnswering({});
    const failure = repository.checkUsernameAvailability(input);
    await expect(failure).rejects.toBeInstanceOf(ArgumentError);
    // `invalidValue` is the input as it was passed, with its spaces, not the trimmed form.
    await expect(failure).rejects.toMatchObject({ argumentName: "username", invalidValue: input, message });
    expect(rawRequest).not.toHaveBeenCalled();
  });

  // Only the boolean true counts as available, so the text "true" reads as false. A blank and a
  // missing suggestion both end as null.
  it.each([
    ["the text true", { available: "true", normalizedUsername: "abc", suggestion: "abc_1" }, { available: false, suggestion: "abc_1" }],
    ["a blank suggestion", { available: false, normalizedUsername: "abc", suggestion: "   " }, { available: false, suggestion: null }],
    ["no suggestion", { available: true, normalizedUsername: "abc" }, { available: true, suggestion: null }],
  ])("reads %s", async (_label, answer, expected) => {
    const { repository } = repositoryAnswering({ checkUsernameAvailability: answer });
    await expect(repository.checkUsernameAvailability("abc")).resolves.toMatchObject(expected);
  });

  // The normalised name is trimmed before the empty check, so " " is refused even though
  // `available` is true.
  it.each([
    ["no object", { checkUsernameAvailability: null }, "بررسی نام کاربری ناموفق بود"],
    ["an empty normalised name", { checkUsernameAvailability: { available: true, normalizedUsername: " " } }, "نام کاربری درست نیست"],
  ])("turns %s into a raw exception", async (_label, data, message) => {
    const { repository } = repositoryAnswering(data);
    const failure = repository.checkUsernameAvailability("abc");
    await expect(failure).rejects.toBeInstanceOf(GraphQLRawException);
    await expect(failure).rejects.toHaveProperty("message", message);
  });
});

describe("suggestUsername", () => {
  it("sends the trimmed full name and reads the suggestion", async () => {
    const { rawRequest, repository } = repositoryAnswering({ suggestUsername: { username: " sara_ahmadi ", available: true } });
    await expect(repository.suggestUsername(" سارا احمدی ")).resolves.toEqual({ username: "sara_ahmadi", available: true });
    expect(rawRequest.mock.calls[0][1]).toEqual({ fullName: "سارا احمدی" });
    expect(rawRequest.mock.calls[0][2]).toEqual({ requiresAuth: false });
  });

  it("refuses an empty full name before sending", async () => {
    const { rawRequest, repository } = repositoryAnswering({});
    await expect(repository.suggestUsername("  ")).rejects.toMatchObject({ argumentName: "fullName", message: "must not be empty" });
    expect(rawRequest).not.toHaveBeenCalled();
  });

  // A suggestion must meet the same rules as typed input: "sa" is one character short of the
  // minimum of three, and "sara-a" is long enough but has a hyphen.
  it.each([
    ["no object", { suggestUsername: "sara" }, "دریافت نام کاربری پیشنهادی ناموفق بود"],
    ["two characters", { suggestUsername: { username: "sa", available: true } }, "نام کاربری پیشنهادی نامعتبر است"],
    ["a hyphen", { suggestUsername: { username: "sara-a", available: true } }, "نام کاربری پیشنهادی نامعتبر است"],
  ])("turns %s into a raw exception", async (_label, data, message) => {
    const { repository } = repositoryAnswering(data);
    await expect(repository.suggestUsername("سارا")).rejects.toEqual(new GraphQLRawException(message));
  });
});

describe("isValidPersianFullName", () => {
  // The text is trimmed first and needs two visible characters, so a single letter fails. Persian
  // and Latin digits are outside the pattern's ranges, and so is U+0640, which falls in the gap
  // between U+063A and U+0641; U+200C is listed explicitly.
  it.each([
    ["سارا احمدی", true],
    ["سارا-احمدی", true],
    ["سارا\u200Cاحمدی", true],
    ["  ژاله گلچین  ", true],
    ["س", false],
    ["سارا ۲", false],
    ["سارا 2", false],
    ["Sara Ahmadi", false],
    ["سارا\u0640احمدی", false],
    ["سارا!", false],
    ["", false],
  ])("%j is %s", (text, valid) => {
    expect(isValidPersianFullName(text)).toBe(valid);
  });
});
