import { hashAll } from "./hash";
import { equalValues, hashOfValue, textOfValue } from "./value_ops";

/** An immutable list with element-wise equality and a hash computed once. */
export class BuiltList<T> implements Iterable<T> {
  readonly #items: readonly T[];
  #hash: number | undefined;

  constructor(items: Iterable<T> = []) {
    this.#items = Object.freeze(Array.from(items));
  }

  get length(): number {
    return this.#items.length;
  }

  get isEmpty(): boolean {
    return this.#items.length === 0;
  }

  at(index: number): T | undefined {
    return this.#items.at(index);
  }

  [Symbol.iterator](): Iterator<T> {
    return this.#items[Symbol.iterator]();
  }

  /** The elements as a read-only array, without copying. */
  asArray(): readonly T[] {
    return this.#items;
  }

  toArray(): T[] {
    return [...this.#items];
  }

  map<U>(fn: (item: T, index: number) => U): U[] {
    return this.#items.map(fn);
  }

  get hashCode(): number {
    this.#hash ??= hashAll(this.#items.map(hashOfValue));
    return this.#hash;
  }

  /** Equal when the lengths, the kept hashes and then the elements in order are equal. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof BuiltList)) return false;
    const a = this.#items;
    const b = (other as BuiltList<unknown>).#items;
    if (a.length !== b.length || this.hashCode !== other.hashCode) return false;
    return a.every((item, i) => equalValues(item, b[i]));
  }

  toString(): string {
    return `[${this.#items.map(textOfValue).join(", ")}]`;
  }

  toJSON(): readonly T[] {
    return this.#items;
  }

  toBuilder(): ListBuilder<T> {
    return new ListBuilder(this);
  }

  rebuild(updates: (b: ListBuilder<T>) => void): BuiltList<T> {
    const b = this.toBuilder();
    updates(b);
    return b.build();
  }
}

/** The mutable builder of a `BuiltList`; building an unchanged builder gives back its source list. */
export class ListBuilder<T> {
  #items: T[];
  #built: BuiltList<T> | undefined;

  constructor(items: Iterable<T> = []) {
    this.#items = Array.from(items);
    this.#built = items instanceof BuiltList ? items : undefined;
  }

  get length(): number {
    return this.#items.length;
  }

  at(index: number): T | undefined {
    return this.#items.at(index);
  }

  add(item: T): this {
    this.#changed().push(item);
    return this;
  }

  addAll(items: Iterable<T>): this {
    this.#changed().push(...items);
    return this;
  }

  /** Puts these elements in place of all current ones. */
  replace(items: Iterable<T>): this {
    this.#items = Array.from(items);
    this.#built = items instanceof BuiltList ? items : undefined;
    return this;
  }

  clear(): this {
    return this.replace([]);
  }

  removeAt(index: number): this {
    this.#changed().splice(index, 1);
    return this;
  }

  build(): BuiltList<T> {
    this.#built ??= new BuiltList(this.#items);
    return this.#built;
  }

  #changed(): T[] {
    this.#built = undefined;
    return this.#items;
  }
}
