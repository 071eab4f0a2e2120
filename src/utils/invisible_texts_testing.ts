// Test support: texts that show nothing, each made of the characters a blank text may hold.
export const invisibleTexts = [
  ["a zero-width space", "\u200B"],
  ["non-joiners", "\u200C\u200C\u200C\u200C\u200C\u200C"],
  ["a joiner", "\u200D"],
  ["word joiners", "\u2060\u2060\u2060\u2060\u2060"],
  ["byte-order marks", "\uFEFF\uFEFF\uFEFF\uFEFF\uFEFF"],
  ["all of them between spaces", " \u200B \u200C\u200D \u2060\uFEFF "],
] as const;
