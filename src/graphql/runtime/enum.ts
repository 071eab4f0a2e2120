import { InvalidArgumentError } from "./errors";
import { hashText } from "./hash";
import type { PrimitiveSerializer } from "./serializers";

/** What every member knows of its enumeration. */
export interface EnumTypeBase<E extends string = string> {
  readonly $enum: true;
  readonly name: E;
}

/** One member: a unique constant whose name is also its wire name. */
export interface GEnumMember<E extends string = string, N extends string = string> {
  readonly name: N;
  readonly $enum: EnumTypeBase<E>;
  readonly hashCode: number;
  equals(other: unknown): boolean;
  toString(): N;
  toJSON(): N;
}

/** An enumeration: its members as named constants, `values`, `valueOf` and its serializer. */
export type EnumType<E extends string, N extends string> = EnumTypeBase<E> & {
  readonly [K in N]: GEnumMember<E, K>;
} & {
  readonly values: readonly GEnumMember<E, N>[];
  /** The member of exactly this name; any other text fails with the text as the message. */
  valueOf(name: string): GEnumMember<E, N>;
  readonly serializer: PrimitiveSerializer<GEnumMember<E, N>>;
};

/** The member type of an enumeration object. */
export type EnumMemberOf<T> = T extends { readonly values: readonly (infer M)[] } ? M : never;

class Member {
  constructor(
    readonly name: string,
    readonly $enum: EnumTypeBase,
  ) {
    Object.freeze(this);
  }

  get hashCode(): number {
    return hashText(this.name);
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  toString(): string {
    return this.name;
  }

  toJSON(): string {
    return this.name;
  }
}

/** Makes an enumeration; members keep the given (declaration) order, which `valueOf` follows. */
export function enumType<const E extends string, const N extends string>(
  name: E,
  memberNames: readonly N[],
): EnumType<E, N> {
  const type: Record<string, unknown> = { $enum: true, name };
  const values = memberNames.map((n) => new Member(n, type as unknown as EnumTypeBase));
  for (const m of values) type[m.name] = m;
  const valueOf = (text: string): Member => {
    const found = values.find((m) => m.name === text);
    if (!found) throw new InvalidArgumentError(text);
    return found;
  };
  Object.assign(type, { values: Object.freeze(values), valueOf });
  let serializer: PrimitiveSerializer<Member> | undefined;
  Object.defineProperty(type, "serializer", {
    enumerable: false,
    get: () =>
      (serializer ??= {
        structured: false,
        types: [type],
        wireName: name,
        serialize(_s, member) {
          if (!(member instanceof Member) || member.$enum !== (type as unknown)) {
            throw new TypeError(`Expected a member of "${name}"`);
          }
          return member.name;
        },
        deserialize(_s, json) {
          if (typeof json !== "string") throw new TypeError(`Expected a member name of "${name}"`);
          return valueOf(json);
        },
      }),
  });
  return Object.freeze(type) as unknown as EnumType<E, N>;
}
