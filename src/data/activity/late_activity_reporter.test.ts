/*
 * Checks that LateActivityReporter holds calls until its reporter has loaded, then replays them in
 * order with their original times. Each test drives it through a harness whose loader can be made
 * to fail, and compares the strings a recording reporter collected. A fixed clock makes the
 * replayed times exact.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { LateActivityReporter, type ActivityReporting } from "./late_activity_reporter";

let time: FixedClock;
let restoreClock: () => void;
beforeEach(() => {
  time = new FixedClock(new Date("2024-06-01T08:00:00Z"));
  restoreClock = setClock(time);
});
afterEach(() => restoreClock());

/** A reporter that writes down what it is told, and when it was told it happened. */
class RecordingReporter implements ActivityReporting {
  readonly calls: string[] = [];
  currentScreen: (() => string | null) | null = null;
  /**
   * Set when a sign-out arrives; calling it completes that sign-out's pending promise.
   */
  signedOut: (() => void) | null = null;
  appShown(at?: Date) {
    this.calls.push(`shown ${at?.toISOString()}`);
  }
  appHidden(at?: Date) {
    this.calls.push(`hidden ${at?.toISOString()}`);
  }
  setSignedIn(value: boolean) {
    this.calls.push(`signed in ${value}`);
    // A sign-out's flush ends when the test says so.
    return value ? Promise.resolve() : new Promise<void>((resolve) => (this.signedOut = resolve));
  }
  screenViewed(screen: string) {
    this.calls.push(`viewed ${screen} (on screen: ${this.currentScreen?.()})`);
  }
  recordError(error: unknown) {
    this.calls.push(`error ${String(error)}`);
  }
}

/**
 * Each load takes the next function from the list; once the list is empty, loading succeeds with
 * the recording reporter.
 */
function harness(loads: (() => Promise<ActivityReporting>)[] = []) {
  const reporter = new RecordingReporter();
  let loadCount = 0;
  const late = new LateActivityReporter(() => {
    loadCount += 1;
    return (loads.shift() ?? (async () => reporter))();
  });
  return { reporter, late, loads: () => loadCount };
}

/**
 * A zero timer fires after the queued promise callbacks, so the load and the replay have finished
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LateActivityReporter", () => {
  it("hands what it heard before its start to the reporter in order, each showing and hiding at its own time, then passes calls straight on", async () => {
    const { reporter, late, loads } = harness();
    late.appShown();
    // Set after the showing but handed over before the replay, which is why the held view already
    // sees "home".
    late.currentScreen = () => "home";
    await late.setSignedIn(true);
    // Moves the clock between showing and hiding, so replaying with the time of the start would
    // fail the comparison.
    time.advance(1_500);
    late.screenViewed("tasks");
    late.recordError(new Error("boom"));
    late.appHidden();
    expect([reporter.calls, loads()]).toEqual([[], 0]);

    await late.start();
    late.screenViewed("goals");
    expect(reporter.calls).toEqual([
      "shown 2024-06-01T08:00:00.000Z",
      "signed in true",
      "viewed tasks (on screen: home)",
      "error Error: boom",
      "hidden 2024-06-01T08:00:01.500Z",
      "viewed goals (on screen: home)",
    ]);
  });

  it("loads at a sign-out that comes first, and settles it once the reporter has flushed the student's counts", async () => {
    const { reporter, late } = harness();
    await late.setSignedIn(true);
    late.screenViewed("home");
    let signedOut = false;
    const signOut = late.setSignedIn(false).then(() => (signedOut = true));
    await settle();
    expect(reporter.calls).toEqual(["signed in true", "viewed home (on screen: undefined)", "signed in false"]);
    // The reporter has been told of the sign-out, but the caller must still wait for its flush.
    expect(signedOut).toBe(false);
    reporter.signedOut?.();
    await signOut;
    expect(signedOut).toBe(true);
  });

  it("asks nothing of a start that signs nobody out", async () => {
    const { late, loads } = harness();
    // Signed out is the initial state, so this changes nothing and must not trigger a load.
    await late.setSignedIn(false);
    expect(loads()).toBe(0);
  });

  it("keeps what it heard when the reporter does not load, and hands it over at the next start", async () => {
    // Only the first load fails; the second start falls through to the harness default.
    const { reporter, late, loads } = harness([() => Promise.reject(new TypeError("Failed to fetch dynamically imported module"))]);
    late.appShown();
    await late.start();
    expect(reporter.calls).toEqual([]);
    await late.start();
    expect([reporter.calls, loads()]).toEqual([["shown 2024-06-01T08:00:00.000Z"], 2]);
  });

  it("drops what it held for a student whose sign-out could not load the reporter, so the next student's reports carry none of it", async () => {
    const { reporter, late } = harness([() => Promise.reject(new TypeError("offline"))]);
    await late.setSignedIn(true);
    late.screenViewed("profile");
    // Resolves although the load failed, and empties what was held, including the first sign-in.
    await late.setSignedIn(false);
    await late.setSignedIn(true);
    late.screenViewed("home");
    await late.start();
    // The single sign-in is the second student's; "profile" is gone.
    expect(reporter.calls).toEqual(["signed in true", "viewed home (on screen: undefined)"]);
  });
});
