import type { Scope } from "@/core/runtime/scope";
import { slot } from "@/core/runtime/slot";
import { GraphQLRepository, type RawRequest, rawRoadOf } from "@/data/graphql/graphql_repository";
import { supportTelegram } from "@/config";
import { isJsonMap } from "@/data/graphql/json_map";
import { hasValidUsernameCharacters } from "@/utils/username";
import { appLog } from "@/core/runtime/app_log";

/** The support accounts, user names without "@"; either may be missing. */
export interface SupportContacts {
  readonly telegram: string | null;
  readonly bale: string | null;
}

/** A messenger the support answers in: its label, icon, tile colour name and public profile host. */
export interface SupportMessenger {
  readonly name: "telegram" | "bale";
  readonly label: string;
  readonly icon: string;
  readonly host: string;
}

export const SupportMessenger = Object.freeze({
  telegram: Object.freeze<SupportMessenger>({ name: "telegram", label: "تلگرام", icon: "assets/icons/telegram.svg", host: "t.me" }),
  bale: Object.freeze<SupportMessenger>({ name: "bale", label: "بله", icon: "assets/icons/bale.svg", host: "ble.ir" }),
});

/** The messengers in the order the sheet shows them. */
export const supportMessengers: readonly SupportMessenger[] = Object.freeze([SupportMessenger.telegram, SupportMessenger.bale]);

/** Telegram's hosts of public profile links: the short-link host and the long web host. */
const TELEGRAM_HOSTS = new Set(["t.me", "telegram.me"]);

/**
 * The public profile page of `username` in the messenger. The name is one path segment,
 * encoded, so no character in it can change where the link leads.
 */
export function supportLinkOf(messenger: SupportMessenger, username: string): URL {
  return new URL(`https://${messenger.host}/${encodeURIComponent(username)}`);
}

/**
 * A user name from the backend or a link: trimmed, its first "@" removed. Only a name the
 * messengers allow (ASCII letters, digits and "_") counts; anything else is no name, so the
 * fallbacks apply instead of a link that leads elsewhere.
 */
export function supportUsername(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const name = value.trim().replace("@", "");
  return name !== "" && hasValidUsernameCharacters(name) ? name : null;
}

/** The user name in a Telegram public profile link ("https://t.me/name"); null for anything else. */
export function telegramFromLink(link: string | null | undefined): string | null {
  let url: URL;
  try {
    url = new URL((link ?? "").trim());
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase().replace("www.", "");
  if (!TELEGRAM_HOSTS.has(host)) return null;
  const segments = url.pathname.split("/").filter((segment) => segment !== "");
  if (segments.length !== 1) return null;
  let segment: string;
  try {
    segment = decodeURIComponent(segments[0]);
  } catch {
    return null;
  }
  return supportUsername(segment);
}

// Marked for the contract test: every document the app sends must validate against the schema.
export const SUPPORT_CONTACTS_DOCUMENT = /* GraphQL */ `query SupportContacts { supportContacts { telegram bale } }`;
export const SUPPORT_LINK_DOCUMENT = /* GraphQL */ `query SupportLink { supportLink }`;

/** The contacts of the last completed load, for the app process's life (never stored). */
export const lastKnownSupportContacts = slot<SupportContacts | null>(() => null);

/**
 * The support accounts: the backend's `supportContacts`, else the Telegram account of the older
 * `supportLink`, else the last known contacts, else the built-in account. Never fails.
 */
export async function fetchSupportContacts(rawRequest: RawRequest, builtInTelegram: string): Promise<SupportContacts> {
  const builtIn: SupportContacts = { telegram: builtInTelegram, bale: null };
  try {
    const data = await rawRequest(SUPPORT_CONTACTS_DOCUMENT, {}, { requiresAuth: false });
    const contacts = data.supportContacts;
    if (!isJsonMap(contacts)) throw new TypeError("supportContacts is not an object");
    const telegram = supportUsername(contacts.telegram);
    const bale = supportUsername(contacts.bale);
    const result = telegram !== null || bale !== null ? { telegram, bale } : builtIn;
    lastKnownSupportContacts.set(result);
    return result;
  } catch (error) {
    appLog.debug(`Support contacts not loaded: ${String(error)}`);
  }
  try {
    const data = await rawRequest(SUPPORT_LINK_DOCUMENT, {}, { requiresAuth: false });
    const telegram = telegramFromLink(typeof data.supportLink === "string" ? data.supportLink : null);
    if (telegram !== null) {
      const result = { telegram, bale: null };
      lastKnownSupportContacts.set(result);
      return result;
    }
  } catch (error) {
    appLog.debug(`Support link not loaded: ${String(error)}`);
  }
  return lastKnownSupportContacts.get() ?? builtIn;
}

/** The sheet's loader: `fetchSupportContacts` over the scope's gateway with the built-in account. */
export function supportContactsLoader(scope: Scope): () => Promise<SupportContacts> {
  return async () => {
    let gateway: GraphQLRepository;
    try {
      gateway = scope.get(GraphQLRepository);
    } catch (error) {
      appLog.debug(`Support contacts not loaded: ${String(error)}`);
      return lastKnownSupportContacts.get() ?? { telegram: supportTelegram, bale: null };
    }
    return fetchSupportContacts(rawRoadOf(gateway), supportTelegram);
  };
}
