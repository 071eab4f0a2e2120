import { afterEach, beforeEach, vi } from "vitest";
import { setHaptics } from "./haptics";
import { FakeHaptics } from "./haptics/fake";
import { WebHaptics } from "./haptics/web";
import { setReducedMotion } from "./reduced_motion";
import { FakeReducedMotion } from "./reduced_motion/fake";
import { WebReducedMotion } from "./reduced_motion/web";

export interface FakeHapticsAndMotion {
  /** This test's haptics port: the feedback asked for, in order. */
  haptics: FakeHaptics;
  /** This test's reduced-motion setting, off at the start. */
  motion: FakeReducedMotion;
}

/**
 * Gives each test of the calling file or block fresh fake haptics and reduced-motion ports,
 * and puts the web ones and real timers back after it.
 */
export function fakeHapticsAndMotion(): FakeHapticsAndMotion {
  const ports: FakeHapticsAndMotion = { haptics: new FakeHaptics(), motion: new FakeReducedMotion(false) };
  beforeEach(() => {
    ports.haptics = new FakeHaptics();
    ports.motion = new FakeReducedMotion(false);
    setHaptics(ports.haptics);
    setReducedMotion(ports.motion);
  });
  afterEach(() => {
    setHaptics(new WebHaptics());
    setReducedMotion(new WebReducedMotion());
    vi.useRealTimers();
  });
  return ports;
}
