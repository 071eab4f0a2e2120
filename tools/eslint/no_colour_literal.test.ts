/*
 * Checks the colour rule at three levels. RuleTester runs the rule alone on snippets, then an
 * ESLint instance lints one fixture under several paths with the project's own configuration, and
 * last the rule's two text matchers scan the style sheets under src/. The last part reads the real
 * sheets, so a colour written in one other than app/theme.css fails this suite.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { ESLint, RuleTester } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import { colourLiteralIn, namedColourIn, noColourLiteral } from "./no_colour_literal.js";

// RuleTester registers its cases through these static hooks, so they must be set before
// `tester.run` is called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The snippets mix JSX with type annotations such as `r: number`, which ESLint's default parser
 * rejects.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});
/**
 * One entry in `errors` demands exactly one report. For `cssColor(0xff000000, 0.12)` the rule's
 * Literal visitor reports the number and its CallExpression visitor skips it through
 * `isArgbColour`; a report from both would fail the case.
 */
const refused = (code: string) => ({ code, errors: [{ messageId: "literal" }] });

// Several pairs mark the rule's edges: 0x1fffffff passes as a plain constant, while 0x80f14922,
// also not opaque, is refused because its key is `color`. The `rgba(` template passes because no
// digit follows the bracket in its written text.
tester.run("no-colour-literal", noColourLiteral, {
  valid: [
    `const style = { background: ReColors.card, border: \`1px solid \${ReColors.outline}\` };`,
    `<ReText text="وارنو" color={ReColors.ink} />`,
    `const style = { background: "transparent", color: "inherit", border: "none", outline: "none" };`,
    // Words that only look like colours where no colour is set.
    `const label = "رنگ red نیست"; const key = "#kit"; const entity = "&#123;";`,
    `const rgb = (r: number, g: number, b: number) => \`rgba(\${r}, \${g}, \${b}, 1)\`;`,
    `<AppIcon glyph={0xeda6} size={28} />`,
    `const faded = cssColor(INK_ARGB, 0.45);`,
    // Masks and hash constants are numbers of eight hex digits too.
    `const MASK = 0x1fffffff; const next = (state + 0x6d2b79f5) >>> 0;`,
    `const details = { color: Palette.orange };`,
  ],
  invalid: [
    refused(`<ReText text="x" color="#23232B" />`),
    refused(`const style = { background: "#fff" };`),
    refused(`const glow = "0 4px 10px rgba(241, 73, 34, 0.1)";`),
    refused(`const style = { border: \`1.4px solid #F14922\` };`),
    refused(`const line = \`2px solid \${width > 1 ? "hsl(10, 80%, 50%)" : ReColors.ink}\`;`),
    refused(`const style = { background: "black" };`),
    refused(`<span style={{ borderTop: "1px solid red" }} />`),
    refused(`<AppIcon glyph="check" color={done ? "white" : ReColors.ink} />`),
    refused(`const shadow = cssColor(0xff000000, 0.12);`),
    refused(`const BLUE_ARGB = 0xff2f6fed;`),
    refused(`const details = { color: 0x80f14922 };`),
  ],
});

const projectRoot = join(import.meta.dirname, "..", "..");

describe("the project's lint configuration", () => {
  const eslint = new ESLint({ cwd: projectRoot });
  const rulesHit = async (code: string, filePath: string) => {
    // `lintText` lints the given string and uses the path only to choose the configuration, so the
    // sample files need not exist.
    const [result] = await eslint.lintText(code, { filePath: join(projectRoot, filePath) });
    return result.messages.map((message) => message.ruleId);
  };
  // Plain TypeScript, so the same fixture parses as .ts and .tsx.
  const fixture = `export const titleStyle = { fontSize: 16, color: "#23232B" };\n`;

  // The whole list of rule ids is compared, so a message from another rule fails a case too, and
  // an empty list means no message at all.
  it.each([
    ["a screen", "src/presentation/screens/sample/sample_screen.tsx", ["colours/no-colour-literal"]],
    ["a kit piece", "src/presentation/widgets/re_sample.ts", ["colours/no-colour-literal"]],
    ["the root view", "src/app/sample.ts", ["colours/no-colour-literal"]],
    ["the colour table itself", "src/presentation/widgets/re_colors.ts", []],
    ["the palette", "src/utils/palette.ts", []],
    ["a unit test, which checks rendered colours", "src/presentation/screens/sample/sample_screen.test.tsx", []],
  ])("checks %s", async (_name, filePath, expected) => {
    expect(await rulesHit(fixture, filePath)).toEqual(expected);
  }, 30_000);
});

function cssFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith(".css") ? [path] : [];
  });
}

/** The colour literals in a style sheet's declarations, as "file: value". */
function cssColourLiterals(file: string, text: string): string[] {
  const found: string[] = [];
  // Comments go first, so colours mentioned in them don't count. Barring braces from the value
  // keeps a selector such as `a:hover {` from being read as a declaration; `border: 2px solid
  // #f14922;` yields `2px solid #f14922`.
  for (const [, value] of text.replace(/\/\*[\s\S]*?\*\//g, "").matchAll(/[\w-]+\s*:\s*([^;{}]+);/g)) {
    // Unlike the lint rule, this looks for colour keywords in the value of whatever property
    // matched, and records at most one literal per declaration.
    const literal = colourLiteralIn(value) ?? namedColourIn(value);
    if (literal !== null) found.push(`${file}: ${literal}`);
  }
  return found;
}

describe("style sheets", () => {
  it("finds a literal in a declaration and none in a custom property's use", () => {
    expect(cssColourLiterals("x.css", ".a { color: var(--re-ink-45); border: 2px solid #f14922; }")).toEqual(["x.css: #f14922"]);
    expect(cssColourLiterals("x.css", ".a { background: rgba(0, 0, 0, 0.5); outline: 1px solid red; }")).toEqual([
      "x.css: rgba(0, 0, 0, 0.5)",
      "x.css: red",
    ]);
  });

  it("write colours only in theme.css; the others use its custom properties", () => {
    const sources = join(projectRoot, "src");
    const literals = cssFiles(sources)
      .filter((file) => relative(sources, file) !== join("app", "theme.css"))
      .flatMap((file) => cssColourLiterals(relative(projectRoot, file), readFileSync(file, "utf8")));
    expect(literals).toEqual([]);
  });
});
