/*
 * Tests what an announcement's button does and how the bell and the home row follow the store. The
 * button tests swap fakes into the launcher and haptics slots and a recording repository into a
 * new store, then compare what each of them received. The display tests also start from a new
 * store, render inside a real navigator and change the store within `act`, so that React has
 * redrawn before the next expectation.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorKey } from "@/core/runtime/navigator";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { Announcement } from "@/features/announcements/announcement";
import type { AnnouncementsRepository } from "@/features/announcements/announcements_repository";
import { AnnouncementsStore } from "@/features/announcements/announcements_store";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { WebHaptics } from "@/platform/haptics/web";
import { setUrlLauncher } from "@/platform/url_launcher";
import { FakeUrlLauncher } from "@/platform/url_launcher/fake";
import { WebUrlLauncher } from "@/platform/url_launcher/web";
import { AnnouncementBell, bellBadge, bellLabel } from "./announcement_bell";
import { openAnnouncementButton } from "./announcement_button";
import { HomeAnnouncementRow } from "./home_announcement_row";

/**
 * A minimal announcement parsed from JSON; `fields` are spread last, so they can override a
 * default such as the id.
 */
const announcement = (fields: Record<string, unknown> = {}) => Announcement.fromJson({ id: "a1", sentAt: "2025-03-01T08:00:00Z", title: "t", body: "b", ...fields });

describe("an announcement's button", () => {
  let launcher: FakeUrlLauncher;
  let taps: FakeHaptics;
  const clicked: string[] = [];
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    taps = new FakeHaptics();
    setUrlLauncher(launcher);
    setHaptics(taps);
    // The array is shared by the tests of this block, so it is emptied in place; the repository
    // below pushes into this same array.
    clicked.length = 0;
    const store = AnnouncementsStore.replaceInstance();
    // The click report is the one repository method these tests supply. `void` drops the number
    // `push` returns, so the promise resolves to undefined.
    store.repository = { reportClicked: async (id: string) => void clicked.push(id) } as unknown as AnnouncementsRepository;
  });
  afterEach(() => {
    // The slots outlive a test, so the web adapters are put back for whatever runs next.
    setUrlLauncher(new WebUrlLauncher());
    setHaptics(new WebHaptics());
  });

  // The first row carries both a page and a URL to show that the URL wins: GOALS would otherwise
  // select a tab or go back.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["a page and a URL open the URL only", { buttonLabel: "x", buttonPage: "GOALS", buttonURL: "https://varnu.app/news" }, ["https://varnu.app/news"]],
    ["plain http opens nothing", { buttonLabel: "x", buttonURL: "http://varnu.app/old" }, []],
    ["a custom scheme opens nothing", { buttonLabel: "x", buttonURL: "intent://x" }, []],
    ["an unreadable address opens nothing", { buttonLabel: "x", buttonURL: "not a url" }, []],
  ])("%s, after the click report", async (_name, fields, launched) => {
    const navigator = renderBlankNavigator();
    await openAnnouncementButton(navigator, announcement(fields));
    // The click report and the haptic are expected in every row, even where nothing opens. The
    // fake launcher records the parsed `href`, so an address without a path would appear with a
    // trailing slash.
    expect([launcher.launched.map((l) => l.url), clicked, taps.calls]).toEqual([launched, ["a1"], ["selectionClick"]]);
  });

  it("without a shell, a tab button goes back from the page", async () => {
    const navigator = renderBlankNavigator();
    // The spy still runs the real `maybePop`; it only records the call.
    const pop = vi.spyOn(navigator, "maybePop");
    await openAnnouncementButton(navigator, announcement({ buttonLabel: "x", buttonPage: "GOALS" }));
    expect(pop).toHaveBeenCalled();
  });
});

describe("the bell and the home row", () => {
  it.each<[number, string | null, string]>([
    [0, null, "پیام‌ها"],
    [-1, null, "پیام‌ها"],
    [9, "۹", "پیام‌ها، ۹ پیام نخونده"],
    [10, "+۹", "پیام‌ها، ۱۰ پیام نخونده"],
    [250, "+۹", "پیام‌ها، ۲۵۰ پیام نخونده"],
  ])("%i unread: badge %j, label %j", (unread, badge, label) => {
    // The cap begins between 9 and 10: 9 gives "۹", 10 gives "+۹", and the label keeps the full
    // number in both.
    expect([bellBadge(unread), bellLabel(unread)]).toEqual([badge, label]);
  });

  it("draws the badge from the store and follows it", () => {
    const store = AnnouncementsStore.replaceInstance();
    store.set(250);
    render(<Navigator navigatorKey={new NavigatorKey()} initialPage={<AnnouncementBell />} />);
    expect(screen.getByTestId("announcement-bell").getAttribute("aria-label")).toBe("پیام‌ها، ۲۵۰ پیام نخونده");
    expect(screen.getByTestId("announcement-bell-badge").textContent).toBe("+۹");
    // At zero the badge element itself must be gone, not merely empty.
    act(() => store.set(0));
    expect(screen.queryByTestId("announcement-bell-badge")).toBeNull();
  });

  it("takes no space without a card, and shows the megaphone box for a card without pictures", () => {
    const store = AnnouncementsStore.replaceInstance();
    render(<Navigator navigatorKey={new NavigatorKey()} initialPage={<HomeAnnouncementRow />} />);
    // The frame stays in the page without a card and is only marked closed; the card inside it is
    // absent.
    expect(screen.getByTestId("home-announcement-frame").dataset.open).toBe("false");
    expect(screen.queryByTestId("home-announcement")).toBeNull();
    act(() => store.set(1, announcement({ title: "هدف این هفته" })));
    expect(screen.getByTestId("home-announcement-frame").dataset.open).toBe("true");
    expect(screen.getByTestId("home-announcement-megaphone")).toBeVisible();
    // A second card with another id and a picture replaces the first, so the megaphone box must
    // give way to the thumbnail.
    act(() => store.set(1, announcement({ id: "a2", imageURL: "https://x.test/a.png" })));
    expect(screen.queryByTestId("home-announcement-megaphone")).toBeNull();
    // No load event has been fired for the picture, so the thumbnail is still in its first state.
    expect(screen.getByTestId("announcement-thumb").dataset.state).toBe("loading");
  });
});
