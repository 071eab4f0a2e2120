// Test support: the statistics tests' day and zone.
import { afterAll, afterEach, beforeEach } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";

/**
 * Runs the calling file's tests in Iran's zone on Wednesday 11 Mehr 1403 (2 October 2024)
 * at 10:00, the fifth day of its week; returns the clock so a test can move it.
 */
export function onMehrWednesday(): FixedClock {
  const zone = process.env.TZ;
  process.env.TZ = "Asia/Tehran";
  afterAll(() => {
    process.env.TZ = zone;
  });
  const fixed = new FixedClock(new Date(2024, 9, 2, 10));
  let restore: () => void = () => {};
  beforeEach(() => {
    fixed.set(new Date(2024, 9, 2, 10));
    restore = setClock(fixed);
  });
  afterEach(() => restore());
  return fixed;
}
