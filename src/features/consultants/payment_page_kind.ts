/** What a page in the payment web view is. */
export type PaymentPageKind = "checkoutLauncher" | "serverReturn" | "appReturn" | "gateway";

/** How the payment web view ended: the gateway sent the student back, or the student left. */
export type PaymentWebViewResult = "completed" | "cancelled";

const CALLBACK_PATH = "/payments/counseling/callback/";
const LAUNCHER_PATH = "/payments/counseling/checkout/";

/**
 * Sorts an address the payment web view meets: a link back into the app (the "varnu" scheme,
 * or an Android intent link naming it), the backend's return page after the gateway, the
 * backend's launcher page that starts the gateway, or a page of the gateway itself.
 */
export function classifyPaymentUrl(url: string): PaymentPageKind {
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  const scheme = parsed?.protocol.slice(0, -1).toLowerCase() ?? null;
  if (scheme === "varnu") return "appReturn";
  if (scheme === "intent" && url.includes("scheme=varnu;")) return "appReturn";
  // A URL parser keeps the path of a non-web scheme opaque; the path is what matters for web pages.
  const path = parsed?.pathname ?? url;
  if (path.includes(CALLBACK_PATH)) return "serverReturn";
  if (parsed?.searchParams.has("paymentStatus")) return "serverReturn";
  if (path.includes(LAUNCHER_PATH)) return "checkoutLauncher";
  return "gateway";
}

/** The host of an address; empty when it cannot be parsed. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return "";
  }
}
