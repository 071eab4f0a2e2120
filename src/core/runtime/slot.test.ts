/*
 * Checks that a slot's initial value is made lazily and once, and that a value set first prevents
 * it from being made.
 */
import { describe, expect, it } from "vitest";
import { slot } from "./slot";

describe("slot", () => {
  it("makes its initial value once, at the first read", () => {
    let made = 0;
    const counter = slot(() => ({ id: (made += 1) }));
    expect(made).toBe(0);
    const first = counter.get();
    expect(counter.get()).toBe(first);
    expect(made).toBe(1);
  });

  // Null is a row of its own because a slot tracks being filled separately from its value; a null
  // that was set must not bring back the initial value.
  it.each<[string, string | null]>([
    ["a value", "0912"],
    ["null", null],
  ])("keeps what was set (%s) and never makes the initial value after a set", (_name, value) => {
    let made = 0;
    const phone = slot<string | null>(() => {
      made += 1;
      return "initial";
    });
    phone.set(value);
    expect(phone.get()).toBe(value);
    expect(made).toBe(0);
  });
});
