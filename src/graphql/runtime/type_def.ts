/**
 * How generated types describe themselves. Each generated class carries a small static table
 * (`$d`): its name, its implementation and builder classes and its fields in declaration
 * order. The runtime turns that table, on first use, into what the value, builder and
 * serializer code needs. Every class reference sits behind a function, so types that refer to
 * each other (in any order, across files) resolve lazily.
 */

/** The primitive kinds of the standard set, by the names the registry knows them under. */
export type PrimitiveTypeName = "String" | "int" | "double" | "bool" | "Map" | "JsonObject";

/** The root of every list type. */
export const LIST = "BuiltList";

/** A type key: a primitive name, the list root, or a class or enumeration object. */
export type TypeKey = PrimitiveTypeName | typeof LIST | object;

/** A field's declared type in a generated table: a primitive, a class or enumeration, or `[element]`. */
export type TypeSpec = PrimitiveTypeName | typeof LIST | object | readonly [TypeSpec];

/** A declared type with its parameters, and its display name ("BuiltList<GTime>"). */
export interface FullType {
  readonly root: TypeKey;
  readonly params: readonly FullType[];
  readonly name: string;
}

/**
 * One field: name, type, required (1) or optional, and the builder's starting value (a value,
 * or a function that makes it).
 */
export type FieldSource = readonly [name: string, type: TypeSpec, required?: 0 | 1, init?: unknown];

/** The static table of a generated value type. */
export interface TypeDefSource {
  readonly name: string;
  readonly impl: () => abstract new (...args: never[]) => object;
  readonly builder: () => new () => object;
  readonly fields: () => readonly FieldSource[];
  /** The fixed hash of a type without fields. */
  readonly hash?: number;
  /** A schema scalar: one text field, written as a bare JSON string. */
  readonly scalar?: 1;
  /**
   * Sent by the app (an input object, an operation's variables): its "int" fields are
   * GraphQL's 32-bit Int and its "double" fields GraphQL's finite Float, checked when built.
   */
  readonly sent?: 1;
}

/** How the builder holds a field: a plain slot, a nested builder or a list builder. */
export type FieldKind = "plain" | "nested" | "list";

export interface ResolvedField {
  readonly index: number;
  readonly name: string;
  /** The JSON key: the field's name, except `G__typename`, which is "__typename". */
  readonly key: string;
  readonly type: FullType;
  readonly kind: FieldKind;
  readonly required: boolean;
  readonly init: unknown;
}

export interface ResolvedDef {
  readonly source: TypeDefSource;
  readonly name: string;
  readonly impl: new (token: symbol, values: readonly unknown[]) => object;
  readonly builder: new () => object;
  readonly fields: readonly ResolvedField[];
  readonly byKey: ReadonlyMap<string, ResolvedField>;
  readonly hash: number | undefined;
  readonly scalar: boolean;
  readonly sent: boolean;
}

/** A class generated from the schema or a document: it carries its table. */
export interface GeneratedClass {
  readonly $d: TypeDefSource;
}

export function isGeneratedClass(v: unknown): v is GeneratedClass & (abstract new (...args: never[]) => object) {
  return typeof v === "function" && typeof (v as Partial<GeneratedClass>).$d === "object";
}

/** An enumeration object and its serializer's name; its members point back to it. */
export interface EnumTypeLike {
  readonly $enum: true;
  readonly name: string;
}

export function isEnumType(v: unknown): v is EnumTypeLike {
  return typeof v === "object" && v !== null && (v as Partial<EnumTypeLike>).$enum === true;
}

/** A class the registry knows by a fixed name (class names do not survive minification). */
export interface NamedClass {
  readonly $typeName: string;
}

/** The name of a type key, as the registry's name table holds it. */
export function typeKeyName(key: TypeKey): string {
  if (typeof key === "string") return key;
  if (isGeneratedClass(key)) return key.$d.name;
  if (isEnumType(key)) return key.name;
  const named = (key as Partial<NamedClass>).$typeName;
  if (typeof named === "string") return named;
  throw new TypeError("A type key without a name");
}

const fullTypes = new Map<unknown, FullType>();

/** The full type of a spec; lists as `BuiltList<element>`. */
export function fullTypeOf(spec: TypeSpec): FullType {
  if (Array.isArray(spec)) {
    const element = fullTypeOf((spec as unknown as readonly [TypeSpec])[0]);
    return { root: LIST, params: [element], name: `${LIST}<${element.name}>` };
  }
  let t = fullTypes.get(spec);
  if (!t) {
    t = { root: spec as TypeKey, params: [], name: typeKeyName(spec as TypeKey) };
    fullTypes.set(spec, t);
  }
  return t;
}

function kindOf(spec: TypeSpec): FieldKind {
  if (Array.isArray(spec)) return "list";
  return isGeneratedClass(spec) ? "nested" : "plain";
}

/** The JSON key of a field name: GraphQL's own `__typename` is held as `G__typename`. */
export function jsonKeyOf(fieldName: string): string {
  return fieldName.startsWith("G__") ? fieldName.slice(1) : fieldName;
}

const resolved = new WeakMap<TypeDefSource, ResolvedDef>();

/** The resolved table of a generated class, made on first use. */
export function resolveDef(source: TypeDefSource): ResolvedDef {
  let d = resolved.get(source);
  if (!d) {
    const fields = source.fields().map(([name, type, required, init], index): ResolvedField => ({
      index,
      name,
      key: jsonKeyOf(name),
      type: fullTypeOf(type),
      kind: kindOf(type),
      required: required === 1,
      init,
    }));
    d = {
      source,
      name: source.name,
      impl: source.impl() as unknown as ResolvedDef["impl"],
      builder: source.builder(),
      fields,
      byKey: new Map(fields.map((f) => [f.key, f])),
      hash: source.hash,
      scalar: source.scalar === 1,
      sent: source.sent === 1,
    };
    resolved.set(source, d);
  }
  return d;
}

/** What the serializers need of a builder: slot access by field index, and the build. */
export interface BuilderSlots {
  $read(index: number): unknown;
  $write(index: number, value: unknown): void;
  build(): object;
}
