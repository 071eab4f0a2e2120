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
