/*
 * Types the colour rule, its two text matchers and the plugin wrapper.
 */
import type { ESLint, Rule } from "eslint";

export function colourLiteralIn(text: string): string | null;
export function namedColourIn(value: string): string | null;
export const noColourLiteral: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
