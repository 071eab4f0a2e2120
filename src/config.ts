// Build settings, compiled in by Vite from the VITE_ variables (see .env.example).

/** The backend's base URL; GraphQL is served on its "/query" path. */
export const backendUrl: string = (import.meta.env.VITE_BACKEND_URL as string | undefined) || "http://127.0.0.1:4000";

/** The backend's GraphQL endpoint for a base URL. */
export function graphQLEndpoint(base: string): string {
  return `${base.replace(/\/+$/, "")}/query`;
}

/** The push project's options and the browser's push key (its public VAPID key). */
export interface PushWebSettings {
  readonly webKey: string;
  readonly options: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly storageBucket: string;
  };
}

/** The settings when every one of them is given; null (push off in a browser) otherwise. */
export function parsePushWebSettings(env: Readonly<Record<string, string | undefined>>): PushWebSettings | null {
  const read = (name: string) => (env[name] ?? "").trim();
  const webKey = read("VITE_PUSH_WEB_KEY");
  const options = {
    apiKey: read("VITE_FIREBASE_API_KEY"),
    appId: read("VITE_FIREBASE_APP_ID"),
    messagingSenderId: read("VITE_FIREBASE_MESSAGING_SENDER_ID"),
    projectId: read("VITE_FIREBASE_PROJECT_ID"),
    storageBucket: read("VITE_FIREBASE_STORAGE_BUCKET"),
  };
  return webKey !== "" && Object.values(options).every((value) => value !== "") ? { webKey, options } : null;
}

/** The browser build's push settings; without them push is off in a browser. */
export const pushWebSettings: PushWebSettings | null = parsePushWebSettings({
  VITE_PUSH_WEB_KEY: import.meta.env.VITE_PUSH_WEB_KEY as string | undefined,
  VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY as string | undefined,
  VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID as string | undefined,
  VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID as string | undefined,
  VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID as string | undefined,
  VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET as string | undefined,
});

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

/** The app store's web host, whose "/store/apps/details?id=…" page lists the app when the store app does not open. */
export const storeWebHost: string = (import.meta.env.VITE_STORE_WEB_HOST as string | undefined) || "play.google.com";
