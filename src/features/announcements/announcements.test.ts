/*
 * Tests announcements from the JSON up to the shared store. The first group reads raw items and
 * whole answers, the second records which documents and variables the repository sends, and the
 * third drives the store with scripted answers. The store tests run on a fixed clock, so the gap
 * between refreshes passes when a test advances it, and deferred promises hold an answer back
 * while something else happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { deferred } from "@/core/runtime/deferred";
import { Announcement, AnnouncementInbox, AnnouncementPage, AnnouncementVia } from "./announcement";
import { AnnouncementsRepository, MARK_ANNOUNCEMENTS_SEEN_DOCUMENT, MY_ANNOUNCEMENTS_DOCUMENT, REPORT_ANNOUNCEMENT_EVENT_DOCUMENT } from "./announcements_repository";
import { ANNOUNCEMENTS_REFRESH_GAP_MS, AnnouncementsStore } from "./announcements_store";

/**
 * The given fields are spread last, so they override the defaults; an explicit undefined also
 * wins, which is how a test makes the id missing.
 */
const item = (fields: Record<string, unknown> = {}) => ({ id: "a1", sentAt: "2025-03-01T08:00:00Z", title: "t", body: "b", seen: false, ...fields });

describe("reading announcements", () => {
  // Each row gives a name, the fields that replace the defaults, and just the properties to
  // compare; the others go unchecked.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Announcement, unknown>>]>([
    ["PROFILE", { buttonPage: "PROFILE" }, { buttonPage: AnnouncementPage.profile }],
    ["a lower-case name reads as home", { buttonPage: "profile" }, { buttonPage: AnnouncementPage.home }],
    ["an empty page reads as home", { buttonPage: "" }, { buttonPage: AnnouncementPage.home }],
    ["no page", { buttonPage: null }, { buttonPage: null }],
    ["a label of spaces gives no label and no button", { buttonLabel: "   ", buttonPage: "GOALS" }, { buttonLabel: null, hasButton: false }],
    ["a label and a URL make a button", { buttonLabel: " خبر ", buttonURL: "https://x.test" }, { buttonLabel: "خبر", hasButton: true }],
    ["a label without a page or URL makes none", { buttonLabel: "خبر" }, { hasButton: false }],
    ["a thumb of spaces falls back to the picture", { imageURL: " https://x.test/a.png ", imageThumbURL: "  " }, { imageThumbURL: "https://x.test/a.png", imageURL: "https://x.test/a.png" }],
    ["seen null counts as seen", { seen: null }, { seen: true }],
    ["title and body null read as empty, untrimmed otherwise", { title: null, body: " x " }, { title: "", body: " x " }],
  ])("%s", (_name, fields, expected) => {
    const announcement = Announcement.fromJson(item(fields));
    for (const [key, value] of Object.entries(expected)) expect(announcement[key as keyof Announcement]).toEqual(value);
  });

  it("reads a UTC time as that moment", () => expect(Announcement.fromJson(item()).sentAt.toISOString()).toBe("2025-03-01T08:00:00.000Z"));

  // The read error extends TypeError, which is why that class is expected. One bad item makes the
  // whole inbox throw rather than being dropped from the list.
  it.each<[string, Record<string, unknown>]>([
    ["a missing id", { id: undefined }],
    ["a number as title", { title: 4 }],
    ["a bad time", { sentAt: "yesterday" }],
  ])("fails the whole read on %s", (_name, fields) => expect(() => AnnouncementInbox.fromJson({ items: [item(fields)] })).toThrow(TypeError));

  it("skips items that are no objects, and reads missing counts as 0", () => {
    // The 3, "x" and null are filtered out before any item is read, so they do not trigger the
    // read error that a malformed object would.
    const inbox = AnnouncementInbox.fromJson({ items: [item(), 3, "x", null, item({ id: "a2" })], homeCard: "nope" });
    expect([inbox.items.map((a) => a.id), inbox.total, inbox.unreadCount, inbox.homeCard]).toEqual([["a1", "a2"], 0, 0, null]);
    // An "items" that is no array gives an empty list, and the card beside it is still read.
    expect(AnnouncementInbox.fromJson({ items: "nope", total: 31, unreadCount: 4, homeCard: item() }).homeCard?.id).toBe("a1");
  });
});

describe("AnnouncementsRepository", () => {
  function gateway(data: Record<string, unknown> = {}) {
    const sent: [string, Record<string, unknown> | undefined][] = [];
    // The comma expression records the call first and then evaluates to the data, so every request
    // gets the same answer.
    return { sent, repository: new AnnouncementsRepository({ rawRequest: async (document, variables) => (sent.push([document, variables]), data) }) };
  }

  it("sends each document with its variables, the click's via as a JSON null", async () => {
    const { sent, repository } = gateway({ myAnnouncements: null });
    // A null answer reads as an empty inbox, and a call without an offset sends 0.
    expect((await repository.inbox(0)).items).toEqual([]);
    await repository.inbox(30, 30);
    await repository.markAllSeen();
    await repository.reportOpened("a1", AnnouncementVia.push);
    await repository.reportOpened("a1", AnnouncementVia.home);
    await repository.reportClicked("a1");
    expect(sent).toEqual([
      [MY_ANNOUNCEMENTS_DOCUMENT, { limit: 0, offset: 0 }],
      [MY_ANNOUNCEMENTS_DOCUMENT, { limit: 30, offset: 30 }],
      [MARK_ANNOUNCEMENTS_SEEN_DOCUMENT, undefined],
      [REPORT_ANNOUNCEMENT_EVENT_DOCUMENT, { id: "a1", event: "OPENED", via: "PUSH" }],
      [REPORT_ANNOUNCEMENT_EVENT_DOCUMENT, { id: "a1", event: "OPENED", via: "HOME" }],
      [REPORT_ANNOUNCEMENT_EVENT_DOCUMENT, { id: "a1", event: "CLICKED", via: null }],
    ]);
    // The serialized text shows that the null is really sent; an undefined value would have been
    // left out of the JSON.
    expect(JSON.stringify(sent[5]?.[1])).toBe('{"id":"a1","event":"CLICKED","via":null}');
    // Compared line by line so that a changed field shows up by itself; the last empty string
    // stands for the closing newline.
    expect(MY_ANNOUNCEMENTS_DOCUMENT.split("\n")).toEqual([
      "query MyAnnouncements($limit: Int, $offset: Int) {",
      "  myAnnouncements(limit: $limit, offset: $offset) {",
      "    total unreadCount",
      "    homeCard { id sentAt title body imageURL imageThumbURL buttonLabel buttonPage buttonURL seen }",
      "    items { id sentAt title body imageURL imageThumbURL buttonLabel buttonPage buttonURL seen }",
      "  }",
      "}",
      "",
    ]);
  });
});

describe("AnnouncementsStore", () => {
  let clock: FixedClock;
  let restore: () => void;
  beforeEach(() => {
    clock = new FixedClock(new Date(2025, 2, 1, 10, 0));
    restore = setClock(clock);
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => {
    restore();
    vi.restoreAllMocks();
  });

  function storeOver(answers: (() => Promise<AnnouncementInbox>)[]) {
    // A fresh instance for each test, as the store is shared and would otherwise carry its count,
    // card and refresh time over.
    const store = AnnouncementsStore.replaceInstance();
    const calls: string[] = [];
    let index = 0;
    const repository = {
      inbox: (limit: number) => {
        calls.push(`inbox ${limit}`);
        // The last answer repeats once the list is used up, so one entry serves any number of
        // calls.
        return answers[Math.min(index++, answers.length - 1)]!();
      },
      markAllSeen: async () => void calls.push("markAllSeen"),
      reportOpened: async (id: string, via: AnnouncementVia) => void calls.push(`opened ${id} ${via}`),
      reportClicked: async (id: string) => void calls.push(`clicked ${id}`),
    } as unknown as AnnouncementsRepository;
    store.repository = repository;
    let notified = 0;
    store.addListener(() => (notified += 1));
    return { store, calls, notified: () => notified };
  }

  // Returns a function rather than a promise, so the answer is made when the repository is asked.
  // The total of 31 is fixed because these tests look at the count and card.
  const inbox = (unread: number, card: string | null = null) => async () => new AnnouncementInbox([], 31, unread, card === null ? null : Announcement.fromJson(item({ id: card })));

  it("holds a second refresh back for 60 s; forced it runs", async () => {
    const { store, calls } = storeOver([inbox(3, "a1")]);
    await store.refresh({ force: true });
    await store.refresh();
    // One millisecond short of the gap the unforced refresh is still held back. The forced one
    // then runs, and the last runs a full gap later, so five refreshes make three requests.
    clock.advance(ANNOUNCEMENTS_REFRESH_GAP_MS - 1);
    await store.refresh();
    await store.refresh({ force: true });
    clock.advance(ANNOUNCEMENTS_REFRESH_GAP_MS);
    await store.refresh();
    expect(calls).toEqual(["inbox 0", "inbox 0", "inbox 0"]);
    expect([store.unreadCount, store.homeCard?.id]).toEqual([3, "a1"]);
  });

  it("joins a refresh in flight, forced or not", async () => {
    const held = deferred<AnnouncementInbox>();
    const { store, calls } = storeOver([() => held.promise]);
    const first = store.refresh();
    // Starts while the first is still waiting, so even force adds no second request; the single
    // "inbox 0" below shows it.
    const second = store.refresh({ force: true });
    held.resolve(await inbox(2)());
    await Promise.all([first, second]);
    expect([calls, store.unreadCount]).toEqual([["inbox 0"], 2]);
  });

  it("does not let a failed refresh hold the next one back", async () => {
    const { store, calls } = storeOver([() => Promise.reject(new Error("offline")), inbox(1)]);
    await store.refresh();
    // The clock has not moved since the failure, so this request going out shows that a failed
    // refresh starts no gap. The first await also shows that the failure does not reach the
    // caller.
    await store.refresh();
    expect([calls.length, store.unreadCount]).toEqual([2, 1]);
  });

  it("drops an answer that comes after a sign-out", async () => {
    const held = deferred<AnnouncementInbox>();
    const { store } = storeOver([() => held.promise]);
    const refreshing = store.refresh();
    // Ends the session between the request and its answer. The late 5 and "a1" must not reappear
    // for whoever signs in next, and the repository is let go as well.
    store.endSession();
    held.resolve(await inbox(5, "a1")());
    await refreshing;
    expect([store.unreadCount, store.homeCard, store.repository]).toEqual([0, null, null]);
  });

  it("tells listeners only of a new count or card id, and takes a card's new text silently", async () => {
    const { store, notified } = storeOver([inbox(0)]);
    store.set(2, Announcement.fromJson(item({ id: "a1" })));
    // Same count and same card id, so no notification; the next call changes the id from "a1" to
    // null and makes the second one.
    store.set(2, Announcement.fromJson(item({ id: "a1", title: "new" })));
    store.set(2, null);
    expect([notified(), store.homeCard]).toEqual([2, null]);
  });

  it("zeroes the count and the card on markAllSeen, also without a repository", async () => {
    const { store, calls } = storeOver([inbox(0)]);
    store.set(4, Announcement.fromJson(item()));
    store.markAllSeen();
    store.reportOpened("a1", AnnouncementVia.home);
    store.reportClicked("a1");
    // Nothing is awaited before this check: the count and card are cleared at once, and the
    // repository has already been called in this order.
    expect([store.unreadCount, store.homeCard, calls]).toEqual([0, null, ["markAllSeen", "opened a1 HOME", "clicked a1"]]);
    // This store gets no repository, so the calls below must pass without an error and still clear
    // the count and card.
    const bare = AnnouncementsStore.replaceInstance();
    bare.set(4, Announcement.fromJson(item()));
    bare.markAllSeen();
    bare.reportClicked("a1");
    await bare.refresh({ force: true });
    expect([bare.unreadCount, bare.homeCard]).toEqual([0, null]);
  });
});
