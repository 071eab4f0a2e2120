/**
 * The room a scrolling page leaves below its last row for the study timer's banner, which
 * floats over the foot of every page: the banner's height with its gaps while it shows,
 * 0 otherwise. A page's scroller adds it to its bottom padding (`paddingBottom:
 * withTimerBannerRoom(20)`), so its end can be scrolled clear of the banner.
 */
export const TIMER_BANNER_ROOM = "var(--timer-banner-room, 0px)";

const PROPERTY = "--timer-banner-room";

/** A bottom padding of `ownPx` plus the banner's room. */
export function withTimerBannerRoom(ownPx = 0): string {
  return `calc(${ownPx}px + ${TIMER_BANNER_ROOM})`;
}

/** Gives the pages the banner's room (its height from the bottom edge up, in CSS), or takes it back (null). */
export function setTimerBannerRoom(room: string | null): void {
  if (room === null) document.documentElement.style.removeProperty(PROPERTY);
  else document.documentElement.style.setProperty(PROPERTY, room);
}
