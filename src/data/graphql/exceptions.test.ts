/*
 * Checks how a failure is sorted and put into words, and that answers set the server clock.
 * `isConnectivityFailure` tells a lost connection from an answer that went wrong; `ErrorTextTable`
 * picks a text by ordered rows; `studentFailureText` joins both with a fallback, so that only
 * Persian text reaches the student. The clock tests alone touch shared state, and they put it
 * back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { replaceServerClock, serverClock } from "@/core/runtime/server_clock";
import { ErrorTextTable, GraphQLRawException, NetworkException, fetchBytes, isConnectivityFailure, isPersianText, networkFetch, studentFailureText, type ErrorCondition } from "./exceptions";
import { RequestException } from "./typed_response";

describe("isConnectivityFailure", () => {
  // Its cause is itself, so a search along the causes that had no stop would never end.
  const looped = new Error("looped");
  (looped as { cause?: unknown }).cause = looped;
  // Neither type nor wording decides alone. A `TypeError` counts only with a message of a failed
  // fetch, so the misread answer does not; "Connection refused" inside a `GraphQLRawException`
  // does not count either, because a server sent it.
  it.each([
    ["the gateway's network failure", new NetworkException("Connection timed out after 30000 ms"), true],
    ["a typed transport failure caused by one", new RequestException(new NetworkException("Network request failed")), true],
    ["fetch's own TypeError", new TypeError("Failed to fetch"), true],
    ["fetch's TypeError in Node", new TypeError("fetch failed"), true],
    ["a script chunk that cannot be loaded", new TypeError("Failed to fetch dynamically imported module: http://app/a.js"), true],
    ["an aborted request", new DOMException("The operation was aborted.", "AbortError"), true],
    ["a timed-out signal", new DOMException("signal timed out", "TimeoutError"), true],
    ["a TypeError of a misread answer", new TypeError("Expected a number, got null"), false],
    ["a server's error", new GraphQLRawException("Connection refused"), false],
    ["a bare text", "Network request failed", false],
    ["an error that is its own cause", looped, false],
  ])("%s: %s", (_name, error, expected) => {
    expect(isConnectivityFailure(error)).toBe(expected);
  });
});

describe("the backend's answers", () => {
  // The server clock is shared by the whole module graph, so an offset learned here would
  // otherwise carry over into later tests.
  afterEach(() => replaceServerClock());

  // The two functions take the fetcher differently, one directly and one through a function that
  // returns it; the wrappers give both the same call.
  it.each([
    ["the raw road", (fetcher: typeof fetch) => fetchBytes(fetcher, "http://backend/graphql", {})],
    ["the typed road", (fetcher: typeof fetch) => networkFetch(() => fetcher)("http://backend/graphql", {})],
  ])("tell the app the server's clock on %s", async (_road, send) => {
    replaceServerClock();
    // With the device fixed at 06:00:00 and the header saying 06:10:00, the difference is 600,000
    // ms. The expected 600,500 adds half a second, as an HTTP date carries whole seconds only.
    const restore = setClock(new FixedClock(new Date("2025-11-19T06:00:00Z")));
    try {
      await send(async () => new Response("{}", { headers: { date: "Wed, 19 Nov 2025 06:10:00 GMT" } }));
      expect(serverClock().offsetMs).toBe(600_500);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fixed clock in place for
      // other tests.
      restore();
    }
  });
});

describe("ErrorTextTable", () => {
  const isRaw: ErrorCondition = (error) => error instanceof GraphQLRawException;
  // Order matters: the first matching row wins, so "username" with "taken" stands before the plain
  // "taken". A list of phrases needs just one of them, `all` needs each of its entries, and a
  // function tests the error itself. Phrases are in lower case because the error's text is lowered
  // before the comparison.
  const table = new ErrorTextTable([
    { when: { any: [isConnectivityFailure, ["network"]] }, text: "offline" },
    { when: { all: [["username"], ["taken", "exists"]] }, text: "username taken" },
    { when: ["taken"], text: "taken" },
    { when: { all: [isRaw, ["graphqlrawexception"]] }, text: "raw" },
  ]);

  // The raw-road row carries "username taken" in its message and still skips both "taken" rows:
  // only its type name is compared. The `DOMException` has no "network" in its text, so the
  // function in the first row must have matched it.
  it.each([
    ["the first matching row wins", new Error("Username taken"), "username taken"],
    ["a later row when an earlier one needs more", new Error("number taken"), "taken"],
    ["a row that tests the error's kind", new DOMException("x", "AbortError"), "offline"],
    ["phrases against the lower-cased text", "NETWORK down", "offline"],
    ["a raw-road failure reads as its type only", new GraphQLRawException("username taken"), "raw"],
    ["no row", new Error("odd"), "fallback"],
  ])("%s", (_name, error, expected) => {
    expect(table.textFor(error, "fallback")).toBe(expected);
  });

  // `match` answers null when no row fits, where `textFor` gives the fallback.
  it("compares as written when case-sensitive", () => {
    const exact = new ErrorTextTable([{ when: ["SocketException"], text: "socket" }], { caseSensitive: true });
    expect(exact.match("SocketException: closed")).toBe("socket");
    expect(exact.match("socketexception: closed")).toBeNull();
  });
});

describe("studentFailureText", () => {
  const texts = {
    offline: "اینترنت وصل نیست.",
    fallback: "ذخیره نشد.",
    table: new ErrorTextTable([{ when: ["too many"], text: "زیاد شد." }]),
  };
  // Connectivity gives the offline text, a known row gives the table's text, and a message of the
  // error's own passes only when it is Persian throughout: one with English mixed in falls back. A
  // thrown text is trimmed first. The error with an empty message would print as "GoalsFailure",
  // which must not be shown.
  it.each<[string, unknown, string]>([
    ["a connectivity failure", new NetworkException("Network request failed: TypeError: Failed to fetch"), texts.offline],
    ["a time-out", NetworkException.timedOut(4000), texts.offline],
    ["a typed transport failure over one", new RequestException(new TypeError("Failed to fetch")), texts.offline],
    ["a row the table knows", new Error("Too many requests"), "زیاد شد."],
    ["an English backend text", new GraphQLRawException("title is longer than 200 characters"), texts.fallback],
    ["a server error", new GraphQLRawException("internal error"), texts.fallback],
    ["a Persian backend text", new GraphQLRawException("این عنوان قبلاً ثبت شده."), "این عنوان قبلاً ثبت شده."],
    ["Persian mixed with English", new GraphQLRawException("خطا: invalid input"), texts.fallback],
    ["an empty message", new GraphQLRawException(""), texts.fallback],
    ["an error named only by its class", Object.assign(new Error(""), { name: "GoalsFailure" }), texts.fallback],
    ["a thrown Persian text", "  تکراریه.  ", "تکراریه."],
    ["a thrown value that is no text", { code: 500 }, texts.fallback],
  ])("%s", (_name, error, expected) => {
    expect(studentFailureText(error, texts)).toBe(expected);
    // Holds for every row, whichever way the text was chosen, so the offline and fallback texts
    // are tested as well.
    expect(isPersianText(studentFailureText(error, texts))).toBe(true);
  });

  it("tells a text written for the student from one that is not", () => {
    // Digits alone do not make a text Persian, and an empty text is not Persian either, so both
    // would give way to the fallback.
    expect([isPersianText("ثبت شد ۲۰۰"), isPersianText("200"), isPersianText("GoalsFailure"), isPersianText("")]).toEqual([true, false, false, false]);
  });
});
