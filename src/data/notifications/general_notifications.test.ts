/*
 * Drives the picture download, the general notification, the announcement receipt and the
 * background push handler over an in-memory shade and a fake network. A test may supply the
 * network's answer as a function and then reads the outcome from the shade, the recorded requests
 * or the returned value. Spies and clocks are reset between tests, so none of them depends on an
 * earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLocalNotifications } from "@/platform/local_notifications/fake";
import { notificationIdOf } from "@/utils/string_hash";
import { firebaseMessagingBackgroundHandler, type BackgroundPushPorts } from "./background_push_handler";
import { ANNOUNCEMENT_RECEIVED_DOCUMENT, downloadPushImage, PUSH_IMAGE_MAX_BYTES, PUSH_IMAGE_TIMEOUT_MS, reportAnnouncementReceived, showGeneralNotification } from "./general_notifications";
import { MESSAGES_SUMMARY_ID } from "./message_notifications";
import { fakeNetwork } from "./notification_testing";

beforeEach(() => vi.spyOn(console, "debug").mockImplementation(() => {}));
// The 8-second test leaves the fake clock running, so the real one is put back here; a later test
// that waits on a timer could otherwise hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Such a Response has no content-length header, so the declared size reads as Number(null), which
 * is 0, and passes. The size limit is therefore tested on the bytes actually read.
 */
const bytes = (count: number) => new Response(new Uint8Array(count), { status: 200 });

describe("downloadPushImage", () => {
  // The refused addresses are paired with a good 10-byte answer, so their null can come only from
  // the address check. Answers are functions because a response body can be read only once, and
  // the last one rejects to stand for a failed fetch.
  it.each<[string, string | undefined, () => Response, number | null]>([
    ["no imageURL", undefined, () => bytes(10), null],
    ["http is refused", "http://cdn.test/a.png", () => bytes(10), null],
    ["a text that is no address", "not a url", () => bytes(10), null],
    ["the scheme's letter case does not matter", "HTTPS://cdn.test/a.png", () => bytes(10), 10],
    ["2,097,152 bytes are shown", "https://cdn.test/a.png", () => bytes(PUSH_IMAGE_MAX_BYTES), PUSH_IMAGE_MAX_BYTES],
    ["2,097,153 bytes are not", "https://cdn.test/a.png", () => bytes(PUSH_IMAGE_MAX_BYTES + 1), null],
    ["an empty body", "https://cdn.test/a.png", () => bytes(0), null],
    ["a 404", "https://cdn.test/a.png", () => new Response("x", { status: 404 }), null],
    ["a failure", "https://cdn.test/a.png", () => Promise.reject(new TypeError("Failed to fetch")) as never, null],
  ])("%s", async (_name, imageURL, answer, size) => {
    const { network } = fakeNetwork(answer);
    const image = await downloadPushImage(imageURL === undefined ? {} : { imageURL }, network);
    // An empty array would give 0 here, not null, so the empty-body row proves that no image is
    // returned at all.
    expect(image?.length ?? null).toBe(size);
  });

  it("gives up after 8 seconds", async () => {
    vi.useFakeTimers();
    // This fetch never answers and rejects only when its signal is aborted, so the null below can
    // come only through the deadline.
    const network = {
      fetch: (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")))),
    };
    // The download starts after the clock is faked, so that its timer is a fake one, and it is not
    // awaited yet: with time standing still that would never end.
    const image = downloadPushImage({ imageURL: "https://cdn.test/slow.png" }, network);
    await vi.advanceTimersByTimeAsync(PUSH_IMAGE_TIMEOUT_MS);
    expect(await image).toBeNull();
  });
});

describe("general notifications", () => {
  // The network would serve 4 bytes in both rows. The http address is refused before any fetch, so
  // the image is null and the style falls back to the full text.
  it.each<[string, string | undefined, string]>([
    ["with an https picture: big picture", "https://cdn.test/a.png", "bigPicture"],
    ["with an http picture: big text", "http://cdn.test/a.png", "bigText"],
  ])("%s", async (_name, imageURL, style) => {
    const notifications = new FakeLocalNotifications();
    const { network } = fakeNetwork(() => bytes(4));
    await showGeneralNotification(notifications, "متن", { type: "FRIEND_REQUEST", friendshipID: "f1", imageURL }, "درخواست دوستی", network);
    const shown = notifications.get(notificationIdOf("FRIEND_REQUEST:f1"));
    expect(shown?.style?.kind).toBe(style);
    expect(shown).toMatchObject({ channel: expect.objectContaining({ id: "general_channel" }), groupKey: null, autoCancel: true, smallIcon: "@drawable/ic_stat_notification" });
    // The payload keeps imageURL even where the picture was refused, since it is made from the
    // push data and not from the download.
    expect(JSON.parse(shown?.payload ?? "null")).toEqual({ type: "FRIEND_REQUEST", friendshipID: "f1", ...(imageURL ? { imageURL } : {}) });
  });

  it("replaces the notification of the same subject and adds one for another", async () => {
    const notifications = new FakeLocalNotifications();
    const { network } = fakeNetwork();
    // The id comes from the push's type and subject: the second "f1" overwrites the first and "f2"
    // gets its own, so three calls leave two entries.
    for (const id of ["f1", "f1", "f2"]) await showGeneralNotification(notifications, id, { type: "FRIEND_REQUEST", friendshipID: id }, "t", network);
    expect(notifications.shade.size).toBe(2);
  });
});

describe("reportAnnouncementReceived", () => {
  const announcement = { type: "CONSISTENCY_AT_RISK", kind: "ANNOUNCEMENT", announcementID: "a7" };

  it("posts the receipt with the stored token, exactly", async () => {
    const { network, requests } = fakeNetwork();
    await reportAnnouncementReceived(announcement, network);
    expect(requests).toHaveLength(1);
    const [{ url, init }] = requests;
    expect(url).toBe("https://backend.test/query");
    expect(init?.method).toBe("POST");
    expect(init?.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer stored-access" });
    // The body is compared as text, so the order of its keys counts: query first, then variables.
    expect(init?.body).toBe(JSON.stringify({ query: "mutation AnnouncementReceived($id: ID!) { reportAnnouncementEvent(id: $id, event: RECEIVED) }", variables: { id: "a7" } }));
    expect(ANNOUNCEMENT_RECEIVED_DOCUMENT).toContain("event: RECEIVED");
  });

  // The last row has a usable token, so its silence must come from the check on the push data. The
  // first two pass that check and stop at the token.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["without a stored token", announcement, null],
    ["with an empty stored token", announcement, ""],
    ["with an empty announcementID", { ...announcement, announcementID: "" }, "stored"],
  ])("sends nothing %s", async (_name, data, token) => {
    const { network, requests } = fakeNetwork(undefined, token);
    await reportAnnouncementReceived(data, network);
    expect(requests).toEqual([]);
  });

  it("never fails, whatever the network does", async () => {
    // The rejection is raised inside the fetch, after the token was read, so it is the catch
    // around the whole sending that swallows it.
    const { network } = fakeNetwork(() => Promise.reject(new Error("offline")) as never);
    await expect(reportAnnouncementReceived(announcement, network)).resolves.toBeUndefined();
  });
});

describe("firebaseMessagingBackgroundHandler", () => {
  // Builds fresh ports for each test and returns the shade and the request list beside them, as
  // the handler itself hands neither back. Push initialization does nothing here.
  function ports(): { ports: BackgroundPushPorts; notifications: FakeLocalNotifications; requests: ReturnType<typeof fakeNetwork>["requests"] } {
    const notifications = new FakeLocalNotifications();
    const { network, requests } = fakeNetwork();
    return { ports: { ...network, notifications, initializePush: async () => {} }, notifications, requests };
  }

  it("shows and reports nothing for a push with a notification block", async () => {
    const { ports: background, notifications, requests } = ports();
    // The data alone has a body and an announcement id, enough to be shown and reported, so only
    // the notification block explains the silence.
    await firebaseMessagingBackgroundHandler({ data: { kind: "ANNOUNCEMENT", announcementID: "a1", body: "x" }, notification: { title: "t", body: "b" } }, background);
    expect(notifications.calls).toEqual([]);
    expect(requests).toEqual([]);
  });

  it("reports nothing for an announcement without any body text", async () => {
    // The announcement id is valid, so the missing receipt is due to the missing text: an arrival
    // is not reported when there is nothing to show.
    const { ports: background, requests } = ports();
    await firebaseMessagingBackgroundHandler({ data: { kind: "ANNOUNCEMENT", announcementID: "a1" }, notification: null }, background);
    expect(requests).toEqual([]);
  });

  it("shows an announcement and reports its arrival", async () => {
    const { ports: background, notifications, requests } = ports();
    const data = { type: "CONSISTENCY_AT_RISK", kind: "ANNOUNCEMENT", announcementID: "a1", title: "خبر", body: "متن" };
    await firebaseMessagingBackgroundHandler({ data, notification: null }, background);
    expect(notifications.get(notificationIdOf("CONSISTENCY_AT_RISK:ANNOUNCEMENT:a1"))).toMatchObject({ title: "خبر", body: "متن" });
    // Both channels are created, although this push uses only the general one.
    expect(notifications.channels.size).toBe(2);
    // The push names no picture, so the single request is the receipt.
    expect(requests).toHaveLength(1);
  });

  it("joins a chat push to the conversation the app shows, under the same ids", async () => {
    const { ports: background, notifications } = ports();
    const data = { senderID: "u1", chatID: "c1", title: "علی", body: "سلام" };
    await firebaseMessagingBackgroundHandler({ data, notification: null }, background);
    // The sender id wins over the chat id as the key, so the notification is found under "u1" and
    // not under "c1".
    expect(notifications.get(notificationIdOf("u1"))).toMatchObject({ title: "علی", payload: JSON.stringify(data) });
    expect(notifications.get(MESSAGES_SUMMARY_ID)?.body).toBe("۱ پیام جدید");
  });
});
