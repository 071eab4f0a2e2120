/** The announcements' unread count and home card; the announcements work fills it in. */
export class AnnouncementsStore {
  static readonly instance = new AnnouncementsStore();

  /** Forgets the signed-out user's announcements. */
  clear(): void {}
}
