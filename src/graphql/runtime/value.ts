import { ListBuilder } from "./built_list";
import { coreSerializers } from "./core_serializers";
import { NestedFieldError, NullFieldError, OutOfRangeFieldError, errorText } from "./errors";
import { hashAll } from "./hash";
import { isPlainObject, serializerOf, type JsonObject, type Serializer } from "./serializers";
import { resolveDef, type GeneratedClass, type ResolvedDef, type ResolvedField, type TypeDefSource } from "./type_def";
import { equalValues, hashOfValue, textForm } from "./value_ops";

/** Passed by the builder when it makes a value from its fields. */
export const INTERNAL: unique symbol = Symbol("built value");

type Updates<B> = (b: B) => void;

function defOfClass(cls: unknown): ResolvedDef {
  return resolveDef((cls as GeneratedClass).$d);
}

interface Buildable {
  build(): unknown;
}

/**
 * The common form of every generated value: immutable fields in declaration order, value
 * equality within one generated type, the fixed hash, the text form and JSON through the
 * registry. `new GX((b) => ...)` builds one through its builder.
 */
export abstract class GValue<B extends object = object> {
  constructor(updates?: Updates<B> | typeof INTERNAL, values?: readonly unknown[]) {
    const d = defOfClass(new.target);
    if (updates !== INTERNAL) {
      const b = new d.builder() as B & GBuilder<this>;
      updates?.(b);
      // A value is only ever made by its builder's build, which gives an implementation instance.
      return b.build();
    }
    const self = this as unknown as Record<string, unknown>;
    for (const f of d.fields) self[f.name] = values?.[f.index];
    Object.freeze(this);
  }

  /** Same generated type (implementation) and every field equal, in declaration order. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof GValue) || other.constructor !== this.constructor) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    return defOfClass(this.constructor).fields.every((f) => equalValues(a[f.name], b[f.name]));
  }

  /** Computed at each call from the fields (a type without fields has a fixed hash). */
  get hashCode(): number {
    const d = defOfClass(this.constructor);
    if (d.fields.length === 0) return d.hash ?? 0;
    const self = this as unknown as Record<string, unknown>;
    return hashAll(d.fields.map((f) => hashOfValue(self[f.name])));
  }

  toString(): string {
    const d = defOfClass(this.constructor);
    const self = this as unknown as Record<string, unknown>;
    return textForm(
      d.name,
      d.fields.map((f) => [f.name, self[f.name]] as const),
    );
  }

  /** A builder that holds this value; nothing is copied until the builder is touched. */
  toBuilder(): B {
    const b = new (defOfClass(this.constructor).builder)() as B & GBuilder<this>;
    b.replace(this);
    return b;
  }

  rebuild(updates: Updates<B>): this {
    const b = this.toBuilder() as B & GBuilder<this>;
    updates(b);
    return b.build();
  }

  toJson(): JsonObject {
    const json = coreSerializers.serializeWith(serializerOf(this.constructor as unknown as GeneratedClass), this);
    if (!isPlainObject(json)) throw new TypeError(`${defOfClass(this.constructor).name} is not written as a JSON object`);
    return json;
  }

  toJSON(): unknown {
    return this.toJson();
  }

  /** Reads a value of this type from its JSON object; any missing required field fails the whole read. */
  static fromJson<T>(this: { readonly prototype: T }, json: unknown): T {
    return coreSerializers.deserializeWith(serializerOf<T>(this as unknown as GeneratedClass), json);
  }

  /** The type's one serializer. */
  static get serializer(): Serializer {
    return serializerOf(this as unknown as GeneratedClass);
  }
}

/** A schema scalar: one required text `value`, written as a bare JSON string; `new GTime(text)`. */
export abstract class GScalar<B extends object = object> extends GValue<B> {
  declare readonly value: string;

  constructor(value?: string | Updates<B> | typeof INTERNAL, values?: readonly unknown[]) {
    super(
      typeof value === "string"
        ? (b) => {
            (b as { value?: string }).value = value;
          }
        : value,
      values,
    );
  }

  override toJSON(): unknown {
    return this.value;
  }
}

const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

/** Throws for a number of a sent field (or of its list) that GraphQL's Int or Float refuses. */
function checkSentNumbers(typeName: string, f: ResolvedField, value: unknown): void {
  const kind = f.kind === "list" ? f.type.params[0].root : f.type.root;
  if ((kind !== "int" && kind !== "double") || value === undefined) return;
  const numbers = f.kind === "list" ? [...(value as Iterable<number>)] : [value as number];
  for (const n of numbers) {
    const refused = kind === "int" ? n < INT_MIN || n > INT_MAX : !Number.isFinite(n);
    if (refused) throw new OutOfRangeFieldError(typeName, f.name, n, kind === "int" ? "Int" : "Float");
  }
}

const INSTALLED = Symbol("field accessors");

/** Gives a builder class one getter and setter per field, on first use. */
function installAccessors(proto: object, d: ResolvedDef): void {
  if (Object.prototype.hasOwnProperty.call(proto, INSTALLED)) return;
  for (const f of d.fields) {
    Object.defineProperty(proto, f.name, {
      configurable: true,
      get(this: GBuilder<object>) {
        return this.$read(f.index);
      },
      set(this: GBuilder<object>, v: unknown) {
        this.$write(f.index, v);
      },
    });
  }
  Object.defineProperty(proto, INSTALLED, { value: true });
}

function builderDefOf(cls: unknown): ResolvedDef {
  return defOfClass((cls as { $v: unknown }).$v);
}

/**
 * The mutable builder of a generated value. It either holds a whole value (after `toBuilder`,
 * `replace` or a successful `build`) or its slots are the truth; the first getter or setter
 * call moves it from the first state to the second.
 */
export abstract class GBuilder<V extends object> {
  /** @internal */ $held: V | undefined;
  /** @internal */ $slots: unknown[];
  readonly #d: ResolvedDef;

  constructor() {
    const d = builderDefOf(new.target);
    installAccessors(new.target.prototype, d);
    this.#d = d;
    this.$held = undefined;
    this.$slots = d.fields.map((f) => (typeof f.init === "function" ? (f.init as () => unknown)() : f.init));
  }

  /** Holds the given value whole; the slots are refilled from it when next touched. */
  replace(value: V): void {
    if ((value as object)?.constructor !== this.#d.impl) {
      throw new TypeError(`Expected a value of "${this.#d.name}"`);
    }
    this.$held = value;
  }

  update(updates: (b: this) => void): this {
    updates(this);
    return this;
  }

  /** @internal Slot access by field index; nested and list slots are created when read. */
  $read(index: number): unknown {
    this.#unpack();
    const f = this.#d.fields[index];
    if (f.kind !== "plain" && this.$slots[index] === undefined) this.$slots[index] = this.#child(f);
    return this.$slots[index];
  }

  /** @internal */
  $write(index: number, value: unknown): void {
    this.#unpack();
    this.$slots[index] = value ?? undefined;
  }

  build(): V {
    if (this.$held) return this.$held;
    const d = this.#d;
    const values: unknown[] = new Array(d.fields.length);
    try {
      for (const f of d.fields) values[f.index] = this.#take(f);
    } catch (error) {
      // A failing nested builder names its field, even when an earlier plain field failed first.
      for (const f of d.fields) {
        if (f.kind === "plain") continue;
        try {
          if (f.required) (this.$read(f.index) as Buildable).build();
          else (this.$slots[f.index] as Buildable | undefined)?.build();
        } catch (inner) {
          throw new NestedFieldError(d.name, f.name, errorText(inner));
        }
      }
      throw error;
    }
    if (d.sent) for (const f of d.fields) checkSentNumbers(d.name, f, values[f.index]);
    const value = new d.impl(INTERNAL, values) as V;
    this.$held = value;
    return value;
  }

  #take(f: ResolvedField): unknown {
    if (f.kind === "plain") {
      const v = this.$slots[f.index];
      if (v === undefined && f.required) throw new NullFieldError(this.#d.name, f.name);
      return v;
    }
    if (f.required) return (this.$read(f.index) as Buildable).build();
    return (this.$slots[f.index] as Buildable | undefined)?.build();
  }

  #child(f: ResolvedField): unknown {
    if (f.kind === "list") return new ListBuilder();
    return new (defOfClass(f.type.root).builder)();
  }

  #unpack(): void {
    const held = this.$held as Record<string, unknown> | undefined;
    if (!held) return;
    for (const f of this.#d.fields) {
      const v = held[f.name];
      this.$slots[f.index] = f.kind === "plain" || v === undefined ? v : (v as { toBuilder(): unknown }).toBuilder();
    }
    this.$held = undefined;
  }
}

export type { TypeDefSource };
