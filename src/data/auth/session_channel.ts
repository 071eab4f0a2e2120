import { logFailure } from "@/core/runtime/log_failure";
/** What one tab tells the others of the device's session, by the sign-in mark it concerns. */
export type SessionNews = { readonly kind: "began"; readonly signIn: string } | { readonly kind: "ended"; readonly signIn: string };

/**
 * The tabs of one browser profile share one stored session: a tab that begins or ends it marks
 * it where every tab reads it at any moment (`current`) and says so, and every other tab hears
 * that the mark changed and looks at it. The mark, not the news, decides: news may come before
 * the mark's change reaches a tab, or after that tab began a newer sign-in of its own. A tab that
 * heard nothing (frozen in the background) looks when it wakes, and before it acts.
 */
export interface SessionChannel {
  /** The sign-in mark of the session the device holds as the tabs left it; null when none is marked. */
  current(): string | null;
  /** This tab began the sign-in `signIn`: it is the device's session now. */
  began(signIn: string): void;
  /** This tab ended the device's session `signIn`. */
  ended(signIn: string): void;
  /** Marks `signIn` the device's session without news: a session stored before sessions were marked. */
  adopt(signIn: string): void;
  /**
   * Runs `look` whenever another tab's news or change of the mark arrives, and when this page
   * comes back into view, since a page frozen meanwhile may have heard nothing. Returns the stop.
   */
  listen(look: () => void): () => void;
}

/** One tab alone (a native app, a test): nobody to tell, and the mark is this tab's own. */
export function localSessionChannel(): SessionChannel {
  let mark: string | null = null;
  return {
    current: () => mark,
    began: (signIn) => void (mark = signIn),
    ended: (signIn) => {
      if (mark === signIn) mark = null;
    },
    adopt: (signIn) => void (mark = signIn),
    listen: () => () => {},
  };
}

/** The key under which the device's session mark is kept for every tab; the storage event of its changes is the fallback road of the news. */
export const SESSION_MARK_KEY = "varnu_session_mark";
const CHANNEL_NAME = "varnu_session";

function isNews(value: unknown): value is SessionNews {
  if (typeof value !== "object" || value === null) return false;
  const { kind, signIn } = value as { kind?: unknown; signIn?: unknown };
  return (kind === "began" || kind === "ended") && typeof signIn === "string";
}

interface BrowserPlaces {
  readonly storage: Storage;
  readonly page: Window;
  readonly openChannel: ((name: string) => BroadcastChannel) | null;
}

/**
 * The tabs of a browser profile: the news goes by a `BroadcastChannel`, and also by the storage
 * event of the mark's key, which every other tab of the origin hears once the change has reached
 * it (and the only road where there is no channel). The mark itself is in `localStorage`, a
 * random text that opens nothing.
 */
export function browserSessionChannel(places: Partial<BrowserPlaces> = {}): SessionChannel {
  const page = places.page ?? window;
  const storage = places.storage ?? page.localStorage;
  const openChannel = places.openChannel !== undefined ? places.openChannel : typeof BroadcastChannel === "function" ? (name: string) => new BroadcastChannel(name) : null;
  const channel = openChannel?.(CHANNEL_NAME) ?? null;
  const read = (): string | null => {
    try {
      return storage.getItem(SESSION_MARK_KEY);
    } catch {
      return null;
    }
  };
  const write = (mark: string | null) => {
    try {
      if (mark === null) storage.removeItem(SESSION_MARK_KEY);
      else storage.setItem(SESSION_MARK_KEY, mark);
    } catch (error) {
      logFailure("keeping the session mark")(error);
    }
  };
  return {
    current: read,
    began: (signIn) => {
      write(signIn);
      channel?.postMessage({ kind: "began", signIn } satisfies SessionNews);
    },
    ended: (signIn) => {
      if (read() === signIn) write(null);
      channel?.postMessage({ kind: "ended", signIn } satisfies SessionNews);
    },
    adopt: (signIn) => write(signIn),
    listen: (look) => {
      const onMessage = (event: MessageEvent) => {
        if (isNews(event.data)) look();
      };
      // Another tab's change of the mark, once it has reached this tab (a removal of all storage too).
      const onStorage = (event: StorageEvent) => {
        if (event.key === SESSION_MARK_KEY || event.key === null) look();
      };
      const onShown = () => {
        if (page.document.visibilityState === "visible") look();
      };
      channel?.addEventListener("message", onMessage);
      page.addEventListener("storage", onStorage);
      page.document.addEventListener("visibilitychange", onShown);
      page.addEventListener("pageshow", look);
      page.addEventListener("focus", look);
      return () => {
        channel?.removeEventListener("message", onMessage);
        page.removeEventListener("storage", onStorage);
        page.document.removeEventListener("visibilitychange", onShown);
        page.removeEventListener("pageshow", look);
        page.removeEventListener("focus", look);
      };
    },
  };
}
