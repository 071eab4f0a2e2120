// @vitest-environment node
import { execute, parse } from "graphql";
import { describe, expect, it } from "vitest";
import { seededChatIds } from "./resolvers/chat.ts";
import { resolverAreas } from "./resolvers/index.ts";
import { buildDevSchema, loadTypeDefs } from "./schema.ts";
import { seedIds } from "./seed.ts";
import { DevStore } from "./store.ts";
import { invisibleTexts as invisible } from "@/utils/invisible_texts_testing";

/**
 * One schema serves every case: what a mutation changes lives in the `DevStore` passed as context.
 */
const schema = buildDevSchema(loadTypeDefs(), resolverAreas);

/** Each student text the backend refuses when blank: the mutation that takes it, and its refusal. */
const fields = [
  ["a task title", "mutation ($t: String!) { createTask(input: { title: $t }) { title } }", "title is required"],
  ["a goal title", "mutation ($t: String!) { createGoal(input: { title: $t }) { title } }", "title is required"],
  ["a full name", "mutation ($t: String!) { updateProfile(input: { fullName: $t }) { fullName } }", "fullName must not be empty"],
  ["a chat message", `mutation ($t: String!) { sendMessage(input: { chatID: "${seededChatIds.friend}", content: $t }) { content } }`, "message content is required"],
  ["a feedback text", "mutation ($t: String!) { submitFeedback(input: { kind: SUGGESTION, body: $t }) { body } }", "body must be 5 to 2000 characters"],
] as const;

/**
 * Each call builds its own store, already seeded by the constructor, so no case sees another's
 * writes. The text travels as the variable `$t`, so quotes or invisible characters in it never
 * touch the document's syntax.
 */
async function send(document: string, text: string) {
  const store = new DevStore();
  const answer = await execute({ schema, document: parse(document), variableValues: { t: text }, contextValue: { store, user: store.users.get(seedIds.demoStudent)!, otpCode: null } });
  return { data: answer.data, errors: answer.errors?.map((error) => error.message) };
}

describe("texts that show nothing", () => {
  // Pairs every field with every invisible text. The two labels come first in each tuple because
  // the `%s` marks in the title take the values in order.
  const cases = fields.flatMap(([field, document, refusal]) => invisible.map(([text, value]) => [field, text, document, value, refusal] as const));
  it.each(cases)("refuses %s made of %s, as a blank one", async (_field, _text, document, value, refusal) => {
    // `data` is null as a whole, not `{ createTask: null }`: the error of a non-null root field
    // propagates to the top.
    expect(await send(document, value)).toEqual({ data: null, errors: [refusal] });
  });

  it.each(fields)("keeps %s whose non-joiners are spelling", async (_field, document) => {
    const answer = await send(document, "سه‌شنبه‌ها مرور");
    expect(answer.errors).toBeUndefined();
    // Each mutation answers under its own field name, so the whole answer is searched as JSON,
    // which leaves non-joiners unescaped.
    expect(JSON.stringify(answer.data)).toContain("سه‌شنبه‌ها مرور");
  });

  it.each([
    ["a bio of its own", "کنکور ۱۴۰۶، رشته‌ی تجربی", "کنکور ۱۴۰۶، رشته‌ی تجربی"],
    ["an invisible bio: cleared", "\u200B\u200C ", null],
    ["an empty bio: cleared", "", null],
  ])("keeps %s", async (_case, bio, kept) => {
    // `send` keeps its store to itself; this case needs it afterwards to check the saved user as
    // well as the answer.
    const store = new DevStore();
    const contextValue = { store, user: store.users.get(seedIds.demoStudent)!, otpCode: null };
    const answer = await execute({ schema, document: parse("mutation ($b: String) { updateProfile(input: { bio: $b }) { bio } }"), variableValues: { b: bio }, contextValue });
    expect(answer).toEqual({ data: { updateProfile: { bio: kept } } });
    expect(store.users.get(seedIds.demoStudent)?.bio).toBe(kept);
  });

  it("refuses a bio past its bound", async () => {
    // 501 letters of one UTF-16 unit each: the shortest text past the bound of 500.
    const answer = await send("mutation ($t: String!) { updateProfile(input: { bio: $t }) { bio } }", "ب".repeat(501));
    expect(answer).toEqual({ data: null, errors: ["bio is longer than 500 characters"] });
  });

  it("leaves a tag that shows nothing off a task", async () => {
    const store = new DevStore();
    const contextValue = { store, user: store.users.get(seedIds.demoStudent)!, otpCode: null };
    // JavaScript resolves the escapes first, so the parsed document holds the raw invisible
    // characters. The blank tag is dropped without an error and the other one stays.
    const answer = await execute({ schema, document: parse('mutation { createTask(input: { title: "مرور", tagNames: ["\u200B\u200C", "ریاضی"] }) { tags { name } } }'), contextValue });
    expect(answer).toEqual({ data: { createTask: { tags: [{ name: "ریاضی" }] } } });
  });
});
