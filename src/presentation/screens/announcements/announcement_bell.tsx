/** The announcements bell of the tab header; the announcements screens fill it in. */
export function AnnouncementBell() {
  return null;
}
