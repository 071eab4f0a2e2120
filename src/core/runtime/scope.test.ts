/*
 * Exercises the lookups of `Scope` with small local classes as keys, each test on a fresh scope.
 * Counters of factory runs, together with identity checks, show that an instance is made by the
 * first real lookup and reused by later ones, while peeking with `getIfCreated` makes nothing.
 */
import { describe, expect, it } from "vitest";
import { Scope } from "./scope";

class Holder {}
class Other {}

describe("Scope.getIfCreated", () => {
  it("leaves a lazy holder uncreated until a real lookup, then answers that instance", () => {
    let made = 0;
    const scope = new Scope().provideLazy(Holder, () => {
      made += 1;
      return new Holder();
    });
    // The peeks must come before `get`, which stores the instance and would make them answer it.
    expect(scope.getIfCreated(Holder)).toBeNull();
    expect(made).toBe(0);
    expect(scope.isCreated(Holder)).toBe(false);
    const holder = scope.get(Holder);
    expect(scope.getIfCreated(Holder)).toBe(holder);
    expect(made).toBe(1);
  });

  it("answers a provided instance, and null for a type the scope does not know", () => {
    const other = new Other();
    const scope = new Scope().provide(Other, other);
    expect(scope.getIfCreated(Other)).toBe(other);
    expect(scope.getIfCreated(Holder)).toBeNull();
  });
});

describe("Scope.repository", () => {
  class Gateway {}
  class Repository {
    constructor(readonly gateway: Gateway) {}
    /**
     * Shared by the tests of this block, so each one sets it back to 0 before counting.
     */
    static made = 0;
    static inScope(scope: Scope): Repository {
      Repository.made += 1;
      return new Repository(scope.get(Gateway));
    }
  }

  it("builds one instance over the scope on the first lookup and answers it after", () => {
    Repository.made = 0;
    const gateway = new Gateway();
    const scope = new Scope().provide(Gateway, gateway);
    // `get` registers the key's `inScope` as a lazy factory only during the lookup, so `has` is
    // still false here.
    expect(scope.has(Repository)).toBe(false);
    const first = scope.repository(Repository);
    expect(first.gateway).toBe(gateway);
    expect(scope.repository(Repository)).toBe(first);
    expect(scope.get(Repository)).toBe(first);
    expect(Repository.made).toBe(1);
  });

  it("a plain lookup builds a key that builds itself too; until one, the key is neither created nor registered", () => {
    Repository.made = 0;
    const scope = new Scope().provide(Gateway, new Gateway());
    expect(scope.getIfCreated(Repository)).toBeNull();
    expect(scope.has(Repository)).toBe(false);
    const built = scope.get(Repository);
    expect(scope.getIfCreated(Repository)).toBe(built);
    expect(scope.repository(Repository)).toBe(built);
    expect(Repository.made).toBe(1);
    // `Other` has no static `inScope` or `inSession`, so without a registration the lookup throws.
    expect(() => scope.get(Other)).toThrow("Nothing of type Other is provided in this scope");
  });

  it("answers what was provided before (a double) without building one", () => {
    Repository.made = 0;
    // Calling the constructor directly bypasses `inScope`, so `made` stays 0 unless the scope
    // builds one itself.
    const double = new Repository(new Gateway());
    const scope = new Scope().provide(Repository, double);
    expect(scope.repository(Repository)).toBe(double);
    expect(Repository.made).toBe(0);
  });
});
