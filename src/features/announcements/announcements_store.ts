import { singleInstance } from "@/core/runtime/single_instance";

/** The announcements' unread count and home card; the announcements work fills it in. */
export class AnnouncementsStore {
  private static readonly single = singleInstance(() => new AnnouncementsStore());

  /** The single instance, made on first use. */
  static get instance(): AnnouncementsStore {
    return AnnouncementsStore.single.get();
  }

  /** Puts a fresh instance in place of the single one (tests); returns it. */
  static replaceInstance(): AnnouncementsStore {
    return AnnouncementsStore.single.replace();
  }

  /** Forgets the signed-out user's announcements. */
  clear(): void {}

  /** Loads the announcements again (the home tab asks when it is shown again). */
  async refresh(): Promise<void> {}
}
