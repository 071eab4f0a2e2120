import { isJsonMap, type JsonMap } from "@/data/graphql/json_map";
import { parseIsoDateTime } from "@/utils/iso_date_time";

/** Where an announcement's button leads inside the app; the API value is the member's name in capitals. */
export enum AnnouncementPage {
  home = "HOME",
  tasks = "TASKS",
  goals = "GOALS",
  statistics = "STATISTICS",
  counselors = "COUNSELORS",
  profile = "PROFILE",
  feedback = "FEEDBACK",
}

/** Where an announcement was opened from: the home row or a tapped push. */
export enum AnnouncementVia {
  home = "HOME",
  push = "PUSH",
}

const PAGES: readonly string[] = Object.values(AnnouncementPage);

/** A read of an announcement's field that has the wrong JSON type. */
export class AnnouncementReadError extends TypeError {
  override readonly name = "AnnouncementReadError";
}

function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new AnnouncementReadError(`announcement "${key}" must be a text`);
  return value;
}

function plainText(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === null || value === undefined) return "";
  if (typeof value !== "string") throw new AnnouncementReadError(`announcement "${key}" must be a text`);
  return value;
}

/** A trimmed text, or null for null, an absent key or a blank text. */
export function text(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new AnnouncementReadError(`announcement "${key}" must be a text`);
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** One announcement of the backend. */
export class Announcement {
  constructor(
    readonly id: string,
    readonly sentAt: Date,
    readonly title: string,
    readonly body: string,
    readonly seen: boolean,
    readonly imageURL: string | null,
    readonly imageThumbURL: string | null,
    readonly buttonLabel: string | null,
    readonly buttonPage: AnnouncementPage | null,
    readonly buttonURL: string | null,
  ) {}

  /** Reads one item; any field of the wrong type (or a missing id or time) fails the whole read. */
  static fromJson(json: JsonMap): Announcement {
    const id = requiredText(json, "id");
    const sentAt = parseIsoDateTime(requiredText(json, "sentAt"));
    if (sentAt === null) throw new AnnouncementReadError('announcement "sentAt" is not a date-time');
    const seen = json.seen;
    if (seen !== null && seen !== undefined && typeof seen !== "boolean") throw new AnnouncementReadError('announcement "seen" must be a flag');
    const page = json.buttonPage;
    if (page !== null && page !== undefined && typeof page !== "string") throw new AnnouncementReadError('announcement "buttonPage" must be a text');
    const imageURL = text(json, "imageURL");
    return new Announcement(
      id,
      sentAt,
      plainText(json, "title"),
      plainText(json, "body"),
      seen ?? true,
      imageURL,
      text(json, "imageThumbURL") ?? imageURL,
      text(json, "buttonLabel"),
      typeof page === "string" ? (PAGES.includes(page) ? (page as AnnouncementPage) : AnnouncementPage.home) : null,
      text(json, "buttonURL"),
    );
  }

  /** A label and somewhere to go. */
  get hasButton(): boolean {
    return this.buttonLabel !== null && (this.buttonPage !== null || this.buttonURL !== null);
  }
}

/** One answer of MyAnnouncements: a page of items, the totals and the home card. */
export class AnnouncementInbox {
  constructor(
    readonly items: readonly Announcement[],
    readonly total: number,
    readonly unreadCount: number,
    readonly homeCard: Announcement | null,
  ) {}

  static fromJson(json: JsonMap): AnnouncementInbox {
    const items = Array.isArray(json.items) ? json.items.filter(isJsonMap).map((item) => Announcement.fromJson(item)) : [];
    return new AnnouncementInbox(items, count(json, "total"), count(json, "unreadCount"), isJsonMap(json.homeCard) ? Announcement.fromJson(json.homeCard) : null);
  }
}

function count(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== "number" || !Number.isInteger(value)) throw new AnnouncementReadError(`announcements "${key}" must be an integer`);
  return value;
}
