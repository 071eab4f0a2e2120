/*
 * Checks which links PaymentReturn.fromLink accepts and which attempt id it takes from them. The
 * table passes its own host list, so its rows do not depend on the build's backend; the last test
 * leaves the list out and so covers the default one.
 */
import { describe, expect, it } from "vitest";
import { backendUrl } from "@/config";
import { PaymentReturn, trustedPaymentReturnHosts } from "./payment_return";

const HOSTS = ["api.varnu.app", "localhost:5173"];

describe("PaymentReturn.fromLink", () => {
  // The third value tells two outcomes apart: "none" means the link is refused and fromLink gives
  // null, while null means an accepted link whose attempt id is absent or blank after trimming.
  it.each<[string, string, string | null | "none"]>([
    ["the app link", "varnu://payment-result?attemptID=a1", "a1"],
    ["the app link with a blank attempt", "varnu://payment-result?attemptID=%20%20", null],
    ["the app link without an attempt", "varnu://payment-result", null],
    ["the backend's page with paymentStatus", "https://api.varnu.app/any/page?paymentStatus=OK", null],
    ["the backend's page with an attempt", "http://api.varnu.app/x?attemptID=%20a2%20", "a2"],
    ["the app's own web host", "http://localhost:5173/?paymentStatus=NOK&attemptID=a3", "a3"],
    ["an upper-case host", "https://API.varnu.app/?attemptID=a4", "a4"],
    ["another host, even with both keys", "https://evil.example/?paymentStatus=OK&attemptID=a5", "none"],
    ["a look-alike host", "https://api.varnu.app.evil.example/?attemptID=a6", "none"],
    ["the backend's page without either key", "https://api.varnu.app/payments?status=OK", "none"],
    ["another varnu host", "varnu://widget?attemptID=a7", "none"],
    ["another scheme", "ftp://api.varnu.app/?attemptID=a8", "none"],
    ["text that is no link", "payment-result?attemptID=a9", "none"],
  ])("%s", (_name, link, attemptID) => {
    const result = PaymentReturn.fromLink(link, HOSTS);
    if (attemptID === "none") expect(result).toBeNull();
    else expect(result).toEqual(new PaymentReturn(attemptID));
  });

  it("trusts the backend's host and the page's own host by default", () => {
    const backendHost = new URL(backendUrl).host;
    // The order is fixed too: the backend's host comes first, then the page's. The test needs an
    // environment with a window.
    expect(trustedPaymentReturnHosts()).toEqual([backendHost, window.location.host.toLowerCase()]);
    expect(PaymentReturn.fromLink(`http://${backendHost}/payments/counseling/callback/a1?paymentStatus=OK&attemptID=a1`)?.attemptID).toBe("a1");
  });
});
