// Build settings, compiled in by Vite from the VITE_ variables (see .env.example).

/** The backend's base URL; GraphQL is served on its "/query" path. */
export const backendUrl: string = (import.meta.env.VITE_BACKEND_URL as string | undefined) || "http://127.0.0.1:4000";

/**
 * The time limit of a request that sets none, in milliseconds; absent, the gateway's
 * 30 seconds. The browser tests' build sets a short one, so a held answer runs out quickly.
 */
export const requestTimeoutMs: number | undefined = parseTimeLimit(import.meta.env.VITE_REQUEST_TIMEOUT_MS as string | undefined);

/** A whole number of milliseconds from 1 on, or undefined for an absent or unusable setting. */
export function parseTimeLimit(setting: string | undefined): number | undefined {
  const text = (setting ?? "").trim();
  if (!/^[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  return value >= 1 ? value : undefined;
}

/** The test accounts' phone numbers, each as its last 10 digits. */
export const testPhoneNumbers: ReadonlySet<string> = parseTestPhoneNumbers(
  (import.meta.env.VITE_TEST_PHONE_NUMBERS as string | undefined) ?? "9990000000",
);

/** Reads the comma-separated setting; entries that are not 10 digits after trimming are dropped. */
export function parseTestPhoneNumbers(setting: string): ReadonlySet<string> {
  return new Set(
    setting
      .split(",")
      .map((entry) => entry.trim())
      .filter((entry) => /^[0-9]{10}$/.test(entry)),
  );
}

/** The product's web site; the sign-in screen's terms link opens its "/privacy" page. */
export const productSiteUrl: string = (import.meta.env.VITE_PRODUCT_SITE_URL as string | undefined) || "https://varnu.app";

/** The built-in Telegram support account (a user name without "@"), used when the backend names none. */
export const supportTelegram: string = (import.meta.env.VITE_SUPPORT_TELEGRAM as string | undefined) || "varnu_support";
