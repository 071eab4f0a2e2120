import { singleInstance } from "@/core/runtime/single_instance";
import { waitAtMost } from "@/core/runtime/deadline";
import { endOfFrame } from "@/core/runtime/frames";

/**
 * The moment the gate first shows a page other than the spinner (the login screen or the
 * shell). Background work of start-up waits for it so the first page appears sooner.
 */
export class FirstPage {
  private static readonly single = singleInstance(() => new FirstPage());

  /** The single instance, made on first use. */
  static get instance(): FirstPage {
    return FirstPage.single.get();
  }

  /** Puts a fresh instance in place of the single one (tests); returns it. */
  static replaceInstance(): FirstPage {
    return FirstPage.single.replace();
  }

  private markShown!: () => void;
  /** Resolves once the first page has been shown; never rejects. */
  readonly shown: Promise<void> = new Promise((resolve) => (this.markShown = resolve));

  /** Called by the gate after it committed its first page; later calls change nothing. */
  pageShown(): void {
    this.markShown();
  }
}

/** The longest background work of start-up waits for the first page. */
export const FIRST_PAGE_LIMIT_MS = 5_000;
/** The longest it then waits for the browser to fall idle. */
export const IDLE_LIMIT_MS = 1_500;

/** Resolves once the browser has an idle moment (at most `limitMs` later); soon where it cannot say. */
export function whenIdle(limitMs = IDLE_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, 0);
  });
}

/** Resolves once the first page has been shown, or `FIRST_PAGE_LIMIT_MS` passed without one. */
export function firstPageShown(page: FirstPage = FirstPage.instance, limitMs = FIRST_PAGE_LIMIT_MS): Promise<void> {
  return waitAtMost(limitMs, page.shown);
}

/** The longest the wait for the first page's frame lasts (a hidden page draws none). */
export const FIRST_FRAME_LIMIT_MS = 250;

/**
 * Resolves once the frame that shows the first page has been drawn: in the task after that
 * frame, so work started here neither runs in the gate's effects nor delays the frame's
 * layout and paint. A page that draws no frame (hidden) waits `FIRST_FRAME_LIMIT_MS` at most.
 */
export async function firstPageDrawn(page: FirstPage = FirstPage.instance, limitMs = FIRST_PAGE_LIMIT_MS): Promise<void> {
  await firstPageShown(page, limitMs);
  await waitAtMost(FIRST_FRAME_LIMIT_MS, endOfFrame());
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves when background work of start-up may begin: the first page has been shown (or
 * `FIRST_PAGE_LIMIT_MS` passed without one) and the browser then had an idle moment.
 */
export async function afterFirstPage(page: FirstPage = FirstPage.instance, limitMs = FIRST_PAGE_LIMIT_MS): Promise<void> {
  await firstPageShown(page, limitMs);
  await whenIdle();
}
