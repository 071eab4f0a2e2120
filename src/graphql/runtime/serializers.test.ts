/*
 * Checks how the registry turns generated inputs, enum members, scalars, lists and free-form maps
 * into JSON and back, and which values it refuses. The first group hands flat pairs straight to
 * one structured serializer; later groups use the shared `coreSerializers` or the inputs' own
 * `fromJson` and `toJson`, and the last group builds small registries of its own. A failure inside
 * a registry read arrives wrapped in `DeserializationError`, while a failed write throws the bare
 * error, so the expected error kind depends on the path a case takes.
 */
import { describe, expect, it } from "vitest";
import {
  GCounselingPaymentAttemptCurrency,
  GCounselingSubscriptionCurrency,
  GCounselingSubscriptionStatus,
  GCreateGroupChatInput,
  GCreateTaskInput,
  GGoalStatus,
  GSaveTaskCompletionReportInput,
  GSendOTPInput,
  GTaskStatus,
  GTime,
  GUUID,
  GUpdateGoalInput,
  GUpdateTaskInput,
  GUserStudyTime,
} from "@/graphql/__generated__/schema.schema.gql";
import { coreSerializers } from "./core_serializers";
import { DeserializationError, InvalidArgumentError, NullFieldError } from "./errors";
import type { StructuredSerializer } from "./serializers";
import { SerializersBuilder } from "./serializers";

const taskSerializer = GCreateTaskInput.serializer as StructuredSerializer<GCreateTaskInput>;
/**
 * Calling the serializer directly skips the JSON plugin, which would drop null members and could
 * never yield a repeated or non-text key. The structured `deserialize` of a generated type ignores
 * its third argument, so no real type is needed.
 */
const readPairs = (pairs: unknown[]) => taskSerializer.deserialize(coreSerializers, pairs, undefined as never);

/**
 * Each nested registry read adds one `DeserializationError` layer, so the original cause is found
 * by following `inner` until another kind of value appears.
 */
const innermost = (error: unknown): unknown => {
  let e = error;
  while (e instanceof DeserializationError) e = e.inner;
  return e;
};

const failureOf = (run: () => unknown): unknown => {
  try {
    run();
  } catch (error) {
    return error;
  }
  // This has to stay outside the `try`: thrown inside, it would be caught and returned as if it
  // were the failure under test.
  throw new Error("expected a failure");
};

describe("reading flat key/value pairs", () => {
  it.each([
    ["null under an optional plain key leaves it absent", ["title", "T", "note", null], { title: "T" }],
    ["unknown and case-different keys are skipped", ["Title", "X", "title", "T", "recurrenceScope", "FUTURE_OCCURRENCES"], { title: "T" }],
    ["a repeated key: the last one wins", ["title", "A", "title", "B"], { title: "B" }],
    ["a nested value is read into its builder", ["title", "T", "date", "2025-01-01T00:00:00.000Z"], { title: "T", date: "2025-01-01T00:00:00.000Z" }],
  ])("%s", (_case, pairs, json) => {
    expect(readPairs(pairs).toJson()).toEqual(json);
  });

  // The errors come out bare here because the direct call never enters the registry's wrapping
  // read. `date` may be left out, yet an explicit null under it fails: only optional plain fields
  // accept null.
  it.each([
    ["null under a required plain key", ["title", null], TypeError],
    ["null under a nested key", ["title", "T", "date", null], TypeError],
    ["a key that is not a text", ["title", "T", 7, "x"], TypeError],
    ["a missing required field", ["note", "n"], NullFieldError],
  ])("fails on %s", (_case, pairs, kind) => {
    expect(() => readPairs(pairs)).toThrow(kind);
  });
});

describe("primitive strictness", () => {
  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, so the safe-integer check rejects it.
  // The missing flag is noticed only when the builder builds, and that error is wrapped as well.
  it.each([
    ["a fraction into a whole number", { performanceRating: 4.5, tookTest: true }],
    ["a text into a whole number", { performanceRating: "4", tookTest: true }],
    ["a number beyond the safe range", { performanceRating: 2 ** 60, tookTest: true }],
    ["a text into a flag", { performanceRating: 4, tookTest: "true" }],
    ["a missing required flag", { performanceRating: 4 }],
  ])("fails the whole read on %s", (_case, json) => {
    expect(() => GSaveTaskCompletionReportInput.fromJson(json)).toThrow(DeserializationError);
  });

  it("writes required fields even when false, optional ones only when present", () => {
    // `remark` is not a field of this input, so its key is skipped on reading and is gone from the
    // output.
    const report = GSaveTaskCompletionReportInput.fromJson({ tookTest: false, performanceRating: 3, remark: "skipped" });
    expect(report.toJson()).toEqual({ performanceRating: 3, tookTest: false });
    // `toEqual` ignores key order, so the keys are compared as a list. Writing makes one pass for
    // required fields and a second for optional ones, which puts `correctAnswers` last; its 0 is
    // written because only undefined counts as absent.
    expect(Object.keys(report.rebuild((b) => (b.correctAnswers = 0)).toJson())).toEqual([
      "performanceRating",
      "tookTest",
      "correctAnswers",
    ]);
  });

  // JSON has no literal for NaN or the infinities, so they travel as texts. `toBe` compares with
  // `Object.is`, which lets NaN match itself.
  it.each([
    [Number.NaN, "NaN"],
    [Infinity, "INF"],
    [-Infinity, "-INF"],
    [2.5, 2.5],
  ])("writes the real %s as %j and reads it back", (value, json) => {
    expect(coreSerializers.serialize(value, "double")).toBe(json);
    expect(coreSerializers.deserialize(json, "double")).toBe(value);
  });

  it("reads a whole JSON number as a real", () => {
    expect(coreSerializers.deserialize(3, "double")).toBe(3);
  });

  // The special texts match by exact case, and numeric text is not parsed. The first two names
  // exist on every ordinary object, so they would be found if the lookup table were an object
  // literal instead of a Map.
  it.each([["constructor"], ["toString"], ["inf"], ["Infinity"], ["4.5"]])("refuses the text %j as a real", (text) => {
    expect(() => coreSerializers.deserialize(text, "double")).toThrow(DeserializationError);
  });
});

describe("enumerations", () => {
  it.each([["todo"], ["Todo"], [""], ["CANCELLED"]])("%j is no GTaskStatus member and is the error's message", (name) => {
    const error = failureOf(() => GTaskStatus.valueOf(name));
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect((error as Error).message).toBe(name);
  });

  it.each([
    ["GCounselingSubscriptionCurrency", GCounselingSubscriptionCurrency],
    ["GCounselingPaymentAttemptCurrency", GCounselingPaymentAttemptCurrency],
  ])("%s knows TOMAN alone", (_name, currency) => {
    expect(currency.values.map((m) => m.name)).toEqual(["TOMAN"]);
    expect(coreSerializers.deserialize("TOMAN", currency)).toBe(currency.TOMAN);
    for (const text of ["toman", "USD", "IRR", ""]) expect(() => coreSerializers.deserialize(text, currency)).toThrow(DeserializationError);
  });

  it("reads members by exact name into the very constants", () => {
    expect(GTaskStatus.valueOf("TODO")).toBe(GTaskStatus.TODO);
    expect(GCounselingSubscriptionStatus.valueOf("CANCELLED")).toBe(GCounselingSubscriptionStatus.CANCELLED);
    expect(GUserStudyTime.values.map((m) => m.name)).toEqual(["UNDER_4_HOURS", "BETWEEN_4_AND_7", "OVER_7_HOURS"]);
    // Members of two enumerations stay distinct even when they share a name, both by identity and
    // by `equals`.
    expect(GTaskStatus.IN_PROGRESS).not.toBe(GGoalStatus.IN_PROGRESS);
    expect(GTaskStatus.IN_PROGRESS.equals(GGoalStatus.IN_PROGRESS)).toBe(false);
  });

  it("fails a whole read on an unknown name, with that name at the bottom", () => {
    // The status read fails first and is wrapped, then the read of the whole input wraps that
    // again, so the unknown name sits two layers down.
    const error = failureOf(() => GUpdateTaskInput.fromJson({ title: "T", status: "DONE" }));
    expect(error).toBeInstanceOf(DeserializationError);
    expect(innermost(error)).toBeInstanceOf(InvalidArgumentError);
    expect((innermost(error) as Error).message).toBe("DONE");
    expect(() => GUpdateTaskInput.fromJson({ status: 1 })).toThrow(DeserializationError);
  });

  it("writes a member by name", () => {
    const input = new GSendOTPInput((b) => {
      b.phoneNumber = "09120000000";
      // The cast gets a foreign member past the compiler, and the builder takes it without
      // complaint; the mismatch shows only when `toJson` writes the field.
      b.client = GUserStudyTime.OVER_7_HOURS as never;
    });
    expect(() => input.toJson()).toThrow(TypeError);
    expect(GSendOTPInput.fromJson({ phoneNumber: "0912", client: "WEB" }).toJson()).toEqual({
      phoneNumber: "0912",
      client: "WEB",
    });
  });
});

describe("scalars", () => {
  // The second text has a +03:30 offset, which would be lost if the value passed through a date
  // object and were normalized to UTC.
  it.each([["2025-01-01T00:00:00.000Z"], ["2025-03-21T08:30:00+03:30"]])("keep the time text %s unchanged", (text) => {
    expect(coreSerializers.serialize(new GTime(text), GTime)).toBe(text);
    expect((coreSerializers.deserialize(text, GTime) as GTime).value).toBe(text);
  });

  it("read any text as a UUID and refuse what is not a text", () => {
    expect((coreSerializers.deserialize("not-a-uuid", GUUID) as GUUID).equals(new GUUID("not-a-uuid"))).toBe(true);
    expect(() => coreSerializers.deserialize(5, GUUID)).toThrow(DeserializationError);
    expect(new GTime("a").equals(new GUUID("a"))).toBe(false);
  });
});

describe("the JSON plugin without a stated type", () => {
  // With no stated type, list elements have none either, so each is written with its own wire
  // name: ["a", 1] becomes a "list" holding a tagged "String" and a tagged "int".
  it.each([
    ["a whole number", 5, { $: "int", "": 5 }],
    ["a text", "x", { $: "String", "": "x" }],
    ["a list", ["a", 1], { $: "list", "": [{ $: "String", "": "a" }, { $: "int", "": 1 }] }],
  ])("writes %s with its wire name under \"$\" and reads it back", (_case, value, json) => {
    const written = coreSerializers.serialize(value);
    expect(written).toEqual(json);
    const read = coreSerializers.deserialize(written);
    // A list is read back as a built list rather than an array, so it is converted before
    // comparing.
    if (Array.isArray(value)) expect((read as { toArray(): unknown[] }).toArray()).toEqual(value);
    else expect(read).toBe(value);
  });

  it("asks for a type key when there is none", () => {
    expect(() => coreSerializers.deserialize({ phoneNumber: "0912" })).toThrow(/type key/);
  });
});

// `title` exists on both input types, so without the check on the value's class a wrong value
// would still give believable JSON.
describe("writing with a declared type", () => {
  const goal = new GUpdateGoalInput((b) => (b.title = "x"));
  it.each([
    ["a value of another generated type", goal, GCreateTaskInput, 'Expected a value of "GCreateTaskInput", got GUpdateGoalInput'],
    ["a plain object with the same keys", { title: "x" }, GCreateTaskInput, 'Expected a value of "GCreateTaskInput", got object'],
    ["another scalar", new GUUID("u"), GTime, 'Expected a value of "GTime", got GUUID'],
    ["a text in place of a scalar", "2025-01-01T00:00:00.000Z", GTime, 'Expected a value of "GTime", got string'],
  ])("refuses %s", (_case, value, type, message) => {
    expect(() => coreSerializers.serialize(value, type)).toThrow(new TypeError(message));
  });

  it("refuses an element of another type inside a list field", () => {
    const chat = new GCreateGroupChatInput((b) => {
      b.name = "گروه";
      // `add` accepts the wrong scalar; the refusal comes when each element is written against the
      // list's declared element type.
      b.memberIDs.add(new GTime("t") as unknown as GUUID);
    });
    expect(() => chat.toJson()).toThrow('Expected a value of "GUUID", got GTime');
  });
});

describe("free-form maps", () => {
  it('keep a "__proto__" key as a member, both ways', () => {
    // `JSON.parse` makes "__proto__" an ordinary own member, whereas an object literal with that
    // key would set the prototype. The null checks that free-form maps keep nulls, unlike
    // generated inputs.
    const json = JSON.parse('{"__proto__":{"$":"int","":1},"a":null}') as unknown;
    const map = coreSerializers.deserialize(json, "Map") as Record<string, unknown>;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.entries(map)).toEqual([
      ["__proto__", 1],
      ["a", null],
    ]);
    const written = coreSerializers.serialize(map, "Map") as Record<string, unknown>;
    expect(Object.getPrototypeOf(written)).toBe(Object.prototype);
    // Comparing the texts also covers member order and shows that "__proto__" was written as an
    // own member.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });
});

describe("registry building", () => {
  it("refuses a serializer that is neither structured nor primitive", () => {
    expect(() => new SerializersBuilder().add({ wireName: "X", types: [] } as never)).toThrow(TypeError);
  });

  it("finds a type by its name when the type itself is not entered", () => {
    const registry = new SerializersBuilder().add(GTime.serializer).build();
    expect(registry.serializerForType(GTime)).toBe(GTime.serializer);
    expect(registry.serializerForWireName("GTime")).toBe(GTime.serializer);
    // This registry was not made self-describing, so a generated type it does not hold is an error
    // instead of being served from its own table. The lookup fails before the value "x" is
    // examined.
    expect(() => registry.serialize("x", GUUID)).toThrow(/No serializer for "GUUID"/);
  });
});
