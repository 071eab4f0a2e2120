import { clock } from "@/core/runtime/clock";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { hasValidUsernameCharacters } from "@/utils/username";
import type { FriendshipItem, FriendshipRelation, UsernameSearchUser } from "./friendship_models";
import { friendlyProfileError } from "./profile_error_text";

/** The wait after the last key, the page size, and the rate limit of the user-name search. */
export const ADD_FRIEND_SEARCH = { debounceMs: 700, pageSize: 20, maxRequests: 25, windowMs: 60_000 } as const;

export const AddFriendTexts = {
  tooShort: "برای جست‌وجو حداقل ۳ کاراکتر بنویس.",
  badCharacters: "نام کاربری رو با حروف انگلیسی، عدد و _ جست‌وجو کن.",
  rateLimited: "جست‌وجوها زیاد شد؛ یک دقیقه دیگه دوباره امتحان کن.",
  notFound: "کاربری با این نام کاربری پیدا نشد.",
} as const;

export type SearchFunction = (args: { query: string; limit?: number; offset?: number }) => Promise<UsernameSearchUser[]>;

/** The longest user name the search field takes. */
export const USERNAME_SEARCH_MAX_LENGTH = 64;

/** A query that may be sent: 3 to 64 characters, only A-Z, a-z, 0-9 and "_" (a longer paste is said by the field, not sent). */
export function isSearchableQuery(query: string): boolean {
  const length = [...query].length;
  return length >= 3 && length <= USERNAME_SEARCH_MAX_LENGTH && hasValidUsernameCharacters(query);
}

/** A hit's relation label: the student's own account, or by the friendship the section knows; null for a stranger. */
export function resultStatus(hitId: string, currentUserId: string | null, relation: FriendshipRelation | null): string | null {
  if (hitId === currentUserId) return "حساب خودت";
  switch (relation) {
    case "accepted":
      return "دوستت";
    case "incomingPending":
      return "درخواست دریافت‌شده";
    case "outgoingPending":
      return "در انتظار تأیید";
    default:
      return null;
  }
}

/**
 * The add-friend sheet's search: a 700 ms debounce after the last change, pages of 20, each
 * query's pages kept while the sheet is open, and at most 25 requests in any 60 seconds.
 * Answers to a query that is no longer the field's text are dropped.
 */
export class AddFriendSearch extends ChangeNotifier {
  private readonly resultsByQuery = new Map<string, UsernameSearchUser[]>();
  private readonly hasMoreByQuery = new Map<string, boolean>();
  private readonly requestTimes: number[] = [];
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private present = true;
  private text = "";
  results: readonly UsernameSearchUser[] = [];
  searchError: string | null = null;
  loading = false;
  searched = false;
  hasMore = false;
  private readonly relations: ReadonlyMap<string, FriendshipRelation>;

  constructor(
    private readonly search: SearchFunction,
    friendships: readonly FriendshipItem[],
  ) {
    super();
    // A later item of the same person wins.
    this.relations = new Map(friendships.map((item) => [item.user.id, item.relation]));
  }

  get query(): string {
    return this.text.trim();
  }

  relationFor(userId: string): FriendshipRelation | null {
    return this.relations.get(userId) ?? null;
  }

  override dispose(): void {
    this.present = false;
    if (this.debounce !== null) clearTimeout(this.debounce);
    super.dispose();
  }

  /** Every edit of the field. */
  scheduleSearch(text: string): void {
    this.text = text;
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
    this.generation += 1;
    const query = text.trim();
    if (isSearchableQuery(query)) {
      const cached = this.resultsByQuery.get(query);
      if (cached !== undefined) {
        this.results = cached;
        this.searchError = null;
        this.loading = false;
        this.searched = true;
        this.hasMore = this.hasMoreByQuery.get(query) ?? false;
      } else {
        this.searchError = null;
        this.loading = true;
        this.searched = false;
        this.hasMore = false;
        const generation = this.generation;
        this.debounce = setTimeout(() => {
          this.debounce = null;
          void this._search(query, true, generation);
        }, ADD_FRIEND_SEARCH.debounceMs);
      }
    } else {
      this.results = [];
      this.searchError = null;
      this.loading = false;
      this.searched = false;
      this.hasMore = false;
    }
    this.notifyListeners();
  }

  /** The keyboard's search action: at once, past the cache. */
  searchNow(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
    if (isSearchableQuery(this.query)) void this._search(this.query, true, this.generation);
  }

  /** "نمایش بیشتر": the next page of the shown query. */
  loadMore(): void {
    void this._search(this.query, false, this.generation);
  }

  /** Shows a sentence (a failed send) in place of the search's own. */
  showError(sentence: string | null): void {
    this.searchError = sentence;
    this.notifyListeners();
  }

  private canMakeSearchRequest(): boolean {
    const now = clock().now().getTime();
    while (this.requestTimes.length > 0 && now - this.requestTimes[0] >= ADD_FRIEND_SEARCH.windowMs) this.requestTimes.shift();
    if (this.requestTimes.length >= ADD_FRIEND_SEARCH.maxRequests) return false;
    this.requestTimes.push(now);
    return true;
  }

  private current(query: string, generation: number): boolean {
    return this.present && query === this.query && generation === this.generation;
  }

  private async _search(query: string, reset: boolean, generation: number): Promise<void> {
    if (!this.current(query, generation) || !(reset || (!this.loading && this.hasMore))) return;
    if (!this.canMakeSearchRequest()) {
      this.loading = false;
      this.searchError = AddFriendTexts.rateLimited;
      this.notifyListeners();
      return;
    }
    this.loading = true;
    this.searchError = null;
    this.notifyListeners();
    try {
      const page = await this.search({ query, limit: ADD_FRIEND_SEARCH.pageSize, offset: reset ? 0 : this.results.length });
      if (!this.current(query, generation)) return;
      const merged = new Map<string, UsernameSearchUser>();
      for (const hit of reset ? [] : this.results) merged.set(hit.id, hit);
      // A hit already listed is replaced in its place.
      for (const hit of page) merged.set(hit.id, hit);
      const list = [...merged.values()];
      const more = page.length === ADD_FRIEND_SEARCH.pageSize;
      this.resultsByQuery.set(query, list);
      this.hasMoreByQuery.set(query, more);
      this.results = list;
      this.loading = false;
      this.searched = true;
      this.hasMore = more;
    } catch (error) {
      if (!this.current(query, generation)) return;
      this.loading = false;
      this.searched = true;
      this.searchError = friendlyProfileError(error);
    }
    this.notifyListeners();
  }
}
