import type { Browser, BrowserContext, Locator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

export const toPersian = (digits: string) => digits.replace(/[0-9]/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]);
/** Texts compared as a student reads them, without the zero-width non-joiners. */
export const plain = (text: string) => text.replace(/\u200c/g, "");

/** Waits until the locator's text, read without zero-width non-joiners, holds `text`. */
export async function expectText(locator: Locator, text: string) {
  await expect.poll(async () => plain((await locator.textContent()) ?? "")).toContain(plain(text));
}

/**
 * Signs a student in through the login and code screens in a fresh context; `before` runs on
 * the page before the app is first loaded (a clock, stored preferences); `permissions` are
 * granted to the context besides the clipboard's.
 */
export async function signIn(
  browser: Browser,
  phone: string,
  before?: (page: Page) => Promise<void>,
  { permissions = [] }: { permissions?: string[] } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ permissions: ["clipboard-read", "clipboard-write", ...permissions] });
  const page = await context.newPage();
  await before?.(page);
  await page.goto("/");
  await logIn(page, phone);
  return { context, page };
}

/**
 * Signs in through the login and code screens of a page that shows the login screen, and
 * waits for the tabs unless a page is to open over them at once (`coveredShell`).
 */
export async function logIn(page: Page, phone: string, { coveredShell = false }: { coveredShell?: boolean } = {}) {
  await page.getByTestId("login-phone").pressSequentially(toPersian(phone));
  await page.getByTestId("login-submit").click();
  await page.getByTestId("otp-code").pressSequentially(toPersian("12345"));
  await expect(page.getByTestId("app-tabs-shell")).toBeAttached();
  if (!coveredShell) await expect(page.getByTestId("app-tabs-shell")).toBeVisible();
}

/** One GraphQL operation the page sent, or a step of the walk written among them (`note`). */
export interface SentOperation {
  name: string;
  variables: Record<string, unknown>;
}

/**
 * The GraphQL operations the page sends, in the order it sends them; `note(step)` writes a step
 * of the walk among them, so a walk can tell what went out before or after it.
 */
export function recordOperations(page: Page): SentOperation[] & { note(step: string): void } {
  const sent: SentOperation[] = [];
  page.on("request", (request) => {
    if (request.method() !== "POST") return;
    const body = request.postDataJSON() as { operationName?: string; query?: string; variables?: Record<string, unknown> } | null;
    // Hand-written documents go out without an operation name: it is read from the document.
    const name = body?.operationName ?? /^\s*(?:query|mutation)\s+(\w+)/.exec(body?.query ?? "")?.[1];
    if (name) sent.push({ name, variables: body?.variables ?? {} });
  });
  return Object.assign(sent, { note: (step: string) => void sent.push({ name: `— ${step}`, variables: {} }) });
}

/** From the walk's step `step` on, its steps and the operations named `operation`, in order. */
export function stepsAndSent(sent: SentOperation[], step: string, operation: string): string[] {
  const names = sent.map((entry) => entry.name);
  return names.slice(names.indexOf(`— ${step}`)).filter((name) => name === operation || name.startsWith("— "));
}

/** One notification the page showed. */
export interface ShownInPage {
  title: string;
  body: string;
}

/** Records every notification the page shows, before the app's script runs. */
export async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    const Original = window.Notification;
    class Recording extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? "" });
      }
    }
    Object.defineProperty(window, "Notification", { value: Recording, configurable: true, writable: true });
  });
}

/** The notifications the page has shown so far. */
export const shownIn = (page: Page) => page.evaluate(() => (window as unknown as { __shown: ShownInPage[] }).__shown.slice());

/** What a tapped chat notification does (the browser-test build's hook). */
export async function openChatNotification(page: Page, senderID?: string) {
  await page.evaluate((sender) => window.__varnuE2E?.openNotification(sender === undefined ? { type: "NEW_MESSAGE" } : { type: "NEW_MESSAGE", senderID: sender }), senderID);
}

/** The tab page on screen (the shell keeps the others mounted but hidden). */
export const shown = (page: Page) => page.locator('[data-tab]:not([aria-hidden="true"])');

/** Taps the leftmost item of the bottom bar, once the bar is drawn: the profile tab. */
export async function openProfileTab(page: Page) {
  const items = shown(page).locator('[data-testid^="nav-item-"]');
  // The tab on screen draws its bar with its first frame; until then there is nothing to tap.
  await expect(items).toHaveCount(5);
  const lefts = await items.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().left));
  await items.nth(lefts.indexOf(Math.min(...lefts))).click();
  await expect(shown(page).getByTestId("profile-summary-card")).toBeVisible();
}

/** Signs out from the profile tab, confirming in its dialog. */
export async function signOut(page: Page) {
  await openProfileTab(page);
  await shown(page).getByTestId("profile-logout").click();
  await page.getByTestId("profile-logout-dialog").getByText("خروج", { exact: true }).click();
  await expect(page.getByTestId("login-phone")).toBeVisible();
}

/**
 * How a student sees an element: "seen" when it is drawn fully opaque (its own opacity times
 * every ancestor's) and is, or holds, the topmost element at its centre; otherwise what is
 * wrong ("opacity 0.00", "covered by div[data-testid=chat-composer]").
 */
export async function seenState(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node !== null; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    if (opacity < 0.99) return `opacity ${opacity.toFixed(2)}`;
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (top !== null && element.contains(top)) return "seen";
    if (top === null) return "off screen";
    const named = top.closest("[data-testid]");
    return `covered by ${top.tagName.toLowerCase()}${named ? `[data-testid=${named.getAttribute("data-testid")}]` : ""}`;
  });
}

/**
 * Waits until a piece that takes no taps (a chart's bar) is drawn: it has a size and its
 * opacity multiplied over all its ancestors is 1.
 */
export async function expectDrawn(locator: Locator) {
  await expect(locator).toBeVisible();
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node !== null; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return "no size";
        return opacity < 0.99 ? `opacity ${opacity.toFixed(2)}` : "drawn";
      }),
    )
    .toBe("drawn");
}

/** Waits until the element is seen: visible, fully opaque and not covered by anything at its centre. */
export async function expectSeen(locator: Locator) {
  await expect(locator).toBeVisible();
  await locator.scrollIntoViewIfNeeded();
  await expect.poll(() => seenState(locator)).toBe("seen");
}

/** Taps the element once it is seen (a tap Playwright would pass to a cover is refused first). */
export async function tapSeen(locator: Locator) {
  await expectSeen(locator);
  await locator.click();
}

/** Waits for the toast that holds `text` and for it to be seen above every page; answers it. */
export async function expectToast(page: Page, text: string): Promise<Locator> {
  const toast = page.getByTestId("re-toast").filter({ hasText: text });
  await expectSeen(toast);
  return toast;
}

/** The topmost element at the centre of the element, named by its nearest test id ("" for none). */
export async function topmostAt(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest("[data-testid]")?.getAttribute("data-testid") ?? "";
  });
}

/**
 * Scrolls `scroller` to its end, as a student reads a page to its last row, and answers that
 * row: the drawn element lowest on the page (marked `data-e2e-lowest` until the next call).
 */
export async function lastRowOf(scroller: Locator): Promise<Locator> {
  await scroller.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
    document.querySelector("[data-e2e-lowest]")?.removeAttribute("data-e2e-lowest");
    let lowest: Element | null = null;
    let bottom = -Infinity;
    for (const node of element.querySelectorAll("*")) {
      if (node.childElementCount > 0) continue;
      const box = node.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > bottom) [lowest, bottom] = [node, box.bottom];
    }
    lowest?.setAttribute("data-e2e-lowest", "");
  });
  return scroller.locator("[data-e2e-lowest]");
}
