/*
 * Drives the support sheet through a real navigator, with a fake launcher and a backend whose
 * answer is held back. Each test opens the sheet, looks at what it shows while loading, then
 * releases the answer and taps a messenger. The launcher and the last known accounts are shared by
 * the whole module, so they are replaced or reset around every test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Navigator, rootNavigatorKey } from "@/core/runtime/navigator";
import { Scope } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { lastKnownSupportContacts, SUPPORT_CONTACTS_DOCUMENT } from "@/features/support/support_contacts";
import { setUrlLauncher } from "@/platform/url_launcher";
import { FakeUrlLauncher } from "@/platform/url_launcher/fake";
import { WebUrlLauncher } from "@/platform/url_launcher/web";
import { openSupport } from "./support_sheet";

let launcher: FakeUrlLauncher;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
});
// Without clearing the remembered accounts, the progress test would open with the accounts left by
// the test before it and find no spinner.
afterEach(() => {
  setUrlLauncher(new WebUrlLauncher());
  lastKnownSupportContacts.set(null);
});

/** Opens the sheet over a backend whose `supportContacts` answer waits for `release`. */
function openOver(answer: object) {
  // The promise executor runs synchronously, so `release` is assigned before anything can call it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const rawRequest = async (document: string) => {
    await gate;
    // Only the support contacts query gets the given answer; other documents get an empty object.
    return document === SUPPORT_CONTACTS_DOCUMENT ? answer : {};
  };
  const scope = new Scope().provide(GraphQLRepository, { rawRequest } as unknown as GraphQLRepository);
  render(<Navigator navigatorKey={rootNavigatorKey} initialPage={<div />} />);
  let closed!: Promise<void>;
  act(() => {
    closed = openSupport(rootNavigatorKey.currentState!, scope);
  });
  return { release, closed };
}

describe("the support sheet", () => {
  it("shows the last known accounts at once, then the loaded ones; a tile opens the messenger's page and closes the sheet", async () => {
    lastKnownSupportContacts.set({ telegram: "old_help", bale: null });
    const { release, closed } = openOver({ supportContacts: { telegram: "@varnu_help", bale: "varnu_bale" } });
    expect(await screen.findByTestId("support-telegram")).toHaveTextContent("@old_help");
    expect(screen.queryByTestId("support-bale")).toBeNull();
    // The async act lets the released request and the state update it causes finish before the
    // assertions.
    await act(async () => release());
    // The answer's leading @ is not doubled in the tile, and the other account, stored without
    // one, gains it.
    expect(screen.getByTestId("support-telegram")).toHaveTextContent("تلگرام@varnu_help");
    expect(screen.getByTestId("support-bale")).toHaveTextContent("بله@varnu_bale");
    await act(async () => fireEvent.click(screen.getByTestId("support-telegram")));
    expect(launcher.launched).toEqual([{ url: "https://t.me/varnu_help", mode: "platformDefault" }]);
    // This promise settles only when the sheet has closed; if the tap left it open, the test would
    // time out.
    await closed;
  });

  it("shows progress until the first accounts; a messenger that cannot be opened keeps the sheet with a toast", async () => {
    // The fake reports a failed launch, which must lead to the toast instead of closing the sheet.
    launcher.answer = false;
    const { release } = openOver({ supportContacts: { telegram: null, bale: "varnu_bale" } });
    expect(await screen.findByRole("progressbar")).toBeVisible();
    await act(async () => release());
    await act(async () => fireEvent.click(screen.getByTestId("support-bale")));
    // The toast fades in: it is there, whatever its opacity at this moment.
    expect(await screen.findByText("باز کردن بله ممکن نشد")).toBeInTheDocument();
    expect(screen.getByTestId("support-sheet")).toBeVisible();
  });
});
