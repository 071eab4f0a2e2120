// @vitest-environment node
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { buildSchema, isInputObjectType, type GraphQLInputObjectType } from "graphql";
import { describe, expect, it } from "vitest";
import { FILTERS } from "./filters.ts";
import { expandSdl, filterFields, spliceBlock } from "./expand.ts";

const byEntity = new Map(FILTERS.map((f) => [f.entity, f]));
/**
 * Entity names in the case tables must match `FILTERS` exactly: an unknown one makes
 * `filterFields` throw on undefined.
 */
const names = (entity: string) => filterFields(byEntity.get(entity)!).map((f) => f.name);

/**
 * `buildSchema` rejects a reference to an undefined type, so an enum newly named in filters.ts
 * needs a stub here, or this module fails while loading. The single member `A` is there because an
 * enum needs at least one value; no test reads it.
 */
const ENUM_STUBS = [
  "OrderDirection",
  "UserStudyTime",
  "UserRole",
  "TaskType",
  "TaskStatus",
  "MessageType",
  "GoalStatus",
  "CounselingSubscriptionPlanType",
  "CounselingSubscriptionStatus",
  "CounselingSubscriptionCancellationReason",
  "CounselingSubscriptionCurrency",
  "ChatType",
  "DeviceTokenPlatform",
  "FriendshipStatus",
  "TagKind",
  "TagModerationStatus",
]
  .map((e) => `enum ${e} { A }`)
  .join("\n");
const schema = buildSchema(`scalar Time\nscalar UUID\n${ENUM_STUBS}\ntype Query { x: Int }\n${expandSdl()}`);

describe("filter inputs as the expansion writes them", () => {
  // Each count is 3 logical fields plus the groups and edges: 13 for text, 4 for a ref or enum, 2
  // for a bool, 8 for the other kinds, 2 more when optional, and 2 for each edge. TagKeyword gives
  // 3 + 8 (id) + 13 (term) + 8 (count) + 4 (tagID) + 2 (Tag edge) = 38.
  it.each([
    ["AuthSession", 134],
    ["User", 185],
    ["Task", 169],
    ["CounselingSubscription", 105],
    ["Message", 80],
    ["Goal", 77],
    ["CounselorReview", 70],
    ["ChatParticipant", 59],
    ["Interest", 26],
    ["TagKeyword", 38],
    ["Tag", 54],
    ["Chat", 50],
    ["DeviceToken", 50],
    ["Friendship", 59],
    ["TaskCompletionReport", 63],
    ["CounselorProfile", 70],
  ])("%s has %i fields, logical fields first", (entity, count) => {
    const fields = names(entity);
    expect(fields).toHaveLength(count);
    expect(fields.slice(0, 3)).toEqual(["not", "and", "or"]);
  });

  it("writes the task filter's complete key list in its order", () => {
    // A "-" stands for the empty suffix, so `group("type", "- NEQ")` gives `type` and `typeNEQ`.
    const group = (base: string, suffixes: string) => suffixes.split(" ").map((s) => base + (s === "-" ? "" : s));
    const eight = "- NEQ In NotIn GT GTE LT LTE";
    const text13 = `${eight} Contains HasPrefix HasSuffix EqualFold ContainsFold`;
    const text15 = `${eight} Contains HasPrefix HasSuffix IsNil NotNil EqualFold ContainsFold`;
    // The suffixes are spelled out here instead of taken from `SUFFIX_ORDER`, so a reordering
    // there shows up as a failure. `hasReminder` is a bool field and stands among the groups,
    // although its name looks like an edge's.
    expect(names("Task")).toEqual([
      "not",
      "and",
      "or",
      ...group("id", eight),
      ...group("createdAt", eight),
      ...group("updatedAt", eight),
      ...group("title", text13),
      ...group("shortDescription", text15),
      ...group("note", text15),
      ...group("type", "- NEQ In NotIn"),
      ...group("date", eight),
      ...group("durationM", `${eight} IsNil NotNil`),
      ...group("elapsedSeconds", eight),
      ...group("timerStartedAt", `${eight} IsNil NotNil`),
      ...group("completedAt", `${eight} IsNil NotNil`),
      "hasReminder",
      "hasReminderNEQ",
      ...group("reminderTime", `${eight} IsNil NotNil`),
      ...group("recurringDays", text15),
      ...group("status", "- NEQ In NotIn"),
      ...group("userID", "- NEQ In NotIn"),
      ...group("goalID", "- NEQ In NotIn IsNil NotNil"),
      ...["hasUser", "hasUserWith", "hasGoal", "hasGoalWith", "hasTags", "hasTagsWith"],
      ...["hasCompletionReport", "hasCompletionReportWith"],
    ]);
  });

  // These pairs sit where order is easily broken: between two groups, inside an edge's pair, and
  // around IsNil/NotNil, which an optional text group places between HasSuffix and EqualFold.
  it.each([
    // [entity, a key, the key right after it]
    ["User", "roleNotIn", "varnuCoins"],
    ["User", "varnuCoinsLTE", "score"],
    ["User", "hasCounselorProfile", "hasCounselorProfileWith"],
    ["Chat", "nameHasSuffix", "nameIsNil"],
    ["Chat", "nameNotNil", "nameEqualFold"],
    ["Message", "replyToIDNotIn", "replyToIDIsNil"],
    ["Message", "senderIDNotIn", "replyToID"],
    ["CounselingSubscription", "hasReview", "hasReviewWith"],
    ["CounselorProfile", "hasReviews", "hasReviewsWith"],
    ["Tag", "hasChildrenWith", "hasParent"],
    ["TaskCompletionReport", "tookTestNEQ", "totalQuestions"],
  ])("%s: %s is followed by %s", (entity, key, next) => {
    const fields = names(entity);
    // A missing key gives index -1 and so reads the first field, `not`, which no case expects; the
    // test still fails.
    expect(fields[fields.indexOf(key) + 1]).toBe(next);
  });

  it.each([
    ["User", "hasCreatedTagsWith"],
    ["AuthSession", "hasUserWith"],
    ["CounselorProfile", "hasSubscriptionsWith"],
  ])("%s ends with %s", (entity, last) => {
    expect(names(entity).at(-1)).toBe(last);
  });

  it("gives thirteen order inputs of a required direction and field", () => {
    // The name test leaves out the WhereInput types; the order-field enums end in "OrderField" and
    // are no input objects.
    const orders = Object.values(schema.getTypeMap()).filter(
      (t): t is GraphQLInputObjectType => isInputObjectType(t) && t.name.endsWith("Order"),
    );
    // Both sides are sorted because only the set of names matters here, not the order of the type
    // map.
    expect(orders.map((o) => o.name).sort()).toEqual(
      FILTERS.filter((f) => f.ordered)
        .map((f) => `${f.entity}Order`)
        .sort(),
    );
    // Sixteen entities less the three unordered ones named below.
    expect(orders).toHaveLength(13);
    for (const order of orders) {
      // Putting `f.type` in a template prints it as SDL, with "!" for non-null; for TaskOrder the
      // second entry is `field: TaskOrderField!`.
      expect(Object.entries(order.getFields()).map(([n, f]) => `${n}: ${f.type}`)).toEqual([
        "direction: OrderDirection!",
        `field: ${order.name}Field!`,
      ]);
    }
    expect(FILTERS.filter((f) => !f.ordered).map((f) => f.entity)).toEqual(["Interest", "TagKeyword", "Tag"]);
  });
});

describe("the committed schema block", () => {
  it("is what the expansion writes", () => {
    const path = fileURLToPath(new URL("../../src/graphql/schema.graphql", import.meta.url));
    const current = readFileSync(path, "utf8");
    // Splicing a fresh expansion into the committed text changes nothing only when its block is
    // already current, so an edit to filters.ts fails here until the script is run. Text outside
    // the markers is carried over and cannot cause a difference; absent markers make `spliceBlock`
    // throw.
    expect(spliceBlock(current, expandSdl()), "run `npm run filter-sdl`").toBe(current);
  });
});
