import { createContext, useContext, type ReactNode } from "react";
import { ValueNotifier } from "./notifiers";
import { SessionScope } from "./session_scope";
import { slot } from "./slot";

/**
 * A registry key: a class, whatever its constructor takes. Classes made through a static
 * factory (a private constructor) are keys through their prototype.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-function-type -- a registry key is any class, whatever its constructor takes
export type ScopeKey<T> = (abstract new (...args: any[]) => T) | (Function & { prototype: T });

/**
 * A class whose one instance in a scope is built over what the scope holds (a repository
 * over the gateway): `inScope` is how the scope builds it.
 */
export type RepositoryKey<T> = ScopeKey<T> & { inScope(scope: Scope): T };

/**
 * A class whose instances belong to one signed-in account: built over the scope on its first
 * lookup in a session (`inSession`), kept by that session and dropped with it, never by the
 * scope itself. The signed-in holders and the per-user stores are session keys.
 */
export type SessionKey<T> = ScopeKey<T> & { inSession(scope: Scope): T };

/**
 * The registry that hands shared objects to screens by type: instances made at
 * start-up, lazy factories that run once, on first lookup, and the holders of the
 * signed-in account, which live in the current session (`session`).
 */
export class Scope {
  private readonly instances = new Map<ScopeKey<unknown>, unknown>();
  private readonly factories = new Map<ScopeKey<unknown>, () => unknown>();
  /** The session the session keys are looked up in; replaced at a sign-in after a dropped one. */
  readonly sessions = new ValueNotifier(new SessionScope());

  /** The current session: the signed-in account's, the one dropped at the last sign-out, or before any sign-in an unclaimed one. */
  get session(): SessionScope {
    return this.sessions.value;
  }

  /**
   * The session of a sign-in of `owner`: the current one when it can serve them (unclaimed, or
   * theirs and not dropped), else a new one. A current session of another account is dropped
   * first (a sign-in nobody signed out of before). `owns`: whether the device still holds the
   * sign-in (`SessionScope.writable`).
   */
  claimSession(owner: string | null, owns?: () => boolean): SessionScope {
    const current = this.session;
    if (current.canServe(owner)) {
      current.claim(owner, owns);
      return current;
    }
    if (!current.dropped) void current.drop();
    const next = new SessionScope();
    next.claim(owner, owns);
    this.sessions.value = next;
    return next;
  }

  /**
   * Drops the current session (its holders end). It stays current, dropped, until the next
   * sign-in claims a new one, so a view still up for a frame finds no new holder to load.
   */
  dropSession(): Promise<void> {
    return this.session.drop();
  }

  /** Registers a ready instance. */
  provide<T>(key: ScopeKey<T>, instance: T): this {
    this.instances.set(key, instance);
    return this;
  }

  /** Registers a factory that creates the instance on first lookup. */
  provideLazy<T>(key: ScopeKey<T>, factory: () => T): this {
    this.instances.delete(key);
    this.factories.set(key, factory);
    return this;
  }

  has<T>(key: ScopeKey<T>): boolean {
    return this.instances.has(key) || this.factories.has(key);
  }

  /** Whether the instance exists already (a lazy one counts once looked up; a session key's in the current session). */
  isCreated<T>(key: ScopeKey<T>): boolean {
    return this.getIfCreated(key) !== null;
  }

  /**
   * The instance when it exists already, else null; never runs a lazy factory. For work
   * that only concerns an existing holder (a reset at sign-out), so looking it up does not
   * create one that would then start loading.
   */
  getIfCreated<T>(key: ScopeKey<T>): T | null {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    return isSessionKey(key) ? this.session.getIfCreated<T>(key) : null;
  }

  /**
   * The key's one instance here: the one provided (a test's double), else the one the key
   * builds over this scope, registered lazily on the first lookup. The key's module stays in
   * the chunk of the screen that reads it, not in the app's start-up.
   */
  repository<T>(key: RepositoryKey<T>): T {
    return this.get(key);
  }

  /**
   * The key's instance: the one provided, else the lazily provided one made now, else for a
   * session key the current session's (made now over this scope when the session has none),
   * else (for a key that builds itself over the scope, `inScope`) the one it builds, kept from
   * then on.
   */
  get<T>(key: ScopeKey<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    if (!this.factories.has(key) && isSessionKey(key)) return this.session.hold(key, () => key.inSession(this));
    if (!this.factories.has(key) && buildsInScope(key)) this.provideLazy(key, () => key.inScope(this));
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`Nothing of type ${key.name} is provided in this scope`);
    const instance = factory() as T;
    this.instances.set(key, instance);
    this.factories.delete(key);
    return instance;
  }
}

function buildsInScope<T>(key: ScopeKey<T>): key is RepositoryKey<T> {
  return typeof (key as Partial<RepositoryKey<T>>).inScope === "function";
}

function isSessionKey<T>(key: ScopeKey<T>): key is SessionKey<T> {
  return typeof (key as Partial<SessionKey<T>>).inSession === "function";
}

const appScopeSlot = slot(() => new Scope());

/**
 * The app's scope, for the holders reached through a class's static `instance` outside any
 * view: a session key's `instance` is `appScope().get(Key)`. Start-up puts the app's scope in;
 * until then (tests) it is a scope of its own.
 */
export function appScope(): Scope {
  return appScopeSlot.get();
}

/** Makes `scope` the app's scope (start-up, and tests that build the app's scope). */
export function setAppScope(scope: Scope): void {
  appScopeSlot.set(scope);
}

/** The instance of a session key in the app's current session, for the class's static `instance`. */
export interface SessionInstance<T> {
  /** The current session's, made on first use in it. */
  get(): T;
  /** Puts `next` in the current session (tests); returns it. */
  replace(next: T): T;
}

/**
 * The holder behind a session key's `static get instance()` and `static replaceInstance(…)`:
 * what code outside a view reaches is always the app's current session's, so nothing of one
 * account is reached through it after its session was dropped and another claimed.
 */
export function sessionInstance<T>(key: SessionKey<T>): SessionInstance<T> {
  return {
    get: () => appScope().get(key),
    replace: (next) => {
      appScope().session.provide(key, next);
      return next;
    },
  };
}

const ScopeContext = createContext<Scope | null>(null);

export function ScopeProvider({ scope, children }: { scope: Scope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error("useScope called outside a ScopeProvider");
  return scope;
}

/** The scope's repository of that class (`Scope.repository`): how screens reach the backend. */
export function useRepository<T>(key: RepositoryKey<T>): T {
  return useScope().repository(key);
}

/** Looks up a shared object by its class. */
export function useCubit<T>(key: ScopeKey<T>): T {
  return useScope().get(key);
}
