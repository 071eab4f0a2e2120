/**
 * The room a scrolling page leaves below its last row for the study timer's banner, which
 * floats over the foot of every page: the banner's height with its gaps while it shows,
 * 0 otherwise. A page's scroller adds it to its bottom padding (`paddingBottom:
 * withTimerBannerRoom(20)`) and carries `TIMER_BANNER_ROOM_CLASS`, so its end can be
 * scrolled clear of the banner.
 *
 * The room is given to the elements of that class alone, and it is not inherited
 * (`@property --timer-banner-room` in theme.css): the banner coming or going restyles those
 * few elements, where a custom property on the document's root restyled every element of
 * the page that shows.
 */
export const TIMER_BANNER_ROOM = "var(--timer-banner-room, 0px)";

/** The class of every element whose style reads `TIMER_BANNER_ROOM`. */
export const TIMER_BANNER_ROOM_CLASS = "timer-banner-room";

const PROPERTY = "--timer-banner-room";

/** A bottom padding of `ownPx` plus the banner's room. */
export function withTimerBannerRoom(ownPx = 0): string {
  return `calc(${ownPx}px + ${TIMER_BANNER_ROOM})`;
}

/** The style element that gives the room, made at the first change. */
let roomRule: HTMLStyleElement | null = null;

/** Gives the pages the banner's room (its height from the bottom edge up, in CSS), or takes it back (null). */
export function setTimerBannerRoom(room: string | null): void {
  if (roomRule === null || !roomRule.isConnected) {
    if (room === null) return;
    roomRule = document.createElement("style");
    roomRule.dataset.timerBannerRoom = "";
    document.head.append(roomRule);
  }
  roomRule.textContent = room === null ? "" : `.${TIMER_BANNER_ROOM_CLASS} { ${PROPERTY}: ${room}; }`;
}
