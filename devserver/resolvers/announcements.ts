/*
 * Serves each signed-in student's announcements and records what the app reports back: events,
 * seen marks and device tokens. All of it lives in one state object per store, seeded with an
 * inbox for the demo student, and the resolvers change that object in place. Control readers
 * expose the recorded lists, so a test can send a mutation and then read what was stored.
 * Resolvers ask for the user first, so a request without a session changes nothing.
 */
import { registerControlReader } from "../control.ts";
import { badInput, requireUser, type ResolverMap } from "../context.ts";
import { seedIds } from "../seed.ts";
import { storeArea, type DevStore } from "../store.ts";

/** One report of what a student did with an announcement. */
export interface AnnouncementEventRecord {
  /**
   * Taken from the session, not from the request, so a student can report only for themselves.
   */
  userId: string;
  id: string;
  event: "RECEIVED" | "OPENED" | "CLICKED";
  /**
   * Null when the report didn't say where the announcement was opened from.
   */
  via: "HOME" | "PUSH" | null;
  /** Epoch milliseconds. */
  at: number;
}

/** One announcement as a student's inbox holds it. */
export interface StoredAnnouncement {
  id: string;
  /** ISO text, "…Z". */
  sentAt: string;
  title: string | null;
  body: string | null;
  imageURL: string | null;
  imageThumbURL: string | null;
  buttonLabel: string | null;
  /** Kept as any text, so odd values can be seeded. */
  buttonPage: string | null;
  buttonURL: string | null;
  /**
   * Set in place by `markAnnouncementsSeen`; the unread count and the choice of home card both
   * follow from it.
   */
  seen: boolean;
  /** The one the home tab shows while it is unseen. */
  homeCard: boolean;
}

/**
 * The owner isn't in the record: it is the key of the list in `deviceTokens` that holds it.
 */
export interface DeviceTokenRecord {
  token: string;
  platform: string;
}

/** Only the latest reports are kept. */
export const keptAnnouncementEvents = 200;
/** Tokens one student may register (the oldest go first). */
export const keptDeviceTokens = 10;
/** The page size when a request names none. */
const defaultLimit = 30;

interface AnnouncementsState {
  events: AnnouncementEventRecord[];
  /** Each student's announcements, newest first. */
  inboxes: Record<string, StoredAnnouncement[]>;
  /** Each MarkAnnouncementsSeen served: who and when. */
  seenMarks: { userId: string; at: number }[];
  /**
   * Tokens by user id, oldest first. A token stands in one student's list at most, which
   * `registerDeviceToken` keeps true by removing it everywhere before adding it.
   */
  deviceTokens: Record<string, DeviceTokenRecord[]>;
}

const hour = 3_600_000;
const day = 24 * hour;

/**
 * `ago` is in milliseconds before now, so seeded times stay recent whenever the store is filled.
 * `fields` is spread last and overrides the defaults; as `seen` defaults to true, an unread
 * announcement has to say so.
 */
function announcement(id: string, ago: number, fields: Partial<StoredAnnouncement>): StoredAnnouncement {
  return {
    id,
    sentAt: new Date(Date.now() - ago).toISOString(),
    title: null,
    body: null,
    imageURL: null,
    imageThumbURL: null,
    buttonLabel: null,
    buttonPage: null,
    buttonURL: null,
    seen: true,
    homeCard: false,
    ...fields,
  };
}

/** The demo student's 31 announcements: today, yesterday, this week and older; four unread; one home card. */
export function seedAnnouncements(): StoredAnnouncement[] {
  const list: StoredAnnouncement[] = [
    announcement("ann-01", 60_000, {
      title: "هدف این هفته رو بچین",
      body: "یه هدف کوچیک برای این هفته بذار و قدم به قدم جلو برو.",
      buttonLabel: "برو به اهداف",
      buttonPage: "GOALS",
      seen: false,
      homeCard: true,
    }),
    announcement("ann-02", 5 * 60_000, {
      title: "مشاور می‌خوای؟",
      body: "مشاورهای وارنو آماده‌ان کمکت کنن برنامه‌ت رو بچینی.",
      buttonLabel: "دیدن مشاورها",
      buttonPage: "COUNSELORS",
      seen: false,
    }),
    announcement("ann-03", day, {
      title: "خبرهای تازه‌ی وارنو",
      body: "تغییرات این نسخه رو توی سایت بخون.",
      buttonLabel: "خوندن خبر",
      buttonURL: "https://varnu.app/news",
      imageURL: "/assets/images/placeholder.svg",
      seen: false,
    }),
    announcement("ann-04", 3 * day, {
      title: "صفحه‌ی قدیمی",
      body: "این پیوند امن نیست و باز نمی‌شه.",
      buttonLabel: "پیوند قدیمی",
      buttonURL: "http://varnu.app/old",
      seen: false,
    }),
  ];
  // Fills the list up to 31 with read notes, from 9 days old (5 + 4) to 35 days (31 + 4). Ages
  // must keep growing with the index, because the inbox is served in list order and isn't sorted
  // anywhere.
  for (let index = 5; index <= 31; index += 1) {
    const number = String(index).padStart(2, "0");
    list.push(
      announcement(`ann-${number}`, (index + 4) * day, {
        title: `یادداشت هفته‌ی ${index}`,
        body: "مرور درس‌های هفته رو فراموش نکن.",
        ...(index === 6 ? { buttonLabel: "پروفایل", buttonPage: "PROFILE" } : {}),
      }),
    );
  }
  return list;
}

/**
 * Builds new objects on each call. Sharing one seeded list would let a student's seen marks in one
 * store show up in another.
 */
function seededState(): AnnouncementsState {
  return { events: [], inboxes: { [seedIds.demoStudent]: seedAnnouncements() }, seenMarks: [], deviceTokens: {} };
}

/**
 * The second function refills the state object it is handed instead of replacing it, so code that
 * already holds that object sees the seeded lists again.
 */
export const announcementsOf = storeArea<AnnouncementsState>(seededState, (state) => {
  const seeded = seededState();
  state.events = seeded.events;
  state.inboxes = seeded.inboxes;
  state.seenMarks = seeded.seenMarks;
  state.deviceTokens = seeded.deviceTokens;
});

// Tests read what the backend was told: GET /__control/<name>.
registerControlReader("announcementEvents", (store) => announcementsOf(store).events);
// The readers look the state up on every call; an array captured once would go stale when the
// state is refilled with new ones.
registerControlReader("announcementSeenMarks", (store) => announcementsOf(store).seenMarks);
registerControlReader("deviceTokens", (store) => announcementsOf(store).deviceTokens);

/**
 * A student without an inbox gets a new empty array that isn't stored, so reading never adds an
 * entry to the state.
 */
function inboxOf(store: DevStore, userId: string): StoredAnnouncement[] {
  return announcementsOf(store).inboxes[userId] ?? [];
}

/**
 * Copies the item without its `homeCard` flag, which only serves to pick the card; the stored item
 * isn't touched.
 */
function published(item: StoredAnnouncement) {
  const { homeCard: _homeCard, ...fields } = item;
  return fields;
}

/**
 * Both ends are allowed, and 0 is a real value: a limit of 0 asks for counts alone. That is why
 * the fallback is tied to null and undefined and not to any falsy value.
 */
function pageBound(value: number | null | undefined, fallback: number, what: string): number {
  if (value === null || value === undefined) return fallback;
  if (!Number.isInteger(value) || value < 0 || value > 1000) throw badInput(`${what} must be from 0 to 1000`);
  return value;
}

/** Announcements and device tokens, per signed-in student. */
export const announcementResolvers: ResolverMap = {
  Query: {
    myAnnouncements: (_parent, args: { limit?: number | null; offset?: number | null }, context) => {
      const user = requireUser(context);
      const inbox = inboxOf(context.store, user.id);
      const limit = pageBound(args.limit, defaultLimit, "limit");
      const offset = pageBound(args.offset, 0, "offset");
      // Looks through the whole inbox, not just the requested page, so the card doesn't depend on
      // limit or offset. If several qualify, the first in the list, the newest, wins.
      const card = inbox.find((item) => item.homeCard && !item.seen) ?? null;
      return {
        total: inbox.length,
        unreadCount: inbox.filter((item) => !item.seen).length,
        homeCard: card === null ? null : published(card),
        items: inbox.slice(offset, offset + limit).map(published),
      };
    },
  },
  Mutation: {
    markAnnouncementsSeen: (_parent, _args, context) => {
      const user = requireUser(context);
      // These are the stored items themselves, so setting the flag is all the saving there is. An
      // empty inbox still gets a mark and answers true.
      for (const item of inboxOf(context.store, user.id)) item.seen = true;
      const { seenMarks } = announcementsOf(context.store);
      seenMarks.push({ userId: user.id, at: Date.now() });
      if (seenMarks.length > keptAnnouncementEvents) seenMarks.splice(0, seenMarks.length - keptAnnouncementEvents);
      return true;
    },
    reportAnnouncementEvent: (_parent, args: { id: string; event: AnnouncementEventRecord["event"]; via?: AnnouncementEventRecord["via"] }, context) => {
      const user = requireUser(context);
      if (args.id.trim() === "") throw badInput("announcement id is empty");
      const { events } = announcementsOf(context.store);
      events.push({ userId: user.id, id: args.id, event: args.event, via: args.via ?? null, at: Date.now() });
      // Cuts from the front, where the oldest reports are: at 201 entries one is removed. It must
      // splice in place, because `events` is the state's own array.
      if (events.length > keptAnnouncementEvents) events.splice(0, events.length - keptAnnouncementEvents);
      return true;
    },
    registerDeviceToken: (_parent, args: { token: string; platform: string }, context) => {
      const user = requireUser(context);
      // Trimming serves only the blank test. The length is measured on the token as sent, and it
      // is stored that way too.
      if (args.token.trim() === "" || args.token.length > 4096) throw badInput("token must be 1 to 4096 characters");
      const { deviceTokens } = announcementsOf(context.store);
      // A device belongs to one account at a time.
      for (const [userId, tokens] of Object.entries(deviceTokens)) deviceTokens[userId] = tokens.filter((entry) => entry.token !== args.token);
      // The loop above has already taken this token out of the student's own list, so registering
      // it again moves it to the newest place instead of doubling it.
      const mine = [...(deviceTokens[user.id] ?? []), { token: args.token, platform: args.platform }];
      // With ten tokens kept, an eleventh pushes out the one registered longest ago.
      deviceTokens[user.id] = mine.slice(-keptDeviceTokens);
      return true;
    },
    unregisterDeviceToken: (_parent, args: { token: string }, context) => {
      const user = requireUser(context);
      const { deviceTokens } = announcementsOf(context.store);
      const mine = deviceTokens[user.id] ?? [];
      // Only the caller's own list is filtered, so a token held by another student stays where it
      // is.
      deviceTokens[user.id] = mine.filter((entry) => entry.token !== args.token);
      // The lengths differ only if the token was there, so the answer tells whether anything was
      // withdrawn.
      return mine.length !== deviceTokens[user.id]!.length;
    },
  },
};
