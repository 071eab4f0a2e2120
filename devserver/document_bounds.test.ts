// @vitest-environment node
import { describe, expect, it } from "vitest";
import { documentBounds, documentCost, parseWithinBounds } from "./document_bounds.ts";

/** `count` fields named f0…, each with `inner` below it (a leaf when inner is empty). */
const fields = (count: number, inner = "") => Array.from({ length: count }, (_, i) => `f${i}${inner && ` { ${inner} }`}`).join(" ");

/** A selection nested `levels` deep. */
const nested = (levels: number) => `${"a { ".repeat(levels - 1)}a${" }".repeat(levels - 1)}`;

/**
 * Larger than any screen's query the app is expected to send: a dashboard of eight panels,
 * each with twenty fields and a list of items of twenty fields with a nested object of ten,
 *
 * with variables and arguments: 440 fields.
 */
const dashboardSized = `
  query Dashboard($start: Time!, $end: Time!, $first: Int = 20) {
    ${Array.from({ length: 8 }, (_, p) => `panel${p}: panel(kind: P${p}, start: $start, end: $end) { ...Panel }`).join("\n")}
  }
  fragment Panel on Panel {
    ${fields(20)}
    items(first: $first, orderBy: { field: UPDATED_AT, direction: DESC }) { edges { node { ${fields(20)} owner { ${fields(10)} } } } }
  }
`;

describe("document bounds", () => {
  it("lets a document far larger than the app's through, well inside every bound", () => {
    const cost = documentCost(dashboardSized)!;
    expect(cost.length).toBeLessThan(documentBounds.maxLength / 10);
    expect(cost.nesting).toBeLessThan(documentBounds.maxNesting / 3);
    expect(cost.depth).toBeLessThan(documentBounds.maxDepth / 2);
    expect(cost.fields).toBe(8 * (1 + 20 + 1 + 1 + 1 + 20 + 1 + 10));
    expect(cost.fields).toBeLessThan(documentBounds.maxFields / 4);
    expect(() => parseWithinBounds(dashboardSized)).not.toThrow();
  });

  it.each([
    ["fields", `{ ${fields(documentBounds.maxFields)} }`, `{ ${fields(documentBounds.maxFields + 1)} }`, /more than 2000 fields/],
    ["selection depth", `{ ${nested(documentBounds.maxDepth)} }`, `{ ${nested(documentBounds.maxDepth + 1)} }`, /selections nested deeper than 15/],
    [
      "bracket nesting",
      `{ a(v: ${"[".repeat(documentBounds.maxNesting - 2)}1${"]".repeat(documentBounds.maxNesting - 2)}) }`,
      `{ a(v: ${"[".repeat(documentBounds.maxNesting - 1)}1${"]".repeat(documentBounds.maxNesting - 1)}) }`,
      /nested deeper than 40 brackets/,
    ],
    ["length", `{ a }${" ".repeat(documentBounds.maxLength - 5)}`, `{ a }${" ".repeat(documentBounds.maxLength - 4)}`, /longer than 65536 characters/],
    ["tokens", `{ a(v: [${"1 ".repeat(documentBounds.maxTokens - 9)}]) }`, `{ a(v: [${"1 ".repeat(documentBounds.maxTokens - 8)}]) }`, /more than 20000 tokens/],
  ])("takes a document at the %s bound and refuses one past it", (_bound, atBound, pastBound, refusal) => {
    expect(() => parseWithinBounds(atBound)).not.toThrow();
    expect(() => parseWithinBounds(pastBound)).toThrow(refusal);
  });

  it("counts a fragment wherever it is spread, so doubling fragments cannot hide an explosion", () => {
    const doubling = Array.from({ length: 20 }, (_, i) => `fragment F${i} on Q { ${i === 19 ? "leaf" : `...F${i + 1} ...F${i + 1}`} }`).join(" ");
    const started = performance.now();
    expect(() => parseWithinBounds(`{ ...F0 } ${doubling}`)).toThrow(/more than 2000 fields/);
    expect(performance.now() - started).toBeLessThan(50);
    expect(documentCost(`{ ...F0 } ${doubling}`)!.fields).toBe(2 ** 19);
  });

  it("leaves syntax errors and fragment cycles to the parser and validation", () => {
    expect(() => parseWithinBounds("{ a")).toThrow(/Syntax Error/);
    expect(() => parseWithinBounds("{ ...A } fragment A on Q { ...B } fragment B on Q { ...A }")).not.toThrow();
  });
});
