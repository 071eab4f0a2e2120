/*
 * Checks that tabs of one browser agree on whose session is stored. `Browser` plays the shared
 * part, one secure storage and one sign-in mark, and gives each opened tab its own repository with
 * a channel that sends news to the other tabs by timers. Tests sign in and out in one tab, let the
 * timers run with `settle`, then look at what another tab sent, how often its session expired and
 * what is stored. The second group runs `browserSessionChannel` itself on a made-up page and
 * checks which events make it look at the mark.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTypedClient } from "@/data/graphql/fake_typed_client";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { browserSessionChannel, SESSION_MARK_KEY, type SessionChannel } from "./session_channel";
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, TokenStorage } from "./token_storage";

/** The tabs of one browser profile: one stored session, one mark, news to every other tab. */
class Browser {
  readonly storage = new FakeSecureStorage();
  /**
   * Names the sign-in that the stored session belongs to; null when there is none or it has not
   * been marked.
   */
  private mark: string | null = null;
  /**
   * Placed by tab index, so listening again under the same index replaces the earlier callback.
   */
  private readonly tabs: (() => void)[] = [];
  /** A frozen tab hears nothing until it wakes. */
  readonly frozen = new Set<number>();

  channel(index: number): SessionChannel {
    // News carries no content: a tab is only told to look at the mark. The timer makes it arrive
    // after the caller has gone on, so tests must `settle` before they expect an effect. A frozen
    // tab's news is dropped, not queued.
    const tell = () =>
      this.tabs.forEach((look, other) => {
        if (other !== index && !this.frozen.has(other)) setTimeout(look, 0);
      });
    return {
      current: () => this.mark,
      began: (signIn) => {
        this.mark = signIn;
        tell();
      },
      ended: (signIn) => {
        // A tab whose session has been replaced must not wipe the newer mark: with "b" stored,
        // ending "a" leaves "b" in place. The others are told either way.
        if (this.mark === signIn) this.mark = null;
        tell();
      },
      // Sets the mark without telling the other tabs, unlike `began`.
      adopt: (signIn) => void (this.mark = signIn),
      listen: (look) => {
        this.tabs[index] = look;
        return () => {};
      },
    };
  }

  wake(index: number): void {
    // Unfrozen first, then made to look directly, since the news it missed is not sent again.
    this.frozen.delete(index);
    this.tabs[index]();
  }

  /** A tab of the app opened now: it reads the stored session. */
  async open(index: number) {
    // Built anew for each tab over the shared store, so a tab can go on holding tokens that
    // another tab has since replaced.
    const tokens = await TokenStorage.create(this.storage);
    const sent: string[] = [];
    const client = new FakeTypedClient(() => ({ data: { ok: true } }));
    const fetchAnswer: typeof fetch = async (_url, init) => {
      // Keeps the Authorization header of each request that really goes out, "" when it has none.
      // This expects `headers` to be a plain object; on a `Headers` instance the property would be
      // undefined.
      sent.push((init!.headers as Record<string, string>).Authorization ?? "");
      return new Response(JSON.stringify({ data: { ok: true } }), { status: 200 });
    };
    const gateway = new GraphQLRepository(client, tokens, new GraphQLConsoleLogger("http://backend/query", () => {}), {
      endpoint: "http://backend/query",
      fetch: fetchAnswer,
      channel: this.channel(index),
    });
    // Grows by one per expiry, so its length shows a session that ended twice as well as one that
    // never did.
    const expired: number[] = [];
    gateway.sessionExpired.subscribe(() => expired.push(1));
    return { gateway, sent, expired, ask: () => gateway.rawRequest("query Me { me { id } }") };
  }
}

/**
 * Waits longer than the 0 ms timers that carry the news, which leaves room for the promise work
 * they start.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const studentA = { accessToken: "access-a", refreshToken: "refresh-a", userId: "a" };
const studentB = { accessToken: "access-b", refreshToken: "refresh-b", userId: "b" };

describe("the tabs of one browser share one session", () => {
  it("a sign-out in one tab ends the session in the other at once, which sends nothing more with it", async () => {
    const browser = new Browser();
    const first = await browser.open(0);
    await first.gateway.beginSession(studentA);
    // Opened after the sign-in, so it starts with A's stored session without signing in itself.
    const second = await browser.open(1);
    await second.ask();
    expect(second.sent).toEqual(["Bearer access-a"]);

    await first.gateway.endSession();
    await settle();
    expect(second.expired).toHaveLength(1);
    await expect(second.ask()).rejects.toThrow("Authentication is required");
    // Still the one request from before the sign-out: the refused one failed before anything was
    // sent.
    expect(second.sent).toEqual(["Bearer access-a"]);
    expect(browser.storage.values.has(REFRESH_TOKEN_KEY)).toBe(false);
  });

  it.each<[string, boolean]>([
    ["heard at once", false],
    ["a tab frozen meanwhile, which finds out as it wakes", true],
  ])("another student signing in elsewhere ends a tab's session without touching theirs (%s)", async (_name, frozen) => {
    const browser = new Browser();
    const tabOfA = await browser.open(0);
    // Opened before A signs in, so this tab holds no session of its own when B signs in on it.
    const tabOfB = await browser.open(1);
    await tabOfA.gateway.beginSession(studentA);
    // The other tab stayed on the login screen, where B signs in.
    if (frozen) browser.frozen.add(0);
    await tabOfB.gateway.beginSession(studentB);
    await settle();
    // The frozen tab has missed the news and still believes in its session; the other one has
    // ended it by now.
    expect(tabOfA.expired).toHaveLength(frozen ? 0 : 1);
    if (frozen) browser.wake(0);
    await settle();
    // Both ways end at exactly one expiry, so looking at the mark again does not report the same
    // end twice.
    expect(tabOfA.expired).toHaveLength(1);
    expect(tabOfA.gateway.deviceSession).toBe("other");

    // A's forgotten tab is logged out too: B's stored session stays, and B's tab hears nothing of it.
    await tabOfA.gateway.endSession();
    await settle();
    expect([browser.storage.values.get(ACCESS_TOKEN_KEY), tabOfB.expired.length, tabOfB.gateway.deviceSession]).toEqual(["access-b", 0, "ours"]);
  });

  it("a tab that heard nothing sends nothing with the old token: its next request ends its session first", async () => {
    const browser = new Browser();
    const tabOfA = await browser.open(0);
    await tabOfA.gateway.beginSession(studentA);
    browser.frozen.add(0);
    const tabOfB = await browser.open(1);
    await tabOfB.gateway.beginSession(studentB);
    // The tab is neither woken nor told, so only a look at the mark before sending can stop the
    // request that would carry A's token.
    await expect(tabOfA.ask()).rejects.toThrow("Authentication is required");
    expect(tabOfA.sent).toEqual([]);
    expect(tabOfA.expired).toHaveLength(1);
  });

  it.each<[string, (browser: Browser) => Promise<void>]>([
    ["signed in here", async () => {}],
    [
      "stored before sign-ins were marked",
      async (browser) => {
        const old = await TokenStorage.create(browser.storage);
        // Written straight to the token storage, past any repository or channel, so a session is
        // stored while the mark stays null.
        await old.saveTokenPair("access-b", new Date(), "refresh-b");
      },
    ],
  ])("a tab on the login screen that starts a sign-in leaves the session another tab holds (%s)", async (name, stored) => {
    const browser = new Browser();
    // Opened while the storage is still empty: this tab holds no session, which is what must keep
    // its `endSession` from clearing B's.
    const signedOut = await browser.open(0);
    await stored(browser);
    const tabOfB = await browser.open(1);
    // Signing in needs the tab to exist, so this case does it here, while the other case stored
    // its tokens before the tab was opened.
    if (name === "signed in here") await tabOfB.gateway.beginSession(studentB);
    // What asking for a code does first.
    await signedOut.gateway.endSession();
    await settle();
    expect([browser.storage.values.get(ACCESS_TOKEN_KEY), tabOfB.expired.length, tabOfB.gateway.deviceSession]).toEqual(["access-b", 0, "ours"]);
  });

  it("a session stored before sessions were marked is marked at the start, and stays signed in", async () => {
    const browser = new Browser();
    const old = await TokenStorage.create(browser.storage);
    await old.saveTokenPair("access-old", new Date(), "refresh-old");
    const tab = await browser.open(0);
    // Checked right after opening, before any request: the unmarked session has already been taken
    // as this tab's own.
    expect(tab.gateway.deviceSession).toBe("ours");
    await tab.ask();
    expect(tab.sent).toEqual(["Bearer access-old"]);
  });
});

describe("the browser's session channel", () => {
  // The channels here write to the real `localStorage`, so a mark left by one test would be found
  // by the next.
  afterEach(() => window.localStorage.clear());

  interface Page {
    channel: SessionChannel;
    posted: unknown[];
    look: ReturnType<typeof vi.fn>;
    target: EventTarget;
    /**
     * The visibility can be written here, unlike on a real document, so a test can hide the page.
     */
    document: EventTarget & { visibilityState: DocumentVisibilityState };
    channelTarget: EventTarget;
  }

  /** A page with its own event target and document, and a broadcast channel the test reads. */
  function page(withChannel: boolean): Page {
    const target = new EventTarget();
    const document = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
    const posted: unknown[] = [];
    const channelTarget = new EventTarget();
    // An event target with `postMessage` does for a broadcast channel: posts land in `posted`, and
    // a test dispatches on it to play another tab.
    const broadcast = Object.assign(channelTarget, { postMessage: (message: unknown) => posted.push(message) }) as unknown as BroadcastChannel;
    const window = Object.assign(target, { document }) as unknown as Window;
    // A null `openChannel` stands for a browser without broadcast channels, where storage events
    // have to bring the news.
    const channel = browserSessionChannel({ page: window, storage: localStorage, openChannel: withChannel ? () => broadcast : null });
    const look = vi.fn();
    channel.listen(look);
    return { channel, posted, look, target, document, channelTarget };
  }

  it("keeps the mark for every tab and posts the news; an end removes only its own mark", () => {
    const { channel, posted } = page(true);
    channel.began("m1");
    expect([channel.current(), localStorage.getItem(SESSION_MARK_KEY)]).toEqual(["m1", "m1"]);
    // An end for a mark that is not the current one leaves "m1" standing, yet is still posted, as
    // the list below shows.
    channel.ended("m0");
    expect(channel.current()).toBe("m1");
    channel.ended("m1");
    expect(channel.current()).toBeNull();
    expect(posted).toEqual([
      { kind: "began", signIn: "m1" },
      { kind: "ended", signIn: "m0" },
      { kind: "ended", signIn: "m1" },
    ]);
  });

  it.each<[string, boolean, (tab: Page) => void, boolean]>([
    ["another tab's news", true, ({ channelTarget }) => channelTarget.dispatchEvent(new MessageEvent("message", { data: { kind: "ended", signIn: "m1" } })), true],
    ["a message that is no news", true, ({ channelTarget }) => channelTarget.dispatchEvent(new MessageEvent("message", { data: { kind: "other" } })), false],
    ["the mark changed by another tab, with a channel", true, ({ target }) => target.dispatchEvent(new StorageEvent("storage", { key: SESSION_MARK_KEY, oldValue: "m1", newValue: null })), true],
    ["the mark changed by another tab, without one", false, ({ target }) => target.dispatchEvent(new StorageEvent("storage", { key: SESSION_MARK_KEY, oldValue: null, newValue: "m2" })), true],
    ["all of the origin's storage cleared", false, ({ target }) => target.dispatchEvent(new StorageEvent("storage", { key: null })), true],
    ["another key changed", false, ({ target }) => target.dispatchEvent(new StorageEvent("storage", { key: "other", newValue: "x" })), false],
    ["the page shown again", true, ({ target }) => target.dispatchEvent(new Event("pageshow")), true],
    ["the page focused", true, ({ target }) => target.dispatchEvent(new Event("focus")), true],
    [
      "the page hidden",
      true,
      ({ document }) => {
        // Set before the event is dispatched, because the event itself does not say whether the
        // page was shown or hidden.
        document.visibilityState = "hidden";
        document.dispatchEvent(new Event("visibilitychange"));
      },
      false,
    ],
    ["the page visible again", true, ({ document }) => document.dispatchEvent(new Event("visibilitychange")), true],
  ])("looks at the mark on %s (a channel: %s)", (_name, withChannel, event, looks) => {
    const tab = page(withChannel);
    event(tab);
    // One event must cause exactly one look, so a double subscription would fail here too.
    expect(tab.look).toHaveBeenCalledTimes(looks ? 1 : 0);
  });
});
