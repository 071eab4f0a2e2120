/*
 * Checks tag suggestion from the bottom up: the text helpers first, then the ranking built on
 * them, then `TagSelection`, which adds debounced requests, automatic selection and hand choices.
 * The class tests run on fake timers, so a request goes out only when a test advances the clock.
 * They share `index`, `suggest` and `selection`, set up afresh before each test, and `make` must
 * be called before `selection` is used. Answers that arrive late, fail or come after disposal are
 * covered as well as the plain path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TagIndex } from "@/core/global/global_data_model";
import { isWithin, related, sameWord, matchingWords, canonicalTagName, TagSelection } from "./tag_selection";

/** A small catalogue: physics with two grade children, maths with aliases, chemistry. */
function catalogue(): TagIndex {
  // «حسابان» is an alias, not a name of its own, so it can lead to «ریاضی» but is not itself
  // listed. «شیمی آلی» is deliberately absent from `children`, so it gets no child points when
  // «شیمی» is named.
  return {
    aliases: new Map([["ریاضی", ["حسابان"]]]),
    children: new Map([["فیزیک", ["فیزیک دهم", "فیزیک یازدهم"]]]),
    names: ["فیزیک", "فیزیک دهم", "فیزیک یازدهم", "ریاضی", "شیمی", "شیمی آلی"],
  };
}
const empty: TagIndex = { aliases: new Map(), children: new Map(), names: [] };

describe("canonicalTagName", () => {
  it.each([
    ["Arabic letters, runs of white space", "  ریاضي   دهم ", "ریاضی دهم"],
    ["Arabic kaf and Arabic-Indic digits", "فيزيك ١٠", "فیزیک ۱۰"],
    ["upper case", "English  Grammar", "english grammar"],
    ["a zero-width non-joiner and punctuation stay", "زیست\u200Cشناسی، ۱", "زیست\u200Cشناسی، ۱"],
    ["only white space", " \t\u00A0\u2003 ", ""],
  ])("%s", (_case, name, expected) => {
    // A canonical name keeps its zero-width non-joiner and punctuation, unlike `matchingWords`,
    // which splits at both.
    expect(canonicalTagName(name)).toBe(expected);
  });
});

describe("matchingWords", () => {
  it.each([
    ["a zero-width non-joiner is a space", "زیست\u200Cشناسی", ["زیست", "شناسی"]],
    ["«», ، ؟ and _ split; + does not", "«فیزیک»،شیمی؟حل_تمرین c++", ["فیزیک", "شیمی", "حل", "تمرین", "c++"]],
    ["one-letter pieces and stop words go, each word once", "مرور و تمرین از فصل ۳ و مرور", ["مرور", "تمرین", "فصل"]],
    ["a surrogate pair is one code point", "𝒜 𝒜𝒜 ab", ["𝒜𝒜", "ab"]],
    ["Arabic letters unified and lower-cased", "ريـاضي TEST", ["ريـاضی".replace("ري", "ری"), "test"]],
  ])("%s", (_case, text, expected) => {
    // Length is counted in code points: «𝒜» takes two UTF-16 units but is one code point, so it is
    // dropped, as is the lone digit «۳». The words keep the order of their first appearance.
    expect(matchingWords(text)).toEqual(expected);
  });
});

describe("sameWord and isWithin", () => {
  it.each([
    ["دهم", "دهم", true],
    ["دهم", "یازدهم", false],
    ["شیم", "شیمی", false],
    ["فیزیک", "فیزیکی", true],
    ["فیزیکی", "فیزیک", true],
    ["فیزی", "فیزیک", true],
    ["فیزیک", "شیمی", false],
  ])("%s ~ %s is %s", (a, b, expected) => {
    // A prefix matches from four letters up: «فیزی» has four and matches «فیزیک», while «شیم» has
    // three and does not match «شیمی». «دهم» ends «یازدهم» but does not begin it, which keeps the
    // two grades apart.
    expect(sameWord(a, b)).toBe(expected);
  });

  it.each([
    ["فیزیک دهم", "فیزیک", true],
    ["فیزیک", "فیزیک دهم", false],
    ["فیزیک", "فیزیک", false],
    ["حسابان دهم", "ریاضی", true],
    ["شیمی آلی", "فیزیک", false],
  ])("%s holds %s: %s", (outer, inner, expected) => {
    // The inner tag must have fewer words than the outer, so equal names never hold each other.
    // «حسابان دهم» holds «ریاضی» through its one-word alias «حسابان».
    expect(isWithin(outer, inner, catalogue())).toBe(expected);
  });
});

describe("ranking", () => {
  it("drops an unrelated catalogue tag, keeps a bare suggestion, and ranks the named child above its parent", () => {
    // «کنکور» is not in the catalogue and survives on the 8 points for being suggested. «ریاضی»
    // and «شیمی» are in it but match nothing, score 0 and fall below the minimum of 1.
    const ranked = related(matchingWords("حل تمرین فیزیک دهم"), ["فیزیک", "فیزیک دهم", "فیزیک یازدهم", "کنکور"], catalogue());
    // فیزیک دهم 8+100+20+15+10, فیزیک 8+100+20, فیزیک یازدهم 8+20+15−15, کنکور 8.
    expect(ranked).toEqual(["فیزیک دهم", "فیزیک", "فیزیک یازدهم", "کنکور"]);
  });

  it("drops a suggestion for another grade unless another of its words matches the title", () => {
    const index: TagIndex = { aliases: new Map(), children: new Map(), names: [] };
    // شیمی یازدهم: 8 + 20 − 15 stays; ادبیات یازدهم: 8 − 15 goes.
    expect(related(matchingWords("مرور شیمی دهم"), ["ادبیات یازدهم", "شیمی یازدهم"], index)).toEqual(["شیمی یازدهم"]);
  });

  it("keeps the ten best, equal scores in their order", () => {
    const names = Array.from({ length: 12 }, (_, i) => `تگ${i}`);
    // All twelve score 8 for being suggested, so position alone orders them and the last two are
    // cut.
    expect(related(matchingWords("مرور"), names, empty)).toEqual(names.slice(0, 10));
  });
});

describe("TagSelection", () => {
  let suggest: ReturnType<typeof vi.fn<(text: string) => Promise<readonly string[]>>>;
  let index: TagIndex;
  let selection: TagSelection;
  let notified: number;

  const make = (options: ConstructorParameters<typeof TagSelection>[2] = {}) => {
    // The catalogue is passed as a function, so a test may replace `index` even after `make`.
    // `suggest` is passed as a value, so tests change the mock's behaviour and do not assign a new
    // mock.
    selection = new TagSelection(() => index, suggest, options);
    // Counting starts after construction, so `notified` covers just what the test itself causes.
    notified = 0;
    selection.addListener(() => (notified += 1));
    return selection;
  };
  /** Lets the title's debounce run out and the answer arrive. */
  const settle = async () => {
    // The async variant also lets pending promises run, so the answer has been applied when this
    // returns.
    await vi.advanceTimersByTimeAsync(450);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    index = catalogue();
    suggest = vi.fn(async (text: string) => (text.includes("فیزیک") ? ["فیزیک", "فیزیک دهم", "فیزیک یازدهم"] : []));
  });
  afterEach(() => {
    // Cancels timers still waiting before the real clock returns.
    selection.dispose();
    vi.useRealTimers();
  });

  it("asks 450 ms after the last title change and auto-selects the one specific tag", async () => {
    make();
    selection.titleChanged("حل تمرین");
    await vi.advanceTimersByTimeAsync(300);
    // Restarts the wait: the first title had rested 300 ms and its request is dropped, so
    // `suggest` sees just this one.
    selection.titleChanged("حل تمرین فیزیک دهم");
    await vi.advanceTimersByTimeAsync(449);
    expect(suggest).not.toHaveBeenCalled();
    expect(selection.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(suggest).toHaveBeenCalledOnce();
    expect(suggest).toHaveBeenCalledWith("حل تمرین فیزیک دهم");
    // The title names both «فیزیک» and «فیزیک دهم», but the first is held by the second, so one
    // specific tag remains.
    expect(selection.selected).toEqual(["فیزیک دهم"]);
    expect(selection.offered).toEqual(["فیزیک دهم", "فیزیک", "فیزیک یازدهم"]);
    expect(selection.needsClearerTitle).toBe(false);
  });

  it("clears at once for a blank title without asking, and ignores a title that differs only by white space", async () => {
    make({ initialTitle: "فیزیک" });
    selection.titleChanged("  فیزیک ");
    // The trimmed title equals the initial one, so the call returns before it notifies or starts a
    // timer.
    expect(notified).toBe(0);
    selection.titleChanged("فیزیک دهم");
    await settle();
    expect(selection.offered).not.toEqual([]);
    // Forgets the recorded calls but keeps the answers, so the last check sees only requests made
    // after the title went blank.
    suggest.mockClear();
    selection.titleChanged("   ");
    expect(selection.offered).toEqual([]);
    expect(selection.selected).toEqual([]);
    expect(selection.loading).toBe(false);
    await settle();
    expect(suggest).not.toHaveBeenCalled();
  });

  it("voids an answer for an older title", async () => {
    let answerFirst: (names: string[]) => void = () => {};
    // Holds the first request open so the test can answer it after the title has changed.
    suggest.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    make();
    selection.titleChanged("فیزیک");
    await settle();
    selection.titleChanged("شیمی");
    // The new title has already raised the generation, so this answer is discarded although the
    // next request has not been sent yet.
    answerFirst(["فیزیک"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(selection.offered).toEqual([]);
    await settle();
    // The mock answers «شیمی» with an empty list, so both tags come from the catalogue alone:
    // «شیمی» scores 100 + 20, «شیمی آلی» 20 for the shared word.
    expect(selection.offered).toEqual(["شیمی", "شیمی آلی"]);
    expect(selection.loading).toBe(false);
  });

  it("changes nothing and notifies nobody after dispose", async () => {
    let answer: (names: string[]) => void = () => {};
    suggest.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    make();
    selection.titleChanged("فیزیک");
    await settle();
    // Leaves a tag search waiting as well, so dispose has both a timer to cancel and a running
    // request to void.
    selection.draftChanged("شیم");
    selection.dispose();
    const before = notified;
    answer(["فیزیک"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notified).toBe(before);
    expect(selection.offered).toEqual([]);
    expect(suggest).toHaveBeenCalledOnce();
  });

  it.each([
    ["four named tags auto-select none", "فیزیک شیمی ریاضی زیست", ["فیزیک", "شیمی", "ریاضی", "زیست"], [], false],
    ["«فیزیک» and «فیزیک دهم» named: only «فیزیک دهم»", "فیزیک دهم", ["فیزیک", "فیزیک دهم"], ["فیزیک دهم"], true],
  ])("%s", async (_case, title, answer, selected, namesTag) => {
    suggest.mockResolvedValue(answer);
    index = { ...catalogue(), names: [...catalogue().names, "زیست"] };
    make();
    selection.titleChanged(title);
    await settle();
    expect(selection.selected).toEqual(selected);
    // A title that names a tag never asks for a clearer one.
    expect(selection.needsClearerTitle).toBe(!namesTag && selected.length === 0);
  });

  it("loads without auto-selection on suggestNow and keeps the task's own tags picked", async () => {
    // The two spellings have one canonical form, so the tag is picked once.
    make({ initial: ["فیزیک", " فیزیک "], initialTitle: "فیزیک دهم" });
    selection.suggestNow();
    // No time needs to pass, since `suggestNow` skips the debounce; this just lets the answer
    // arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(selection.selected).toEqual(["فیزیک"]);
    expect(selection.offered).toEqual(["فیزیک دهم", "فیزیک", "فیزیک یازدهم"]);
  });

  it("sets the grade word of a title that names no tag", async () => {
    suggest.mockResolvedValue([]);
    make();
    selection.titleChanged("تمرین دهم");
    // The grade is withheld while the load is pending, because `bareGrade` depends on the title
    // having settled.
    expect(selection.bareGrade).toBeNull();
    await settle();
    expect(selection.bareGrade).toBe("دهم");
    expect(selection.fullerTitleExample).toBeNull();
  });

  it("offers a fuller suggestion as an example when only the broad tag is named", async () => {
    suggest.mockResolvedValue(["فیزیک", "فیزیک دهم"]);
    make();
    selection.titleChanged("مرور فیزیک");
    await settle();
    expect(selection.selected).toEqual(["فیزیک"]);
    // «دهم» is not in the title, so the longer tag is suggested but not selected, and it contains
    // the selected «فیزیک».
    expect(selection.fullerTitleExample).toBe("فیزیک دهم");
  });

  it("keeps a switched-off tag off while the answer stays, and clears the mark when the ranking changes", async () => {
    make();
    selection.titleChanged("فیزیک دهم");
    await settle();
    selection.toggle("فیزیک دهم");
    expect(selection.isSelected("فیزیک دهم")).toBe(false);
    selection.suggestNow();
    await vi.advanceTimersByTimeAsync(0);
    // Same ranking, auto-selection switched off by suggestNow: the auto set changed, so the mark goes.
    expect(selection.isSelected("فیزیک دهم")).toBe(false);
    // Ignored, since it trims to the current title; the next call is the one that starts a load.
    selection.titleChanged("فیزیک دهم  ");
    selection.titleChanged("حل فیزیک دهم");
    await settle();
    expect(selection.isSelected("فیزیک دهم")).toBe(true);
    selection.toggle("فیزیک دهم");
    // The added mark makes it a new title and forces a reload, but punctuation is dropped from the
    // matching words, so the ranking comes out the same.
    selection.titleChanged("حل فیزیک دهم!");
    await settle();
    // The same ranking and the same auto set: the tag stays off.
    expect(selection.isSelected("فیزیک دهم")).toBe(false);
  });

  it("picking a narrower tag switches off the broader one it holds; reset brings the auto tags back", async () => {
    suggest.mockResolvedValue(["فیزیک", "فیزیک دهم"]);
    make();
    selection.titleChanged("مرور فیزیک");
    await settle();
    // Picking the tag marks «فیزیک» as switched off, although it stays in the automatic set. That
    // is why `reset`, which clears the marks and the picks, can bring it back without a new
    // request.
    selection.toggle("فیزیک دهم");
    expect(selection.selected).toEqual(["فیزیک دهم"]);
    selection.reset();
    expect(selection.selected).toEqual(["فیزیک"]);
  });

  it("counts the tag field's text in its canonical form, and commits it with add", () => {
    make();
    selection.draftChanged("  شیمي  آلی ");
    // The uncommitted text already counts as selected, so a task saved without pressing add keeps
    // it.
    expect(selection.selected).toEqual(["شیمی آلی"]);
    selection.add("  شیمي  آلی ");
    // `add` empties the field as it picks the tag, so the name moves from typed to picked and is
    // not listed twice.
    expect(selection.selected).toEqual(["شیمی آلی"]);
    expect(selection.offered).toEqual(["شیمی آلی"]);
    selection.add("   ");
    expect(selection.offered).toEqual(["شیمی آلی"]);
  });

  it("asks the server 300 ms after typing stops and shows its tags only for that query", async () => {
    // The first name is already among the catalogue matches and the last would be a fourth server
    // tag, so neither is appended to the dropdown.
    suggest.mockResolvedValue(["فیزیک دهم", "فیزیک پایه", "فیزیک کنکور", "فیزیک المپیاد", "فیزیک دهم تست"]);
    make();
    selection.draftChanged("فیز");
    await vi.advanceTimersByTimeAsync(200);
    selection.draftChanged("فیزیک");
    await vi.advanceTimersByTimeAsync(299);
    expect(suggest).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(suggest).toHaveBeenCalledExactlyOnceWith("فیزیک");
    // Catalogue first (ranked), then three server tags not already listed.
    expect(selection.matches("فیزیک")).toEqual(["فیزیک", "فیزیک دهم", "فیزیک یازدهم", "فیزیک پایه", "فیزیک کنکور", "فیزیک المپیاد"]);
    // The stored server tags belong to the query «فیزیک»; a shorter text gets catalogue matches
    // alone.
    expect(selection.matches("فیزی")).toEqual(["فیزیک", "فیزیک دهم", "فیزیک یازدهم"]);
  });

  it("voids a tag search overtaken by add", async () => {
    make();
    selection.draftChanged("فیزیک");
    // Committing a tag cancels the waiting search, so a finished field sends no request.
    selection.add("شیمی");
    await vi.advanceTimersByTimeAsync(300);
    expect(suggest).not.toHaveBeenCalled();
  });

  describe("matches", () => {
    it.each([
      ["a blank text", "  ", []],
      ["a word equal to the text ranks before the text inside a word", "دهم", ["فیزیک دهم", "فیزیک یازدهم"]],
      ["an alias finds its tag", "حساب", ["ریاضی"]],
      ["a later word's start before the text inside a word, then catalogue order", "ی", ["فیزیک یازدهم", "فیزیک", "فیزیک دهم", "ریاضی", "شیمی", "شیمی آلی"]],
      ["a name's start ranks first", "شیمی", ["شیمی", "شیمی آلی"]],
    ])("%s", (_case, text, expected) => {
      make();
      // Rank 0 is a name or alias starting with the text, or a whole word equal to it; 1 is a
      // later word starting with it; 2 is the text anywhere else. For «دهم», «فیزیک دهم» gets 0
      // and «فیزیک یازدهم» 2. For «ی», «یازدهم» begins with it, giving that tag 1 and the rest 2
      // in catalogue order.
      expect(selection.matches(text)).toEqual(expected);
    });

    it("keeps at most six catalogue tags and never a selected one", () => {
      index = { aliases: new Map(), children: new Map(), names: Array.from({ length: 8 }, (_, i) => `مرور${i}`) };
      make({ initial: ["مرور0"] });
      // Of eight names the picked one is left out, and the limit of six then cuts the last of the
      // remaining seven.
      expect(selection.matches("مرور")).toEqual(["مرور1", "مرور2", "مرور3", "مرور4", "مرور5", "مرور6"]);
    });
  });

  it("a failed load keeps the previous suggestions", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    make();
    selection.titleChanged("فیزیک");
    await settle();
    // Rejects just the next request; the load catches the error and skips the update, yet still
    // ends `loading`.
    suggest.mockRejectedValueOnce(new Error("offline"));
    selection.titleChanged("فیزیک دهم");
    await settle();
    // The order shows that the old ranking was kept: a successful load for this title would put
    // «فیزیک دهم» first.
    expect(selection.offered).toEqual(["فیزیک", "فیزیک دهم", "فیزیک یازدهم"]);
    expect(selection.loading).toBe(false);
    debug.mockRestore();
  });
});
