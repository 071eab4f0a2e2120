/*
 * Holds theme.css and the `Curves` object to the same easing curves by comparing source text,
 * without running an animation. The style sheet is read once on load; its --re- properties are
 * matched to curves by name, and a walk of the source tree then looks for further copies of the
 * curves' CSS strings.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { Curves } from "@/core/runtime/animation";

const sources = join(__dirname, "..");
const theme = readFileSync(join(sources, "app", "theme.css"), "utf8");

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "__generated__" ? [] : files(path);
    // Tests and _testing helpers are left out because they may spell a curve out, as
    // animation.test.ts does.
    return /\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$|_testing\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** "--re-ease-out-cubic" is `Curves.easeOutCubic`. */
const curveName = (property: string) => property.replace(/^--re-/, "").replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase());

describe("easing curves", () => {
  const properties = [...theme.matchAll(/(--re-[\w-]+):\s*(cubic-bezier\([^)]*\));/g)].map(([, property, value]) => ({ property, value }));

  it("the style sheets' curves are the ones `Curves` names", () => {
    // With no matches the loop below would pass without checking anything.
    expect(properties.length).toBeGreaterThan(0);
    // The text must match exactly, spacing included; a property without a curve compares with
    // undefined and fails.
    for (const { property, value } of properties) expect(value, property).toBe((Curves as Record<string, { css?: string }>)[curveName(property)]?.css);
  });

  it("a curve `Curves` names is written nowhere else", () => {
    // `linear` is a plain function without `css`, so it adds nothing to the set.
    const named = new Set(Object.values(Curves).flatMap((curve) => ("css" in curve ? [curve.css] : [])));
    const written = files(sources)
      .filter((file) => !file.endsWith(join("core", "runtime", "animation.ts")) && !file.endsWith(join("app", "theme.css")))
      .flatMap((file) => [...readFileSync(file, "utf8").matchAll(/cubic-bezier\([^)]*\)/g)].filter(([text]) => named.has(text)).map(([text]) => `${relative(sources, file)}: ${text}`));
    expect(written).toEqual([]);
  });
});
