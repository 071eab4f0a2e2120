import { FILTERS, ORDER_FIELDS, type FilterSpec, type Group, type GroupKind } from "./filters.ts";

/** One input field of a filter: its name and its GraphQL type reference. */
export interface FilterField {
  readonly name: string;
  readonly type: string;
}

/** Every suffix a predicate group may carry, in the one order in which they stand. */
export const SUFFIX_ORDER = [
  "",
  "NEQ",
  "In",
  "NotIn",
  "GT",
  "GTE",
  "LT",
  "LTE",
  "Contains",
  "HasPrefix",
  "HasSuffix",
  "IsNil",
  "NotNil",
  "EqualFold",
  "ContainsFold",
] as const;
type Suffix = (typeof SUFFIX_ORDER)[number];

const EQUALITY: readonly Suffix[] = ["", "NEQ", "In", "NotIn"];
const ORDERING: readonly Suffix[] = [...EQUALITY, "GT", "GTE", "LT", "LTE"];
const TEXT: readonly Suffix[] = [...ORDERING, "Contains", "HasPrefix", "HasSuffix", "EqualFold", "ContainsFold"];
const NIL: readonly Suffix[] = ["IsNil", "NotNil"];

function suffixesOf(kind: GroupKind): readonly Suffix[] {
  if (typeof kind === "object") return EQUALITY;
  switch (kind) {
    case "ref":
      return EQUALITY;
    case "bool":
      return ["", "NEQ"];
    case "text":
      return TEXT;
    case "ownId":
    case "time":
    case "uuid":
    case "int":
    case "real":
      return ORDERING;
  }
}

function scalarOf(kind: GroupKind): string {
  if (typeof kind === "object") return kind.enum;
  switch (kind) {
    case "ownId":
    case "ref":
      return "ID";
    case "text":
      return "String";
    case "time":
      return "Time";
    case "uuid":
      return "UUID";
    case "int":
      return "Int";
    case "real":
      return "Float";
    case "bool":
      return "Boolean";
  }
}

function groupFields([field, kind, optional]: Group): FilterField[] {
  const present = new Set<Suffix>(suffixesOf(kind));
  if (optional) NIL.forEach((s) => present.add(s));
  const base = scalarOf(kind);
  // Filtering the master order keeps every group's suffixes in that order,
  // which puts IsNil/NotNil between HasSuffix and EqualFold in a text group.
  return SUFFIX_ORDER.filter((s) => present.has(s)).map((suffix) => ({
    name: field + suffix,
    type:
      suffix === "In" || suffix === "NotIn" ? `[${base}!]` : suffix === "IsNil" || suffix === "NotNil" ? "Boolean" : base,
  }));
}

export const whereInputName = (entity: string): string => `${entity}WhereInput`;
export const orderName = (entity: string): string => `${entity}Order`;
export const orderFieldName = (entity: string): string => `${entity}OrderField`;

/** The fields of one filter input in declaration order: logical fields, predicate groups, edges. */
export function filterFields(spec: FilterSpec): FilterField[] {
  const self = whereInputName(spec.entity);
  return [
    { name: "not", type: self },
    { name: "and", type: `[${self}!]` },
    { name: "or", type: `[${self}!]` },
    ...spec.groups.flatMap(groupFields),
    ...spec.edges.flatMap(([edge, target]) => [
      { name: `has${edge}`, type: "Boolean" },
      { name: `has${edge}With`, type: `[${whereInputName(target)}!]` },
    ]),
  ];
}

function block(keyword: "input" | "enum", name: string, lines: readonly string[]): string {
  return `${keyword} ${name} {\n${lines.map((l) => `  ${l}`).join("\n")}\n}\n`;
}

/** The SDL of every filter input, order input and order-field enum, in the order of `FILTERS`. */
export function expandSdl(filters: readonly FilterSpec[] = FILTERS): string {
  const known = new Set(filters.map((f) => f.entity));
  const parts: string[] = [];
  for (const spec of filters) {
    for (const [, target] of spec.edges) {
      if (!known.has(target)) throw new Error(`${spec.entity}: edge target ${target} has no filter input`);
    }
    const fields = filterFields(spec);
    const names = new Set(fields.map((f) => f.name));
    if (names.size !== fields.length) throw new Error(`${spec.entity}: a field name repeats`);
    parts.push(block("input", whereInputName(spec.entity), fields.map((f) => `${f.name}: ${f.type}`)));
    if (spec.ordered) {
      parts.push(
        block("input", orderName(spec.entity), ["direction: OrderDirection!", `field: ${orderFieldName(spec.entity)}!`]),
      );
      parts.push(block("enum", orderFieldName(spec.entity), ORDER_FIELDS));
    }
  }
  return parts.join("\n");
}

export const BEGIN_MARKER = "# --- filter and order inputs: begin ---";
export const END_MARKER = "# --- filter and order inputs: end ---";

/** The schema text with the block between the markers replaced by `sdl`. */
export function spliceBlock(schema: string, sdl: string): string {
  const begin = schema.indexOf(BEGIN_MARKER);
  const end = schema.indexOf(END_MARKER);
  if (begin < 0 || end < begin) throw new Error("schema.graphql lacks the filter and order input markers");
  const head = schema.slice(0, begin + BEGIN_MARKER.length);
  const note = "# Written by `npm run filter-sdl` from tools/filter_sdl/filters.ts; do not edit by hand.";
  return `${head}\n${note}\n\n${sdl}\n${schema.slice(end)}`;
}

/** The GraphQL names of every filter input, order input and order-field enum, for the generator's list. */
export function filterSchemaTypes(filters: readonly FilterSpec[] = FILTERS): string[] {
  return filters.flatMap((f) =>
    f.ordered ? [whereInputName(f.entity), orderName(f.entity), orderFieldName(f.entity)] : [whereInputName(f.entity)],
  );
}
