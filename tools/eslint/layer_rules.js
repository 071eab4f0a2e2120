// The one-way import rules between the layers of src/ (docs/architecture.md, "Layer rules"),
// as `no-restricted-imports` zones. Each pattern matches the `@/` form and a relative path
// that climbs into the same folder. Tests compose layers over fakes and stand outside the zones.

/** A restricted import: the folder `folder` under src/ (a regular expression of its path). */
function into(folder, why) {
  return { regex: `^(@/|(\\.\\./)+)${folder}(/|$)`, message: why };
}

// A module of test doubles beside the code (`*_testing.ts`) is part of the tests.
const tests = ["**/*.test.ts", "**/*.test.tsx", "**/*_testing.ts", "**/*_testing.tsx"];

const screensRule =
  "Screens never import data/ or graphql/: they call state holders and repositories (src/features/). Only the typed errors of data/graphql/exceptions, which screens turn into Persian sentences, are theirs to read.";
const utilsRule = "utils/ holds pure helpers: it imports neither platform/ nor data/.";
const coreRule = "core/ imports no platform adapter (only a port's index) and nothing from data/.";

/** The zones, one config object each, for `eslint.config.js`. */
export const layerRules = [
  {
    files: ["src/presentation/screens/**/*.{ts,tsx}"],
    ignores: tests,
    rules: { "no-restricted-imports": ["error", { patterns: [into("data(?!/graphql/exceptions$)", screensRule), into("graphql", screensRule)] }] },
  },
  {
    files: ["src/utils/**/*.{ts,tsx}"],
    ignores: tests,
    rules: { "no-restricted-imports": ["error", { patterns: [into("platform", utilsRule), into("data", utilsRule)] }] },
  },
  {
    files: ["src/core/**/*.{ts,tsx}"],
    ignores: tests,
    rules: {
      "no-restricted-imports": ["error", { patterns: [into("platform/[^/]+/(web|capacitor|fake)", coreRule), into("data", coreRule)] }],
    },
  },
];
