import { clock } from "@/core/runtime/clock";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { appScope, sessionInstance, type Scope } from "@/core/runtime/scope";
import { isJsonMap, type JsonMap } from "@/data/graphql/json_map";
import { ACTIVE_COUNSELOR_KEY, SessionStores, sessionValues } from "@/data/storage/session_stores";
import type { Preferences } from "@/platform/preferences";
import type { ActiveCounselor } from "./counseling_models";
import type { ConsultantRepository } from "./consultant_repository";
import { logFailure } from "@/core/runtime/log_failure";
import { appLog } from "@/core/runtime/app_log";

/** How long an answer stays good for unforced refreshes. */
export const ACTIVE_COUNSELOR_FRESH_MS = 120_000;

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/**
 * The student's active counselor, for the screens that ask often (the header button of every
 * tab, the advisor chat, the intro popup): held in memory and in the preferences store,
 * refreshed from the backend at most every two minutes unless forced, one refresh at a time.
 * Listeners hear of every change of `loaded` or of the counselor's id, picture or name.
 */
export class ActiveCounselorStore extends ChangeNotifier {
  private static readonly held = sessionInstance(ActiveCounselorStore);

  /** The store of the app's current session, made on first use in it. */
  static get instance(): ActiveCounselorStore {
    return ActiveCounselorStore.held.get();
  }

  /** A session's store, over the session's value of the counselor. */
  static inSession(scope: Scope): ActiveCounselorStore {
    const values = sessionValues(scope.session, SessionStores.activeCounselor);
    return new ActiveCounselorStore(() => values);
  }

  /** Puts a fresh store in the app's current session (tests); returns it. */
  static replaceInstance(): ActiveCounselorStore {
    return ActiveCounselorStore.held.replace(ActiveCounselorStore.inSession(appScope()));
  }

  private counselorValue: ActiveCounselor | null = null;
  private loadedFlag = false;
  private fetchedAt: Date | null = null;
  private restored = false;
  private inFlight: Promise<void> | null = null;
  // Bumped by `clear`: a lookup that started before a sign-out must not write after it.
  private generation = 0;

  private constructor(private readonly values: () => Preferences) {
    super();
  }

  /** Whether there is an answer yet, from the cache or the backend. */
  get loaded(): boolean {
    return this.loadedFlag;
  }

  /** The last known counselor; null when loaded means the student has none. */
  get counselor(): ActiveCounselor | null {
    return this.counselorValue;
  }

  /**
   * Asks the backend again unless the last answer is under two minutes old (`force` skips
   * that check); a refresh already running is joined, forced or not.
   */
  refresh(repository: Pick<ConsultantRepository, "fetchMyActiveCounselor">, force = false): Promise<void> {
    if (!force && this.fetchedAt !== null && clock().now().getTime() - this.fetchedAt.getTime() < ACTIVE_COUNSELOR_FRESH_MS) {
      return Promise.resolve();
    }
    if (this.inFlight !== null) return this.inFlight;
    const running = this.lookUp(repository).finally(() => {
      if (this.inFlight === running) this.inFlight = null;
    });
    this.inFlight = running;
    return running;
  }

  /**
   * Asks the backend at once, records the answer and answers it; fails as the lookup does.
   * An answer that comes after `clear` (a sign-out meanwhile) is not recorded.
   */
  async lookUpNow(repository: Pick<ConsultantRepository, "fetchMyActiveCounselor">): Promise<ActiveCounselor | null> {
    const generation = this.generation;
    const counselor = await repository.fetchMyActiveCounselor();
    if (generation === this.generation) this.set(counselor);
    return counselor;
  }

  /** Records an answer that a caller fetched itself. */
  set(counselor: ActiveCounselor | null): void {
    this.fetchedAt = clock().now();
    const previous = this.counselorValue;
    const changed =
      !this.loadedFlag ||
      previous?.userID !== counselor?.userID ||
      previous?.avatar !== counselor?.avatar ||
      previous?.name !== counselor?.name;
    this.loadedFlag = true;
    this.counselorValue = counselor;
    if (changed) this.notifyListeners();
    this.save(counselor);
  }

  /** Forgets everything at the end of the session; the cache is not read again. */
  async endSession(): Promise<void> {
    this.generation += 1;
    this.inFlight = null;
    this.loadedFlag = false;
    this.counselorValue = null;
    this.fetchedAt = null;
    this.restored = true;
    this.notifyListeners();
    try {
      await this.values().remove(ACTIVE_COUNSELOR_KEY);
    } catch (error) {
      // Nothing to do: the next sign-in's first answer overwrites the entry.
      logFailure("storing the active counselor")(error);
    }
  }

  private async lookUp(repository: Pick<ConsultantRepository, "fetchMyActiveCounselor">): Promise<void> {
    const generation = this.generation;
    await this.restore(generation);
    try {
      const answer = await repository.fetchMyActiveCounselor();
      if (generation !== this.generation) return;
      this.set(answer);
    } catch (error) {
      appLog.debug(`Active counselor lookup failed: ${String(error)}`);
    }
  }

  /** Shows the last run's counselor until the backend answers; at most once per run. */
  private async restore(generation: number): Promise<void> {
    if (this.restored) return;
    this.restored = true;
    try {
      const text = await this.values().getString(ACTIVE_COUNSELOR_KEY);
      // A sign-out while the cache was read leaves the store signed out.
      if (text === null || this.loadedFlag || generation !== this.generation) return;
      const cached: unknown = JSON.parse(text);
      if (!isJsonMap(cached)) return;
      this.loadedFlag = true;
      this.counselorValue =
        typeof cached.userID === "string"
          ? {
              userID: cached.userID,
              avatar: textOrNull(cached.avatar) ?? "",
              name: textOrNull(cached.name),
              username: textOrNull(cached.username),
              title: textOrNull(cached.title),
              endDate: null,
            }
          : null;
      this.notifyListeners();
    } catch (error) {
      appLog.debug(`Active counselor cache unreadable: ${String(error)}`);
    }
  }

  /** Writes the cached form without waiting for it: the counselor's fields, or {} for none. */
  private save(counselor: ActiveCounselor | null): void {
    const cached: JsonMap =
      counselor === null
        ? {}
        : { userID: counselor.userID, avatar: counselor.avatar, name: counselor.name, username: counselor.username, title: counselor.title };
    void this
      .values()
      .setString(ACTIVE_COUNSELOR_KEY, JSON.stringify(cached))
      .catch((error: unknown) => appLog.debug(`Active counselor not cached: ${String(error)}`));
  }
}
