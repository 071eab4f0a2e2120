import { ChangeNotifier } from "@/core/runtime/notifiers";
import type { Announcement } from "./announcement";
import type { AnnouncementsRepository } from "./announcements_repository";
import type { AnnouncementsStore } from "./announcements_store";
import { JalaliText } from "@/utils/jalali_text";
import { jalaliDayOfDate } from "@/utils/jalali_day";
import { logFailure } from "@/core/runtime/log_failure";

/** How many announcements one page of the screen loads. */
export const ANNOUNCEMENTS_PAGE_SIZE = 30;

/** Whole days from the local midnight of `sentAt` to the local midnight of `now`. */
function daysBefore(sentAt: Date, now: Date): number {
  const midnight = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((midnight(now) - midnight(sentAt)) / 86_400_000);
}

/** The heading an announcement stands under: today (or later), yesterday, this week, else its Jalali day and month. */
export function dayLabel(sentAt: Date, now: Date): string {
  const days = daysBefore(sentAt, now);
  if (days <= 0) return "امروز";
  if (days === 1) return "دیروز";
  if (days <= 6) return "این هفته";
  return JalaliText.dayMonth(jalaliDayOfDate(sentAt));
}

/**
 * What the announcements screen shows: pages of 30 in the server's order, the total, and
 * whether a load runs or failed. A first page that reports unread announcements marks
 * everything seen. Nothing changes after `dispose`.
 */
export class AnnouncementsPageModel extends ChangeNotifier {
  items: readonly Announcement[] = [];
  total = 0;
  loading = true;
  loadingMore = false;
  failed = false;
  private gone = false;

  constructor(
    private readonly repository: Pick<AnnouncementsRepository, "inbox">,
    private readonly store: Pick<AnnouncementsStore, "markAllSeen">,
  ) {
    super();
  }

  get hasMore(): boolean {
    return this.items.length < this.total;
  }

  /** The first page (at start, on pull-to-refresh and on retry). */
  async load(): Promise<void> {
    this.loading = true;
    this.failed = false;
    this.changed();
    try {
      const inbox = await this.repository.inbox(ANNOUNCEMENTS_PAGE_SIZE);
      if (this.gone) return;
      this.items = inbox.items;
      this.total = inbox.total;
      this.changed();
      if (inbox.unreadCount > 0) this.store.markAllSeen();
    } catch {
      this.failed = true;
    } finally {
      this.loading = false;
      this.changed();
    }
  }

  /** The next page; a failure leaves the list as it was, and the button to try again. */
  async more(): Promise<void> {
    if (this.loadingMore || !this.hasMore) return;
    this.loadingMore = true;
    this.changed();
    try {
      const inbox = await this.repository.inbox(ANNOUNCEMENTS_PAGE_SIZE, this.items.length);
      if (!this.gone) this.items = [...this.items, ...inbox.items];
    } catch (error) {
      // Silent: the button for earlier messages stays to try again.
      logFailure("loading earlier announcements")(error);
    } finally {
      this.loadingMore = false;
      this.changed();
    }
  }

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }
}
