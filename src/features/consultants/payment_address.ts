import { backendUrl } from "@/config";

/** Where the app runs, as far as the payment page's address is concerned. */
export interface PaymentAddressSetting {
  /** The backend's base address (a build setting). */
  readonly backendUrl: string;
  /** The page's own origin in a browser (the development servers hand "/payments/" to the local backend), else null. */
  readonly pageOrigin: string | null;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

function readUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The backend is the local one on this machine: reached over plain http on a loopback address. */
function isLocalBackend(backend: URL | null): backend is URL {
  return backend !== null && backend.protocol === "http:" && LOOPBACK_HOSTS.has(backend.hostname);
}

/** The app's own setting: the build's backend, and the page's origin in a browser. */
export function paymentAddressSetting(): PaymentAddressSetting {
  return { backendUrl, pageOrigin: typeof window === "undefined" ? null : window.location.origin };
}

/**
 * The bank page address the backend handed over, when the app may open it: an https address
 * of another origin than the app's own (no user or password in it), or, only while the backend
 * is the local one of development, an http address on that backend's own origin (or the page's
 * own, which serves its gateway pages). Anything else (`javascript:`, `data:`, `file:`, an
 * intent, a foreign http page, a page of the app's own origin over https) is null and never
 * reaches the browser: the browser build's frame runs a bank page's scripts on the page's own
 * origin, and on the app's origin they would reach the app's storage.
 */
export function acceptedPaymentAddress(text: string, setting: PaymentAddressSetting = paymentAddressSetting()): string | null {
  const address = readUrl(text.trim());
  if (address === null || address.username !== "" || address.password !== "" || address.hostname === "") return null;
  if (address.protocol === "https:") return address.origin === setting.pageOrigin ? null : address.href;
  if (address.protocol !== "http:") return null;
  const backend = readUrl(setting.backendUrl);
  if (!isLocalBackend(backend)) return null;
  return address.origin === backend.origin || address.origin === setting.pageOrigin ? address.href : null;
}
