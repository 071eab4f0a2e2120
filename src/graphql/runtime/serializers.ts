import { BuiltList, ListBuilder } from "./built_list";
import { DeserializationError } from "./errors";
import {
  LIST,
  fullTypeOf,
  isEnumType,
  isGeneratedClass,
  resolveDef,
  typeKeyName,
  type BuilderSlots,
  type FullType,
  type PrimitiveTypeName,
  type ResolvedDef,
  type TypeDefSource,
  type TypeKey,
  type TypeSpec,
} from "./type_def";

/** A JSON object as the serializers read and write it. */
export type JsonObject = { [key: string]: unknown };

/** A serializer of a value with named fields: it writes a flat list of keys and values. */
export interface StructuredSerializer<T = unknown> {
  readonly structured: true;
  readonly types: readonly TypeKey[];
  readonly wireName: string;
  serialize(s: Serializers, value: T, type: FullType): unknown[];
  deserialize(s: Serializers, pairs: readonly unknown[], type: FullType): T;
}

/** A serializer of a value that is one JSON value. */
export interface PrimitiveSerializer<T = unknown> {
  readonly structured: false;
  readonly types: readonly TypeKey[];
  readonly wireName: string;
  serialize(s: Serializers, value: T, type: FullType): unknown;
  deserialize(s: Serializers, json: unknown, type: FullType): T;
}

export type Serializer<T = unknown> = StructuredSerializer<T> | PrimitiveSerializer<T>;

/** A step between the serializers' own forms and the wire form. */
export interface SerializerPlugin {
  afterSerialize(result: unknown, type: FullType | undefined, s: Serializers): unknown;
  beforeDeserialize(json: unknown, type: FullType | undefined, s: Serializers): unknown;
}

type ListFactory = () => ListBuilder<unknown>;

interface Tables {
  readonly byType: ReadonlyMap<TypeKey, Serializer>;
  readonly byName: ReadonlyMap<string, Serializer>;
  readonly byWire: ReadonlyMap<string, Serializer>;
  readonly factories: ReadonlyMap<string, ListFactory>;
  readonly plugins: readonly SerializerPlugin[];
  /** Generated types that no table holds are served from their own tables (see `coreSerializers`). */
  readonly selfDescribing: boolean;
}

function isFullType(t: FullType | TypeSpec): t is FullType {
  return typeof t === "object" && t !== null && "root" in t && "params" in t && "name" in t;
}

function toFullType(t: FullType | TypeSpec): FullType {
  return isFullType(t) ? t : fullTypeOf(t);
}

export function isPlainObject(v: unknown): v is JsonObject {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The registry: serializers by type, by type name and by wire name, list builders, plugins. */
export class Serializers {
  #tables: Tables | undefined;
  readonly #make: () => Tables;

  /** Made through `SerializersBuilder.build` or `Serializers.lazy`. */
  private constructor(make: () => Tables) {
    this.#make = make;
  }

  /** A registry whose tables are built on its first use. */
  static lazy(make: () => SerializersBuilder): Serializers {
    return new Serializers(() => make().tables());
  }

  /** @internal */
  static fromTables(make: () => Tables): Serializers {
    return new Serializers(make);
  }

  get #t(): Tables {
    this.#tables ??= this.#make();
    return this.#tables;
  }

  /** A value's JSON form; without a stated type the form carries its wire name under "$". */
  serialize(value: unknown, type?: FullType | TypeSpec): unknown {
    const t = this.#t;
    const full = type === undefined ? undefined : toFullType(type);
    let result: unknown;
    if (full) {
      const serializer = this.#require(full);
      result = serializer.serialize(this, value, full);
    } else {
      const serializer = this.serializerForValue(value);
      if (!serializer) throw new Error(`No serializer for a value of type "${describeValue(value)}"`);
      const own = fullTypeOf(serializer.types[0] as TypeSpec);
      result = serializer.structured
        ? [serializer.wireName, ...serializer.serialize(this, value, own)]
        : [serializer.wireName, serializer.serialize(this, value, own)];
    }
    for (const plugin of t.plugins) result = plugin.afterSerialize(result, full, this);
    return result;
  }

  /** Reads a JSON form as the stated type, or by its "$" wire name when no type is stated. */
  deserialize(json: unknown, type?: FullType | TypeSpec): unknown {
    const t = this.#t;
    const full = type === undefined ? undefined : toFullType(type);
    let form = json;
    for (const plugin of t.plugins) form = plugin.beforeDeserialize(form, full, this);
    if (full) return this.#read(this.#require(full), form, full);
    if (!Array.isArray(form) || typeof form[0] !== "string") {
      throw new Error("Reading without a stated type needs a type key");
    }
    const serializer = this.serializerForWireName(form[0]);
    if (!serializer) throw new Error(`No serializer for the wire name "${form[0]}"`);
    const own = fullTypeOf(serializer.types[0] as TypeSpec);
    return this.#read(serializer, serializer.structured ? form.slice(1) : form[1], own);
  }

  /** Writes a value with a given serializer (what every `toJson` does). */
  serializeWith<T>(serializer: Serializer<T>, value: T): unknown {
    return this.serialize(value, fullTypeOf(serializer.types[0] as TypeSpec));
  }

  /** Reads a JSON value with a given serializer (what every `fromJson` does). */
  deserializeWith<T>(serializer: Serializer<T>, json: unknown): T {
    return this.deserialize(json, fullTypeOf(serializer.types[0] as TypeSpec)) as T;
  }

  /** The serializer of a type: by the type itself, else by the type's name. */
  serializerForType(key: TypeKey): Serializer | undefined {
    const t = this.#t;
    const found = t.byType.get(key) ?? t.byName.get(cutName(typeKeyName(key)));
    if (found || !t.selfDescribing) return found;
    if (isGeneratedClass(key)) return serializerOf(key);
    if (isEnumType(key)) return (key as unknown as { serializer: Serializer }).serializer;
    return undefined;
  }

  serializerForWireName(wireName: string): Serializer | undefined {
    return this.#t.byWire.get(wireName);
  }

  /** The serializer that a value of no stated type is written with. */
  serializerForValue(value: unknown): Serializer | undefined {
    return this.serializerForType(typeKeyOfValue(value));
  }

  /** A new empty builder for a list type. */
  newBuilder(type: FullType): ListBuilder<unknown> {
    const t = this.#t;
    const factory = t.factories.get(type.name);
    if (factory) return factory();
    if (t.selfDescribing || type.params.length === 0) return new ListBuilder();
    throw new Error(`No list builder for "${type.name}"`);
  }

  /** The wire names the registry holds, in the order they were added. */
  get wireNames(): string[] {
    return [...this.#t.byWire.keys()];
  }

  /** The list types that have a builder factory. */
  get listTypeNames(): string[] {
    return [...this.#t.factories.keys()];
  }

  get plugins(): readonly SerializerPlugin[] {
    return this.#t.plugins;
  }

  /** A builder that starts with everything this registry holds. */
  toBuilder(): SerializersBuilder {
    return SerializersBuilder.from(this.#t);
  }

  #require(type: FullType): Serializer {
    const serializer = this.serializerForType(type.root);
    if (!serializer) throw new Error(`No serializer for "${type.name}"`);
    return serializer;
  }

  #read(serializer: Serializer, form: unknown, type: FullType): unknown {
    try {
      if (!serializer.structured) return serializer.deserialize(this, form, type);
      if (!Array.isArray(form)) throw new TypeError(`Expected the flat list of "${type.name}"`);
      return serializer.deserialize(this, form, type);
    } catch (error) {
      throw new DeserializationError(type.name, error);
    }
  }
}

function cutName(name: string): string {
  const i = name.indexOf("<");
  return i < 0 ? name : name.slice(0, i);
}

function typeKeyOfValue(value: unknown): TypeKey {
  switch (typeof value) {
    case "string":
      return "String";
    case "boolean":
      return "bool";
    case "number":
      return Number.isSafeInteger(value) ? "int" : "double";
  }
  if (value instanceof BuiltList || Array.isArray(value)) return LIST;
  if (typeof value === "object" && value !== null) {
    const ctor = (value as object).constructor;
    if (isGeneratedClass(ctor)) {
      // Scalars are registered under their public class only.
      return resolveDef(ctor.$d).scalar ? (Object.getPrototypeOf(ctor) as TypeKey) : ctor;
    }
    const owner = (value as { $enum?: unknown }).$enum;
    if (isEnumType(owner)) return owner;
    if (ctor && typeof (ctor as { $typeName?: unknown }).$typeName === "string") return ctor;
  }
  return "JsonObject";
}

function describeValue(value: unknown): string {
  if (value === null) return "null";
  const ctor = typeof value === "object" ? (value as object).constructor : undefined;
  if (isGeneratedClass(ctor)) return ctor.$d.name;
  return Array.isArray(value) ? "array" : typeof value;
}

/** Fills a registry: serializers, list-builder factories and plugins. */
export class SerializersBuilder {
  readonly #byType = new Map<TypeKey, Serializer>();
  readonly #byName = new Map<string, Serializer>();
  readonly #byWire = new Map<string, Serializer>();
  readonly #factories = new Map<string, ListFactory>();
  readonly #plugins: SerializerPlugin[] = [];
  #selfDescribing = false;

  /** @internal */
  static from(t: Tables): SerializersBuilder {
    const b = new SerializersBuilder();
    for (const [k, v] of t.byType) b.#byType.set(k, v);
    for (const [k, v] of t.byName) b.#byName.set(k, v);
    for (const [k, v] of t.byWire) b.#byWire.set(k, v);
    for (const [k, v] of t.factories) b.#factories.set(k, v);
    b.#plugins.push(...t.plugins);
    b.#selfDescribing = t.selfDescribing;
    return b;
  }

  /** Enters a serializer under its wire name, each of its types and each type's name. */
  add(serializer: Serializer): this {
    if (!isSerializer(serializer)) throw new TypeError("A serializer must be structured or primitive");
    this.#byWire.set(serializer.wireName, serializer);
    for (const type of serializer.types) {
      this.#byType.set(type, serializer);
      this.#byName.set(cutName(typeKeyName(type)), serializer);
    }
    return this;
  }

  addAll(serializers: Iterable<Serializer>): this {
    for (const s of serializers) this.add(s);
    return this;
  }

  /** Registers an empty-list factory for a list type; a later registration of the same type stands. */
  addBuilderFactory(type: FullType | TypeSpec, factory: ListFactory = () => new ListBuilder()): this {
    this.#factories.set(toFullType(type).name, factory);
    return this;
  }

  addPlugin(plugin: SerializerPlugin): this {
    this.#plugins.push(plugin);
    return this;
  }

  /** Lets generated types that no table holds be served from their own tables. */
  selfDescribing(): this {
    this.#selfDescribing = true;
    return this;
  }

  /** @internal */
  tables(): Tables {
    return {
      byType: new Map(this.#byType),
      byName: new Map(this.#byName),
      byWire: new Map(this.#byWire),
      factories: new Map(this.#factories),
      plugins: [...this.#plugins],
      selfDescribing: this.#selfDescribing,
    };
  }

  build(): Serializers {
    const t = this.tables();
    return Serializers.fromTables(() => t);
  }
}

function isSerializer(s: unknown): s is Serializer {
  if (typeof s !== "object" || s === null) return false;
  const c = s as Partial<Serializer>;
  return (
    (c.structured === true || c.structured === false) &&
    typeof c.wireName === "string" &&
    Array.isArray(c.types) &&
    typeof c.serialize === "function" &&
    typeof c.deserialize === "function"
  );
}

/** The JSON step: flat key/value lists become JSON objects and back; "$" carries a wire name. */
export class StandardJsonPlugin implements SerializerPlugin {
  readonly typeKey = "$";
  readonly valueKey = "";

  afterSerialize(result: unknown, type: FullType | undefined, s: Serializers): unknown {
    if (!Array.isArray(result)) return result;
    if (type) return staysJson(type) ? result : pairsToObject(result);
    const [wireName, ...rest] = result as unknown[];
    const serializer = s.serializerForWireName(wireName as string);
    if (serializer && !serializer.structured) return { [this.typeKey]: wireName, [this.valueKey]: rest[0] };
    if (wireName === LIST_WIRE_NAME) return { [this.typeKey]: wireName, [this.valueKey]: rest };
    return { [this.typeKey]: wireName, ...pairsToObject(rest) };
  }

  beforeDeserialize(json: unknown, type: FullType | undefined, s: Serializers): unknown {
    if (type) {
      if (staysJson(type)) return json;
      if (Array.isArray(json)) throw new TypeError(`Expected a JSON object for "${type.name}"`);
      return isPlainObject(json) ? objectToPairs(json, type.root !== "Map") : json;
    }
    if (!isPlainObject(json) || typeof json[this.typeKey] !== "string") {
      throw new Error(`Reading without a stated type needs a type key "${this.typeKey}"`);
    }
    const wireName = json[this.typeKey] as string;
    const serializer = s.serializerForWireName(wireName);
    if (serializer && !serializer.structured) return [wireName, json[this.valueKey]];
    if (wireName === LIST_WIRE_NAME) return [wireName, ...((json[this.valueKey] as unknown[]) ?? [])];
    const { [this.typeKey]: _, ...fields } = json;
    return [wireName, ...objectToPairs(fields, true)];
  }
}

function staysJson(type: FullType): boolean {
  return type.root === LIST || type.root === "JsonObject";
}

/**
 * Sets a member as the object's own data property. Plain assignment would treat a key
 * "__proto__" from a free-form map as the object's prototype instead of as a member.
 */
function setMember(out: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}

function pairsToObject(pairs: readonly unknown[]): JsonObject {
  const out: JsonObject = {};
  for (let i = 0; i < pairs.length; i += 2) setMember(out, String(pairs[i]), pairs[i + 1]);
  return out;
}

/** Object members in order; JSON null counts as absent, except in free-form maps. */
function objectToPairs(json: JsonObject, dropNulls: boolean): unknown[] {
  const pairs: unknown[] = [];
  for (const [k, v] of Object.entries(json)) {
    if (dropNulls && v === null) continue;
    pairs.push(k, v);
  }
  return pairs;
}

// ---- the standard set ----

function primitive<T>(
  name: PrimitiveTypeName,
  check: (v: unknown) => v is T,
  what: string,
  write: (v: T) => unknown = (v) => v,
  read: (json: unknown) => T = (json) => {
    if (!check(json)) throw new TypeError(`Expected ${what}, got ${describeValue(json)}`);
    return json;
  },
): PrimitiveSerializer<T> {
  return {
    structured: false,
    types: [name],
    wireName: name,
    serialize(_s, v) {
      if (!check(v)) throw new TypeError(`Expected ${what}, got ${describeValue(v)}`);
      return write(v);
    },
    deserialize: (_s, json) => read(json),
  };
}

const isString = (v: unknown): v is string => typeof v === "string";
const isBool = (v: unknown): v is boolean => typeof v === "boolean";
const isNumber = (v: unknown): v is number => typeof v === "number";
/** Whole numbers are 64-bit on the wire; here only the exactly representable ones are accepted. */
const isSafeInt = (v: unknown): v is number => Number.isSafeInteger(v);

// A Map, not an object literal: a text such as "constructor" must not find an inherited member.
const SPECIAL_REALS: ReadonlyMap<string, number> = new Map([
  ["NaN", Number.NaN],
  ["INF", Infinity],
  ["-INF", -Infinity],
]);

const stringSerializer = primitive("String", isString, "a text");
const boolSerializer = primitive("bool", isBool, "a flag");
const intSerializer = primitive("int", isSafeInt, "a whole number in the safe range");
const doubleSerializer = primitive(
  "double",
  isNumber,
  "a number",
  (v) => (Number.isNaN(v) ? "NaN" : v === Infinity ? "INF" : v === -Infinity ? "-INF" : v),
  (json) => {
    if (typeof json === "number") return json;
    const special = typeof json === "string" ? SPECIAL_REALS.get(json) : undefined;
    if (special !== undefined) return special;
    throw new TypeError(`Expected a number, got ${describeValue(json)}`);
  },
);
const jsonObjectSerializer = primitive("JsonObject", (v): v is unknown => v !== undefined, "a JSON value");

const LIST_WIRE_NAME = "list";

const listSerializer: StructuredSerializer<Iterable<unknown>> = {
  structured: true,
  types: [LIST],
  wireName: LIST_WIRE_NAME,
  serialize(s, list, type) {
    const element = type.params[0];
    return Array.from(list, (item) => s.serialize(item, element));
  },
  deserialize(s, items, type) {
    const element = type.params[0];
    const b = s.newBuilder(type);
    for (const item of items) {
      if (item === null || item === undefined) throw new TypeError(`A null element in "${type.name}"`);
      b.add(s.deserialize(item, element));
    }
    return b.build();
  },
};

/** The free-form map of a request's cache-handler context: text keys, values of any kind. */
const mapSerializer: StructuredSerializer<Readonly<Record<string, unknown>>> = {
  structured: true,
  types: ["Map"],
  wireName: "Map",
  serialize(s, map) {
    const pairs: unknown[] = [];
    for (const [k, v] of Object.entries(map)) pairs.push(k, v === null ? null : s.serialize(v));
    return pairs;
  },
  deserialize(s, pairs) {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < pairs.length; i += 2) {
      const key = pairs[i];
      if (typeof key !== "string") throw new TypeError("A map key must be a text");
      const v = pairs[i + 1];
      setMember(out, key, v === null ? null : s.deserialize(v));
    }
    return out;
  },
};

/** A builder that starts with the standard set: texts, flags, whole and real numbers, JSON, lists, maps. */
export function standardSerializers(): SerializersBuilder {
  return new SerializersBuilder()
    .addAll([
      boolSerializer,
      doubleSerializer,
      intSerializer,
      stringSerializer,
      jsonObjectSerializer,
      listSerializer,
      mapSerializer,
    ])
    .addBuilderFactory(LIST);
}

// ---- generated types ----

const valueSerializers = new WeakMap<TypeDefSource, Serializer>();

/** The one serializer of a generated type, made on first use. */
export function serializerOf<T>(cls: { readonly $d: TypeDefSource }): Serializer<T> {
  const source = cls.$d;
  let serializer = valueSerializers.get(source);
  if (!serializer) {
    const d = resolveDef(source);
    serializer = d.scalar ? scalarSerializer(d) : structuredSerializer(d);
    valueSerializers.set(source, serializer);
  }
  return serializer as Serializer<T>;
}

function publicClassOf(d: ResolvedDef): TypeKey {
  return Object.getPrototypeOf(d.impl) as TypeKey;
}

function newBuilder(d: ResolvedDef): BuilderSlots {
  return new d.builder() as BuilderSlots;
}

/** A serializer writes only values of its own type; another type's fields would give a wrong JSON form. */
function requireOwnValue(d: ResolvedDef, value: unknown): void {
  if (typeof value !== "object" || value === null || value.constructor !== d.impl) {
    throw new TypeError(`Expected a value of "${d.name}", got ${describeValue(value)}`);
  }
}

function structuredSerializer(d: ResolvedDef): StructuredSerializer<object> {
  return {
    structured: true,
    types: [publicClassOf(d), d.impl],
    wireName: d.name,
    serialize(s, value) {
      requireOwnValue(d, value);
      const v = value as Record<string, unknown>;
      const pairs: unknown[] = [];
      for (const pass of [true, false]) {
        for (const f of d.fields) {
          if (f.required !== pass) continue;
          const fieldValue = v[f.name];
          if (fieldValue === undefined) continue;
          pairs.push(f.key, s.serialize(fieldValue, f.type));
        }
      }
      return pairs;
    },
    deserialize(s, pairs) {
      const b = newBuilder(d);
      for (let i = 0; i < pairs.length; i += 2) {
        const key = pairs[i];
        if (typeof key !== "string") throw new TypeError(`A field key of "${d.name}" must be a text`);
        const f = d.byKey.get(key);
        if (!f) continue;
        const json = pairs[i + 1];
        if (json === null || json === undefined) {
          if (f.kind === "plain" && !f.required) {
            b.$write(f.index, undefined);
            continue;
          }
          throw new TypeError(`Field "${f.name}" of "${d.name}" must not be null`);
        }
        const value = s.deserialize(json, f.type);
        if (f.kind === "plain") b.$write(f.index, value);
        else (b.$read(f.index) as { replace(v: unknown): void }).replace(value);
      }
      return b.build();
    },
  };
}

function scalarSerializer(d: ResolvedDef): PrimitiveSerializer<object> {
  return {
    structured: false,
    types: [publicClassOf(d)],
    wireName: d.name,
    serialize(_s, value) {
      requireOwnValue(d, value);
      return (value as { value: string }).value;
    },
    deserialize(_s, json) {
      if (typeof json !== "string") throw new TypeError(`Expected the text of "${d.name}", got ${describeValue(json)}`);
      const b = newBuilder(d);
      b.$write(0, json);
      return b.build();
    },
  };
}

