// Test support: JSON forms of the schema's filter and order inputs with every field
// filled, made from the schema itself so they never drift from the generated types.
import {
  getNullableType,
  isEnumType,
  isInputObjectType,
  isListType,
  isScalarType,
  type GraphQLInputObjectType,
  type GraphQLInputType,
  type GraphQLSchema,
} from "graphql";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The texts the seeded values carry: a UTC time, an offset time and a mixed-case UUID. */
export const SEED_TIME = "2025-01-01T00:00:00.000Z";
export const SEED_OFFSET_TIME = "2025-03-20T10:15:00+03:30";
export const SEED_UUID = "0F8FAD5B-d9cb-469f-A165-70867728950e";

function seedLeaf(type: GraphQLInputType, field: string, depth: number): Json {
  if (isEnumType(type)) {
    const members = type.getValues();
    return members[(field.length + depth) % members.length].name;
  }
  if (!isScalarType(type)) throw new Error(`no seed for ${String(type)}`);
  switch (type.name) {
    case "String":
      return `${field}-${depth}`;
    case "ID":
      return `id-${field}`;
    case "Int":
      return field.length * 10 + depth;
    case "Float":
      return field.length + 0.25;
    case "Boolean":
      // False is a set value; seeding it checks that it is written and read back.
      return field.length % 2 === 0;
    case "Time":
      return depth === 0 ? SEED_OFFSET_TIME : SEED_TIME;
    case "UUID":
      return SEED_UUID;
    default:
      throw new Error(`no seed for scalar ${type.name}`);
  }
}

/**
 * Every field of `input` filled, in declaration order. Nested inputs are filled in turn
 * down to `depth` levels; below that they stand as values with every plain field set but
 * no nested input, so a chain such as user → task → goal is read through all its types.
 */
export function seedJson(input: GraphQLInputObjectType, depth = 2): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const field of Object.values(input.getFields())) {
    const type = getNullableType(field.type);
    const element = isListType(type) ? getNullableType(type.ofType) : type;
    const nested = isInputObjectType(element);
    if (nested && depth === 0) continue;
    const one = (): Json => (nested ? seedJson(element, depth - 1) : seedLeaf(element, field.name, depth));
    out[field.name] = isListType(type) ? [one()] : one();
  }
  return out;
}

/** The schema's filter inputs, order inputs and order-field enums, by GraphQL name. */
export function filterTypes(schema: GraphQLSchema) {
  const all = Object.values(schema.getTypeMap());
  return {
    filters: all.filter((t): t is GraphQLInputObjectType => isInputObjectType(t) && t.name.endsWith("WhereInput")),
    orders: all.filter((t): t is GraphQLInputObjectType => isInputObjectType(t) && /Order$/.test(t.name)),
    orderFields: all.filter((t) => isEnumType(t) && t.name.endsWith("OrderField")),
  };
}
