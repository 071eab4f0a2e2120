/*
 * Tests the announcements screen's model: the heading for each day, and the loading of pages from
 * a scripted repository that records what was asked.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "@/core/runtime/deferred";
import { Announcement, AnnouncementInbox } from "./announcement";
import type { AnnouncementsRepository } from "./announcements_repository";
import { dayLabel, AnnouncementsPageModel } from "./announcements_page_model";

const announcement = (fields: Record<string, unknown> = {}) => Announcement.fromJson({ id: "a1", sentAt: "2025-03-01T08:00:00Z", title: "t", body: "b", ...fields });

describe("day headings", () => {
  // Built from local date parts, like the rows below, so the results do not depend on the time
  // zone. Headings go by calendar day, not by hours passed: 23:00 on the 9th is 23 hours before
  // this, yet counts as yesterday.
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
  // Ids continue from the given start, so page(1, 31, 0, 30) holds the single item "a30".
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
        // Answers are used up in order, one per request, so a test must list as many as it
        // expects.
        return answers.shift()!();
      },
    } as unknown as AnnouncementsRepository;
    return { model: new AnnouncementsPageModel(repository, { markAllSeen: () => void (marks += 1) }), asked, marks: () => marks };
  }

  it("loads 30, offers the earlier ones until the 31st is loaded, and marks all seen once per load with unread", async () => {
    // The first load has 4 unread and marks once. The next page brings 30 + 1 = 31 items, equal to
    // the total, so nothing more is offered. The reload has 0 unread and leaves the marks at 1.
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
    // Disposed while the load is waiting: its single item would otherwise have replaced the 30
    // shown.
    pages.dispose();
    held.resolve(page(1, 1, 0));
    await late;
    expect(pages.items.length).toBe(30);
  });
});
