import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "@/core/runtime/deferred";
import { Navigator, NavigatorKey } from "@/core/runtime/navigator";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { Announcement, AnnouncementInbox } from "@/features/announcements/announcement";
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
import { dayLabel, AnnouncementsPageModel } from "./announcements_page_model";
import { HomeAnnouncementRow } from "./home_announcement_row";

const announcement = (fields: Record<string, unknown> = {}) => Announcement.fromJson({ id: "a1", sentAt: "2025-03-01T08:00:00Z", title: "t", body: "b", ...fields });

describe("day headings", () => {
  const now = new Date(2025, 2, 10, 22, 0);
  it.each<[string, Date, string]>([
    ["earlier today", new Date(2025, 2, 10, 0, 5), "امروز"],
    ["a time in the future", new Date(2025, 2, 12, 9, 0), "امروز"],
    ["23 hours ago but before midnight", new Date(2025, 2, 9, 23, 0), "دیروز"],
    ["6 days ago", new Date(2025, 2, 4, 9, 0), "این هفته"],
    ["7 days ago", new Date(2025, 2, 3, 9, 0), "13 اسفند"],
  ])("%s", (_name, sentAt, heading) => expect(dayLabel(sentAt, now)).toBe(heading));
});

describe("the screen's pages", () => {
  const page = (count: number, total: number, unread: number, from = 0) =>
    new AnnouncementInbox(
      Array.from({ length: count }, (_, index) => announcement({ id: `a${from + index}` })),
      total,
      unread,
      null,
    );

  function model(answers: (() => Promise<AnnouncementInbox>)[]) {
    const asked: [number, number | undefined][] = [];
    let marks = 0;
    const repository = {
      inbox: (limit: number, offset?: number) => {
        asked.push([limit, offset]);
        return answers.shift()!();
      },
    } as unknown as AnnouncementsRepository;
    return { model: new AnnouncementsPageModel(repository, { markAllSeen: () => void (marks += 1) }), asked, marks: () => marks };
  }

  it("loads 30, offers the earlier ones until the 31st is loaded, and marks all seen once per load with unread", async () => {
    const { model: pages, asked, marks } = model([async () => page(30, 31, 4), async () => page(1, 31, 0, 30), async () => page(30, 31, 0)]);
    await pages.load();
    expect([pages.items.length, pages.hasMore, marks()]).toEqual([30, true, 1]);
    await pages.more();
    expect([pages.items.length, pages.hasMore, pages.items.at(-1)?.id]).toEqual([31, false, "a30"]);
    await pages.load();
    expect([asked, marks()]).toEqual([
      [
        [30, undefined],
        [30, 30],
        [30, undefined],
      ],
      1,
    ]);
  });

  it("shows a failed first page as failed, keeps the list on a failed next page, and changes nothing once gone", async () => {
    const held = deferred<AnnouncementInbox>();
    const { model: pages } = model([() => Promise.reject(new Error("offline")), async () => page(30, 40, 0), () => Promise.reject(new Error("x")), () => held.promise]);
    await pages.load();
    expect([pages.failed, pages.loading]).toEqual([true, false]);
    await pages.load();
    await pages.more();
    expect([pages.items.length, pages.loadingMore, pages.hasMore]).toEqual([30, false, true]);
    const late = pages.load();
    pages.dispose();
    held.resolve(page(1, 1, 0));
    await late;
    expect(pages.items.length).toBe(30);
  });
});

describe("an announcement's button", () => {
  let launcher: FakeUrlLauncher;
  let taps: FakeHaptics;
  const clicked: string[] = [];
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    taps = new FakeHaptics();
    setUrlLauncher(launcher);
    setHaptics(taps);
    clicked.length = 0;
    const store = AnnouncementsStore.replaceInstance();
    store.repository = { reportClicked: async (id: string) => void clicked.push(id) } as unknown as AnnouncementsRepository;
  });
  afterEach(() => {
    setUrlLauncher(new WebUrlLauncher());
    setHaptics(new WebHaptics());
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ["a page and a URL open the URL only", { buttonLabel: "x", buttonPage: "GOALS", buttonURL: "https://varnu.app/news" }, ["https://varnu.app/news"]],
    ["plain http opens nothing", { buttonLabel: "x", buttonURL: "http://varnu.app/old" }, []],
    ["a custom scheme opens nothing", { buttonLabel: "x", buttonURL: "intent://x" }, []],
    ["an unreadable address opens nothing", { buttonLabel: "x", buttonURL: "not a url" }, []],
  ])("%s, after the click report", async (_name, fields, launched) => {
    const navigator = renderBlankNavigator();
    await openAnnouncementButton(navigator, announcement(fields));
    expect([launcher.launched.map((l) => l.url), clicked, taps.calls]).toEqual([launched, ["a1"], ["selectionClick"]]);
  });

  it("without a shell, a tab button goes back from the page", async () => {
    const navigator = renderBlankNavigator();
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
    expect([bellBadge(unread), bellLabel(unread)]).toEqual([badge, label]);
  });

  it("draws the badge from the store and follows it", () => {
    const store = AnnouncementsStore.replaceInstance();
    store.set(250);
    render(<Navigator navigatorKey={new NavigatorKey()} initialPage={<AnnouncementBell />} />);
    expect(screen.getByTestId("announcement-bell").getAttribute("aria-label")).toBe("پیام‌ها، ۲۵۰ پیام نخونده");
    expect(screen.getByTestId("announcement-bell-badge").textContent).toBe("+۹");
    act(() => store.set(0));
    expect(screen.queryByTestId("announcement-bell-badge")).toBeNull();
  });

  it("takes no space without a card, and shows the megaphone box for a card without pictures", () => {
    const store = AnnouncementsStore.replaceInstance();
    render(<Navigator navigatorKey={new NavigatorKey()} initialPage={<HomeAnnouncementRow />} />);
    expect(screen.getByTestId("home-announcement-frame").dataset.open).toBe("false");
    expect(screen.queryByTestId("home-announcement")).toBeNull();
    act(() => store.set(1, announcement({ title: "هدف این هفته" })));
    expect(screen.getByTestId("home-announcement-frame").dataset.open).toBe("true");
    expect(screen.getByTestId("home-announcement-megaphone")).toBeTruthy();
    act(() => store.set(1, announcement({ id: "a2", imageURL: "https://x.test/a.png" })));
    expect(screen.queryByTestId("home-announcement-megaphone")).toBeNull();
    expect(screen.getByTestId("announcement-thumb").dataset.state).toBe("loading");
  });
});
