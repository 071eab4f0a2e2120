/*
 * Drives the activity reporter through sign-ins, showing and hiding the app, tab views and errors,
 * and reads what it would send from a recorded list. Sends go to a function whose answer a test
 * can swap, so failures, hanging calls and things that happen during a send can be staged. Elapsed
 * time comes from a fixed clock, while intervals and batching run on fake timers; a test has to
 * move the two separately. The last groups cover the build info and the hooks that pass uncaught
 * errors to the reporter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { FakeDeviceInfo } from "@/platform/device_info/fake";
import { GraphQLRawException, NetworkException } from "@/data/graphql/exceptions";
import { AppActivityReporter, REPORT_APP_ACTIVITY, REPORT_CLIENT_ERRORS } from "./app_activity_reporter";
import { AppBuildInfo } from "./app_build_info";
import { installErrorReporting, reactRootErrorHandlers } from "./error_reporting";

interface Sent {
  document: string;
  variables: Record<string, unknown>;
  options?: { timeoutMs?: number };
}

let time: FixedClock;
let restoreClock: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  // Moving the fake timers does not move this clock, and advancing this clock fires no timer.
  time = new FixedClock(new Date("2024-06-01T08:00:00Z"));
  restoreClock = setClock(time);
});
afterEach(() => {
  // Restored after each test, so the fixed clock does not leak into the next one.
  restoreClock();
  vi.useRealTimers();
});

function setUp() {
  const sent: Sent[] = [];
  // Read again at every send, so a test can change the backend's behaviour after the reporter was
  // built.
  let answer: (sent: Sent) => Promise<unknown> = async () => ({});
  const device = new FakeDeviceInfo();
  const reporter = new AppActivityReporter(
    (document, variables, options) => {
      const entry = { document, variables, options };
      // Recorded before the answer is produced, so sends that fail or hang are in the list too.
      sent.push(entry);
      return answer(entry);
    },
    () => AppBuildInfo.load(device),
  );
  return {
    reporter,
    sent,
    device,
    answer(next: (sent: Sent) => Promise<unknown>) {
      answer = next;
    },
    activity: () => sent.filter((entry) => entry.document === REPORT_APP_ACTIVITY).map((entry) => entry.variables.input as Record<string, unknown>),
    errors: () => sent.filter((entry) => entry.document === REPORT_CLIENT_ERRORS).map((entry) => entry.variables.errors as Record<string, unknown>[]),
  };
}

/** Shows the app for `ms` and hides it again, which flushes. */
async function foreground(reporter: AppActivityReporter, ms: number) {
  reporter.appShown();
  time.advance(ms);
  reporter.appHidden();
  // Advancing by zero lets the promises of the flush run without letting an interval pass.
  await vi.advanceTimersByTimeAsync(0);
}

describe("activity reports", () => {
  it("carry the build info, opens, whole seconds and tab views in order", async () => {
    const t = setUp();
    // The test reports "home" once, yet two views are expected: the other comes from this callback
    // when the app is shown. It is counted after "tasks", which therefore stays first in the list.
    t.reporter.currentScreen = () => "home";
    await t.reporter.setSignedIn(true);
    t.reporter.screenViewed("tasks");
    t.reporter.screenViewed("home");
    // 61,500 ms is reported as 61 whole seconds.
    await foreground(t.reporter, 61_500);
    expect(t.activity()).toEqual([
      {
        appVersion: "1.4.0",
        buildNumber: "42",
        platform: "ANDROID",
        osVersion: "Android 14",
        deviceModel: "Maker Model-1",
        opens: 1,
        foregroundSeconds: 61,
        screenViews: [
          { screen: "tasks", views: 1 },
          { screen: "home", views: 2 },
        ],
      },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(t.activity()[0])).toEqual(["appVersion", "buildNumber", "platform", "osVersion", "deviceModel", "opens", "foregroundSeconds", "screenViews"]);
  });

  it("keep at most 500 opens and carry time below a second over to the next report", async () => {
    const t = setUp();
    for (let i = 0; i < 600; i += 1) await foreground(t.reporter, 0);
    // The app is hidden here, so these 900 ms must not count; only the 900 ms shown on the next
    // call do.
    time.advance(900);
    await foreground(t.reporter, 900);
    await t.reporter.setSignedIn(true);
    await vi.advanceTimersByTimeAsync(0);
    // 601 opens were made and 500 are kept; 900 ms shown is not yet a whole second.
    expect(t.activity()[0]).toMatchObject({ opens: 500, foregroundSeconds: 0 });
    await foreground(t.reporter, 200);
    // The 900 ms left over and the 200 ms of this run make 1100 ms, hence one second.
    expect(t.activity()[1]).toMatchObject({ opens: 1, foregroundSeconds: 1 });
  });

  it("go out every 300 seconds while shown and read the build info once", async () => {
    const t = setUp();
    await t.reporter.setSignedIn(true);
    t.reporter.appShown();
    await vi.advanceTimersByTimeAsync(0);
    // The clock moves before the timers, because the report sent by the timer reads the elapsed
    // time from it.
    time.advance(300_000);
    await vi.advanceTimersByTimeAsync(300_000);
    time.advance(300_000);
    await vi.advanceTimersByTimeAsync(300_000);
    // The app was opened once and stayed shown, so the second report has no opens and only its own
    // 300 seconds.
    expect(t.activity().map((input) => [input.opens, input.foregroundSeconds])).toEqual([
      [1, 300],
      [0, 300],
    ]);
    expect(t.device.reads).toBe(1);
    t.reporter.dispose();
  });

  it("merge counts back after a failed send, adding what came in meanwhile", async () => {
    const t = setUp();
    await t.reporter.setSignedIn(true);
    await vi.advanceTimersByTimeAsync(0);
    // The view is added while the send is under way, so it must survive the merge that follows the
    // failure.
    t.answer(async () => {
      t.reporter.screenViewed("goals");
      throw new NetworkException("Network request failed: offline");
    });
    t.reporter.screenViewed("goals");
    await foreground(t.reporter, 2000);
    t.answer(async () => ({}));
    await foreground(t.reporter, 1000);
    // Opens are 1 + 1, seconds 2 + 1, and views the one that failed to go out plus the one added
    // during the send.
    expect(t.activity().at(-1)).toMatchObject({ opens: 2, foregroundSeconds: 3, screenViews: [{ screen: "goals", views: 2 }] });
  });
});

describe("error reports", () => {
  it("batch repeats within 5 seconds into one entry with its count", async () => {
    const t = setUp();
    await t.reporter.setSignedIn(true);
    // The blank line and the indentation in the stack are there to be removed from the report.
    for (let i = 0; i < 5; i += 1) t.reporter.recordError(new TypeError("x is undefined"), "at a (a.ts:1)\n\n  at b (b.ts:2)");
    // One millisecond short of the window nothing may have gone out; the next step completes it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.errors()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.errors()).toEqual([[{ message: "TypeError: x is undefined", stack: "at a (a.ts:1)\nat b (b.ts:2)", count: 5, appVersion: "1.4.0", platform: "ANDROID" }]]);
  });

  it("hold at most 20 distinct errors, still counting repeats, and skip connectivity errors", async () => {
    const t = setUp();
    await t.reporter.setSignedIn(true);
    for (let i = 1; i <= 21; i += 1) t.reporter.recordError(new Error(`e${i}`));
    // The batch is already full, but this message is in it, so its count rises to 2 while "e21"
    // stays out.
    t.reporter.recordError(new Error("e3"));
    t.reporter.recordError(new Error("SocketException: Connection refused"));
    t.reporter.recordError(new NetworkException("Network request failed: TypeError: Failed to fetch"));
    // A blank message is not worth an entry and must leave the batch at 20.
    t.reporter.recordError("   ");
    await vi.advanceTimersByTimeAsync(5000);
    const [batch] = t.errors();
    expect(batch).toHaveLength(20);
    expect(batch.map((entry) => entry.message)).not.toContain("Error: e21");
    expect(batch[2]).toMatchObject({ message: "Error: e3", count: 2 });
  });

  it.each([
    ["a platform socket text", new Error("SocketException: Connection refused")],
    ["the gateway's network failure", new NetworkException("Network request failed: TypeError: Failed to fetch")],
    ["a timed-out signal", new DOMException("signal timed out", "TimeoutError")],
    ["an aborted request", new DOMException("The operation was aborted.", "AbortError")],
  ])("never record %s", async (_name, error) => {
    const t = setUp();
    await t.reporter.setSignedIn(true);
    t.reporter.recordError(error);
    // An ordinary error makes sure a batch goes out, so the absence of the other one is a real
    // result and not just silence.
    t.reporter.recordError(new Error("kept"));
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.errors()).toEqual([[expect.objectContaining({ message: "Error: kept", count: 1 })]]);
  });

  it("put failed errors back behind newer ones, newer counts kept", async () => {
    const t = setUp();
    await t.reporter.setSignedIn(true);
    // Two new "b" errors arrive while the batch holding "a" and the first "b" is failing.
    t.answer(async () => {
      t.reporter.recordError(new Error("b"));
      t.reporter.recordError(new Error("b"));
      throw new Error("server down");
    });
    t.reporter.recordError(new Error("a"));
    t.reporter.recordError(new Error("b"));
    await vi.advanceTimersByTimeAsync(5000);
    t.answer(async () => ({}));
    await vi.advanceTimersByTimeAsync(5000);
    // The second batch lists "b" first because it was recorded anew. Its count is the newer 2, not
    // 3 with the failed one added; "a" returns behind it with its own count.
    expect(t.errors()[1].map((entry) => [entry.message, entry.count])).toEqual([
      ["Error: b", 2],
      ["Error: a", 1],
    ]);
  });
});

describe("the reporter", () => {
  it.each([
    ["Cannot query field \"reportAppActivity\" on type \"Mutation\"."],
    ['Unknown type "AppActivityReportInput".'],
  ])("switches itself off when the backend answers %j", async (message) => {
    const t = setUp();
    t.answer(async () => {
      throw new GraphQLRawException(message);
    });
    await t.reporter.setSignedIn(true);
    await foreground(t.reporter, 5000);
    // The refused attempt is itself in the list, so later silence is measured against this number.
    const calls = t.sent.length;
    t.reporter.recordError(new Error("later"));
    await foreground(t.reporter, 5000);
    // Twice the batching window, enough for the later error to have been sent if reporting were
    // still on.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.sent).toHaveLength(calls);
  });

  it("sends nothing signed out and counts no tab views, but keeps opens and errors for the sign-in", async () => {
    const t = setUp();
    t.reporter.screenViewed("home");
    t.reporter.recordError(new Error("early"));
    await foreground(t.reporter, 3000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.sent).toEqual([]);
    await t.reporter.setSignedIn(true);
    await vi.advanceTimersByTimeAsync(0);
    // The sign-in sends what was kept: one open and 3 seconds, but not the "home" view made while
    // signed out.
    expect(t.activity()).toEqual([expect.objectContaining({ opens: 1, foregroundSeconds: 3, screenViews: [] })]);
    expect(t.errors()[0][0].message).toBe("Error: early");
  });

  it("lets sign-out wait for a running flush and its extra pass, then forgets the counts", async () => {
    const t = setUp();
    await t.reporter.setSignedIn(true);
    await vi.advanceTimersByTimeAsync(0);
    let release!: () => void;
    // The send hangs until `release` is called, which holds the flush open across the sign-out.
    t.answer(() => new Promise((resolve) => (release = () => resolve({}))));
    await foreground(t.reporter, 1000);
    // Recorded after the running send began, so it can only go out in a further pass.
    t.reporter.recordError(new Error("during"));
    let signedOut = false;
    const signingOut = t.reporter.setSignedIn(false).then(() => (signedOut = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(signedOut).toBe(false);
    // Swapped before the release; otherwise the extra pass would wait on a new promise that
    // nothing resolves.
    t.answer(async () => ({}));
    release();
    await signingOut;
    expect(t.errors()[0][0].message).toBe("Error: during");
    await t.reporter.setSignedIn(true);
    await vi.advanceTimersByTimeAsync(0);
    // Still the one report from before the sign-out: the new sign-in found no counts to send.
    expect(t.activity()).toHaveLength(1);
  });

  it("does not let a hanging backend hold a sign-out longer than 5 seconds", async () => {
    const t = setUp();
    await t.reporter.setSignedIn(true);
    await vi.advanceTimersByTimeAsync(0);
    let fail!: () => void;
    // Keeps the rejection in hand, so that it can arrive after the sign-out has stopped waiting.
    t.answer(() => new Promise((_resolve, reject) => (fail = () => reject(new Error("late")))));
    t.reporter.appShown();
    time.advance(4000);
    let signedOut = false;
    void t.reporter.setSignedIn(false).then(() => (signedOut = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(signedOut).toBe(false);
    // The same 5 seconds are passed to the send as its own time limit.
    expect(t.sent.at(-1)?.options).toEqual({ timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(1);
    expect(signedOut).toBe(true);
    // The late failure puts nothing back for the next student.
    const reports = t.activity().length;
    fail();
    t.answer(async () => ({}));
    await vi.advanceTimersByTimeAsync(0);
    await t.reporter.setSignedIn(true);
    await vi.advanceTimersByTimeAsync(0);
    // Had the failed report's open and 4 seconds been merged back, this sign-in would have sent
    // them.
    expect(t.activity()).toHaveLength(reports);
    t.reporter.dispose();
  });
});

describe("AppBuildInfo", () => {
  it("leaves the members of a failing source absent", async () => {
    const device = new FakeDeviceInfo();
    // Only the device source fails; the version and build number come from elsewhere and remain,
    // while the others become null.
    device.failDevice = true;
    expect((await AppBuildInfo.load(device)).toJson()).toEqual({
      appVersion: "1.4.0",
      buildNumber: "42",
      platform: null,
      osVersion: null,
      deviceModel: null,
    });
  });
});

describe("error hooks", () => {
  it("record window errors and unhandled rejections, and stop when removed", () => {
    const reporter = { recordError: vi.fn() } as unknown as AppActivityReporter;
    const remove = installErrorReporting(reporter);
    // Marked handled, so the test runner's own window hook leaves these made-up errors alone.
    const quiet = (event: Event) => event.preventDefault();
    window.addEventListener("error", quiet);
    const boom = new Error("boom");
    window.dispatchEvent(new ErrorEvent("error", { error: boom, message: "boom", cancelable: true }));
    const rejection = new Event("unhandledrejection") as PromiseRejectionEvent;
    // A plain event has no `reason`, so the property is defined on it before it is dispatched.
    Object.defineProperty(rejection, "reason", { value: "rejected" });
    window.dispatchEvent(rejection);
    remove();
    // Sent after the hooks were removed, so it must not appear among the recorded calls; the quiet
    // listener is still in place for it.
    window.dispatchEvent(new ErrorEvent("error", { error: boom, cancelable: true }));
    window.removeEventListener("error", quiet);
    // An error brings its own stack along; a rejection with a plain string has none, so null is
    // passed.
    expect(vi.mocked(reporter.recordError).mock.calls).toEqual([
      [boom, boom.stack],
      ["rejected", null],
    ]);
  });

  it("call the root's previous handler first, then record", () => {
    const order: string[] = [];
    const reporter = { recordError: () => order.push("recorded") } as unknown as AppActivityReporter;
    const handlers = reactRootErrorHandlers(reporter, { onCaughtError: () => order.push("previous") });
    handlers.onCaughtError(new Error("render"), { componentStack: "at Tab" });
    // Recording adds to the previous handler and does not replace it: both ran, in this order.
    expect(order).toEqual(["previous", "recorded"]);
  });
});
