import { clock } from "@/core/runtime/clock";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { sessionInstance } from "@/core/runtime/scope";
import type { Announcement, AnnouncementVia } from "./announcement";
import type { AnnouncementsRepository } from "./announcements_repository";
import { logFailure } from "@/core/runtime/log_failure";
import { appLog } from "@/core/runtime/app_log";

/** An unforced refresh within this long of the last successful one does nothing. */
export const ANNOUNCEMENTS_REFRESH_GAP_MS = 60_000;

const log = (line: string) => appLog.debug(line);

/**
 * The announcements' unread count and the one announcement the home tab shows, for the
 * header bell and the home row. Fed at sign-in (a repository and a forced refresh), on every
 * return to the front, by announcement pushes and by the home tab's revisit; one refresh at
 * a time, and a refresh begun before a sign-out changes nothing.
 */
export class AnnouncementsStore extends ChangeNotifier {
  private static readonly held = sessionInstance(AnnouncementsStore);

  /** The store of the app's current session, made on first use in it. */
  static get instance(): AnnouncementsStore {
    return AnnouncementsStore.held.get();
  }

  /** A session's store; its repository comes with the sign-in. */
  static inSession(): AnnouncementsStore {
    return new AnnouncementsStore();
  }

  /** Puts a fresh store in the app's current session (tests); returns it. */
  static replaceInstance(): AnnouncementsStore {
    return AnnouncementsStore.held.replace(new AnnouncementsStore());
  }

  /** The repository of the signed-in student; null while signed out. */
  repository: AnnouncementsRepository | null = null;

  private unread = 0;
  private card: Announcement | null = null;
  private refreshedAt: Date | null = null;
  private inFlight: Promise<void> | null = null;
  private generation = 0;

  get unreadCount(): number {
    return this.unread;
  }

  get homeCard(): Announcement | null {
    return this.card;
  }

  /** Reads the counts and the home card again: unless forced, not within 60 s of the last; a running refresh is joined. */
  refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    const repository = this.repository;
    if (repository === null) return Promise.resolve();
    if (!force && this.refreshedAt !== null && clock().now().getTime() - this.refreshedAt.getTime() < ANNOUNCEMENTS_REFRESH_GAP_MS) return Promise.resolve();
    if (this.inFlight !== null) return this.inFlight;
    const running = this._refresh(repository).finally(() => {
      if (this.inFlight === running) this.inFlight = null;
    });
    this.inFlight = running;
    return running;
  }

  private async _refresh(repository: AnnouncementsRepository): Promise<void> {
    const generation = this.generation;
    try {
      const inbox = await repository.inbox(0);
      if (generation !== this.generation) return;
      this.refreshedAt = clock().now();
      this.set(inbox.unreadCount, inbox.homeCard);
    } catch (error) {
      log(`Announcements lookup failed: ${String(error)}`);
    }
  }

  /** Replaces the count and the card; listeners hear of it when the count or the card's id changed. */
  set(unreadCount: number, homeCard: Announcement | null = null): void {
    const changed = unreadCount !== this.unread || (homeCard?.id ?? null) !== (this.card?.id ?? null);
    this.unread = unreadCount;
    this.card = homeCard;
    if (changed) this.notifyListeners();
  }

  /** Zeroes the count and drops the card at once, then tells the backend (not waited for). */
  markAllSeen(): void {
    this.set(0);
    this.repository?.markAllSeen().catch((error: unknown) => log(`Marking announcements seen failed: ${String(error)}`));
  }

  reportOpened(id: string, via: AnnouncementVia): void {
    this.repository?.reportOpened(id, via).catch(logFailure("reporting an announcement opened"));
  }

  reportClicked(id: string): void {
    this.repository?.reportClicked(id).catch(logFailure("reporting an announcement clicked"));
  }

  /** Forgets the signed-out student's announcements at the end of the session; a refresh still running changes nothing. */
  endSession(): void {
    this.generation += 1;
    this.repository = null;
    this.inFlight = null;
    this.refreshedAt = null;
    this.set(0);
  }
}
