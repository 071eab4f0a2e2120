// @vitest-environment node
import { execute, isInputObjectType, parse, type GraphQLInputObjectType } from "graphql";
import { describe, expect, it } from "vitest";
import * as G from "@/graphql/__generated__/schema.schema.gql";
import { filterTypes, seedJson } from "@/graphql/filter_seed";
import "@/graphql/serializers";
import { buildDevSchema, loadTypeDefs } from "../schema.ts";
import { DevStore } from "../store.ts";
import { resolverAreas } from "./index.ts";

/**
 * The whole suite shares one schema, built once. echoed looks arguments up by type object, so the
 * types passed to it must come from this very schema.
 */
const schema = buildDevSchema(loadTypeDefs(), resolverAreas);
const echo = schema.getQueryType()!.getFields().echoFilterInputs;
const { filters, orders } = filterTypes(schema);

interface JsonClass {
  fromJson(json: unknown): { toJson(): Record<string, unknown> };
}
/**
 * Looked up by "G" plus the schema type's name, so TaskWhereInput is found as GTaskWhereInput.
 */
const generated = G as unknown as Record<string, JsonClass>;

/** What the local backend makes of `json` given as a variable of `type` to the echo field. */
async function echoed(type: GraphQLInputObjectType, json: unknown) {
  // Matched by object identity: an equal type from a second schema build would find no argument
  // and throw here.
  const arg = echo.args.find((a) => a.type === type);
  if (!arg) throw new Error(`echoFilterInputs has no argument of ${type.name}`);
  // execute coerces the variables before any resolver runs, so a refused value comes back in
  // result.errors instead of as a thrown error.
  const result = await execute({
    schema,
    document: parse(`query Echo($v: ${type.name}) { echoFilterInputs(${arg.name}: $v) }`),
    variableValues: { v: json },
    contextValue: { store: new DevStore(), user: null, otpCode: null },
  });
  // When coercion fails there is no data, and args is null. Otherwise the echo's JSON text is
  // parsed and the one argument that was sent is taken out.
  return {
    errors: result.errors?.map((e) => e.message) ?? [],
    args: result.data ? (JSON.parse(result.data.echoFilterInputs as string) as Record<string, unknown>)[arg.name] : null,
  };
}

describe("the local backend's echo of filter and order inputs", () => {
  it("takes an argument of every filter and order input of the schema", () => {
    const argTypes = echo.args.map((a) => a.type).filter(isInputObjectType);
    expect(argTypes.map((t) => t.name).sort()).toEqual([...filters, ...orders].map((t) => t.name).sort());
    // A fixed count, so that two empty or equally shortened lists cannot pass as equal. It has to
    // change whenever the schema gains or loses such an input.
    expect(argTypes).toHaveLength(29);
  });

  it.each(filters.map((t) => [t.name, t] as const))(
    "coerces the app's JSON of a filled %s to the same JSON",
    async (_name, type) => {
      const json = generated[`G${type.name}`].fromJson(seedJson(type)).toJson();
      const { errors, args } = await echoed(type, json);
      expect(errors).toEqual([]);
      // Comparing texts also holds the order of the keys, which toEqual ignores. Coercion writes
      // fields in schema order, so the app's toJson must do the same.
      expect(JSON.stringify(args)).toBe(JSON.stringify(json));
    },
  );

  it.each(orders.map((t) => [t.name, t] as const))("coerces the app's JSON of %s unchanged", async (_name, type) => {
    const json = generated[`G${type.name}`].fromJson({ field: "UPDATED_AT", direction: "DESC" }).toJson();
    expect(await echoed(type, json)).toEqual({ errors: [], args: json });
  });

  // The app holds 64-bit integers and any real; GraphQL's Int is 32-bit and its Float finite.
  // Both draw the line in the same place: the app builds an input only where the server takes
  // it, and refuses, when it builds the input, each value the server refuses.
  const wire = (n: number) => (Number.isNaN(n) ? "NaN" : n === Infinity ? "INF" : n === -Infinity ? "-INF" : n);
  // The cases sit on the edges: 2 ** 31 - 1 = 2147483647 is the largest Int and is taken,
  // 2147483648 is refused. Lists are held to the same range item by item, so -2147483649 fails
  // beside a valid 1.
  it.each([
    ["TaskWhereInput", "durationM", 2 ** 31 - 1, true],
    ["TaskWhereInput", "durationM", -(2 ** 31), true],
    ["TaskWhereInput", "durationM", 2 ** 31, false],
    ["TaskCompletionReportWhereInput", "correctAnswersIn", [1, -(2 ** 31) - 1], false],
    ["CounselorProfileWhereInput", "ratingAverage", Number.MAX_VALUE, true],
    ["CounselorProfileWhereInput", "ratingAverage", Infinity, false],
    ["CounselorProfileWhereInput", "ratingAverageIn", [NaN], false],
  ])("%s with %s %s: built by the app exactly when the server takes it", async (name, field, value, taken) => {
    const type = schema.getType(name) as GraphQLInputObjectType;
    // Kept as a function so that the refused cases can hand it to toThrow; building at once would
    // end the test before the server's answer is checked.
    const build = () =>
      new (generated[`G${name}`] as unknown as new (fill: (b: Record<string, unknown>) => void) => { toJson(): Record<string, unknown> })((b) => {
        if (Array.isArray(value)) (b[field] as { addAll(items: unknown[]): void }).addAll(value);
        else b[field] = value;
      });
    // Written by hand, because a refused value never becomes an input whose toJson could be sent.
    // Infinity goes out as "INF", a text that Float refuses.
    const sent = { [field]: Array.isArray(value) ? value.map(wire) : wire(value) };
    const { errors } = await echoed(type, sent);
    if (taken) {
      expect(build().toJson()).toEqual(sent);
      expect(errors).toEqual([]);
    } else {
      // The message must name the class, the field and the GraphQL type, so an unrelated error
      // does not count as the refusal.
      expect(build).toThrow(new RegExp(`"G${name}" with .* for field "${field}": an? (Int|Float)`));
      expect(errors.join("\n")).toMatch(/cannot represent/);
    }
  });
});
