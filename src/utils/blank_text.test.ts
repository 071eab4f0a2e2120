/*
 * Runs one shared list of invisible texts through the blank-text helpers, the full-name check and
 * the feedback check. A character added to that list is therefore tested against all three.
 */
import { describe, expect, it } from "vitest";
import { isValidPersianFullName } from "@/features/auth/username_repository";
import { FeedbackTexts, feedbackBodyError } from "@/features/feedback/feedback_page";
import { isBlankText, visibleText } from "./blank_text";
import { invisibleTexts as invisible } from "./invisible_texts_testing";

describe("texts that show nothing", () => {
  it.each(invisible)("%s is blank, as spaces are", (_case, text) => {
    expect([isBlankText(text), visibleText(text)]).toEqual([true, ""]);
  });

  // Invisible characters are removed before the emptiness test, so one visible letter is enough to
  // make a text not blank.
  it.each([
    ["a word", "مرور"],
    ["words with the non-joiners of their spelling", " سه‌شنبه‌ها "],
    ["a letter among invisible characters", "\u200Bالف\u200B"],
  ])("%s is not", (_case, text) => {
    expect(isBlankText(text)).toBe(false);
  });

  it.each(invisible)("a full name of %s is refused, as an empty one", (_case, text) => {
    expect(isValidPersianFullName(text)).toBe(false);
  });

  // Guards against refusing every name that holds a non-joiner, since the character is part of
  // correct spelling here.
  it("a full name with the non-joiners of its spelling is taken", () => {
    expect(isValidPersianFullName("علی رضایی‌نژاد")).toBe(true);
  });

  it.each(invisible)("a feedback text of %s is too short, as an empty one", (_case, text) => {
    expect(feedbackBodyError(text)).toBe(FeedbackTexts.tooShort);
  });
});
