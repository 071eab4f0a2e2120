/*
 * Checks generated value types and their builders from outside: build errors, number ranges,
 * instance reuse, JSON key order, equality, hashes and printed text. Most cases fill a builder in
 * a constructor callback and compare the built value, or the error message, with an expected
 * literal. Failing builds are passed as functions so that they run inside the test, and one helper
 * turns the throw into a value to inspect. Hashes are compared with a separate calculation written
 * here, and two small local classes supply a lone flag and a raw map. Builders are not shared
 * between tests, so the tests need no set order.
 */
import { describe, expect, it } from "vitest";
import {
  GCreateTaskInput,
  GCreateTaskInputBuilder,
  GCounselorProfileWhereInput,
  GGoalStatus,
  GOTPClient,
  GRecurrenceInput,
  GRegisterInputBuilder,
  GSendOTPInput,
  GStatisticsDashboardInputBuilder,
  GTaskCompletionReportWhereInput,
  GTaskType,
  GTime,
  GUpdateGoalInput,
  GUserStudyTime,
  GVerifyOTPAndLoginInput,
  GVerifyOTPInput,
} from "@/graphql/__generated__/schema.schema.gql";
import { GRefreshTokenReq } from "@/graphql/mutations/__generated__/refresh_token.req.gql";
import { GStatisticsDashboardData_statisticsDashboard_comparison_current } from "@/graphql/queries/__generated__/statistics_dashboard.data.gql";
import { GGetChatMessagesReq } from "@/graphql/queries/__generated__/get_chat_messages.req.gql";
import { NestedFieldError, NullFieldError } from "./errors";
import type { TypeDefSource } from "./type_def";
import { GBuilder, GValue } from "./value";

// The hash steps exactly as the product fixes them, for checking the runtime against.
const M = 2 ** 29 - 1;
/**
 * Adds the field contributions in order, then mixes once more at the end, keeping h between 0 and
 * M after each masked step. For [1], h goes 1, 1025, 1041 in the loop, then 9369, 9373 and finally
 * 307143837. A zero stays zero through every step, so [] and [0] both give 0.
 */
function referenceHash(contributions: number[]): number {
  let h = 0;
  for (const c of contributions) {
    h = (h + c) & M;
    // Keeping 19 bits before the shift by 10 leaves the shifted part within 29 bits. The sum then
    // stays below 2 ** 30, so the signed 32-bit operators never see a negative number.
    h = (h + ((h & 0x7ffff) << 10)) & M;
    h = h ^ (h >> 6);
  }
  // The closing shifts follow the same rule: 26 bits moved by 3, and below 14 bits moved by 15,
  // each fill exactly 29 bits.
  h = (h + ((h & (2 ** 26 - 1)) << 3)) & M;
  h = h ^ (h >> 11);
  return (h + ((h & 0x3fff) << 15)) & M;
}

/** Two small types of the common form, for cases the schema's own types do not show. */
class TFlag extends GValue<TFlagBuilder> {
  /**
   * Static fields are evaluated while the two classes below are still uninitialised, so naming
   * them directly here would throw a ReferenceError. The arrow functions put off the lookup until
   * the table is resolved. The field has no third entry, which makes it optional.
   */
  static readonly $d: TypeDefSource = {
    name: "TFlag",
    impl: () => _$TFlag,
    builder: () => TFlagBuilder,
    fields: () => [["on", "bool"]],
  };
  /**
   * `declare` gives the type without emitting a field. A real field could be initialised to
   * undefined after the base constructor returns, hiding what the base had set up.
   */
  declare readonly on: boolean | undefined;
}
class _$TFlag extends TFlag {}
class TFlagBuilder extends GBuilder<TFlag> {
  /**
   * This reference is read at once, not through a function, so the builder has to come after its
   * value class.
   */
  static readonly $v = TFlag;
  declare on: boolean | undefined;
}

class TContext extends GValue<TContextBuilder> {
  static readonly $d: TypeDefSource = {
    name: "TContext",
    impl: () => _$TContext,
    builder: () => TContextBuilder,
    // A "Map" field resolves to the plain kind: the builder holds the object in a slot, with no
    // nested builder to open.
    fields: () => [["context", "Map"]],
  };
  declare readonly context: Record<string, unknown> | undefined;
}
class _$TContext extends TContext {}
class TContextBuilder extends GBuilder<TContext> {
  static readonly $v = TContext;
  declare context: Record<string, unknown> | undefined;
}

/**
 * Each call builds a separate instance, so two results are equal but not identical; tests of
 * identity must keep one in a variable. Fields other than title and date are left absent, which
 * later cases rely on for tagNames.
 */
const mathTask = () =>
  new GCreateTaskInput((b) => {
    b.title = "Math";
    b.date.value = "2025-01-01T00:00:00.000Z";
  });

const failureOf = (build: () => unknown): Error => {
  try {
    build();
  } catch (error) {
    return error as Error;
  }
  // Reached when the build succeeded. It stands outside the try block, since inside it the catch
  // would return this error as if the build had failed.
  throw new Error("expected the build to fail");
};

describe("build failures", () => {
  const nullField = (type: string, field: string) =>
    `Tried to construct class "${type}" with null for non-nullable field "${field}".`;
  // The inner text is itself a full message, so calls can be nested to describe a failure several
  // builders deep, as the request case does.
  const nested = (type: string, field: string, inner: string) =>
    `Tried to build class "${type}" but nested builder for field "${field}" threw: ${inner}`;

  // Each row holds a label, a function and the exact message. The function matters: a build run
  // while the table is being made would throw before any test was registered.
  it.each([
    ["a missing title", () => new GCreateTaskInputBuilder().build(), nullField("GCreateTaskInput", "title")],
    [
      "an opened, empty date",
      () => {
        const b = new GCreateTaskInputBuilder();
        b.title = "Math";
        // Reading the getter is enough to create an empty nested builder, and the build then has
        // to finish it. Left unread, the optional date would simply be absent.
        void b.date;
        return b.build();
      },
      nested("GCreateTaskInput", "date", nullField("GTime", "value")),
    ],
    [
      "the first of two missing scalars, in declaration order",
      () => {
        const b = new GStatisticsDashboardInputBuilder();
        // Setting the first and a later date leaves `end` as the earliest gap. It was never
        // opened, yet it is reported as a nested failure, because a required nested field is built
        // even when untouched.
        b.start.value = "s";
        b.previousStart.value = "ps";
        return b.build();
      },
      nested("GStatisticsDashboardInput", "end", nullField("GTime", "value")),
    ],
    [
      "a missing nested value over an earlier missing plain field",
      () => {
        const b = new GRegisterInputBuilder();
        // Both username and birthDate are missing here. The expected error names birthDate, so
        // nested builders must be finished before plain fields are checked for null; the next case
        // supplies the date and gets the username error.
        b.registrationToken = "t";
        b.fullName = "نام";
        b.studyTime = GUserStudyTime.OVER_7_HOURS;
        return b.build();
      },
      nested("GRegisterInput", "birthDate", nullField("GTime", "value")),
    ],
    [
      "a missing plain field alone",
      () => {
        const b = new GRegisterInputBuilder();
        b.registrationToken = "t";
        b.fullName = "نام";
        b.birthDate.value = "2008-03-20T00:00:00.000Z";
        b.studyTime = GUserStudyTime.OVER_7_HOURS;
        return b.build();
      },
      nullField("GRegisterInput", "username"),
    ],
    [
      "a request whose input misses its field",
      () => new GRefreshTokenReq(),
      nested(
        "GRefreshTokenReq",
        "vars",
        nested("GRefreshTokenVars", "input", nullField("GRefreshTokenInput", "refreshToken")),
      ),
    ],
  ])("%s", (_case, build, text) => {
    const error = failureOf(build);
    expect(error.message).toBe(text);
    // The class of the outermost error follows from the opening words of its message: a null
    // failure wrapped by a parent builder counts as a nested one.
    expect(error).toBeInstanceOf(text.startsWith("Tried to build") ? NestedFieldError : NullFieldError);
  });

  it("leaves the builder unpacked with the empty builders its getters made, so it can be completed", () => {
    const b = new GCreateTaskInputBuilder();
    void b.date;
    // Title is missing as well, but the opened date fails first. The same builder is then
    // completed, which works only if the failed build left its slots usable.
    expect(() => b.build()).toThrow(NestedFieldError);
    b.title = "Math";
    b.date.value = "2025-01-01T00:00:00.000Z";
    expect(b.build().equals(mathTask())).toBe(true);
  });
});

/** An answer's statistics summary (an answer is read, never sent) of `studySeconds`. */
const statisticsSummary = (studySeconds: number) =>
  GStatisticsDashboardData_statisticsDashboard_comparison_current.fromJson({
    __typename: "StatisticsSummary",
    studySeconds,
    adherencePercentage: 1.5,
    totalQuestions: 0,
    correctAnswers: 0,
    tasksWithTests: 0,
    planVsCompleted: {
      __typename: "PlanVsCompleted",
      plannedSeconds: 0,
      completedOnlySeconds: 0,
      completedAndStudiedSeconds: 0,
      completedOnlyPercentage: 0,
      completedAndStudiedPercentage: 0,
    },
  });

describe("numbers the app sends", () => {
  const refused = (type: string, field: string, value: string, what: string) =>
    `Tried to construct class "${type}" with ${value} for field "${field}": ${what}.`;
  const int = "an Int is a 32-bit signed integer (-2147483648 to 2147483647)";
  const float = "a Float is a finite number";

  // The values sit just past the limits: 2 ** 31 is one above the largest Int and -(2 ** 31) - 1
  // one below the smallest. The list rows put a valid element first, so checking the first element
  // alone would miss the bad one.
  it.each([
    ["an Int above 32 bits", () => mathTask().rebuild((b) => void (b.durationM = 2 ** 31)), refused("GCreateTaskInput", "durationM", "2147483648", int)],
    ["an Int below 32 bits in a list", () => new GTaskCompletionReportWhereInput((b) => void b.correctAnswersIn.addAll([3, -(2 ** 31) - 1])), refused("GTaskCompletionReportWhereInput", "correctAnswersIn", "-2147483649", int)],
    ["an infinite Float", () => new GCounselorProfileWhereInput((b) => void (b.ratingAverage = Infinity)), refused("GCounselorProfileWhereInput", "ratingAverage", "Infinity", float)],
    ["a Float that is no number, in a list", () => new GCounselorProfileWhereInput((b) => void b.ratingAverageIn.addAll([4.5, NaN])), refused("GCounselorProfileWhereInput", "ratingAverageIn", "NaN", float)],
    [
      "an operation's variable, inside its request",
      () => new GGetChatMessagesReq((b) => void ((b.vars.chatID.value = "c1"), (b.vars.offset = 2 ** 40))),
      `Tried to build class "GGetChatMessagesReq" but nested builder for field "vars" threw: ${refused("GGetChatMessagesVars", "offset", "1099511627776", int)}`,
    ],
  ])("refuse %s when the value is built", (_case, build, text) => {
    expect(failureOf(build).message).toBe(text);
  });

  it("take the edges of GraphQL's Int and any finite Float, and leave answers their 64-bit integers", () => {
    expect(mathTask().rebuild((b) => void (b.durationM = 2 ** 31 - 1)).durationM).toBe(2 ** 31 - 1);
    expect(new GTaskCompletionReportWhereInput((b) => void b.correctAnswersIn.addAll([-(2 ** 31)])).correctAnswersIn?.toArray()).toEqual([-(2 ** 31)]);
    expect(new GCounselorProfileWhereInput((b) => void (b.ratingAverage = -Number.MAX_VALUE)).ratingAverage).toBe(-Number.MAX_VALUE);
    // 2 ** 40 is refused as an input variable above but kept here, because the range check belongs
    // to types marked as sent.
    expect(statisticsSummary(2 ** 40).studySeconds).toBe(2 ** 40);
  });
});

describe("builder states", () => {
  it("gives back the held value until a getter or setter is used", () => {
    const value = mathTask();
    const b = value.toBuilder();
    // Building twice shows that build does not use up the held value.
    expect(b.build()).toBe(value);
    expect(b.build()).toBe(value);
    // A mere read ends the pass-through state: the next build makes a new instance, equal and with
    // the same hash, though nothing was changed.
    void b.title;
    const rebuilt = b.build();
    expect(rebuilt).not.toBe(value);
    expect(rebuilt.equals(value)).toBe(true);
    expect(rebuilt.hashCode).toBe(value.hashCode);
    const replaced = new GCreateTaskInputBuilder();
    replaced.replace(value);
    expect(replaced.build()).toBe(value);
  });

  it("builds a nested value that passed through untouched as the very same instance", () => {
    const request = new GRefreshTokenReq((b) => {
      b.vars.input.refreshToken = "r";
    });
    const copy = request.rebuild((b) => {
      b.requestId = "one";
    });
    // Only requestId was touched, so the vars builder still holds its original value and hands it
    // back. The copy as a whole differs, since requestId takes part in equality.
    expect(copy.vars).toBe(request.vars);
    expect(copy.equals(request)).toBe(false);
  });

  it("refuses to hold a value of another type", () => {
    const b = new GCreateTaskInputBuilder();
    // The cast gets past the compiler, leaving the runtime check to reject the value. An empty
    // GUpdateGoalInput builds without error, so the TypeError comes from replace.
    expect(() => b.replace(new GUpdateGoalInput() as unknown as GCreateTaskInput)).toThrow(TypeError);
  });

  it("builds lists: a required one untouched as empty, an opened optional one as empty, an unopened one absent", () => {
    const recurrence = new GRecurrenceInput();
    expect(recurrence.weekdays.length).toBe(0);
    expect(mathTask().tagNames).toBeUndefined();
    expect(mathTask().toJson()).not.toHaveProperty("tagNames");
    const opened = new GCreateTaskInput((b) => {
      b.title = "Math";
      // Opening the list without adding anything turns an absent field into an empty one, and the
      // JSON then carries `[]` instead of leaving the key out.
      void b.tagNames;
    });
    expect(opened.tagNames?.length).toBe(0);
    expect(opened.toJson()).toEqual({ title: "Math", tagNames: [] });
    const tagged = new GCreateTaskInput((b) => {
      b.title = "Math";
      b.tagNames.add("ریاضی").add("تست");
    });
    expect(tagged.tagNames?.toArray()).toEqual(["ریاضی", "تست"]);
  });
});

describe("JSON form of inputs", () => {
  it.each([
    ["an all-absent GUpdateGoalInput", new GUpdateGoalInput(), {}],
    ["a goal status change", new GUpdateGoalInput((b) => (b.status = GGoalStatus.COMPLETED)), { status: "COMPLETED" }],
    [
      "a GSendOTPInput",
      new GSendOTPInput((b) => {
        // Client is set before phoneNumber on purpose for this check: the output must follow the
        // table's order, not the order of assignment.
        b.client = GOTPClient.WEB;
        b.phoneNumber = "09120000000";
      }),
      { phoneNumber: "09120000000", client: "WEB" },
    ],
    [
      "a checklist task without tags, repetition or reminder",
      new GCreateTaskInput((b) => {
        b.hasReminder = false;
        b.date.value = "2025-01-01T05:30:00.000Z";
        b.type = GTaskType.NORMAL;
        b.title = "مرور";
        void b.tagNames;
      }),
      { title: "مرور", type: "NORMAL", date: "2025-01-01T05:30:00.000Z", hasReminder: false, tagNames: [] },
    ],
  ])("writes %s in declaration order, leaving absent fields out", (_case, value, json) => {
    // Comparing the strings makes key order count; a deep object comparison would accept the keys
    // in any order.
    expect(JSON.stringify(value.toJson())).toBe(JSON.stringify(json));
  });
});

describe("equality and hash", () => {
  it("compares field by field within one generated type only", () => {
    const a = new GVerifyOTPInput((b) => {
      b.phoneNumber = "09120000000";
      b.code = "12345";
    });
    const same = a.rebuild(() => {});
    // Same field names and values as `a`, so the type is the sole difference left to make the two
    // unequal.
    const other = new GVerifyOTPAndLoginInput((b) => {
      b.phoneNumber = "09120000000";
      b.code = "12345";
    });
    expect(a.equals(same)).toBe(true);
    expect(a.equals(a.rebuild((b) => (b.code = "54321")))).toBe(false);
    expect(a.equals(other)).toBe(false);
    expect(a.hashCode).toBe(same.hashCode);
  });

  // The expected values fix what one field contributes: 2011 when absent, 1231 for true and 1237
  // for false. GUpdateGoalInput has four absent fields, hence four times 2011. The result 0 for
  // the empty list matches a single contribution of 0.
  it.each([
    ["an untouched GRecurrenceInput (one empty list)", new GRecurrenceInput().hashCode, 0],
    ["an all-absent GUpdateGoalInput", new GUpdateGoalInput().hashCode, referenceHash([2011, 2011, 2011, 2011])],
    ["a true flag alone", new TFlag((b) => (b.on = true)).hashCode, referenceHash([1231])],
    ["a false flag alone", new TFlag((b) => (b.on = false)).hashCode, referenceHash([1237])],
    ["an absent flag", new TFlag().hashCode, referenceHash([2011])],
  ])("hashes %s", (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("never takes an absent optional field for a present one", () => {
    // Absent and false are both falsy, so a comparison by truthiness would wrongly call these
    // equal.
    expect(new TFlag().equals(new TFlag((b) => (b.on = false)))).toBe(false);
    const present = new GUpdateGoalInput((b) => (b.title = "x"));
    expect(present.equals(new GUpdateGoalInput())).toBe(false);
  });

  it("keeps every hash within 29 bits, whatever the field values", () => {
    const hashes = [
      new GSendOTPInput((b) => {
        // Two characters repeated 500 times give a 1000-character string, long enough to overflow
        // a hash that is not masked at each step.
        b.phoneNumber = "۰۹".repeat(500);
        b.client = GOTPClient.ANDROID;
      }).hashCode,
      new GCreateTaskInput((b) => {
        b.title = "T";
        b.durationM = 2 ** 31 - 1;
      }).hashCode,
      new GCreateTaskInput((b) => {
        b.title = "T";
        b.durationM = -(2 ** 31);
      }).hashCode,
      statisticsSummary(Number.MAX_SAFE_INTEGER).hashCode,
      statisticsSummary(Number.MIN_SAFE_INTEGER).hashCode,
    ];
    // Checks for a whole number from 0 to 2 ** 29 - 1. A sign bit leaking from a 32-bit operation,
    // as negative inputs might cause, would fail the lower bound.
    for (const h of hashes) expect(h >= 0 && h <= M && Number.isInteger(h)).toBe(true);
  });
});

describe("text form", () => {
  it("prints the GCreateTaskInput example line by line", () => {
    // Absent fields print nothing. The nested value is indented two spaces deeper, and its closing
    // brace returns to the level of its field and takes a comma.
    expect(mathTask().toString()).toBe(
      ["GCreateTaskInput {", "  title=Math,", "  date=GTime {", "    value=2025-01-01T00:00:00.000Z,", "  },", "}"].join("\n"),
    );
  });

  it("prints an empty value, enumeration members and lists", () => {
    expect(new GUpdateGoalInput().toString()).toBe("GUpdateGoalInput {\n}");
    const task = new GCreateTaskInput((b) => {
      b.title = "T";
      b.type = GTaskType.TIMED;
      b.durationM = 45;
      b.hasReminder = false;
      b.tagNames.addAll(["a", "b"]);
    });
    expect(task.toString()).toBe(
      "GCreateTaskInput {\n  title=T,\n  type=TIMED,\n  durationM=45,\n  hasReminder=false,\n  tagNames=[a, b],\n}",
    );
  });

  it("restores the shared indentation when a text form fails", () => {
    // JSON.stringify throws a TypeError on a BigInt, the kind of error expected from the text form
    // here.
    const broken = new TContext((b) => (b.context = { n: BigInt(1) }));
    expect(() => broken.toString()).toThrow(TypeError);
    // This must run after the failed call: had the deeper indentation been left behind, the value
    // line would start with more than two spaces.
    expect(new GTime("t").toString()).toBe("GTime {\n  value=t,\n}");
  });
});
