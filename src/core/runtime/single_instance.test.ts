/*
 * Counts the calls of the factory to show that creation waits for the first `get`, and that a
 * replacement is what later reads return.
 */
import { describe, expect, it } from "vitest";
import { singleInstance } from "./single_instance";

describe("singleInstance", () => {
  it("makes the instance once, on first use, and hands out the replacement after a replace", () => {
    let made = 0;
    const single = singleInstance(() => ({ id: (made += 1) }));
    expect(made).toBe(0);
    expect(single.get()).toBe(single.get());
    expect(made).toBe(1);

    const fresh = single.replace();
    expect(fresh).toEqual({ id: 2 });
    expect(single.get()).toBe(fresh);

    const given = { id: 99 };
    // A given instance bypasses the factory, so the count stays at 2.
    expect(single.replace(given)).toBe(given);
    expect(single.get()).toBe(given);
    expect(made).toBe(2);
  });
});
