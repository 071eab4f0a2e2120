import { createContext, useContext, type ReactNode } from "react";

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
 * The registry that hands shared objects to screens by type: instances made at
 * start-up, and lazy factories that run once, on first lookup.
 */
export class Scope {
  private readonly instances = new Map<ScopeKey<unknown>, unknown>();
  private readonly factories = new Map<ScopeKey<unknown>, () => unknown>();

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

  /** Whether the instance exists already (a lazy one counts once looked up). */
  isCreated<T>(key: ScopeKey<T>): boolean {
    return this.instances.has(key);
  }

  /**
   * The instance when it exists already, else null; never runs a lazy factory. For work
   * that only concerns an existing holder (a reset at sign-out), so looking it up does not
   * create one that would then start loading.
   */
  getIfCreated<T>(key: ScopeKey<T>): T | null {
    return this.instances.has(key) ? (this.instances.get(key) as T) : null;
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
   * The key's instance: the one provided, else the lazily provided one made now, else (for a
   * key that builds itself over the scope, `inScope`) the one it builds, kept from then on.
   */
  get<T>(key: ScopeKey<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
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
