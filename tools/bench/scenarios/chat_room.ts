import { seedIds, seedPhones } from "../../../devserver/seed.ts";
import { gapShareAtMost, lateShareAtMost, noLongTask, ratioAtMost } from "../budgets.ts";
import { shown, type Run, type Scenario } from "../kit.ts";
import { controlBackend, signIn } from "../steps.ts";

const HISTORY = 2000;
const SCROLL_MS = 10_000;
/** The scroll must reach at least this many older pages of 30, or the run measured no merging. */
const OLDER_PAGES_REACHED = 10;
/** On the room's pale background the bubbles are white, or the accent's light tint (blue well above red). */
const BUBBLE_TINT_BLUE_OVER_RED = 18;

/**
 * The lowest number of the seeded lines ("پیام شماره‌ی N: …", numbered oldest first) among
 * the bubbles in the page, in whichever digits they are drawn; null without one.
 */
async function oldestNumberShown(run: Run): Promise<number | null> {
  return run.page.evaluate(() => {
    const numbers = [...document.querySelectorAll('[data-testid="chat-message"] [data-testid="bubble-text"]')].flatMap((text) => {
      const latin = (text.textContent ?? "").replace(/[۰-۹]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0));
      const match = /شماره\u200c?ی (\d+):/.exec(latin);
      return match ? [Number(match[1])] : [];
    });
    return numbers.length === 0 ? null : Math.min(...numbers);
  });
}

/**
 * Signs the classmate in and puts a button on the page that opens the chat as a tapped
 * notification does (the browser-test build's hook): nothing in the app opens it yet.
 */
async function readyToOpen(run: Run, peer: string): Promise<void> {
  await signIn(run, seedPhones.chatStudentA, "app-tabs-shell");
  await run.page.evaluate((sender) => {
    const button = document.createElement("button");
    button.dataset.testid = "bench-open-chat";
    button.textContent = "open";
    button.style.cssText = "position:fixed;left:0;top:0;width:60px;height:40px;z-index:99999";
    button.onclick = () => {
      button.remove();
      window.__varnuE2E?.openNotification({ type: "NEW_MESSAGE", senderID: sender });
    };
    document.body.appendChild(button);
  }, peer);
}

export const chatRoom: Scenario = {
  name: "chat-room",
  site: "app-e2e",
  frameClock: true,
  budgets: [lateShareAtMost(5), gapShareAtMost(3), noLongTask(), ratioAtMost("open, over the empty room", 1.3)],
  // Between the header and the composer, the bubbles' column: a band of more than a row
  // (62 px) with no bubble in it is a stretch of the list the scroll showed before its rows.
  screen: {
    about: "the list's background above more than a row's height",
    region: { top: 70, bottom: 780, left: 40, right: 350 },
    isContent: (red, green, blue) => (red >= 252 && green >= 252 && blue >= 252) || (blue > 235 && blue - red > BUBBLE_TINT_BLUE_OVER_RED),
    lineContentPx: 16,
    gapPx: 80,
  },
  about: `a room of ${HISTORY + 2} messages: from a tap until its first bubbles are shown, then ${SCROLL_MS / 1000} s of scrolling up through every page (frames cover both)`,
  async setUp(run) {
    await controlBackend({ seedChatHistory: { value: { count: HISTORY } } });
    await readyToOpen(run, seedIds.chatStudentB);
  },
  async act(run) {
    await run.tap("bench-open-chat");
    const firstBubbles = await run.until(shown("chat-message"));
    const { page } = run;
    const list = page.getByTestId("chat-list");
    const box = await list.boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const end = Date.now() + SCROLL_MS;
    while (Date.now() < end) {
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(50);
    }
    return firstBubbles;
  },
  async check(run) {
    const oldest = await oldestNumberShown(run);
    if (oldest === null || oldest > HISTORY - OLDER_PAGES_REACHED * 30) {
      throw new Error(`the scroll reached no older page than message ${oldest ?? "none"} of ${HISTORY}: fewer than ${OLDER_PAGES_REACHED} older pages were merged`);
    }
  },
  reference: {
    site: "app-e2e",
    about: "an empty room (a first chat): from a tap until its welcome is shown",
    async setUp(run) {
      await readyToOpen(run, seedIds.demoStudent);
    },
    async act(run) {
      await run.tap("bench-open-chat");
      return run.until(shown("advisor-welcome"));
    },
  },
};
