/*
 * Runs a real update check on in-memory functions for the policy, the installed version, the
 * storage and the opening of the store, then looks at what the gate renders and whether back is
 * blocked. The check has to be installed before the gate renders, start after that, and have its
 * lazily loaded page awaited; one helper keeps this order. The second group covers the release
 * banner, which gets its check as a prop, and the install card.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppUpdateCheck } from "@/data/app_update/app_update_check";
import { setStoreUpdateCheck, StoreUpdateCheck, StoreUpdatePolicy, StoreUpdateTarget } from "@/data/app_update/store_update_check";
import { isBackBlocked } from "@/core/runtime/back_block";
import { FakeAppLifecycle } from "@/platform/app_lifecycle/fake";
import { AppUpdateBanner } from "./app_update_banner";
import { InstallAppCard } from "./install_app_card";
import { StoreUpdateGate } from "./store_update_gate";
import { StoreUpdateTexts } from "./store_update_gate_screen";

// The installed check outlives a test, and the first gate test needs to start with none.
afterEach(() => setStoreUpdateCheck(null));

/** The policy the backend answers; a test may change it between checks. */
let served: StoreUpdatePolicy | null = null;

/**
 * Passing `version: null` really means "not readable", since the default applies only to
 * undefined. The default `open` answers false, so a tap counts as failed unless a test supplies
 * its own.
 */
async function gateWith(policy: StoreUpdatePolicy | null, { version = "1.0.0" as string | null, open = async (_t: StoreUpdateTarget) => false } = {}) {
  served = policy;
  const check = new StoreUpdateCheck({
    // `served` is read at each call, so a test can assign a new policy and call `check.check()` to
    // have it picked up.
    fetchPolicy: async () => served,
    readCurrentVersion: async () => version,
    storage: { read: async () => null, write: async () => {} },
    openStore: (_policy, target) => open(target),
    lifecycle: () => new FakeAppLifecycle(),
  });
  // Goes before the render because the gate looks the check up while rendering.
  setStoreUpdateCheck(check);
  render(<StoreUpdateGate />);
  // Started after the render, so the gate first draws nothing and has to react when the check
  // finds an update is required.
  await act(() => check.start());
  // The page itself loads on its own.
  if (check.required) await screen.findByTestId("store-update-gate");
  return check;
}

describe("StoreUpdateGate", () => {
  it("draws nothing without a check or when no update is required", async () => {
    const { container } = render(<StoreUpdateGate />);
    expect(container).toBeEmptyDOMElement();
    // The installed 1.0.0 is above the minimum 0.9, so the gate stays empty even though a check
    // now exists.
    await gateWith(new StoreUpdatePolicy("1.0.0", "0.9", null, []));
    expect(screen.queryByTestId("store-update-gate")).toBeNull();
    expect(isBackBlocked()).toBe(false);
  });

  it("shows both versions and the message, blocks back, and lifts with a lower minimum", async () => {
    const check = await gateWith(new StoreUpdatePolicy("2.0.0", "1.5", "نسخه‌ی تازه امن‌تره.", []));
    expect(screen.getByText(StoreUpdateTexts.title)).toBeInTheDocument();
    // The versions go in with Latin digits and are expected on the page in Persian ones.
    expect(screen.getByTestId("store-update-versions")).toHaveTextContent("۱.۰.۰");
    expect(screen.getByTestId("store-update-versions")).toHaveTextContent("۲.۰.۰");
    expect(screen.getByTestId("store-update-message")).toHaveTextContent("نسخه‌ی تازه امن‌تره.");
    expect(isBackBlocked()).toBe(true);
    // The minimum drops from 1.5 to 1.0 while 1.0.0 is installed: an equal version is expected to
    // be enough, even when written with fewer parts.
    served = new StoreUpdatePolicy("2.0.0", "1.0", null, []);
    await act(async () => check.check());
    expect(screen.queryByTestId("store-update-gate")).toBeNull();
    expect(isBackBlocked()).toBe(false);
  });

  // The last two columns tell whether the versions row and the card around it should appear.
  // Without a latest version the row goes, but the message keeps the card.
  it.each([
    ["no latest version: the message alone", new StoreUpdatePolicy(null, "1.5", "پیام", []), "1.0.0", false, true],
    ["no installed version read", new StoreUpdatePolicy("2.0", "1.5", null, []), null, false, false],
  ])("%s", async (_name, policy, version, row, card) => {
    await gateWith(policy, { version });
    // An unreadable installed version must not lock the user out, so the gate itself is absent and
    // the two columns are not looked at.
    if (version === null) return expect(screen.queryByTestId("store-update-gate")).toBeNull();
    expect(screen.queryByTestId("store-update-versions") !== null).toBe(row);
    expect(screen.queryByTestId("store-update-card") !== null).toBe(card);
  });

  it("shows the failure line when nothing opened, and clears it at the next tap", async () => {
    let release!: (opened: boolean) => void;
    const opened: StoreUpdateTarget[] = [];
    await gateWith(new StoreUpdatePolicy("2.0", "1.5", null, []), {
      open: (target) => {
        opened.push(target);
        // The website's promise stays pending until `release` is called, which holds the busy
        // state long enough to inspect; the other target fails at once.
        return target === StoreUpdateTarget.website ? new Promise((resolve) => (release = resolve)) : Promise.resolve(false);
      },
    });
    fireEvent.click(screen.getByTestId("store-update-play"));
    await screen.findByText(StoreUpdateTexts.failed);
    fireEvent.click(screen.getByTestId("store-update-website"));
    // Checked while the second attempt is still pending: the line goes at the tap, not at the
    // result.
    expect(screen.queryByText(StoreUpdateTexts.failed)).toBeNull();
    expect(screen.getByTestId("store-update-website")).toHaveAttribute("aria-busy", "true");
    await act(async () => release(true));
    await waitFor(() => expect(screen.getByTestId("store-update-website")).not.toHaveAttribute("aria-busy"));
    expect(screen.queryByText(StoreUpdateTexts.failed)).toBeNull();
    // Each tap reached the store once, with its own target and in the order of the taps.
    expect(opened).toEqual([StoreUpdateTarget.googlePlay, StoreUpdateTarget.website]);
  });
});

describe("the served-release banner and the install card", () => {
  it("stay idle: a hidden banner and a card of no height", async () => {
    const check = AppUpdateCheck.replaceInstance();
    render(<AppUpdateBanner check={check} />);
    render(<InstallAppCard />);
    await act(() => check.checkRelease());
    expect(screen.getByTestId("app-update-hidden")).toBeInTheDocument();
    expect(screen.getByTestId("install-app-card").style.height).toBe("0px");
    let told = 0;
    check.addListener(() => (told += 1));
    check.dismiss();
    // Dismissing when nothing is offered changes nothing, so listeners must not be told.
    expect(told).toBe(0);
  });

  it("with a release source that answers: offered, updated once at a time, put aside for good", async () => {
    let finish!: () => void;
    let reloads = 0;
    const check = new AppUpdateCheck({
      releaseSource: async () => "2.0.0",
      reload: () => {
        reloads += 1;
        // Left pending until `finish` is called, so the update counts as running during the checks
        // that follow.
        return new Promise((resolve) => (finish = resolve));
      },
    });
    render(<AppUpdateBanner check={check} />);
    await act(() => check.checkRelease());
    expect(screen.getByTestId("app-update")).toHaveTextContent("نسخه‌ی جدید آماده است");
    fireEvent.click(screen.getByTestId("app-update-reload"));
    // A second request while the first is running must not reload again. The `void` keeps `act`
    // from waiting for a promise that may still be pending.
    await act(async () => void check.update());
    expect(reloads).toBe(1);
    expect(screen.getByTestId("app-update-spinner")).toBeInTheDocument();
    expect(screen.getByTestId("app-update-dismiss")).toBeDisabled();
    await act(async () => finish());
    // This click works only if the button, disabled during the update, has been enabled again once
    // the reload's promise resolved.
    fireEvent.click(screen.getByTestId("app-update-dismiss"));
    expect(screen.getByTestId("app-update-hidden")).toBeInTheDocument();
    // The source answers 2.0.0 again, so the banner staying away shows that the dismissal is
    // remembered across checks.
    await act(() => check.checkRelease());
    expect(screen.queryByTestId("app-update")).toBeNull();
  });
});
