// @vitest-environment node
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { buildSchema, type GraphQLInputObjectType } from "graphql";
import { describe, expect, it } from "vitest";
import * as G from "./__generated__/schema.schema.gql";
import { filterTypes, seedJson, SEED_UUID } from "./filter_seed";
import { DeserializationError, InvalidArgumentError, NestedFieldError, OutOfRangeFieldError, type StructuredSerializer } from "./runtime";
import type { BuiltList, GValue, GBuilder, TypeDefSource, TypeSpec } from "./runtime";
import { serializers } from "./serializers";

// The generated classes by name, for tables that walk every filter and order type.
type AnyValue = GValue<object> & Record<string, unknown>;
/**
 * Members are `unknown` because the tables reach them by name; a test that needs more than reading
 * or setting one casts it first.
 */
type AnyBuilder = GBuilder<AnyValue> & Record<string, unknown>;
/**
 * The static side the generated classes share, as far as these tests use it: the field
 * descriptions, the constructor taking a builder callback, the JSON reader and the serializer.
 */
interface AnyClass {
  readonly $d: TypeDefSource;
  new (updates?: (b: AnyBuilder) => void): AnyValue;
  fromJson(json: unknown): AnyValue;
  readonly serializer: StructuredSerializer<AnyValue>;
}
/**
 * Lookup by name is unchecked: a name the generated module does not export gives undefined and
 * fails at the first use.
 */
const generated = G as unknown as Record<string, unknown>;
const cls = (name: string) => generated[name] as AnyClass;
/**
 * Without a callback this gives the empty value, which many tests use as the measure of "nothing
 * set".
 */
const build = (name: string, fill: (b: AnyBuilder) => void = () => {}) => new (cls(name))(fill);
const read = (name: string, json: unknown) => cls(name).fromJson(json);
/** The flat pair form, as the serializer reads it without the JSON step. */
const readPairs = (name: string, pairs: unknown[]) =>
  cls(name).serializer.deserialize(serializers, pairs, { root: cls(name), params: [], name });
const first = <T,>(list: unknown) => (list as BuiltList<T>).at(0) as T;
/**
 * Returns the error so that its class, message and inner causes can be checked. The closing throw
 * stands outside the try, otherwise it would be caught and returned as if it were the expected
 * failure.
 */
const failure = (f: () => unknown): Error => {
  try {
    f();
  } catch (e) {
    return e as Error;
  }
  throw new Error("expected a failure");
};

const schemaFile = fileURLToPath(new URL("./schema.graphql", import.meta.url));
const schema = buildSchema(readFileSync(schemaFile, "utf8"));
/**
 * The tables are drawn from the schema, so a filter or order input added there joins every test
 * that walks these lists.
 */
const { filters: filterInputs, orders: orderInputs } = filterTypes(schema);
/**
 * Drops the generated prefix: "GTaskWhereInput" becomes "TaskWhereInput", the name in the schema.
 * The cast holds only for input types.
 */
const gqlInput = (gName: string) => schema.getType(gName.slice(1)) as GraphQLInputObjectType;

/** Declaration-order facts of a generated type: every field, and those held as nested or list builders. */
function slots(name: string) {
  // The shape of a field's type tells its kind: an array is a list, a class is held as a nested
  // builder (times and UUIDs too), and the rest, scalar names and enumerations, is plain. Each
  // group keeps declaration order, and `secondPass` keeps lists and nested fields interleaved as
  // declared.
  const fields = cls(name).$d.fields();
  const isList = (t: TypeSpec) => Array.isArray(t);
  const isNested = (t: TypeSpec) => typeof t === "function";
  return {
    fields: fields.map(([n]) => n),
    lists: fields.filter(([, t]) => isList(t)).map(([n]) => n),
    singles: fields.filter(([, t]) => isNested(t)).map(([n]) => n),
    secondPass: fields.filter(([, t]) => isList(t) || isNested(t)).map(([n]) => n),
    plain: fields.filter(([, t]) => !isList(t) && !isNested(t)).map(([n]) => n),
  };
}

/**
 * The eight forms of a time field: `times("date")` gives date, dateNEQ, dateIn, dateNotIn, dateGT
 * and so on. The In and NotIn forms are lists, the other six are nested.
 */
const times = (base: string) => ["", "NEQ", "In", "NotIn", "GT", "GTE", "LT", "LTE"].map((s) => base + s);
const pair = (base: string) => [`${base}In`, `${base}NotIn`];

describe("filter input structure", () => {
  // [type, fields, plain slots, nested slots (not and times/UUIDs), list slots]
  it.each([
    ["GAuthSessionWhereInput", 134, 76, 31, 27],
    ["GUserWhereInput", 185, 116, 25, 44],
    ["GTaskWhereInput", 169, 92, 37, 40],
    ["GCounselingSubscriptionWhereInput", 105, 41, 31, 33],
    ["GMessageWhereInput", 80, 36, 19, 25],
    ["GGoalWhereInput", 77, 38, 19, 20],
    ["GCounselorReviewWhereInput", 70, 36, 13, 21],
    ["GChatParticipantWhereInput", 59, 16, 25, 18],
    ["GInterestWhereInput", 26, 18, 1, 7],
    ["GTagKeywordWhereInput", 38, 26, 1, 11],
    ["GTagWhereInput", 54, 34, 1, 19],
    ["GChatWhereInput", 50, 23, 13, 14],
    ["GDeviceTokenWhereInput", 50, 22, 13, 15],
    ["GFriendshipWhereInput", 59, 14, 25, 20],
    ["GTaskCompletionReportWhereInput", 63, 33, 13, 17],
    ["GCounselorProfileWhereInput", 70, 38, 13, 19],
  ])("%s: %i fields, %i plain, %i nested, %i lists", (name, fields, plain, nested, lists) => {
    const s = slots(name);
    // For GAuthSessionWhereInput the nested count is `not` plus six single forms of five time
    // fields, 1 + 30 = 31, and 76 + 31 + 27 gives the 134 fields. A new time field therefore moves
    // nested by six and lists by two.
    expect([s.fields.length, s.plain.length, s.singles.length, s.lists.length]).toEqual([fields, plain, nested, lists]);
    expect(s.fields.slice(0, 3)).toEqual(["not", "and", "or"]);
    // Later tests take the entry after this one as the earliest time or UUID field, so `not` has
    // to come first.
    expect(s.singles[0]).toBe("not");
  });

  it.each([
    [
      "GAuthSessionWhereInput",
      ["not", "and", "or", ...pair("id"), ...times("createdAt"), ...times("updatedAt")]
        .concat(["refreshTokenHash", "deviceID", "deviceName", "ipAddress", "userAgent"].flatMap(pair))
        .concat(times("lastUsedAt"), times("revokedAt"), times("expiresAt"), pair("userID"), ["hasUserWith"]),
    ],
    [
      "GUserWhereInput",
      ["not", "and", "or", ...pair("id"), ...times("createdAt"), ...times("updatedAt")]
        .concat(["phoneNumber", "username", "fullName", "avatarURL"].flatMap(pair), times("birthDate"))
        .concat(["studyTime", "role", "varnuCoins", "score", "major", "bio"].flatMap(pair), times("lastSeenAt"))
        .concat(["AuthSessions", "Interests", "Goals", "Tasks", "ChatParticipations", "Messages"].map((e) => `has${e}With`))
        .concat(["DeletedMessages", "CounselorProfile", "CounselorReviewsGiven", "CounselingPurchases"].map((e) => `has${e}With`))
        .concat(["hasDeviceTokensWith", "hasCreatedTagsWith"]),
    ],
    [
      "GTaskWhereInput",
      ["not", "and", "or", ...pair("id"), ...times("createdAt"), ...times("updatedAt")]
        .concat(["title", "shortDescription", "note", "type"].flatMap(pair), times("date"))
        .concat(pair("durationM"), pair("elapsedSeconds"), times("timerStartedAt"), times("completedAt"))
        .concat(times("reminderTime"), ["recurringDays", "status", "userID", "goalID"].flatMap(pair))
        .concat(["hasUserWith", "hasGoalWith", "hasTagsWith", "hasCompletionReportWith"]),
    ],
    [
      "GCounselingSubscriptionWhereInput",
      ["not", "and", "or", ...pair("id"), ...times("createdAt"), ...times("updatedAt")]
        .concat(["durationMonths", "planType", "status", "cancellationReason", "cost", "currency"].flatMap(pair))
        .concat(times("pendingExpiresAt"), times("startDate"), times("endDate"))
        .concat(pair("studentID"), pair("counselorID"), ["hasReviewWith", "hasStudentWith", "hasCounselorWith"]),
    ],
    [
      "GCounselorReviewWhereInput",
      ["not", "and", "or", ...pair("id"), ...times("createdAt"), ...times("updatedAt")]
        .concat(["score", "comment", "studentID", "counselorID", "subscriptionID"].flatMap(pair))
        .concat(["hasStudentWith", "hasCounselorWith", "hasSubscriptionWith"]),
    ],
    [
      "GChatParticipantWhereInput",
      ["not", "and", "or", ...pair("id"), ...times("createdAt"), ...times("updatedAt")]
        .concat(pair("userID"), pair("chatID"), times("lastReadAt"), times("clearedHistoryAt"))
        .concat(["hasUserWith", "hasChatWith"]),
    ],
    ["GInterestWhereInput", ["not", "and", "or", "idIn", "idNotIn", "nameIn", "nameNotIn", "hasUsersWith"]],
    [
      "GTagKeywordWhereInput",
      ["not", "and", "or", ...pair("id"), ...pair("term"), ...pair("count"), ...pair("tagID"), "hasTagWith"],
    ],
    [
      "GTagWhereInput",
      ["not", "and", "or", ...["id", "name", "kind", "moderationStatus", "parentID", "createdByID"].flatMap(pair)]
        .concat(["hasTasksWith", "hasKeywordsWith", "hasChildrenWith", "hasParentWith", "hasCreatedByWith"]),
    ],
    [
      "GGoalWhereInput",
      ["not", "and", "or", ...pair("id"), ...times("createdAt"), ...times("updatedAt"), ...pair("title")]
        .concat([...pair("note"), ...times("targetDate"), ...pair("status"), ...pair("userID")])
        .concat(["hasUserWith", "hasTasksWith"]),
    ],
    [
      "GMessageWhereInput",
      ["not", "and", "or", ...pair("id"), ...times("createdAt"), ...times("updatedAt")]
        .concat(["content", "type", "chatID", "senderID", "replyToID"].flatMap(pair))
        .concat(times("deletedAt"), ["hasReplyToWith", "hasRepliesWith", "hasChatWith", "hasSenderWith"])
        .concat(["hasDeletedByWith"]),
    ],
    [
      "GChatWhereInput",
      ["not", "and", "or", ...pair("id"), ...times("createdAt"), ...times("updatedAt"), ...pair("type")]
        .concat([...pair("name"), "hasMessagesWith", "hasParticipantsWith"]),
    ],
    [
      "GDeviceTokenWhereInput",
      ["not", "and", "or", ...pair("id"), ...times("createdAt"), ...times("updatedAt")]
        .concat([...pair("token"), ...pair("platform"), ...pair("userID"), "hasUserWith"]),
    ],
    [
      "GFriendshipWhereInput",
      ["not", "and", "or", ...pair("id"), ...times("createdAt"), ...times("updatedAt")]
        .concat([...pair("requesterID"), ...pair("receiverID"), ...times("userLowID"), ...times("userHighID")])
        .concat([...pair("status"), "hasRequesterWith", "hasReceiverWith"]),
    ],
    [
      "GTaskCompletionReportWhereInput",
      ["not", "and", "or", ...pair("id"), ...times("createdAt"), ...times("updatedAt")]
        .concat(["performanceRating", "totalQuestions", "correctAnswers", "taskID"].flatMap(pair))
        .concat(["hasTaskWith"]),
    ],
    [
      "GCounselorProfileWhereInput",
      ["not", "and", "or", ...pair("id"), ...times("createdAt"), ...times("updatedAt")]
        .concat(["title", "ratingCount", "ratingAverage", "userID"].flatMap(pair))
        .concat(["hasUserWith", "hasReviewsWith", "hasSubscriptionsWith"]),
    ],
  ])("%s tries its nested builders again in the stated order", (name, order) => {
    // Plain fields are absent from these lists because they have no builder. The order matters to
    // callers: when several nested builders fail, it decides which field the error names.
    expect(slots(name).secondPass).toEqual(order);
  });

  // Types whose only nested field is `not` are left out, since they hold no time or UUID that
  // could fail when empty; the test after this one covers them.
  it.each(filterInputs.map((t) => `G${t.name}`).filter((n) => slots(n).singles.length > 1))(
    "%s names its first failing nested builder, also through not",
    (name) => {
      const [, earliest, ...rest] = slots(name).singles;
      // With only one field after `not`, `rest` is empty and the earliest field serves as the last
      // one too.
      const last = rest.at(-1) ?? earliest;
      // Reading the property is enough to create its nested builder. Left empty, a time or UUID
      // builder cannot build, because its value must not be null.
      const touch = (b: AnyBuilder, field: string) => void b[field];
      // The last field is touched before the earliest, so an error naming the earliest shows that
      // declaration order counts and not the order of use.
      const direct = failure(() => build(name, (b) => [last, earliest].forEach((f) => touch(b, f))));
      expect(direct).toBeInstanceOf(NestedFieldError);
      // The inner message names the scalar's class, so the expected text follows the declared type
      // of the field.
      const scalar = cls(name).$d.fields().find(([n]) => n === earliest)![1] === G.GUUID ? "GUUID" : "GTime";
      expect(direct.message).toBe(
        `Tried to build class "${name}" but nested builder for field "${earliest}" threw: ` +
          `Tried to construct class "${scalar}" with null for non-nullable field "value".`,
      );
      // Here the failure lies one level down: the outer build names `not`, and the message inside
      // it names the field. The pattern is left open at its end, since the scalar's own message is
      // checked above.
      const inner = failure(() => build(name, (b) => touch(b.not as AnyBuilder, last)));
      expect(inner.message).toMatch(
        new RegExp(`^Tried to build class "${name}" but nested builder for field "not" threw: ` +
          `Tried to build class "${name}" but nested builder for field "${last}" threw: `),
      );
    },
  );

  it.each(["GInterestWhereInput", "GTagKeywordWhereInput", "GTagWhereInput"])(
    "%s, without time fields, builds whatever nested builders were reached",
    (name) => {
      // Reading alone marks these fields as set: both `not` levels come out as objects and the
      // reached lists as [], not as absent. Code that only wants to look at a builder therefore
      // changes what is sent.
      const v = build(name, (b) => {
        const not = b.not as AnyBuilder;
        void (not.not as AnyBuilder).and;
        void b.idIn;
      });
      expect(v.toJson()).toEqual({ not: { not: { and: [] } }, idIn: [] });
    },
  );
});

const filterNames = filterInputs.map((t) => `G${t.name}`);

describe("every filter input", () => {
  it.each(filterNames)("%s: the empty value reads and writes as {}", (name) => {
    const empty = build(name);
    expect(empty.toJson()).toEqual({});
    expect(String(empty)).toBe(`${name} {\n}`);
    const back = read(name, {});
    expect(back.equals(empty) && back.hashCode === empty.hashCode).toBe(true);
    // The next type in the list, wrapping from the last to the first. Two empty values hold the
    // same nothing, so only their type can keep them apart.
    const other = filterNames[(filterNames.indexOf(name) + 1) % filterNames.length];
    expect(empty.equals(build(other))).toBe(false);
  });

  it.each(filterNames)("%s: a value with every field filled round-trips equal", (name) => {
    const json = seedJson(gqlInput(name));
    // At the default depth no field of the outermost input is skipped, so the seed has one key per
    // schema field. A count that differs means the generated class and the schema have drifted
    // apart.
    expect(Object.keys(json)).toHaveLength(slots(name).fields.length);
    const value = read(name, json);
    // Same keys, same values, same (declaration) order.
    expect(JSON.stringify(value.toJson())).toBe(JSON.stringify(json));
    const again = read(name, value.toJson());
    // Makes sure the equality and hash checks that follow compare two objects and not one with
    // itself.
    expect(again).not.toBe(value);
    expect(again.equals(value)).toBe(true);
    expect(again.hashCode).toBe(value.hashCode);
    // The member order of the JSON object read makes no difference.
    const reversed = read(name, Object.fromEntries(Object.entries(json).reverse()));
    expect(reversed.equals(value)).toBe(true);
    // Touching a builder made from the value gives a new, equal value.
    const copy = value.toBuilder() as AnyBuilder;
    // An untouched builder hands back the very value it was made from, without building a copy.
    expect(copy.build()).toBe(value);
    // Reading a single field is already enough to make the builder let go of its original, so the
    // next build makes a new object.
    void copy.id;
    const rebuilt = copy.build();
    expect(rebuilt).not.toBe(value);
    expect(rebuilt.equals(value) && rebuilt.hashCode === value.hashCode).toBe(true);
  });

  it.each([
    ["GCounselingSubscriptionWhereInput", "hasReviewWith", "GCounselorReviewWhereInput", "hasSubscriptionWith"],
    ["GTagWhereInput", "hasKeywordsWith", "GTagKeywordWhereInput", "hasTagWith"],
    ["GChatWhereInput", "hasMessagesWith", "GMessageWhereInput", "hasChatWith"],
    ["GUserWhereInput", "hasTasksWith", "GTaskWhereInput", "hasGoalWith"],
  ])("%s reads the chain %s → %s → %s through each type's own serializer", (name, edge, middle, back) => {
    const value = read(name, seedJson(gqlInput(name)));
    const child = first<AnyValue>(value[edge]);
    expect(child).toBeInstanceOf(cls(middle));
    const grandchild = first<AnyValue>(child[back]);
    // Three of the chains lead back to the type they began with; the one from users ends at the
    // goal of a task instead.
    const target = back === "hasGoalWith" ? "GGoalWhereInput" : name;
    expect(grandchild).toBeInstanceOf(cls(target));
    // The seed starts at depth 2, the child is filled at 1 and the grandchild at 0. There nested
    // inputs are left out but plain fields are still set, so an empty object here would mean the
    // values were lost on the way.
    expect(Object.keys(grandchild.toJson()).length).toBeGreaterThan(0);
  });
});

describe("filter edge cases", () => {
  it("writes set fields in declaration order whatever order they were set in", () => {
    const session = build("GAuthSessionWhereInput", (b) => {
      // Set before `id` although it is declared after it; the output must not show that.
      b.hasUser = true;
      b.id = "s1";
    });
    expect(Object.keys(session.toJson())).toEqual(["id", "hasUser"]);
    const message = build("GMessageWhereInput", (b) => {
      b.content = "c";
      b.id = "m";
      // Touched last and never filled, `not` still comes first in the output, as an empty object.
      void b.not;
    });
    expect(Object.keys(message.toJson())).toEqual(["not", "id", "content"]);
  });

  it.each([
    ["GTaskWhereInput", { hasReminder: false, idIn: [], not: {} }],
    ["GUserWhereInput", { isPremium: false, varnuCoins: 0, fullName: "", fullNameIsNil: false }],
    ["GCounselingSubscriptionWhereInput", { costIn: [], cancellationReasonIsNil: false }],
    ["GChatParticipantWhereInput", { hasUser: false, hasChatWith: [] }],
  ])("%s keeps false, 0, empty texts, [] and an empty not as set values", (name, json) => {
    const value = read(name, json);
    expect(value.toJson()).toEqual(json);
    // A falsy value treated as absent would make this equal to the empty filter, and a condition
    // such as `hasReminder: false` would silently vanish from the request.
    expect(value.equals(build(name))).toBe(false);
  });

  it.each([
    ["GTaskWhereInput", { title: null, not: null, createdAt: null, idIn: null, and: null }],
    ["GFriendshipWhereInput", { userLowIDGT: null, requesterID: null, hasReceiverWith: null }],
    ["GCounselorProfileWhereInput", { ratingAverage: null, hasSubscriptionsWith: null }],
  ])("%s drops null members of a JSON object as absent", (name, json) => {
    // In a JSON object null means the same as a missing key, for nested and list fields too. The
    // flat pair form is stricter, as a later test shows.
    expect(read(name, json).equals(build(name))).toBe(true);
  });

  it.each([
    ["GTaskWhereInput", { recurrenceID: "r", Title: "x", ID: "y", titleIsNil: true, title: "t" }, { title: "t" }],
    ["GInterestWhereInput", { nameIsNil: true, name: "abc" }, { name: "abc" }],
    ["GFriendshipWhereInput", { requesterIDGT: "a", requester: {}, requesterID: "b" }, { requesterID: "b" }],
    ["GChatOrder", { name: "x", field: "CREATED_AT", direction: "ASC" }, { direction: "ASC", field: "CREATED_AT" }],
  ])("%s skips unknown and case-different keys", (name, json, expected) => {
    // Keys must match a declared name exactly, so "Title" and "ID" are passed over without an
    // error. A misspelt condition is therefore dropped and the filter becomes wider than meant.
    expect(read(name, json).toJson()).toEqual(expected);
  });

  it("keeps the last of repeated keys and replaces lists and nested filters whole", () => {
    // A JSON object cannot hold a key twice, so repeated keys can only be tried through the flat
    // list of alternating names and values.
    const value = readPairs("GTaskWhereInput", [
      ...["status", "TODO", "status", "PAUSED"],
      ...["idIn", ["a", "b"], "idIn", ["c"]],
      ...["and", [{ title: "x" }, {}], "and", [{ note: "n" }]],
      ...["not", { title: "first", noteIsNil: true }, "not", { title: "second" }],
      ...["createdAt", "2025-01-01T00:00:00Z", "createdAt", "2025-02-02T00:00:00Z"],
    ]);
    // Nothing is merged: `idIn` holds only "c", and `noteIsNil` from the first `not` is gone.
    expect(value.toJson()).toEqual({
      not: { title: "second" },
      and: [{ note: "n" }],
      createdAt: "2025-02-02T00:00:00Z",
      idIn: ["c"],
      status: "PAUSED",
    });
  });

  it("reads nulls in the pair form: a plain field becomes absent, a nested or list field fails", () => {
    // The null comes after a set value, so it has to clear the title and not merely be skipped.
    expect(readPairs("GTaskWhereInput", ["title", "x", "title", null]).equals(build("GTaskWhereInput"))).toBe(true);
    for (const key of ["not", "createdAt", "idIn", "hasUserWith"]) {
      expect(() => readPairs("GTaskWhereInput", [key, null]), key).toThrow(/must not be null/);
    }
    // A key that is not a text is refused with a TypeError, before it could be taken for an
    // unknown name.
    expect(() => readPairs("GTaskWhereInput", [7, "x"])).toThrow(TypeError);
  });

  it.each([
    ["GTaskWhereInput", { status: "todo" }, "todo"],
    ["GGoalWhereInput", { statusNEQ: "completed" }, "completed"],
    ["GDeviceTokenWhereInput", { platformIn: ["ANDROID", "android"] }, "android"],
    ["GCounselingSubscriptionWhereInput", { currency: "toman" }, "toman"],
    ["GCounselingSubscriptionWhereInput", { currencyIn: ["USD"] }, "USD"],
    ["GChatOrder", { direction: "ASC", field: "created_at" }, "created_at"],
  ])("%s refuses a member name of another case or type: %j", (name, json, text) => {
    const e = failure(() => read(name, json));
    expect(e).toBeInstanceOf(DeserializationError);
    let root: unknown = e;
    // Each level of reading wraps the error of the level below, so the depth depends on where the
    // bad value sits. The loop goes down to the first cause, whose message is just the refused
    // text.
    while (root instanceof DeserializationError) root = root.inner;
    expect(root).toBeInstanceOf(InvalidArgumentError);
    expect((root as InvalidArgumentError).message).toBe(text);
  });

  it("knows TOMAN as the only member of the subscription currency", () => {
    expect(G.GCounselingSubscriptionCurrency.values.map((m) => m.name)).toEqual(["TOMAN"]);
    const value = read("GCounselingSubscriptionWhereInput", { currency: "TOMAN", currencyNotIn: ["TOMAN"] });
    // `toBe` holds because reading gives back the enumeration's own member, so members can be
    // compared by identity.
    expect(value.currency).toBe(G.GCounselingSubscriptionCurrency.TOMAN);
    expect(value.toJson()).toEqual({ currency: "TOMAN", currencyNotIn: ["TOMAN"] });
  });

  it("keeps UUID and time texts exactly as given", () => {
    // Nothing checks the form of a UUID, so even "not-a-uuid" is accepted, and the time keeps its
    // offset instead of being turned into UTC.
    const json = { userLowID: SEED_UUID, userHighIDIn: ["not-a-uuid", "b"], createdAtGT: "2025-03-20T10:15:00+03:30" };
    const value = read("GFriendshipWhereInput", json);
    expect(value.toJson()).toEqual({ createdAtGT: json.createdAtGT, userLowID: SEED_UUID, userHighIDIn: json.userHighIDIn });
    // Equality compares the texts, so the same UUID in other letter case makes a different filter.
    // Code that compares filters has to keep to one spelling.
    const lower = read("GFriendshipWhereInput", { ...json, userLowID: SEED_UUID.toLowerCase() });
    expect(lower.equals(value)).toBe(false);
  });

  it("reads a real and writes it back", () => {
    // A whole number is a valid real and is written back as 4, while an integer field refuses 4.5,
    // as a test below shows.
    const value = read("GCounselorProfileWhereInput", { ratingAverage: 4, ratingAverageIn: [4.5, -0.25] });
    expect(value.ratingAverage).toBe(4);
    expect(value.toJson()).toEqual({ ratingAverage: 4, ratingAverageIn: [4.5, -0.25] });
    const built = build("GCounselorProfileWhereInput", (b) => {
      b.ratingAverage = 4;
      (b.ratingAverageIn as { addAll(items: number[]): void }).addAll([4.5, -0.25]);
    });
    expect(value.equals(built)).toBe(true);
  });

  // GraphQL's Float is finite: an input holds none of the texts a real that is not finite is written as.
  it.each([
    [{ ratingAverage: "INF" }],
    [{ ratingAverage: "-INF" }],
    [{ ratingAverageIn: ["NaN", 4.5] }],
  ])("refuses the real %j in an input", (json) => {
    // The outer errors only say which class or field was being read; the range error lies at the
    // bottom of the chain.
    let root: unknown = failure(() => read("GCounselorProfileWhereInput", json));
    while (root instanceof DeserializationError) root = root.inner;
    expect(root).toBeInstanceOf(OutOfRangeFieldError);
  });

  it.each([
    ["GCounselorProfileWhereInput", { ratingCount: 4.5 }],
    ["GTaskWhereInput", { durationMIn: [1, 4.5] }],
    ["GTaskWhereInput", { title: 3 }],
    ["GMessageWhereInput", { isDeleted: "false" }],
    ["GTaskWhereInput", { idIn: { 0: "a" } }],
    ["GTaskWhereInput", { not: [] }],
    ["GTaskWhereInput", { and: [{ createdAt: 5 }] }],
  ])("%s refuses a value of the wrong kind: %j", (name, json) => {
    // Only the outer class is checked, as the causes differ: a fraction for an integer, a text for
    // a boolean, an object with index keys for a list, or a bad time inside a list of filters.
    expect(failure(() => read(name, json))).toBeInstanceOf(DeserializationError);
  });
});

const orderNames = orderInputs.map((t) => `G${t.name}`);

describe("order inputs", () => {
  it.each(orderNames)("%s writes direction then field and reads them back in any order", (name) => {
    // The enumeration is found by name: "GTaskOrder" leads to "GTaskOrderField". The cast to one
    // of them serves all, since the check below holds each to the same two members.
    const fieldEnum = generated[`${name}Field`] as typeof G.GTaskOrderField;
    expect(fieldEnum.values.map((m) => m.name)).toEqual(["CREATED_AT", "UPDATED_AT"]);
    const order = build(name, (b) => {
      // Set in the reverse of the declared order, so the expected texts show that output follows
      // the declaration.
      b.field = fieldEnum.UPDATED_AT;
      b.direction = G.GOrderDirection.DESC;
    });
    expect(JSON.stringify(order.toJson())).toBe('{"direction":"DESC","field":"UPDATED_AT"}');
    expect(String(order)).toBe(`${name} {\n  direction=DESC,\n  field=UPDATED_AT,\n}`);
    // Three things at once: an unknown key with a nested object is skipped, the members come in
    // the other order, and the result still equals the built value.
    const back = read(name, { extra: { any: 1 }, field: "UPDATED_AT", direction: "DESC" });
    expect(back.equals(order) && back.hashCode === order.hashCode).toBe(true);
  });

  // Unlike filter fields, both members are required. They are checked in declaration order, so {}
  // names only `direction`, and a null counts as missing.
  it.each(orderNames.flatMap((name) => [
    [name, {}, "direction"],
    [name, { field: "CREATED_AT" }, "direction"],
    [name, { direction: null, field: "CREATED_AT" }, "direction"],
    [name, { direction: "ASC" }, "field"],
  ] as const))("%s fails on %j naming %s", (name, json, missing) => {
    const e = failure(() => read(name, json));
    expect(e.message).toBe(
      `Deserializing to '${name}' failed due to: Tried to construct class "${name}" with null for non-nullable field "${missing}".`,
    );
  });

  it("never equals an order of another entity with the same members", () => {
    const orders = orderNames.map((name) => read(name, { direction: "ASC", field: "CREATED_AT" }));
    for (const [i, a] of orders.entries()) {
      // Every pair is compared both ways, and each order with itself. With equal members
      // throughout, only the type can tell them apart, so a shared enumeration or base class must
      // not make them equal.
      orders.forEach((b, j) => expect(a.equals(b), `${orderNames[i]} vs ${orderNames[j]}`).toBe(i === j));
    }
  });
});

describe("the registry's share of the filter and order types", () => {
  it("holds 16 filter inputs, 13 order inputs and 13 order-field enumerations, each by wire name and type", () => {
    const wire = serializers.wireNames;
    // The patterns are anchored at the end, so a name ending in "OrderField" is not also counted
    // under "Order".
    const count = (re: RegExp) => wire.filter((n) => re.test(n)).length;
    expect([count(/WhereInput$/), count(/Order$/), count(/OrderField$/)]).toEqual([16, 13, 13]);
    for (const name of [...filterNames, ...orderNames]) {
      const s = serializers.serializerForWireName(name);
      expect(s?.structured, name).toBe(true);
      // The lookups by wire name, by class and by the second listed type must all give the same
      // serializer object; a second instance under one of them would fail here.
      expect(serializers.serializerForType(cls(name))).toBe(s);
      expect(s!.types).toHaveLength(2);
      expect(serializers.serializerForType(s!.types[1])).toBe(s);
    }
    // `and` and `or` hold lists of the filter's own type, so every filter needs its list type in
    // the registry as well.
    expect(filterNames.every((n) => serializers.listTypeNames.includes(`BuiltList<${n}>`))).toBe(true);
  });

  it("registers the list types of the filters' fields as the registry's table counts them", () => {
    const counts = new Map<string, number>();
    for (const name of filterNames) {
      for (const [, type] of cls(name).$d.fields()) {
        if (!Array.isArray(type)) continue;
        // A list type is written as an array with one entry, the element's type.
        const element = (type as unknown as readonly [TypeSpec])[0];
        // Scalars count under their name, times and UUIDs under their class name, all filters
        // together, and whatever is neither a text nor a class is an enumeration.
        const key =
          typeof element === "string"
            ? element
            : typeof element === "function"
              ? ((element as AnyClass).$d.name.endsWith("WhereInput") ? "filter" : (element as AnyClass).$d.name)
              : "enum";
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
    // The counts add up to 350, the sum of the list column in the structure table above. The 80
    // filter lists are `and` and `or` of 16 types, 32, plus 48 relation fields; the four GUUID
    // lists are the In and NotIn forms of the two user id fields of a friendship. A new list field
    // has to be added in both places.
    expect(Object.fromEntries(counts)).toEqual({
      String: 126,
      GTime: 84,
      int: 24,
      double: 2,
      GUUID: 4,
      enum: 30,
      filter: 80,
    });
  });
});
