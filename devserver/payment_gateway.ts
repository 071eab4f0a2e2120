import type { DevResponse } from "./control.ts";
import { counselingOf, settleAttempt } from "./resolvers/counseling.ts";
import type { DevStore } from "./store.ts";

/**
 * The local backend's stand-in for the bank: the pages a payment attempt's address leads to.
 * The launcher "/payments/counseling/checkout/<attempt>" forwards to the bank page, whose
 * buttons lead to "/payments/counseling/callback/<attempt>?paymentStatus=…", which records
 * what the gateway said (the attempt itself changes when the app verifies it) and offers the
 * app link back. The app's dev and preview servers proxy "/payments/" here, so the pages stand
 * on the app's own origin.
 */
export const paymentPagesPrefix = "/payments/counseling/";

/** The gateway failure codes the bank page's buttons send. */
export const bankPageFailureCodes = { cancelled: "ZARINPAL_CALLBACK_NOK", declined: "MELLAT_CALLBACK_421" } as const;

const ATTEMPT_ID = /^[0-9a-f-]{36}$/;
const FAILURE_CODE = /^[A-Z0-9_]{1,64}$/;

function page(status: number, title: string, body: string, head = ""): DevResponse {
  return {
    status,
    headers: {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
    },
    body: `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>${head}
<style>body{font-family:sans-serif;margin:0;padding:24px;text-align:center}a{display:block;margin:12px auto;padding:14px;max-width:320px;border:1px solid;border-radius:12px;text-decoration:none}</style>
</head><body>${body}</body></html>`,
  };
}

const persianDigits = (text: string) => text.replace(/[0-9]/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]);
const grouped = (amount: number) => persianDigits(String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ","));

/** The callback page when what the bank said could not be kept: the student goes back and pays again. */
export const paymentNotKeptPage = page(503, "پرداخت ثبت نشد", "<h1>نتیجهٔ پرداخت ثبت نشد</h1><p>صفحه رو ببند و دوباره امتحان کن.</p>");

const ended = () => page(410, "پرداخت نامعتبر", "<h1>این پرداخت دیگه معتبر نیست</h1><p>صفحه رو ببند و دوباره پرداخت کن.</p>");

/** Answers a GET under `paymentPagesPrefix`, or null when the path is none of the pages. */
export function servePaymentPage(store: DevStore, path: string, query: URLSearchParams, now = Date.now()): DevResponse | null {
  const match = /^\/payments\/counseling\/(checkout|bank|callback)\/([^/]+)$/.exec(path);
  if (match === null) return null;
  const [, kind, attemptID] = match;
  if (!ATTEMPT_ID.test(attemptID)) return null;
  const attempt = counselingOf(store).attempts.find((a) => a.id === attemptID);
  const open = attempt !== undefined && attempt.status === "PENDING" && attempt.gatewayResult === null && Date.parse(attempt.expiresAt) > now;
  const callback = `${paymentPagesPrefix}callback/${attemptID}`;

  if (kind === "checkout") {
    if (!open) return ended();
    const bank = `${paymentPagesPrefix}bank/${attemptID}`;
    return page(200, "اتصال به درگاه", "<p>در حال اتصال به درگاه…</p>", `<meta http-equiv="refresh" content="0;url=${bank}">`);
  }
  if (kind === "bank") {
    if (!open) return ended();
    return page(
      200,
      "درگاه پرداخت آزمایشی",
      `<h1>درگاه پرداخت آزمایشی</h1><p>مبلغ: ${grouped(attempt.amount)} تومان</p>
<a id="pay" href="${callback}?paymentStatus=OK">پرداخت</a>
<a id="cancel" href="${callback}?paymentStatus=NOK&amp;failureCode=${bankPageFailureCodes.cancelled}">انصراف</a>
<a id="decline" href="${callback}?paymentStatus=NOK&amp;failureCode=${bankPageFailureCodes.declined}">پرداخت ناموفق</a>`,
    );
  }
  // The callback: the first answer for an open attempt counts; the way back is offered either way.
  const failureCode = query.get("failureCode") ?? "";
  if (open && query.get("paymentStatus") === "OK") settleAttempt(store, { outcome: "succeeded", failureCode: null, attemptID });
  else if (open && FAILURE_CODE.test(failureCode)) settleAttempt(store, { outcome: "failed", failureCode, attemptID });
  else if (open) settleAttempt(store, { outcome: "failed", failureCode: bankPageFailureCodes.cancelled, attemptID });
  return page(200, "بازگشت به وارنو", `<p>در حال بازگشت به وارنو…</p><a id="back" href="varnu://payment-result?attemptID=${attemptID}">بازگشت به برنامه</a>`);
}
