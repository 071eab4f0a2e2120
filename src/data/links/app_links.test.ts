/*
 * Follows a link from the platform port through AppLinks to a listener, and on to HomeWidgetLink,
 * with FakeAppLinks standing in for the host. A case first awaits the listener's taken promise, so
 * that the waiting link is settled, and then lets further links arrive. The last group runs
 * WebAppLinks against the test window's own address, which it must put back afterwards.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { HomeWidgetLink } from "@/data/home_widgets/home_widget_link";
import { FakeAppLinks } from "@/platform/app_links/fake";
import { WebAppLinks } from "@/platform/app_links/web";
import { AppLinks, parseLink } from "./app_links";

describe("AppLinks", () => {
  it("hands over the link that opened the app, then each one the host announces; unreadable ones are dropped", async () => {
    const port = new FakeAppLinks("varnu://widget/add");
    const links = new AppLinks(() => port);
    const seen: string[] = [];
    await links.listen((link) => seen.push(link.href)).taken;
    await port.arrive("::not a link::");
    await port.arrive("varnu://payment/return?attemptID=a1");
    port.failTake = true;
    await port.arrive("varnu://widget/task?id=t1");
    expect(seen).toEqual(["varnu://widget/add", "varnu://payment/return?attemptID=a1"]);
  });

  it("a link taken after its listener stopped waits for the next listener; a stopped one hears nothing more", async () => {
    const port = new FakeAppLinks("varnu://widget/add");
    const links = new AppLinks(() => port);
    const first: string[] = [];
    const second: string[] = [];
    const stopped = links.listen((link) => first.push(link.href));
    // Stopping before the await matters: listen has already asked the port, but the answer comes
    // in a later turn and finds no listener, so the link is kept. The second listen hands it over
    // before its own take, hence widget/add ahead of t1.
    stopped.stop();
    await stopped.taken;
    await links.listen((link) => second.push(link.href)).taken;
    await port.arrive("varnu://widget/task?id=t1");
    expect(first).toEqual([]);
    expect(second).toEqual(["varnu://widget/add", "varnu://widget/task?id=t1"]);
  });

  it("never throws and gives a widget link only for varnu://widget, for any link text", async () => {
    const scheme = fc.oneof(fc.constantFrom("varnu", "https", "http", "VARNU", "javascript", "intent", "file"), fc.stringMatching(/^[a-z][a-z0-9+.-]{0,8}$/));
    const host = fc.oneof(fc.constantFrom("widget", "Widget", "payment", ""), fc.domain());
    const path = fc.oneof(fc.constantFrom("/add", "/task", "/task/", ""), fc.webPath());
    const query = fc.oneof(fc.constant(""), fc.webQueryParameters().map((q) => `?${q}`), fc.string().map((id) => `?id=${encodeURIComponent(id)}`));
    const text = fc.oneof(fc.tuple(scheme, host, path, query).map(([s, h, p, q]) => `${s}://${h}${p}${q}`), fc.string(), fc.string({ unit: "grapheme" }));
    await fc.assert(
      fc.asyncProperty(fc.array(text, { minLength: 1, maxLength: 4 }), async (texts) => {
        const port = new FakeAppLinks(...texts);
        const widget: (HomeWidgetLink | null)[] = [];
        const links = new AppLinks(() => port);
        // AppLinks calls the listener outside its try block, so an expectation failing here for
        // the first link rejects taken and fails the run instead of being swallowed.
        await links.listen((link) => {
          const read = HomeWidgetLink.fromLink(link);
          widget.push(read);
          if (read !== null) {
            expect(link.protocol).toBe("varnu:");
            expect(link.hostname).toBe("widget");
          } else expect(link.protocol !== "varnu:" || link.hostname !== "widget").toBe(true);
        }).taken;
        for (const _ of texts) await port.arrive(port.waiting.shift() ?? "");
      }),
      { numRuns: 2000 },
    );
    expect(parseLink("  varnu://widget/add  ")?.href).toBe("varnu://widget/add");
  });
});

describe("links in a browser", () => {
  afterEach(() => window.history.replaceState(null, "", "/"));

  // An encoded link parameter is decoded and given alone; other query parameters give the whole
  // address; a fragment without a query gives null.
  it.each([
    ["/?link=varnu%3A%2F%2Fwidget%2Fadd", "varnu://widget/add"],
    ["/?attemptID=a1&status=ok", `${window.location.origin}/?attemptID=a1&status=ok`],
    ["/#fixture/x", null],
  ])("%s gives %j once and leaves the address clean", async (address, link) => {
    window.history.replaceState(null, "", address);
    const web = new WebAppLinks();
    expect(await web.takeLink()).toBe(link);
    expect(window.location.search).toBe("");
    expect(await web.takeLink()).toBeNull();
  });
});
