/*
 * Shows the bank gateway inside a page of the app and hands the outcome back as that page's route
 * result. The model is also the hooks object given to the payment browser, so browser events
 * change the model, its notifications re-render the screen, and its result callback pops the
 * route. The browser lives in a plain div that stays mounted in every phase, with the loading,
 * returning and error panels laid over it. Closing by the header button or by going back runs
 * through the model, which decides whether to ask first.
 */
import { useEffect, useRef } from "react";
import { useListenable } from "@/core/runtime/hooks";
import { useNavigator, usePopScope, useRoute, type NavigatorState } from "@/core/runtime/navigator";
import { showDialog } from "@/core/runtime/popup_routes";
import { useDisposable } from "@/core/runtime/disposable";
import type { PaymentWebViewResult } from "@/features/consultants/payment_page_kind";
import { paymentBrowser } from "@/platform/payment_browser";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { PaymentWebViewModel } from "./payment_web_view_model";

/** Asks before leaving a bank page; true means leave, any other way out means stay. */
async function askLeavePayment(context: NavigatorState): Promise<boolean> {
  // Comparing with true turns a missing result into false, so the model gets a plain boolean even
  // when the dialog closes without an answer.
  return (await showDialog<boolean>(context, () => <LeavePaymentDialog />, { barrierDismissible: true })) === true;
}

/** The bank gateway inside the app; its result is `completed` when the gateway sent the student back, else `cancelled`. */
export function PaymentWebViewScreen({ url }: { url: string }) {
  const navigator = useNavigator();
  // The navigator above is used to show the leave question; this route is the page itself, the one
  // that must be popped with the result.
  const route = useRoute();
  const host = useRef<HTMLDivElement>(null);
  // The model knows nothing of routes: the first callback delivers its result by popping this
  // page, the second puts the question on screen. Disposing it stops the return timer and closes
  // the browser without reporting a result.
  const model = useDisposable(
    () =>
      new PaymentWebViewModel(
        url,
        (result: PaymentWebViewResult) => {
          // Without a route, or with a page no longer active, there is nothing to pop and the
          // result is dropped. Otherwise the dialog may still be on top: if the bank page moves on
          // to the return page while the question is open, completion removes the dialog first and
          // then pops this page with `completed`. An answer given to the question after that has
          // no effect, because the model is already closed.
          const page = route?.route;
          if (route === null || page === undefined || !page.isActive) return;
          // A leave question still open goes first.
          route.navigator.popUntil((top) => top === page);
          // Popping takes whatever route is on top, so without this check another route could be
          // closed and receive the payment result.
          if (page.isCurrent) route.navigator.pop(result);
        },
        () => askLeavePayment(navigator),
      ),
    (m) => m.dispose(),
  );
  // Opening waits for an effect because the div in `host` exists only after the first commit.
  useEffect(() => {
    // A refused address has already put the model in the error phase, so no browser is opened and
    // only the panel shows.
    if (host.current === null || model.isClosed || model.address === null) return;
    // The browser receives the model before `attach` gets the session. If an event closes the
    // model in between, `attach` closes the session at once.
    model.attach(paymentBrowser().open(model.address, model, host.current));
    // Detaching closes the browser but leaves the model open, so a rerun of this effect can attach
    // a new session to the same model.
    return () => model.detach();
  }, [model, url]);
  // `host` and `errorText` are read from the model below, yet they belong in this selection:
  // moving between bank pages in the ready phase can change the host alone, and the header must
  // still update.
  const { phase, progress } = useListenable(model, (m) => ({ phase: m.phase, progress: m.progress, host: m.host, errorText: m.errorText }));
  // The page does not let a back gesture pop it directly; the request goes to the model, which may
  // ask, cancel or ignore it. When the pop has already happened, as after a result, there is
  // nothing left to request.
  usePopScope(false, (didPop) => {
    if (!didPop) void model.requestClose();
  });

  // While returning, the close button is disabled and transparent but keeps its space, so the
  // header does not shift, and the host line is hidden.
  const returning = phase === "returning";
  // The progress line is hidden by `visibility`, so its 3 pixels stay and the browser area does
  // not jump. At progress 0 it is a moving bar of 30% width, at 45 it is 45% wide, and at 100 it
  // disappears. In the ready phase no panel covers the browser. The error panel's close button
  // cancels directly, without the leave question.
  return (
    <div dir="rtl" data-testid="payment-web-view" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: ReColors.card }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "calc(10px + env(safe-area-inset-top, 0px)) 16px 10px" }}>
        <AppIcon glyph="locked" variant="bold" size={20} color={ReColors.done} />
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
          <ReText text="پرداخت امن" fontSize={15} weight={900} color={ReColors.ink} align="right" />
          {model.host !== "" && !returning && <ReText testId="payment-host" text={model.host} fontSize={11} weight={500} color={ReColors.grey} direction="ltr" persianDigits={false} align="right" />}
        </div>
        <button
          type="button"
          title="بستن"
          aria-label="بستن"
          data-testid="payment-close"
          disabled={returning}
          onClick={() => void model.requestClose()}
          style={{ ...BARE_BUTTON, width: 40, height: 40, justifyContent: "center", borderRadius: "50%", background: ReColors.background, opacity: returning ? 0 : 1, transition: "opacity 200ms" }}
        >
          <AppIcon glyph="close" size={20} color={ReColors.ink} />
        </button>
      </div>
      <div style={{ height: 3, background: ReColors.outline, visibility: (phase === "loading" || phase === "ready") && progress < 100 ? "visible" : "hidden" }}>
        <div
          data-testid="payment-progress"
          data-progress={progress}
          data-indeterminate={progress === 0}
          style={{ height: "100%", width: progress === 0 ? "30%" : `${progress}%`, background: ReColors.orange, animation: progress === 0 ? "payment-progress 1.2s ease-in-out infinite" : undefined }}
        />
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div ref={host} style={{ position: "absolute", inset: 0 }} />
        {phase === "loading" && <StatusPanel title="در حال اتصال به درگاه بانک" subtitle="چند لحظه صبر کن…" />}
        {returning && <StatusPanel title="در حال بررسی پرداخت" subtitle="تا آخر بررسی، برنامه رو نبند." />}
        {phase === "error" && (
          <div role="alert" style={{ position: "absolute", inset: 0, background: ReColors.card, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 16, padding: 32 }}>
            <span style={{ width: 64, height: 64, borderRadius: "50%", background: ReColors.errorTint, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <AppIcon glyph="error" size={30} color={ReColors.error} />
            </span>
            <ReText text={model.errorText} fontSize={14} weight={700} color={ReColors.ink} align="center" maxLines={4} />
            <div style={{ display: "flex", gap: 10, width: "100%" }}>
              <div style={{ flex: 1 }}>
                <ReButton text="تلاش دوباره" height={48} cornerRadius={ReRadii.pill} onPressed={() => model.retry()} />
              </div>
              <div style={{ flex: 1 }}>
                <ReButton text="بستن" height={48} cornerRadius={ReRadii.pill} mainColor={ReColors.background} textColor={ReColors.ink} onPressed={() => model.cancel()} />
              </div>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Covers the whole browser area while the page underneath goes on loading. The `status` role lets
 * a screen reader announce the change without interrupting, whereas the error panel uses `alert`.
 */
function StatusPanel({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div role="status" style={{ position: "absolute", inset: 0, background: ReColors.card, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 10, padding: 32 }}>
      <span className="app-spinner" aria-hidden />
      <ReText text={title} fontSize={15} weight={800} color={ReColors.ink} align="center" />
      <ReText text={subtitle} fontSize={12.5} weight={500} color={ReColors.grey} align="center" maxLines={3} />
    </div>
  );
}

/**
 * Runs as a route of its own, so `useRoute` gives the dialog's route here and not the payment
 * page's. The popped boolean is what `askLeavePayment` waits for.
 */
function LeavePaymentDialog() {
  const route = useRoute();
  const close = (leave: boolean) => {
    // A second tap, or a tap after the payment result has removed the dialog, must not pop again:
    // that would close the page beneath it with a boolean as its result.
    if (route?.route.isCurrent) route.navigator.pop(leave);
  };
  // The first button pops false and keeps the payment open; the second pops true, which makes the
  // model cancel.
  return (
    <div dir="rtl" data-testid="leave-payment-dialog" style={{ width: "min(340px, calc(100vw - 48px))", background: ReColors.card, borderRadius: ReRadii.card, padding: 22, display: "flex", flexDirection: "column", gap: 14, boxShadow: ReShadows.dialog, boxSizing: "border-box" }}>
      <ReText text="از پرداخت خارج می‌شی؟" fontSize={16} weight={900} color={ReColors.ink} align="center" />
      <ReText text="اگه هنوز پرداخت رو تموم نکردی، پولی از حسابت کم نمی‌شه و بعداً می‌تونی دوباره پرداخت کنی." fontSize={12.5} weight={500} color={ReColors.grey} align="center" maxLines={4} />
      <div style={{ display: "flex", gap: 10 }}>
        <div style={{ flex: 1 }}>
          <ReButton text="ادامه پرداخت" height={46} cornerRadius={ReRadii.pill} onPressed={() => close(false)} />
        </div>
        <div style={{ flex: 1 }}>
          <ReButton text="خروج از پرداخت" height={46} cornerRadius={ReRadii.pill} mainColor={ReColors.background} textColor={ReColors.ink} onPressed={() => close(true)} />
        </div>
      </div>
    </div>
  );
}
