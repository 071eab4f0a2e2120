/*
 * Checks the comparison against fixed pairs with a known answer and against random values, with
 * `deepEqual` from fast-equals as the reference in both. The fixed pairs name the rules one at a
 * time; the random ones look for any value on which the two functions disagree.
 */
import fc from "fast-check";
import { deepEqual } from "fast-equals";
import { describe, expect, it } from "vitest";
import { valueEquals } from "./value_equals";

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Same fields as the class above but another constructor, which alone must make two instances
 * unequal.
 */
class OtherPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
const withCause = (message: string, cause: unknown) => new Error(message, { cause });
/**
 * Stacks are part of error equality, and two errors made at different places have different ones,
 * so the stack is pinned to let the cause decide the row.
 */
const sameStack = (error: Error, stack: string) => Object.assign(error, { stack });

describe("valueEquals", () => {
  // Some rows guard against shortcuts. With `b` and `c` both undefined, the key counts match and
  // reading the missing key also gives undefined, so only the check that the key exists tells them
  // apart. For the sets, the first `{ a: 1 }` takes the one equal member; the second finds it
  // already matched and `{ a: 2 }` different, so the answer is false.
  it.each<[string, unknown, unknown, boolean]>([
    ["NaN and NaN", Number.NaN, Number.NaN, true],
    ["0 and -0", 0, -0, true],
    ["a number and its text", 1, "1", false],
    ["null and undefined", null, undefined, false],
    ["states of one class with equal fields", new Point(1, 2), new Point(1, 2), true],
    ["instances of two classes with the same fields", new Point(1, 2), new OtherPoint(1, 2), false],
    ["a class instance and a plain object", new Point(1, 2), { x: 1, y: 2 }, false],
    ["plain objects with their keys in another order", { a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    ["an object with a missing key set to undefined", { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ["objects without a prototype", Object.assign(Object.create(null), { a: 1 }), Object.assign(Object.create(null), { a: 1 }), true],
    ["dates of the same instant", new Date(5), new Date(5), true],
    ["invalid dates", new Date(Number.NaN), new Date(Number.NaN), true],
    ["maps with equal object keys in another order", new Map<unknown, unknown>([[{ k: 1 }, "a"], ["b", 2]]), new Map<unknown, unknown>([["b", 2], [{ k: 1 }, "a"]]), true],
    ["maps whose one entry differs in value", new Map([["a", 1]]), new Map([["a", 2]]), false],
    ["sets with equal members in another order", new Set([{ a: 1 }, 2]), new Set([2, { a: 1 }]), true],
    ["sets whose members would match one member twice", new Set([{ a: 1 }, { a: 1 }]), new Set([{ a: 1 }, { a: 2 }]), false],
    ["regular expressions with other flags", /a/g, /a/i, false],
    ["functions", () => 1, () => 1, false],
    ["promises", Promise.resolve(1), Promise.resolve(1), false],
    ["a promise-like class instance", Object.assign(new Point(1, 2), { then: () => {} }), Object.assign(new Point(1, 2), { then: () => {} }), false],
    ["errors with equal stacks and causes", sameStack(withCause("x", { a: 1 }), "s"), sameStack(withCause("x", { a: 1 }), "s"), true],
    ["errors with other causes", sameStack(withCause("x", 1), "s"), sameStack(withCause("x", 2), "s"), false],
    ["URLs whose query pairs come in another order", new URL("https://a.test/p?x=1&y=2#f"), new URL("https://a.test/p?y=2&x=1#f"), true],
    ["URLs with other fragments", new URL("https://a.test/p?x=1&y=2#f"), new URL("https://a.test/p?y=2&x=1#g"), false],
    ["float arrays holding NaN", new Float64Array([1, Number.NaN]), new Float64Array([1, Number.NaN]), true],
    ["byte buffers of equal bytes", new Uint8Array([1, 2]).buffer, new Uint8Array([1, 2]).buffer, true],
    ["data views of other bytes", new DataView(new Uint8Array([1, 2]).buffer), new DataView(new Uint8Array([1, 3]).buffer), false],
    ["boxed numbers", new Number(3), new Number(3), true],
    ["weak maps", new WeakMap(), new WeakMap(), false],
    ["React elements whose owners differ", { $$typeof: 1, type: "b", _owner: { a: 1 } }, { $$typeof: 1, type: "b", _owner: { a: 2 } }, true],
  ])("%s", (_name, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    // Maps, sets and fields are walked from the first argument, so the swapped call checks that
    // the answer does not depend on which side leads.
    expect(valueEquals(b, a)).toBe(equal);
    // The library the comparison replaced answers the same.
    expect(deepEqual(a, b)).toBe(equal);
  });

  it("answers as the library it replaced over arbitrary values and their copies", () => {
    const values = fc.anything({ withBoxedValues: true, withMap: true, withSet: true, withDate: true, withTypedArray: true, withSparseArray: true, withNullPrototype: true, withObjectString: true });
    fc.assert(
      fc.property(values, values, (a, b) => {
        expect(valueEquals(a, b)).toBe(deepEqual(a, b));
        // The copy is not simply expected to be equal: cloning an object without a prototype gives
        // a plain one, whose constructor differs. The library's answer is therefore the
        // expectation.
        expect(valueEquals(a, structuredClone(a))).toBe(deepEqual(a, structuredClone(a)));
      }),
      { numRuns: 2000 },
    );
  });
});
