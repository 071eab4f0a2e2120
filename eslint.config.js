import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import colourRules from "./tools/eslint/no_colour_literal.js";
import { layerRules } from "./tools/eslint/layer_rules.js";

export default tseslint.config(
  { ignores: ["dist", "dist-e2e", "dist-bench", "node_modules", "android", "test-results", "playwright-report", "**/__generated__/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  ...layerRules,
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
  // A lazily loaded piece goes through lazyScreen: React's own lazy keeps a failed chunk
  // failed, so one lost load would blank its place until the app is opened again.
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/presentation/widgets/lazy_screen.tsx", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "ImportDeclaration[source.value='react'] > ImportSpecifier[imported.name='lazy']",
          message: "Load screens with lazyScreen (src/presentation/widgets/lazy_screen.tsx): its failure view loads a failed chunk again.",
        },
      ],
    },
  },
  // Colours are written once, in the palette, ReColors and theme.css; everything else uses them by name.
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/presentation/widgets/re_colors.ts", "src/utils/palette.ts", "src/**/*.test.{ts,tsx}"],
    plugins: { colours: colourRules },
    rules: { "colours/no-colour-literal": "error" },
  },
);
