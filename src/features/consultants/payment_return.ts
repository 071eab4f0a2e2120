import { backendUrl } from "@/config";

/** The hosts whose web links may carry a payment result: the backend's and the app's own web host. */
export function trustedPaymentReturnHosts(): string[] {
  const hosts = [new URL(backendUrl).host];
  const appHost = globalThis.location?.host;
  if (appHost) hosts.push(appHost);
  return hosts.map((host) => host.toLowerCase());
}

/**
 * A counseling payment result that reaches the app from outside the payment page: the app
 * link "varnu://payment-result?attemptID=…", a web link of the backend that carries
 * "paymentStatus" or "attemptID", or a "COUNSELING_PAYMENT" push.
 */
export class PaymentReturn {
  constructor(readonly attemptID: string | null) {}

  /**
   * The payment result a link carries, or null when it is none. Web links count only on a
   * trusted host: a page elsewhere must not make the app look up an attempt id of its choosing.
   */
  static fromLink(link: string | URL, trustedHosts: readonly string[] = trustedPaymentReturnHosts()): PaymentReturn | null {
    let uri: URL;
    try {
      uri = typeof link === "string" ? new URL(link) : link;
    } catch {
      return null;
    }
    const query = uri.searchParams;
    const isAppLink = uri.protocol === "varnu:" && uri.host === "payment-result";
    const isWebReturn =
      (uri.protocol === "https:" || uri.protocol === "http:") &&
      trustedHosts.includes(uri.host.toLowerCase()) &&
      (query.has("paymentStatus") || query.has("attemptID"));
    if (!isAppLink && !isWebReturn) return null;
    const attemptID = query.get("attemptID")?.trim() ?? "";
    return new PaymentReturn(attemptID === "" ? null : attemptID);
  }
}
