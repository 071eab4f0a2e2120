/*
 * Runs ensureAlarmAccess and the sheet it opens against a scripted access service, so a test
 * decides what is missing and reads back the calls in order. The service logs each call by name,
 * and the sheet is driven through test ids with clicks and lifecycle events. Every test gets its
 * own fake lifecycle, which has to be in place before the sheet renders because the sheet
 * subscribes when it mounts. Tests that need the sheet open it through one helper, which hands
 * back the still pending answer.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import type { AlarmAccessService, AlarmNeed } from "@/features/task_alarms/alarm_access";
import { setAppLifecycle, appLifecycle } from "@/platform/app_lifecycle";
import { FakeAppLifecycle } from "@/platform/app_lifecycle/fake";
import { AlarmAccessTexts, ensureAlarmAccess } from "./alarm_access_sheet";

/** The access checks over a set of missing needs that the test (or a tap) changes. */
class FakeAccess implements AlarmAccessService {
  /**
   * Stays mutable after construction: clearing it stands for the user having fixed everything on
   * the system pages.
   */
  readonly missing: Set<AlarmNeed>;
  readonly log: string[] = [];
  /**
   * Needs confirmed by a second tap. They stay in `missing` and are only filtered out of the
   * answer.
   */
  readonly confirmed = new Set<AlarmNeed>();
  failConfirm = false;

  constructor(missing: AlarmNeed[]) {
    this.missing = new Set(missing);
  }
  async requestPermission() {
    this.log.push("requestPermission");
    return !this.missing.has("notifications");
  }
  async missingAccess() {
    this.log.push("missingAccess");
    // A Set keeps insertion order, so the needs come back in the order given to the constructor,
    // and the sheet's rows follow it.
    return [...this.missing].filter((need) => !this.confirmed.has(need));
  }
  async openAccess(need: AlarmNeed) {
    this.log.push(`open ${need}`);
  }
  async confirmAccess(need: AlarmNeed) {
    this.log.push(`confirm ${need}`);
    // Throws before the need is recorded, so a failed confirmation leaves the next missingAccess
    // answer unchanged.
    if (this.failConfirm) throw new Error("store full");
    this.confirmed.add(need);
  }
  async requestFullScreen() {
    this.log.push("requestFullScreen");
  }
}

let lifecycle: FakeAppLifecycle;
let previousLifecycle: ReturnType<typeof appLifecycle>;
beforeEach(() => {
  // Saved before the fake replaces it, so afterEach can put the same instance back.
  previousLifecycle = appLifecycle();
  lifecycle = new FakeAppLifecycle();
  setAppLifecycle(lifecycle);
});
afterEach(() => setAppLifecycle(previousLifecycle));

/**
 * Both helpers look the element up again on each call, so a waitFor callback sees the latest
 * render.
 */
const row = (need: AlarmNeed) => screen.getByTestId(`alarm-need-${need}`);
const done = () => screen.getByTestId("alarm-access-done");

/**
 * Resolves once the sheet is on screen, while the answer is still pending. The placeholder promise
 * is overwritten inside act before anyone reads it.
 */
async function open(access: FakeAccess) {
  const navigator = renderBlankNavigator();
  let answer: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    answer = ensureAlarmAccess(navigator, access);
  });
  await screen.findByTestId("alarm-access-sheet");
  // Wrapped, so awaiting the opening does not wait for the sheet's answer.
  return { answer };
}

describe("ensureAlarmAccess", () => {
  it("answers true without a sheet when nothing is missing, then asks for the full screen", async () => {
    const access = new FakeAccess([]);
    expect(await ensureAlarmAccess(renderBlankNavigator(), access)).toBe(true);
    // The order matters: the permission request precedes the check that it can influence, and the
    // full screen request comes last.
    expect(access.log).toEqual(["requestPermission", "missingAccess", "requestFullScreen"]);
    expect(screen.queryByTestId("alarm-access-sheet")).toBeNull();
  });

  it("answers false when the page is gone before the sheet is due", async () => {
    const access = new FakeAccess(["ringOnTime"]);
    // A null context is looked at only after the permission request and the check, and only
    // because something is missing.
    expect(await ensureAlarmAccess(null, access)).toBe(false);
    expect(access.log).not.toContain("requestFullScreen");
  });

  it("lists the missing needs in order and answers false for later", async () => {
    const access = new FakeAccess(["notifications", "ringOnTime"]);
    const { answer } = await open(access);
    expect(screen.getByText(AlarmAccessTexts.title)).toBeInTheDocument();
    // The later and done buttons are filtered out by their test ids, which leaves the need rows in
    // document order.
    expect(screen.getAllByRole("button").filter((b) => b.dataset.testid?.startsWith("alarm-need-")).map((b) => b.dataset.testid)).toEqual(["alarm-need-notifications", "alarm-need-ringOnTime"]);
    expect(row("notifications")).toHaveTextContent("اعلان‌ها");
    expect(row("notifications")).toHaveTextContent(AlarmAccessTexts.turnOn);
    expect(done()).toBeDisabled();
    fireEvent.click(screen.getByTestId("alarm-access-later"));
    expect(await answer).toBe(false);
    expect(access.log).not.toContain("requestFullScreen");
  });

  it("confirms a hand-checked need on its second tap and finishes with true", async () => {
    const access = new FakeAccess(["battery"]);
    const { answer } = await open(access);
    fireEvent.click(row("battery"));
    await waitFor(() => expect(row("battery")).toHaveTextContent(AlarmAccessTexts.turnedOn));
    expect(access.log).toContain("open battery");
    // The first tap opened the page, so this one goes to confirmAccess. The check that follows no
    // longer returns battery, which disables the row.
    fireEvent.click(row("battery"));
    await waitFor(() => expect(row("battery")).toBeDisabled());
    expect(screen.getByTestId("alarm-need-battery-done")).toBeInTheDocument();
    fireEvent.click(done());
    expect(await answer).toBe(true);
    expect(access.log.slice(-1)).toEqual(["requestFullScreen"]);
  });

  it("keeps the need missing when its confirmation cannot be stored", async () => {
    const access = new FakeAccess(["lockScreen"]);
    access.failConfirm = true;
    await open(access);
    fireEvent.click(row("lockScreen"));
    await waitFor(() => expect(row("lockScreen")).toHaveTextContent(AlarmAccessTexts.turnedOn));
    // An equal count after the failing tap shows that the failed confirmation returned without
    // checking again.
    const checks = access.log.filter((entry) => entry === "missingAccess").length;
    fireEvent.click(row("lockScreen"));
    await waitFor(() => expect(access.log).toContain("confirm lockScreen"));
    expect(access.log.filter((entry) => entry === "missingAccess")).toHaveLength(checks);
    expect(row("lockScreen")).not.toBeDisabled();
  });

  it("checks again on a return to the app and enables done once the last need is fixed", async () => {
    const access = new FakeAccess(["notifications"]);
    await open(access);
    fireEvent.click(row("notifications"));
    await waitFor(() => expect(access.log).toContain("open notifications"));
    expect(done()).toBeDisabled();
    // Cleared before the return to the app, because the resumed event is what makes the sheet ask
    // again.
    access.missing.clear();
    act(() => {
      lifecycle.background();
      lifecycle.foreground();
    });
    await waitFor(() => expect(done()).toBeEnabled());
    // The fixed need still has its row, now disabled, since the rows are settled when the sheet
    // opens.
    expect(row("notifications")).toBeDisabled();
  });
});
