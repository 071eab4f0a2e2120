/*
 * Plays runs of the app against the intro popup: a test stores a first start, schedules from the
 * home tab, lets the delay pass, then looks at the requests sent, the dialog and the stored day.
 * Two kinds of time are kept apart: a fixed clock supplies the date, while fake timers drive the
 * delay, and moving one leaves the other where it was. Preferences outlive `resetRun`, so calling
 * it in the middle of a test stands for a restart. The last group checks the digit grouping used
 * by the price.
 */
import { ACTIVE_COUNSELOR_KEY } from "@/data/storage/session_stores";
import { DeviceSettingKeys } from "@/features/device_settings/device_settings";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { Navigator, NavigatorKey, to, type NavigatorState } from "@/core/runtime/navigator";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import type { JsonMap } from "@/data/graphql/json_map";
import { deferred } from "@/core/runtime/deferred";
import { ActiveCounselorStore } from "@/features/consultants/active_counselor_store";
import { setPreferences } from "@/platform/preferences";
import { FakePreferences } from "@/platform/preferences/fake";
import { WebPreferences } from "@/platform/preferences/web";
import { thousands } from "./consultant_intro_card";
import { ConsultantIntroPopup, POPUP_DELAY_MS, type IntroPopupContext } from "./consultant_intro_popup";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Month 2 is March, in local time. The 123 milliseconds are there so that the recorded fraction
 * can be checked too.
 */
const start = new Date(2026, 2, 1, 10, 0, 0, 123);
/**
 * Minutes, seconds and milliseconds are fixed text, so this fits only dates that lie whole hours
 * away from `start`.
 */
const local = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}T${String(date.getHours()).padStart(2, "0")}:00:00.123`;

let prefs: FakePreferences;
let time: FixedClock;
/**
 * `setClock` hands back the function that undoes it; `afterEach` calls it so the fixed clock does
 * not leak into other tests.
 */
let restoreClock: () => void;
/**
 * Read when the gateway answers, not when the tab is rendered. Null stands for a student without a
 * counselor.
 */
let counselorAnswer: JsonMap | null;
/** Holds the counselor answer back until it settles, when set. */
let counselorGate: Promise<void> | null;

/** The home tab's page in a navigator over a gateway that answers the counselor query. */
function homeTab(): { context: IntroPopupContext; navigator: NavigatorState; requests: () => number } {
  const rawRequest = vi.fn(async (document: string) => {
    // A different query would make this throw and so reject the request, instead of getting a
    // counselor answer by mistake.
    expect(document).toContain("query MyActiveCounselor");
    await counselorGate;
    return { myActiveCounselor: counselorAnswer };
  });
  const scope = new Scope().provide(GraphQLRepository, { rawRequest } as unknown as GraphQLRepository);
  const key = new NavigatorKey();
  render(
    <ScopeProvider scope={scope}>
      <Navigator navigatorKey={key} initialPage={<div data-testid="home" />} />
    </ScopeProvider>,
  );
  const navigator = key.currentState!;
  // The first route is the home page's own, taken before anything is pushed over it. `mounted`
  // stays true, as no test here plays a home tab that has gone.
  return { context: { navigator, scope, route: navigator.routes[0], mounted: { current: true } }, navigator, requests: () => rawRequest.mock.calls.length };
}

/** One run of the app: the home tab schedules, then `elapsed` passes. */
async function run(elapsed = POPUP_DELAY_MS) {
  const tab = homeTab();
  const timer = ConsultantIntroPopup.schedule(tab.context);
  // The async form of advancing also lets promise steps run between timers, so the stored values
  // are read and the request is made before `run` returns.
  await act(async () => vi.advanceTimersByTimeAsync(elapsed));
  return { ...tab, timer };
}

/**
 * Switches to real timers because the query polls until the dialog appears. A test that schedules
 * again afterwards must fake them anew. The query throws when nothing turns up, so this never
 * returns false; absence is checked with `queryByText` instead.
 */
const dialogShown = async () => {
  vi.useRealTimers();
  return (await screen.findAllByText("مزایای مشاوره")).length > 0;
};

// The counselor list is a lazy chunk; loaded once here, so a busy machine does not outlast the waits.
beforeAll(async () => {
  await import("./index");
});

beforeEach(() => {
  // Just these two functions are faked; promises and `Date` keep working as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "debug").mockImplementation(() => {});
  prefs = new FakePreferences();
  setPreferences(prefs);
  time = new FixedClock(start);
  restoreClock = setClock(time);
  ActiveCounselorStore.replaceInstance();
  // The popup arms once a run and remembers that across tests, so without this reset `schedule`
  // would return null from the second test on.
  ConsultantIntroPopup.resetRun();
  counselorAnswer = null;
  counselorGate = null;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  restoreClock();
  setPreferences(new WebPreferences());
});

describe("ConsultantIntroPopup.schedule", () => {
  it("the first start records its local time and shows nothing, even after 15 s", async () => {
    // Goes one second past the delay, so a timer armed on the first start would have fired and
    // shown up in the request count.
    const { requests } = await run(POPUP_DELAY_MS + 1000);
    // The stored form is local time without a zone and with six fraction digits: 123 milliseconds
    // become 123000.
    expect(prefs.values.get(DeviceSettingKeys.counselorIntroFirstSeen)).toBe("2026-03-01T10:00:00.123000");
    expect(requests()).toBe(0);
    expect(screen.queryByText("مزایای مشاوره")).toBeNull();
  });

  it("never rewrites the first start", async () => {
    prefs.values.set(DeviceSettingKeys.counselorIntroFirstSeen, "2025-01-01T00:00:00.000000");
    await run();
    expect(prefs.values.get(DeviceSettingKeys.counselorIntroFirstSeen)).toBe("2025-01-01T00:00:00.000000");
  });

  it("at 4 days 23 hours sends no request", async () => {
    // One hour short of five days: from 1 March 10:00 this gives 24 February 11:00.
    prefs.values.set(DeviceSettingKeys.counselorIntroFirstSeen, local(new Date(start.getTime() - 4 * DAY - 23 * HOUR)));
    const { requests } = await run();
    expect(requests()).toBe(0);
  });

  // Both values lie five days and one hour before `start`; they differ in the length of the
  // fraction, and either must be readable.
  it.each([
    ["microseconds", "2026-02-24T09:00:00.123456"],
    ["milliseconds", "2026-02-24T09:00:00.123"],
  ])("after 5 days (first start in %s) asks 15 s after the first frame, then shows the dialog", async (_form, firstSeen) => {
    prefs.values.set(DeviceSettingKeys.counselorIntroFirstSeen, firstSeen);
    // Stops one millisecond early, so the next step pins the request to the exact end of the
    // delay.
    const { requests } = await run(POPUP_DELAY_MS - 1);
    expect(requests()).toBe(0);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(requests()).toBe(1);
    expect(await dialogShown()).toBe(true);
    // This is the catalogue's lowest price, 1190000, grouped and in Persian digits, so a change of
    // plan prices changes it as well.
    expect(screen.getByTestId("consultant-intro-price").textContent).toBe("۱,۱۹۰,۰۰۰");
  });

  it("an unreadable first start shows nothing", async () => {
    prefs.values.set(DeviceSettingKeys.counselorIntroFirstSeen, "yesterday");
    const { requests } = await run();
    expect(requests()).toBe(0);
  });

  it("after closing, not again that day, also after a restart; again the next day", async () => {
    prefs.values.set(DeviceSettingKeys.counselorIntroFirstSeen, local(new Date(start.getTime() - 6 * DAY)));
    await run();
    expect(await dialogShown()).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId("consultant-intro-close")));
    // The day is stored some time after the click, hence the wait. Its month and day are not
    // padded, unlike those of the first start.
    await vi.waitFor(() => expect(prefs.values.get(DeviceSettingKeys.counselorIntroDismissedDay)).toBe("2026-3-1"));

    // `dialogShown` has switched to real timers, so they are faked again before the next run
    // schedules its own.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    ConsultantIntroPopup.resetRun();
    const sameDay = await run();
    expect(sameDay.requests()).toBe(0);

    ConsultantIntroPopup.resetRun();
    // Moves the date to 2 March, which no longer equals the stored day. Each `homeTab` counts its
    // own requests, so the 1 below belongs to this run.
    time.advance(DAY);
    const nextDay = await run();
    expect(nextDay.requests()).toBe(1);
  });

  it("a page on top shows nothing and records no day; the run does not try again", async () => {
    prefs.values.set(DeviceSettingKeys.counselorIntroFirstSeen, local(new Date(start.getTime() - 6 * DAY)));
    // `run` is not used here, since the other page has to be pushed between scheduling and the end
    // of the delay.
    const tab = homeTab();
    ConsultantIntroPopup.schedule(tab.context);
    act(() => void to(tab.navigator, <div data-testid="other-page" />));
    await act(async () => vi.advanceTimersByTimeAsync(POPUP_DELAY_MS));
    // The counselor is still asked for under a covering page; it is the dialog that is held back,
    // and with it the record of the day.
    expect(tab.requests()).toBe(1);
    expect(screen.queryByText("مزایای مشاوره")).toBeNull();
    expect(prefs.values.has(DeviceSettingKeys.counselorIntroDismissedDay)).toBe(false);
    expect(ConsultantIntroPopup.schedule(tab.context)).toBeNull();
  });

  it("arms once a run: a second home tab and a cancelled timer spend the one attempt", async () => {
    prefs.values.set(DeviceSettingKeys.counselorIntroFirstSeen, local(new Date(start.getTime() - 6 * DAY)));
    const first = homeTab();
    const timer = ConsultantIntroPopup.schedule(first.context);
    expect(timer).not.toBeNull();
    // Cancelling does not give the attempt back: the next `schedule` returns null and no request
    // follows.
    clearTimeout(timer!);
    expect(ConsultantIntroPopup.schedule(first.context)).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(POPUP_DELAY_MS));
    expect(first.requests()).toBe(0);
  });

  it("a student with a counselor sees nothing, and the store learns the counselor", async () => {
    prefs.values.set(DeviceSettingKeys.counselorIntroFirstSeen, local(new Date(start.getTime() - 6 * DAY)));
    // The store takes the counselor's name from `fullName`, which the check below relies on.
    counselorAnswer = { status: "ACTIVE", endDate: null, counselor: { id: "p1", userID: "u1", title: null, user: { fullName: "مریم", username: "maryam", avatarURL: null } } };
    await run();
    expect(ActiveCounselorStore.instance.counselor?.name).toBe("مریم");
    expect(screen.queryByText("مزایای مشاوره")).toBeNull();
    expect(prefs.values.has(DeviceSettingKeys.counselorIntroDismissedDay)).toBe(false);
  });

  it("an answer that comes after a sign-out leaves nothing of the student's counselor", async () => {
    prefs.values.set(DeviceSettingKeys.counselorIntroFirstSeen, local(new Date(start.getTime() - 6 * DAY)));
    counselorAnswer = { status: "ACTIVE", endDate: null, counselor: { id: "p1", userID: "u1", title: null, user: { fullName: "مریم", username: "maryam", avatarURL: null } } };
    const answer = deferred<void>();
    // Set before the run, so the request goes out and then hangs until the test resolves it, with
    // the sign-out in between.
    counselorGate = answer.promise;
    const { requests } = await run();
    expect(requests()).toBe(1);
    await act(async () => ActiveCounselorStore.instance.endSession());
    await act(async () => answer.resolve());
    // Advancing by zero moves no time but lets the late answer work its way through. It must then
    // be found neither in the store nor in the preferences, or the next student could see it.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(ActiveCounselorStore.instance.counselor).toBeNull();
    expect(prefs.values.has(ACTIVE_COUNSELOR_KEY)).toBe(false);
  });

  it("«لیست مشاوران» closes the dialog and opens the counselor list", async () => {
    prefs.values.set(DeviceSettingKeys.counselorIntroFirstSeen, local(new Date(start.getTime() - 6 * DAY)));
    const { navigator } = await run();
    expect(await dialogShown()).toBe(true);
    await act(async () => fireEvent.click(screen.getByText("لیست مشاوران")));
    expect(await screen.findByTestId("consultant-list-screen")).toBeInTheDocument();
    // Home and the list: the dialog's route has gone rather than staying underneath.
    expect(navigator.routes).toHaveLength(2);
    // Going on to the list counts as dismissing the dialog, so the day is recorded just as it is
    // after closing.
    await vi.waitFor(() => expect(prefs.values.get(DeviceSettingKeys.counselorIntroDismissedDay)).toBe("2026-3-1"));
  });
});

describe("thousands", () => {
  // The rows cover a short first group, a length that divides evenly, fewer than three digits, and
  // zero, which must still give one group.
  it.each<[number, string[]]>([
    [1_190_000, ["1", "190", "000"]],
    [190_000, ["190", "000"]],
    [5, ["5"]],
    [0, ["0"]],
  ])("%i gives %j", (n, groups) => {
    expect(thousands(n)).toEqual(groups);
  });
});
