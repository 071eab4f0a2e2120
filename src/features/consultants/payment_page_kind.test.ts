/*
 * Checks classifyPaymentUrl against a table of addresses and the kind expected for each; the
 * function is pure, so the rows share no state.
 */
import { describe, expect, it } from "vitest";
import { classifyPaymentUrl, type PaymentPageKind } from "./payment_page_kind";

describe("classifyPaymentUrl", () => {
  // The order of the checks decides some rows: a checkout path with paymentStatus is a
  // serverReturn, because the query is read before the launcher path. Text that does not parse is
  // searched as it stands.
  it.each<[string, PaymentPageKind]>([
    ["varnu://payment-result?attemptID=a1", "appReturn"],
    ["VARNU://payment-result", "appReturn"],
    ["intent://payment-result?attemptID=a1#Intent;scheme=varnu;package=app.omrik.varnu;end", "appReturn"],
    ["intent://pay.example#Intent;scheme=https;end", "gateway"],
    ["https://api.varnu.app/payments/counseling/callback/a1?paymentStatus=OK", "serverReturn"],
    ["http://127.0.0.1:5173/payments/counseling/callback/a1", "serverReturn"],
    ["https://bank.example/return?paymentStatus=NOK", "serverReturn"],
    ["https://api.varnu.app/payments/counseling/checkout/a1", "checkoutLauncher"],
    ["https://api.varnu.app/payments/counseling/checkout/a1?paymentStatus=OK", "serverReturn"],
    ["https://bank.example/pay?token=x", "gateway"],
    ["not a url /payments/counseling/callback/x", "serverReturn"],
    ["not a url", "gateway"],
  ])("%s is %s", (url, kind) => {
    expect(classifyPaymentUrl(url)).toBe(kind);
  });
});
