/*
 * Checks how support names and links are parsed and built, and which account is answered as each
 * source fails. The loading tests hand `fetchSupportContacts` a fake raw request, so nothing goes
 * over the network. A load can leave its result in `lastKnownSupportContacts`, which outlives the
 * test, so a hook clears it after each one. A test that needs remembered accounts must first make
 * a successful load of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GraphQLRawException } from "@/data/graphql/exceptions";
import type { RawRequest } from "@/data/graphql/graphql_repository";
import type { JsonMap } from "@/data/graphql/json_map";
import {
  fetchSupportContacts,
  lastKnownSupportContacts,
  SUPPORT_CONTACTS_DOCUMENT,
  SUPPORT_LINK_DOCUMENT,
  supportLinkOf,
  SupportMessenger,
  supportUsername,
  telegramFromLink,
} from "./support_contacts";

/**
 * An `Error` stands for a failed request: the fake throws it instead of returning it.
 */
type Answer = JsonMap | Error;

/** A raw request answering the two support queries from the given answers. */
function backend(contacts: Answer, link: Answer) {
  const sent: { document: string; requiresAuth: boolean | undefined }[] = [];
  const request: RawRequest = async (document, _variables, options) => {
    // Recorded before the answer is chosen, so a request that fails is still listed in `sent`.
    sent.push({ document, requiresAuth: options?.requiresAuth });
    // Any document other than the contacts query gets the link's answer.
    const answer = document === SUPPORT_CONTACTS_DOCUMENT ? contacts : link;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { request, sent };
}

const failure = new GraphQLRawException("boom");

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  lastKnownSupportContacts.set(null);
});

describe("support user names and links", () => {
  // Trimming and removing the "@" come before the emptiness check, so "@" alone ends as no name. A
  // "/", "?" or "#" rejects the whole name; it is not cut off at that character.
  it.each<[unknown, string | null]>([
    ["@varnu_help", "varnu_help"],
    ["  varnu  ", "varnu"],
    ["", null],
    ["@", null],
    ["evil/path", null],
    ["name?x=1", null],
    ["a#b", null],
    [42, null],
  ])("%j gives %j", (value, name) => {
    expect(supportUsername(value)).toBe(name);
  });

  it.each<[string | null, string | null]>([
    ["https://t.me/varnu_help", "varnu_help"],
    [" https://www.t.me/varnu_help/ ", "varnu_help"],
    ["https://telegram.me/@varnu_help", "varnu_help"],
    ["https://www.t.me/varnu/help", null],
    ["https://t.me/", null],
    ["https://example.com/varnu_help", null],
    ["https://t.me/varnu%2Fhelp", null],
    ["not a link", null],
    [null, null],
  ])("telegramFromLink(%j) is %j", (link, name) => {
    expect(telegramFromLink(link)).toBe(name);
  });

  it("builds each messenger's public page with the name as one encoded segment", () => {
    expect(supportLinkOf(SupportMessenger.telegram, "varnu_help").href).toBe("https://t.me/varnu_help");
    expect(supportLinkOf(SupportMessenger.bale, "varnu").href).toBe("https://ble.ir/varnu");
    // `supportLinkOf` does not check the name itself; the encoding alone keeps "/" and "?" from
    // starting a new segment or a query.
    expect(supportLinkOf(SupportMessenger.telegram, "a/b?c").pathname).toBe("/a%2Fb%3Fc");
  });
});

describe("fetchSupportContacts", () => {
  it("takes the backend's names without '@', sent without authorisation, and remembers them", async () => {
    const { request, sent } = backend({ supportContacts: { telegram: "@varnu_help", bale: null } }, failure);
    expect(await fetchSupportContacts(request, "built_in")).toEqual({ telegram: "varnu_help", bale: null });
    // A single entry shows that the older link is not asked for once the first query has answered.
    expect(sent).toEqual([{ document: SUPPORT_CONTACTS_DOCUMENT, requiresAuth: false }]);
    expect(lastKnownSupportContacts.get()).toEqual({ telegram: "varnu_help", bale: null });
  });

  // A well-formed answer without a usable name leads straight to the built-in account. The link
  // query is not tried, unlike after a failed request or a malformed answer.
  it.each<[string, JsonMap]>([
    ["both empty", { supportContacts: { telegram: "", bale: " " } }],
    ["a name holding '/' and no other", { supportContacts: { telegram: "x/../evil", bale: null } }],
  ])("%s gives the built-in account, which becomes the last known", async (_name, answer) => {
    const { request } = backend(answer, failure);
    expect(await fetchSupportContacts(request, "built_in")).toEqual({ telegram: "built_in", bale: null });
    expect(lastKnownSupportContacts.get()).toEqual({ telegram: "built_in", bale: null });
  });

  // In the second row "x" is not an object, which throws inside the first `try` and so takes the
  // same path as a failed request. The two-segment link throws nothing: it yields no name, and
  // with nothing remembered the built-in account is left.
  it.each<[string, Answer, Answer, { telegram: string | null; bale: string | null }]>([
    ["a failed first query falls back to the link", failure, { supportLink: "https://www.t.me/varnu_link" }, { telegram: "varnu_link", bale: null }],
    ["a non-object answer falls back to the link", { supportContacts: "x" }, { supportLink: "https://t.me/varnu_link" }, { telegram: "varnu_link", bale: null }],
    ["a link of two segments gives the built-in account", failure, { supportLink: "https://t.me/a/b" }, { telegram: "built_in", bale: null }],
    ["both queries failing give the built-in account", failure, failure, { telegram: "built_in", bale: null }],
  ])("%s", async (_name, contacts, link, expected) => {
    expect(await fetchSupportContacts(backend(contacts, link).request, "built_in")).toEqual(expected);
  });

  it("after a success, both queries failing give that success's accounts", async () => {
    // This load is here for its side effect: it fills the last known contacts that the second load
    // falls back to.
    await fetchSupportContacts(backend({ supportContacts: { telegram: "tg_one", bale: "bale_one" } }, failure).request, "built_in");
    const { request, sent } = backend(failure, failure);
    expect(await fetchSupportContacts(request, "built_in")).toEqual({ telegram: "tg_one", bale: "bale_one" });
    // Both queries are still sent, in this order, before the remembered accounts are used.
    expect(sent.map((s) => s.document)).toEqual([SUPPORT_CONTACTS_DOCUMENT, SUPPORT_LINK_DOCUMENT]);
  });
});
