// @vitest-environment node
import { buildSchema, getIntrospectionQuery, parse, specifiedRules, validate } from "graphql";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { resolverAreas } from "./resolvers/index.ts";
import { buildDevSchema, loadTypeDefs } from "./schema.ts";
import { answerTooLarge, answerWithinBounds, defaultRootWork, documentBounds, documentCost, measureAnswer, parseWithinBounds, rootFieldWork } from "./document_bounds.ts";

/** `count` fields named f0…, each with `inner` below it (a leaf when inner is empty). */
const fields = (count: number, inner = "") => Array.from({ length: count }, (_, i) => `f${i}${inner && ` { ${inner} }`}`).join(" ");

/** A selection nested `levels` deep. */
const nested = (levels: number) => `${"a { ".repeat(levels - 1)}a${" }".repeat(levels - 1)}`;

/**
 * Larger than any screen's query the app is expected to send: a dashboard of eight panels,
 * each with twenty fields and a list of items of twenty fields with a nested object of ten,
 *
 * with variables and arguments: 440 fields.
 */
const dashboardSized = `
  query Dashboard($start: Time!, $end: Time!, $first: Int = 20) {
    ${Array.from({ length: 8 }, (_, p) => `panel${p}: panel(kind: P${p}, start: $start, end: $end) { ...Panel }`).join("\n")}
  }
  fragment Panel on Panel {
    ${fields(20)}
    items(first: $first, orderBy: { field: UPDATED_AT, direction: DESC }) { edges { node { ${fields(20)} owner { ${fields(10)} } } } }
  }
`;

describe("document bounds", () => {
  it("lets a document far larger than the app's through, well inside every bound", () => {
    const cost = documentCost(dashboardSized)!;
    expect(cost.length).toBeLessThan(documentBounds.maxLength / 10);
    expect(cost.nesting).toBeLessThan(documentBounds.maxNesting / 3);
    expect(cost.depth).toBeLessThan(documentBounds.maxDepth / 2);
    // One panel counts 55: itself, its 20 fields, `items`, `edges`, `node`, the node's 20 fields,
    // `owner` and its 10. The Panel fragment is written once but counted at its eight spreads,
    // which gives 440. The next check allows fewer than 500 (a quarter of 2000), so about one more
    // panel of this size would break it.
    expect(cost.fields).toBe(8 * (1 + 20 + 1 + 1 + 1 + 20 + 1 + 10));
    expect(cost.fields).toBeLessThan(documentBounds.maxFields / 4);
    expect(() => parseWithinBounds(dashboardSized)).not.toThrow();
  });

  // The padding subtracts what the surrounding text already uses. `{ a }` is 5 characters, so
  // `maxLength - 5` spaces land exactly on the bound. The token row has 9 tokens besides its ones,
  // and the nesting row has a brace and a parenthesis open before its first square bracket. A
  // document must trip only its own bound: 20,000 ones take about 40,000 characters, still below
  // the length bound. The patterns spell the bounds out as numbers, so changing a bound means
  // changing its pattern too.
  it.each([
    ["fields", `{ ${fields(documentBounds.maxFields)} }`, `{ ${fields(documentBounds.maxFields + 1)} }`, /more than 2000 fields/],
    ["selection depth", `{ ${nested(documentBounds.maxDepth)} }`, `{ ${nested(documentBounds.maxDepth + 1)} }`, /selections nested deeper than 15/],
    [
      "bracket nesting",
      `{ a(v: ${"[".repeat(documentBounds.maxNesting - 2)}1${"]".repeat(documentBounds.maxNesting - 2)}) }`,
      `{ a(v: ${"[".repeat(documentBounds.maxNesting - 1)}1${"]".repeat(documentBounds.maxNesting - 1)}) }`,
      /nested deeper than 40 brackets/,
    ],
    ["length", `{ a }${" ".repeat(documentBounds.maxLength - 5)}`, `{ a }${" ".repeat(documentBounds.maxLength - 4)}`, /longer than 65536 characters/],
    ["tokens", `{ a(v: [${"1 ".repeat(documentBounds.maxTokens - 9)}]) }`, `{ a(v: [${"1 ".repeat(documentBounds.maxTokens - 8)}]) }`, /more than 20000 tokens/],
  ])("takes a document at the %s bound and refuses one past it", (_bound, atBound, pastBound, refusal) => {
    expect(() => parseWithinBounds(atBound)).not.toThrow();
    expect(() => parseWithinBounds(pastBound)).toThrow(refusal);
  });

  it("counts a fragment wherever it is spread, so doubling fragments cannot hide an explosion", () => {
    // F0 spreads F1 twice, F1 spreads F2 twice, and so on to F19, which holds one leaf. The text
    // stays tiny while the leaf is reached 2^19 = 524,288 times, so neither the length nor the
    // token bound would catch it.
    const doubling = Array.from({ length: 20 }, (_, i) => `fragment F${i} on Q { ${i === 19 ? "leaf" : `...F${i + 1} ...F${i + 1}`} }`).join(" ");
    const started = performance.now();
    expect(() => parseWithinBounds(`{ ...F0 } ${doubling}`)).toThrow(/more than 2000 fields/);
    // Walking the spreads one by one would visit over half a million leaves. The time limit holds
    // the count to a method whose cost does not double with each fragment. It is wall-clock time
    // and includes the parsing.
    expect(performance.now() - started).toBeLessThan(50);
    // The cost reports the full total and does not stop at the bound of 2000.
    expect(documentCost(`{ ...F0 } ${doubling}`)!.fields).toBe(2 ** 19);
  });

  it("leaves syntax errors and fragment cycles to the parser and validation", () => {
    expect(() => parseWithinBounds("{ a")).toThrow(/Syntax Error/);
    // A and B spread each other, so a count that followed spreads blindly would never end. Not
    // throwing shows that it terminates; refusing the cycle is left to the standard validation
    // rules.
    expect(() => parseWithinBounds("{ ...A } fragment A on Q { ...B } fragment B on Q { ...A }")).not.toThrow();
  });
});

describe("answer bounds", () => {
  // The three list fields differ on purpose: `tasks` takes a limit, `steps` is a list of objects
  // without one, and `tags` is a list of scalars. `me` is the plain object to compare them with.
  // Nothing is executed, so no resolvers are needed.
  const schema = buildSchema(`
    type Query { tasks(limit: Int): [Task!]! tags: [String!]! me: User! }
    type Task { id: ID! title: String! steps: [Step!]! }
    type Step { id: ID! }
    type User { id: ID! }
  `);
  const valuesOf = (text: string, variables?: Record<string, unknown>) => measureAnswer(schema, parse(text), variables).values;
  // The cost rule runs beside the standard rules, so an empty result also shows that the document
  // is valid against this schema. `validate` passes no variable values to its rules, which is why
  // the rule is built anew from the variables of the request.
  const refusalsOf = (text: string, variables?: Record<string, unknown>) =>
    validate(schema, parse(text), [...specifiedRules, answerWithinBounds(variables)]).map((error) => error.message);
  // The aliases must differ: GraphQL merges equal fields under one response key, so repeats
  // without aliases would ask for the list only once.
  const aliases = (count: number, field: string) => `{ ${Array.from({ length: count }, (_, i) => `a${i}: ${field}`).join(" ")} }`;

  // A field counts as one value and a list multiplies what lies below it, while the item objects
  // themselves add nothing. So `tasks(limit: 10) { id title }` is 1 + 10 * 2 = 21. In the nested
  // row, each of the two tasks adds one for `steps` and then one `id` per assumed step. A scalar
  // list adds one per assumed item.
  it.each([
    ["a list by its literal limit", "{ tasks(limit: 10) { id title } }", undefined, 1 + 10 * 2],
    ["a list by its limit variable", "query ($n: Int) { tasks(limit: $n) { id } }", { n: 50 }, 1 + 50],
    ["a limit variable not given as the assumed limit", "query ($n: Int) { tasks(limit: $n) { id } }", {}, 1 + documentBounds.assumedLimit],
    ["a list without a limit argument, nested", "{ tasks(limit: 2) { steps { id } } }", undefined, 1 + 2 * (1 + documentBounds.assumedListLength)],
    ["a list of scalars", "{ tags me { id } }", undefined, 1 + documentBounds.assumedListLength + 2],
    ["a fragment inside a list", "{ tasks(limit: 3) { ...T } } fragment T on Task { id title }", undefined, 1 + 3 * 2],
  ])("counts %s", (_case, text, variables, values) => {
    expect(valuesOf(text, variables)).toBe(values);
  });

  it("refuses aliases of a long list once their work passes the bound, whether the limit is written or a variable", () => {
    // One alias costs the root field's own work plus its 201 values: the list itself and two
    // fields for each of 100 items. Rounding down gives the largest number of aliases that still
    // fits, so one more must be refused.
    const perAlias = defaultRootWork.query + 1 + 100 * 2;
    const most = Math.floor(documentBounds.maxWork / perAlias);
    expect(refusalsOf(aliases(most, "tasks(limit: 100) { id title }"))).toEqual([]);
    expect(refusalsOf(aliases(most + 1, "tasks(limit: 100) { id title }"))).toEqual([`document too costly: more than ${documentBounds.maxWork} units of work`]);
    const byVariable = `query ($n: Int) ${aliases(most + 1, "tasks(limit: $n) { id title }")}`;
    // The same text is refused with 100 and accepted with 1, where an alias holds only 3 values. A
    // verdict kept per document text, without its variables, would therefore be wrong.
    expect(refusalsOf(byVariable, { n: 100 })).toHaveLength(1);
    expect(refusalsOf(byVariable, { n: 1 })).toEqual([]);
  });

  it("refuses one list whose answer would hold more values than the bound", () => {
    // The list field takes one value and each item's `id` another, so a limit of `maxAnswerValues
    // - 1` fills the bound exactly. The accepted case also needs `maxWork` to have room for
    // `maxAnswerValues` plus the default query work; lowering it below that fails this test.
    const most = documentBounds.maxAnswerValues - 1;
    expect(refusalsOf(`{ tasks(limit: ${most}) { id } }`)).toEqual([]);
    expect(refusalsOf(`{ tasks(limit: ${most + 1}) { id } }`)).toEqual([`document too costly: an answer of more than ${documentBounds.maxAnswerValues} values`]);
  });

  it("takes the full introspection query, and refuses a third introspection field however it is written", () => {
    expect(refusalsOf(getIntrospectionQuery())).toEqual([]);
    expect(refusalsOf(aliases(2, "__schema { types { name } }"))).toEqual([]);
    const refusal = [`document too costly: more than ${documentBounds.maxIntrospectionFields} introspection fields`];
    expect(refusalsOf(aliases(3, "__schema { types { name } }"))).toEqual(refusal);
    // `__type` and `__schema` share one count, and fields reached through a fragment join it: `a`
    // stands in the operation, `b` and `c` in F.
    expect(refusalsOf(`{ a: __type(name: "Task") { name } ...F } fragment F on Query { b: __type(name: "Step") { name } c: __schema { queryType { name } } }`)).toEqual(refusal);
  });
});

describe("the work of the backend's costly fields", () => {
  const schema = buildDevSchema(loadTypeDefs(), resolverAreas);
  const taskFields = readFileSync(new URL("../src/graphql/fragments/task_fields.graphql", import.meta.url), "utf8");
  // The fragment text is appended because a spread can only resolve to a fragment in the same
  // document.
  const appDocument = (path: string) => `${readFileSync(new URL(`../src/graphql/${path}`, import.meta.url), "utf8")}\n${taskFields}`;
  const workOf = (text: string, variables: Record<string, unknown> = {}) => measureAnswer(schema, parse(text), variables).work;
  // Total work is a field's own work plus the values it answers. Subtracting the values leaves the
  // part charged for the scan, which the table states separately.
  const ownWork = (text: string, variables: Record<string, unknown> = {}) => {
    const { work, values } = measureAnswer(schema, parse(text), variables);
    return work - values;
  };
  // The base of `end`, 20:30 UTC on 31 December, is the same instant as `start`, midnight at
  // +03:30. `span(7)` therefore ends at 2025-01-07T20:30:00.000Z, exactly seven days later,
  // although the two texts use different offsets.
  const span = (days: number) => ({ start: "2025-01-01T00:00:00+03:30", end: new Date(Date.parse("2024-12-31T20:30:00Z") + days * 86_400_000).toISOString() });

  // The last two columns are the field's own work and its values. A week's dashboard is 10,000 +
  // 15 * 7 = 10,105, and the tag statistics from 1 to 31 January are 3,000 + 15 * 30 = 3,450. The
  // dashboard rows give "x" and "y" as the previous span, so the expected figure rests on `start`
  // and `end` alone. `taskSchedule` without a limit uses its own 500, not the general assumed
  // limit.
  it.each([
    ["getTasks, by its limit", "{ getTasks(limit: 100) { id } }", {}, rootFieldWork.getTasks({}), 1 + 100],
    ["getTasks without a limit, at the assumed one", "{ getTasks { id } }", {}, rootFieldWork.getTasks({}), 1 + documentBounds.assumedLimit],
    ["taskSchedule, by its input's limit", '{ taskSchedule(input: { start: "2025-01-01T00:00:00Z", end: "2025-01-08T00:00:00Z", limit: 50 }) { id } }', {}, rootFieldWork.taskSchedule({}), 1 + 50],
    ["taskSchedule without a limit, at its own default of 500", '{ taskSchedule(input: { start: "2025-01-01T00:00:00Z", end: "2025-01-08T00:00:00Z" }) { id } }', {}, rootFieldWork.taskSchedule({}), 1 + 500],
    ["taskSchedule, its limit in a variable", "query ($input: TaskScheduleInput!) { taskSchedule(input: $input) { id } }", { input: { start: "x", end: "y", limit: 7 } }, rootFieldWork.taskSchedule({}), 1 + 7],
    ["a week's dashboard", "query ($input: StatisticsDashboardInput!) { statisticsDashboard(input: $input) { comparison { studySecondsChangePercentage } } }", { input: { ...span(7), previousStart: "x", previousEnd: "y" } }, 10_000 + 15 * 7, 3],
    ["a dashboard of 1,000 days", "query ($input: StatisticsDashboardInput!) { statisticsDashboard(input: $input) { comparison { studySecondsChangePercentage } } }", { input: { ...span(1000), previousStart: "x", previousEnd: "y" } }, 10_000 + 15 * 1000, 3],
    ["tag statistics of a month", '{ tagStatistics(start: "2025-01-01T00:00:00+03:30", end: "2025-01-31T00:00:00+03:30", parentTagID: "1") { tagID } }', {}, 3_000 + 15 * 30, 1 + documentBounds.assumedListLength],
    ["the day's consistency", "{ consistencyStatus { level } }", {}, rootFieldWork.consistencyStatus({}), 2],
    ["tag suggestions", '{ suggestTags(title: "ریاضی") }', {}, rootFieldWork.suggestTags({}), 1 + documentBounds.assumedListLength],
    ["a chat page", 'query ($id: UUID!) { getChatMessages(chatID: $id, limit: 30) { id } }', { id: "c" }, rootFieldWork.getChatMessages({}), 1 + 30],
    ["a username search", '{ searchUsersByUsername(query: "ali", limit: 20) { id } }', {}, rootFieldWork.searchUsersByUsername({}), 1 + 20],
    ["a field of no scan", "{ getMe { id } }", {}, defaultRootWork.query, 2],
    ["a mutation, which also scans and is saved", 'mutation { createGoal(input: { title: "x" }) { id } }', {}, defaultRootWork.mutation, 2],
  ])("counts %s", (_case, text, variables, own, values) => {
    expect(ownWork(text, variables)).toBe(own);
    // The check above compares only a difference; this one pins the values as well, so an error
    // that shifted work and values equally would still show.
    expect(workOf(text, variables)).toBe(own + values);
  });

  it.each([
    ["the week board's page", appDocument("queries/week_schedule.graphql"), { input: { start: "2025-01-01T00:00:00+03:30", end: "2025-01-08T00:00:00+03:30", limit: 100, offset: 0 } }],
    ["a day's tasks", appDocument("queries/tasks_for_day.graphql"), { date: "2025-01-01T00:00:00+03:30", limit: 100, offset: 0 }],
    ["the statistics of the longest span", readFileSync(new URL("../src/graphql/queries/statistics_dashboard.graphql", import.meta.url), "utf8"), { input: { ...span(1000), previousStart: "2022-01-01T00:00:00+03:30", previousEnd: "2025-01-01T00:00:00+03:30" } }],
  ])("lets the app's %s through with the variables it sends", (_case, text, variables) => {
    // Null means within the bounds. These cases read the app's own query files, so a field added
    // there, or a higher charge for a root field, can fail here before the app is refused.
    expect(answerTooLarge(schema, parse(text), variables)).toBeNull();
  });

  // Work adds up across the root fields of a document. A dashboard of 1,000 days costs 25,000 plus
  // 3 values, so two come to 50,006, and that row holds only while `maxWork` is below this. The
  // two together hold just 6 values, so it is the work bound that refuses them.
  it.each([
    ["two dashboards of 1,000 days", 2, "statisticsDashboard(input: $input) { comparison { studySecondsChangePercentage } }", { input: { ...span(1000), previousStart: "x", previousEnd: "y" } }],
    ["nine pages of 100 task ids", 9, "getTasks(limit: 100) { id }", {}],
    ["six tag suggestions", 6, 'suggestTags(title: "ریاضی")', {}],
  ])("refuses %s in one document", (_case, count, field, variables) => {
    // The operation declares `$input` in each case, though only the dashboards use it. That works
    // because the test calls `answerTooLarge` directly; the standard validation rules would report
    // the unused variable.
    const text = `query ($input: StatisticsDashboardInput) { ${Array.from({ length: count }, (_, i) => `a${i}: ${field}`).join(" ")} } ${field.includes("TaskFields") ? taskFields : ""}`;
    expect(answerTooLarge(schema, parse(text), variables)?.message).toBe(`document too costly: more than ${documentBounds.maxWork} units of work`);
  });
});
