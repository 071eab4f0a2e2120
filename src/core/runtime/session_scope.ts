import { logFailure } from "./log_failure";

/** Something a session holds that lets go of its account when the session is dropped. */
export interface SessionHeld {
  /**
   * Forgets everything of the account (memory, work in flight, what it keeps on the device),
   * so no answer begun before lands anywhere. Runs once, when its session is dropped.
   */
  endSession(): void | PromiseLike<unknown>;
}

function endsWithSession(value: unknown): value is SessionHeld {
  return typeof value === "object" && value !== null && typeof (value as Partial<SessionHeld>).endSession === "function";
}

let sessionsMade = 0;

/**
 * The holders of one signed-in account, made on their first lookup and dropped together with
 * it: claimed at the sign-in, dropped at the sign-out. A holder of a session key (a class with
 * `static inSession`) lives in no other place, so nothing of one account can reach the session
 * of the next. A dropped session stays dropped: a lookup in it still answers (a view torn down
 * a frame later may ask), but a holder it makes then is ended at once and its answers land
 * nowhere.
 */
export class SessionScope {
  /** Different for every session made in this run. */
  readonly id = ++sessionsMade;
  private ownerValue: string | null = null;
  private claimedFlag = false;
  private droppedFlag = false;
  private owns: () => boolean = () => true;
  private readonly held = new Map<unknown, unknown>();

  /** The account the session was claimed for; null before a claim, or for an account whose id is not known. */
  get owner(): string | null {
    return this.ownerValue;
  }

  /** Whether a sign-in claimed it. */
  get claimed(): boolean {
    return this.claimedFlag;
  }

  /** Whether it was dropped: nothing of it may be written any more. */
  get dropped(): boolean {
    return this.droppedFlag;
  }

  /**
   * Whether what the session keeps may be written now: not dropped, and the device still holds
   * the sign-in it was claimed for (another tab may have signed in since, before this one heard).
   */
  get writable(): boolean {
    return !this.droppedFlag && this.owns();
  }

  /** Whether the session can serve a sign-in of `owner`: not dropped, and unclaimed or claimed by that account. */
  canServe(owner: string | null): boolean {
    return !this.droppedFlag && (!this.claimedFlag || this.ownerValue === owner);
  }

  /**
   * Takes the session for `owner` (it must `canServe` them); `owns` says whether the device still
   * holds that sign-in (default: always).
   */
  claim(owner: string | null, owns: () => boolean = () => true): void {
    if (!this.canServe(owner)) throw new Error("A session serves one account, until it is dropped");
    this.claimedFlag = true;
    this.ownerValue = owner;
    this.owns = owns;
  }

  /** The instance held under `key`, made by `make` on the first lookup. */
  hold<T>(key: unknown, make: () => T): T {
    if (this.held.has(key)) return this.held.get(key) as T;
    const instance = make();
    this.held.set(key, instance);
    if (this.droppedFlag) this.end(instance);
    return instance;
  }

  /** The instance held under `key`, or null; never makes one. */
  getIfCreated<T>(key: unknown): T | null {
    return this.held.has(key) ? (this.held.get(key) as T) : null;
  }

  /** Puts `instance` under `key` (a test's double). */
  provide<T>(key: unknown, instance: T): void {
    this.held.set(key, instance);
  }

  /**
   * Drops the session: every holder it made ends, the newest first. Settles once all of them
   * have; a failure is logged and the rest run on. Dropping twice does nothing the second time.
   */
  drop(): Promise<void> {
    if (this.droppedFlag) return Promise.resolve();
    this.droppedFlag = true;
    return Promise.all([...this.held.values()].reverse().map((instance) => this.end(instance))).then(() => {});
  }

  private end(instance: unknown): Promise<void> {
    if (!endsWithSession(instance)) return Promise.resolve();
    const failed = logFailure(`ending the session of ${instance.constructor.name}`);
    try {
      return Promise.resolve(instance.endSession()).then(() => {}, failed);
    } catch (error) {
      failed(error);
      return Promise.resolve();
    }
  }
}
