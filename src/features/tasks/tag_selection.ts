import type { TagIndex } from "@/core/global/global_data_model";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { appLog } from "@/core/runtime/app_log";

/** How long a title must rest before its suggestions are asked for. */
export const TITLE_DEBOUNCE_MS = 450;
/** How long the tag field must rest before the server is asked for matching tags. */
export const TYPED_DEBOUNCE_MS = 300;
/** At most this many ranked suggestions are offered. */
const RANKED_LIMIT = 10;
/** A title that names more specific tags than this auto-selects none. */
const AUTO_LIMIT = 3;
const CATALOGUE_MATCHES = 6;
const SERVER_MATCHES = 3;

const GRADE_WORDS: ReadonlySet<string> = new Set(["دهم", "یازدهم", "دوازدهم"]);
const STOP_WORDS: ReadonlySet<string> = new Set([
  "از", "به", "با", "در", "را", "که", "این", "آن", "برای", "هم", "تا", "یا", "اگر", "ولی", "اما",
  "است", "بود", "شد", "شود", "می", "ها", "های", "و", "یک", "همه", "روی", "بین", "چون", "پس",
]);
const ZWNJ = /\u200C/g;

/** Arabic yeh and kaf as their Persian letters, Arabic-Indic digits as Persian digits. */
function unifyLetters(text: string): string {
  return text.replace(/[\u064A\u0643\u0660-\u0669]/g, (unit) => {
    const code = unit.charCodeAt(0);
    if (code === 0x064a) return "\u06CC";
    if (code === 0x0643) return "\u06A9";
    return String.fromCharCode(code - 0x0660 + 0x06f0);
  });
}

const codePoints = (text: string) => [...text].length;

/** The one form in which tag names are compared and sent: letters unified, lower case, single spaces. */
export function canonicalTagName(name: string): string {
  return unifyLetters(name)
    .toLowerCase()
    .split(/\s+/u)
    .filter((piece) => piece !== "")
    .join(" ");
}

/** The matching words of a text: split at white space and punctuation, without one-letter pieces and stop words, each once. */
export function matchingWords(text: string): string[] {
  const pieces = unifyLetters(text).replace(ZWNJ, " ").toLowerCase().split(/[\s\p{P}]+/u);
  const words: string[] = [];
  for (const piece of pieces) {
    if (codePoints(piece) < 2 || STOP_WORDS.has(piece) || words.includes(piece)) continue;
    words.push(piece);
  }
  return words;
}

/** Whether two words match: equal, or the shorter has four letters or more and begins the longer. */
export function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  const [short, long] = codePoints(a) <= codePoints(b) ? [a, b] : [b, a];
  return codePoints(short) >= 4 && long.startsWith(short);
}

/** Names made canonical, without empty ones, each once, in order. */
function unique(names: Iterable<string>): string[] {
  const seen = new Set<string>();
  for (const name of names) {
    const canonical = canonicalTagName(name);
    if (canonical !== "") seen.add(canonical);
  }
  return [...seen];
}

/** The word lists of a tag's name and of each of its aliases, leaving out empty ones. */
function forms(name: string, index: TagIndex): string[][] {
  return [name, ...(index.aliases.get(name) ?? [])].map(matchingWords).filter((words) => words.length > 0);
}

const matchesSome = (word: string, words: readonly string[]) => words.some((other) => sameWord(word, other));

/** Whether a tag is named in a title: every word of one of its forms matches a title word. */
function isNamed(name: string, titleWords: readonly string[], index: TagIndex): boolean {
  return forms(name, index).some((form) => form.every((word) => matchesSome(word, titleWords)));
}

/** Whether `inner` is a narrower part of `outer`: a form of it with fewer words than `outer`, all found in `outer`. */
export function isWithin(outer: string, inner: string, index: TagIndex): boolean {
  if (outer === inner) return false;
  const outerWords = matchingWords(outer);
  return forms(inner, index).some((form) => form.length < outerWords.length && form.every((word) => matchesSome(word, outerWords)));
}

/** The ranked tags for a title: server suggestions and catalogue tags scored against the title words. */
export function related(titleWords: readonly string[], suggestions: readonly string[], index: TagIndex): string[] {
  const titleGrades = titleWords.filter((word) => GRADE_WORDS.has(word));
  const candidates = unique([...suggestions, ...index.names]);
  const named = new Set(candidates.filter((candidate) => isNamed(candidate, titleWords, index)));
  const childrenOfNamed = new Set<string>();
  for (const parent of named) for (const child of index.children.get(parent) ?? []) childrenOfNamed.add(canonicalTagName(child));

  const scored = candidates.map((candidate, position) => {
    const words = forms(candidate, index).flat();
    const grades = words.filter((word) => GRADE_WORDS.has(word));
    let score = 0;
    if (suggestions.includes(candidate)) score += 8;
    if (named.has(candidate)) score += 100;
    if (words.some((word) => !GRADE_WORDS.has(word) && matchesSome(word, titleWords))) score += 20;
    if (childrenOfNamed.has(candidate)) score += 15;
    if (titleGrades.length > 0 && grades.length > 0) score += grades.some((grade) => titleGrades.includes(grade)) ? 10 : -15;
    return { candidate, position, score };
  });
  return scored
    .filter((entry) => entry.score >= 1)
    .sort((a, b) => b.score - a.score || a.position - b.position)
    .slice(0, RANKED_LIMIT)
    .map((entry) => entry.candidate);
}

export interface TagSelectionOptions {
  /** Tags chosen before (an edited task's tags). */
  initial?: readonly string[];
  /** Tags switched off before (an edited task's blocked tags). */
  initialOff?: readonly string[];
  initialTitle?: string;
}

/**
 * The tag choice of one task form: suggestions for the title ranked against the parent-tag
 * catalogue, up to three tags the title names selected by themselves, hand choices and a
 * typed tag with its dropdown. Two generation counters void answers that a newer title or
 * a newer tag-field text has overtaken; nothing changes after `dispose`.
 */
export class TagSelection extends ChangeNotifier {
  private _title: string;
  private _suggested: string[] = [];
  private _autoSelected = new Set<string>();
  private _titleNamesTag = false;
  private _gradeWord: string | null = null;
  private _picked: string[];
  private _switchedOff: Set<string>;
  /** The raw text of the tag field. */
  typed = "";
  private _matchQuery = "";
  private _serverMatches: string[] = [];
  /** A suggestion request for the title is running. */
  loading = false;
  private _titleTimer: ReturnType<typeof setTimeout> | null = null;
  private _titleGeneration = 0;
  private _typedTimer: ReturnType<typeof setTimeout> | null = null;
  private _typedGeneration = 0;
  private _disposed = false;

  constructor(
    private readonly _tagIndex: () => TagIndex,
    private readonly _suggest: (text: string) => Promise<readonly string[]>,
    { initial = [], initialOff = [], initialTitle = "" }: TagSelectionOptions = {},
  ) {
    super();
    this._title = initialTitle.trim();
    this._picked = unique(initial);
    this._switchedOff = new Set(unique(initialOff));
  }

  /** A new title: suggestions reload 450 ms after the last change, with auto-selection; a blank title clears them at once. */
  titleChanged(title: string): void {
    const trimmed = title.trim();
    if (trimmed === this._title) return;
    this._title = trimmed;
    this.cancelTitleTimer();
    const generation = ++this._titleGeneration;
    if (trimmed === "") {
      this._suggested = [];
      this._autoSelected = new Set();
      this._titleNamesTag = false;
      this._gradeWord = null;
      this.loading = false;
    } else {
      this._titleTimer = setTimeout(() => {
        this._titleTimer = null;
        void this._load(trimmed, generation, true);
      }, TITLE_DEBOUNCE_MS);
    }
    this.notifyListeners();
  }

  /** Reloads the suggestions for the current title at once, without auto-selection. */
  suggestNow(): void {
    if (this._title === "") return;
    this.cancelTitleTimer();
    void this._load(this._title, ++this._titleGeneration, false);
  }

  /** The tag field's text changed: the server is asked for matching tags 300 ms later. */
  draftChanged(text: string): void {
    this.typed = text;
    this.cancelTypedTimer();
    const query = canonicalTagName(text);
    const generation = ++this._typedGeneration;
    if (query === "") return;
    this._typedTimer = setTimeout(() => {
      this._typedTimer = null;
      void this.searchTyped(query, generation);
    }, TYPED_DEBOUNCE_MS);
  }

  /** Commits a typed or dropdown tag; a blank one closes the field and adds nothing. */
  add(name: string): void {
    this.typed = "";
    this.cancelTypedTimer();
    this._typedGeneration += 1;
    const canonical = canonicalTagName(name);
    if (canonical !== "") this.pick(canonical);
    this.notifyListeners();
  }

  /** Switches an offered tag off when selected, else picks it. */
  toggle(name: string): void {
    if (this.isSelected(name)) this._switchedOff.add(name);
    else this.pick(canonicalTagName(name));
    this.notifyListeners();
  }

  /** Forgets the hand choices; the title's suggestions and auto-selection stay. */
  reset(): void {
    this._picked = [];
    this._switchedOff = new Set();
    this.typed = "";
    this.cancelTypedTimer();
    this._typedGeneration += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    this.cancelTitleTimer();
    this.cancelTypedTimer();
    super.dispose();
  }

  /** The chips shown: the ranked suggestions, then the hand-picked tags. */
  get offered(): string[] {
    return unique([...this._suggested, ...this._picked]);
  }

  isSelected(name: string): boolean {
    return !this._switchedOff.has(name) && (this._picked.includes(name) || this._autoSelected.has(name));
  }

  /** The tag names the task is saved with, the tag field's uncommitted text included. */
  get selected(): string[] {
    return unique([...this.offered.filter((name) => this.isSelected(name)), this.typed]);
  }

  /** The dropdown entries for the tag field's text: up to six catalogue tags, then up to three of the server's for that very text. */
  matches(text: string): string[] {
    const query = canonicalTagName(text);
    if (query === "") return [];
    const taken = new Set(this.offered.filter((name) => this.isSelected(name)));
    const index = this._tagIndex();
    const hits: { name: string; rank: number; position: number }[] = [];
    unique(index.names).forEach((name, position) => {
      if (taken.has(name)) return;
      const names = [name, ...(index.aliases.get(name) ?? [])].map(canonicalTagName);
      if (!names.some((form) => form.includes(query))) return;
      const words = names.flatMap((form) => form.split(" "));
      let rank = 2;
      if (names.some((form) => form.startsWith(query)) || words.includes(query)) rank = 0;
      else if (words.some((word) => word.startsWith(query))) rank = 1;
      hits.push({ name, rank, position });
    });
    const kept = hits
      .sort((a, b) => a.rank - b.rank || a.position - b.position)
      .slice(0, CATALOGUE_MATCHES)
      .map((hit) => hit.name);
    if (this._matchQuery !== query) return kept;
    const server = this._serverMatches.filter((name) => !taken.has(name) && !kept.includes(name)).slice(0, SERVER_MATCHES);
    return [...kept, ...server];
  }

  /** There is something to show chips for: a title or a hand-picked tag. */
  get showsTags(): boolean {
    return this._title !== "" || this._picked.length > 0;
  }

  get hasTitle(): boolean {
    return this._title !== "";
  }

  /** No title load is waiting or running. */
  get settled(): boolean {
    return !this.loading && this._titleTimer === null;
  }

  /** The title gives suggestions or a grade but names no tag, and nothing offered is selected. */
  get needsClearerTitle(): boolean {
    return (
      this.settled &&
      (this._suggested.length > 0 || this._gradeWord !== null) &&
      !this._titleNamesTag &&
      !this.offered.some((name) => this.isSelected(name))
    );
  }

  /** The grade word of a title that names no subject, while it needs a clearer title. */
  get bareGrade(): string | null {
    return this.needsClearerTitle ? this._gradeWord : null;
  }

  /** A fuller suggestion that contains a selected auto-selected tag, as an example of a clearer title. */
  get fullerTitleExample(): string | null {
    if (!this.settled) return null;
    const index = this._tagIndex();
    for (const fuller of this._suggested) {
      if (this.isSelected(fuller)) continue;
      for (const auto of this._autoSelected) {
        if (this.isSelected(auto) && isWithin(fuller, auto, index)) return fuller;
      }
    }
    return null;
  }

  private pick(name: string): void {
    this._switchedOff.delete(name);
    if (!this._picked.includes(name)) this._picked.push(name);
    // Picking a narrower tag switches off the broader ones it contains: «فیزیک دهم» over «فیزیک».
    const index = this._tagIndex();
    const pickedWords = matchingWords(name);
    for (const tag of this.offered) {
      if (tag === name || !this.isSelected(tag)) continue;
      const contained = forms(tag, index).some(
        (form) => form.length < pickedWords.length && form.every((word) => matchesSome(word, pickedWords)),
      );
      if (contained) this._switchedOff.add(tag);
    }
  }

  private async _load(title: string, generation: number, autoSelect: boolean): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    let answer: readonly string[] | null = null;
    try {
      answer = await this._suggest(title);
    } catch (error) {
      appLog.debug(`Tag suggestions failed: ${String(error)}`);
    }
    if (this._disposed || generation !== this._titleGeneration) return;
    if (answer !== null) {
      const index = this._tagIndex();
      const titleWords = matchingWords(title);
      const ranked = related(titleWords, unique(answer), index);
      const named = ranked.filter((name) => isNamed(name, titleWords, index));
      const specific = named.filter((inner) => !named.some((outer) => isWithin(outer, inner, index)));
      const auto = new Set(autoSelect && specific.length <= AUTO_LIMIT ? specific : []);
      const rankedChanged = ranked.length !== this._suggested.length || ranked.some((name, i) => name !== this._suggested[i]);
      const autoChanged = auto.size !== this._autoSelected.size || [...auto].some((name) => !this._autoSelected.has(name));
      if (rankedChanged || autoChanged) for (const name of ranked) this._switchedOff.delete(name);
      this._suggested = ranked;
      this._autoSelected = auto;
      this._titleNamesTag = specific.length >= 1 && specific.length <= AUTO_LIMIT;
      this._gradeWord = named.length === 0 ? (titleWords.find((word) => GRADE_WORDS.has(word)) ?? null) : null;
    }
    this.loading = false;
    this.notifyListeners();
  }

  private async searchTyped(query: string, generation: number): Promise<void> {
    let answer: readonly string[] | null = null;
    try {
      answer = await this._suggest(query);
    } catch (error) {
      appLog.debug(`Tag search failed: ${String(error)}`);
    }
    if (this._disposed || generation !== this._typedGeneration || answer === null) return;
    this._matchQuery = query;
    this._serverMatches = unique(answer);
    this.notifyListeners();
  }

  private cancelTitleTimer(): void {
    if (this._titleTimer !== null) clearTimeout(this._titleTimer);
    this._titleTimer = null;
  }

  private cancelTypedTimer(): void {
    if (this._typedTimer !== null) clearTimeout(this._typedTimer);
    this._typedTimer = null;
  }
}
