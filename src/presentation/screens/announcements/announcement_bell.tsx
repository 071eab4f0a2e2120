/*
 * Turns the unread count of the shared announcements store into two texts, a capped badge for the
 * eye and a full label for the screen reader, and draws both on a round button. The component
 * selects the count from the store, so the two texts follow it together. A tap gives haptic
 * feedback and pushes the inbox page.
 */
import { useListenableSelect } from "@/core/runtime/hooks";
import { useNavigator } from "@/core/runtime/navigator";
import { AnnouncementsStore } from "@/features/announcements/announcements_store";
import { haptics } from "@/platform/haptics";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { assetUrl } from "@/presentation/widgets/re_image";
import { ReText } from "@/presentation/widgets/re_text";
import { faDigits } from "./announcement_texts";
import { openAnnouncements } from "./announcements_route";

/** The bell's label for the screen reader: the full unread count, in Persian digits. */
export function bellLabel(unread: number): string {
  // Zero and negative counts give the bare title. For 12 the label says ۱۲ in full while the badge
  // shows "+۹".
  return unread <= 0 ? "پیام‌ها" : `پیام‌ها، ${faDigits(unread)} پیام نخونده`;
}

/** The badge's text: the count up to 9, "+۹" from 10 on; none at 0. */
export function bellBadge(unread: number): string | null {
  // Null, not "0", is what makes the component leave out the whole badge element.
  if (unread <= 0) return null;
  return unread <= 9 ? faDigits(unread) : "+۹";
}

/** The tab header's bell: the unread badge, and a tap that opens "پیام‌ها". */
export function AnnouncementBell() {
  const navigator = useNavigator();
  const unread = useListenableSelect(AnnouncementsStore.instance, (store) => store.unreadCount);
  const badge = bellBadge(unread);
  return (
    <button
      type="button"
      data-testid="announcement-bell"
      aria-label={bellLabel(unread)}
      onClick={() => {
        void haptics().selectionClick();
        // The promise settles only when the inbox is closed, so the handler does not wait for it.
        void openAnnouncements(navigator);
      }}
      style={{ ...BARE_BUTTON, position: "relative", width: 40, height: 40, borderRadius: "50%", justifyContent: "center", background: ReColors.card, flex: "none", marginInlineEnd: 8 }}
    >
      <img src={assetUrl("assets/icons/bell.svg")} alt="" width={22} height={22} draggable={false} />
      {badge !== null && (
        <span data-testid="announcement-bell-badge" style={{ position: "absolute", top: 2, left: 2, minWidth: 16, height: 16, padding: "0 3px", borderRadius: 8, background: ReColors.orange, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <ReText text={badge} fontSize={10} weight={800} color={ReColors.white} />
        </span>
      )}
    </button>
  );
}
