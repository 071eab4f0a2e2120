/*
 * Takes the code for a phone number, has the auth cubit verify it and offers a new code once the
 * wait is over. The fifth digit and the button share one submit path, and outcomes return through
 * the cubit listener as toasts. The cubit owns the remaining wait; an interval copies it into
 * local state for the label. Refs carry what callbacks must read without waiting for a render: the
 * pending resend, whether the screen is mounted and whether its route is on top.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useCubitListener, useCubitState } from "@/core/runtime/hooks";
import { rootNavigatorKey, useIsCurrentRoute, usePopScope } from "@/core/runtime/navigator";
import { useCubit } from "@/core/runtime/scope";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { AuthAction, AuthFailure, OtpSent, isAuthLoading, type AuthState } from "@/features/auth/cubit/auth_state";
import { AuthMode } from "@/utils/auth_mode";
import { convertToEnglishNumbers, convertToPersianNumbers } from "@/utils/persian_digits";
import { ReToastType } from "@/utils/re_toast_type";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReGap } from "@/presentation/widgets/re_gap";
import { ReText } from "@/presentation/widgets/re_text";
import { showReToast } from "@/presentation/widgets/re_toast";
import { AuthHeader } from "@/presentation/screens/authentication/widgets/auth_header";
import { AuthPageLayout } from "@/presentation/screens/authentication/widgets/auth_page_layout";
import { PinCodeField } from "./pin_code_field";

export const CODE_LENGTH = 5;
export const RESEND_TEXT = "ارسال مجدد کد";
export const NEW_CODE_SENT_TEXT = "کد جدید ارسال شد";

/** The resend button's label for the remaining wait: m:ss in Persian digits, a started second counting whole. */
export function resendLabel(remainingMs: number): string {
  if (remainingMs <= 0) return RESEND_TEXT;
  // Adding 999 before flooring rounds up: 59,200 ms gives 60 seconds and reads 1:00, while 1 ms
  // gives 1 second and reads 0:01. Zero is therefore shown by the plain label alone.
  const seconds = Math.floor((remainingMs + 999) / 1000);
  const minutes = Math.floor(seconds / 60);
  const rest = String(seconds % 60).padStart(2, "0");
  return `${RESEND_TEXT} (${convertToPersianNumbers(`${minutes}:${rest}`)})`;
}

export interface OTPCodeScreenProps {
  /** ASCII digits. */
  phoneNumber: string;
  isRegistered: boolean;
}

/** Takes the five-digit code sent to the number; offers the resend after the wait and a way back. */
export function OTPCodeScreen({ phoneNumber, isRegistered }: OTPCodeScreenProps) {
  const auth = useCubit(AuthCubit);
  const state = useCubitState(auth);
  const [code, setCode] = useState("");
  const [remainingWait, setRemainingWait] = useState(0);
  // True from a resend tap until its answer is handled. It tells an OtpSent asked for here from
  // others, and being a ref it blocks a second tap before the next render.
  const resendRequested = useRef(false);
  const codeInput = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const shown = useRef(true);
  const isCurrent = useIsCurrentRoute();
  // Refreshed on every render so that the effect and the listener see the current value, not the
  // one they closed over.
  const isCurrentRef = useRef(isCurrent);
  isCurrentRef.current = isCurrent;

  const verifying = isAuthLoading(state, AuthAction.login, AuthAction.verifyOtp);
  const sending = isAuthLoading(state, AuthAction.sendOtp);

  // The field is disabled while the code is checked, which takes its focus (and a phone's
  // keyboard) away: when the check ends with the screen still there, the focus comes back.
  const wasVerifying = useRef(verifying);
  useEffect(() => {
    // Runs on the change from checking to not checking, so the first mount does not pass through
    // here. A covered screen must not pull the focus from the route above it.
    if (wasVerifying.current && !verifying && isCurrentRef.current !== false) codeInput.current?.focus();
    wasVerifying.current = verifying;
  }, [verifying]);

  const abandonSignIn = useCallback(() => void auth.logout(), [auth]);
  // The system back (Android's key, the browser's back) does what the header's back does.
  usePopScope(false, (didPop) => {
    // The pop is blocked, so it arrives with didPop false and becomes a logout. After a real pop
    // there is nothing to abandon.
    if (!didPop) abandonSignIn();
  });

  const startResendCountdown = useCallback(() => {
    // Any earlier interval goes first, so a restart after a resend never leaves two running.
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    const wait = auth.otpResendWait;
    setRemainingWait(wait);
    // With no wait left no interval is started and the resend is offered at once.
    if (wait === 0) return;
    // The wait is read from the state holder at every tick, so late ticks never drift.
    timer.current = setInterval(() => {
      if (!shown.current) return;
      const left = auth.otpResendWait;
      setRemainingWait(left);
      // The tick that reads zero stops the interval itself; clearing the ref marks that none is
      // running.
      if (left === 0 && timer.current !== null) {
        clearInterval(timer.current);
        timer.current = null;
      }
    }, 1000);
  }, [auth]);

  useEffect(() => {
    // Set here and not only at creation, since the ref keeps the false from an earlier cleanup
    // when the effect runs again.
    shown.current = true;
    startResendCountdown();
    return () => {
      shown.current = false;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, [startResendCountdown]);

  const submitCode = (typed: string) => {
    // Reads the cubit's live state instead of the rendered one, so a tap right after the automatic
    // submit is refused even before a render.
    if (isAuthLoading(auth.state, AuthAction.login, AuthAction.verifyOtp)) return;
    // The field may hold Persian or Arabic digits; the cubit is given the converted form, so ۱۲۳۴۵
    // goes out as 12345.
    const normalized = convertToEnglishNumbers(typed);
    if (normalized.length !== CODE_LENGTH) return;
    void auth.verifyOtpForNextStep(normalized, isRegistered, phoneNumber);
  };

  const resendCode = () => {
    // The wait disables the button as well; the ref covers the time between the tap and the
    // answer.
    if (remainingWait > 0 || resendRequested.current) return;
    resendRequested.current = true;
    void auth.sendOtp(phoneNumber);
  };

  useCubitListener(auth, (next: AuthState) => {
    // Toasts wait while another route covers the screen.
    if (isCurrentRef.current === false) return;
    // Without the flag the OtpSent is not this screen's resend and stays silent. For a resend the
    // old digits are dropped and the countdown restarts from the cubit's new wait.
    if (resendRequested.current && next instanceof OtpSent) {
      resendRequested.current = false;
      setCode("");
      codeInput.current?.focus();
      startResendCountdown();
      showReToast(rootNavigatorKey.currentState, NEW_CODE_SENT_TEXT, ReToastType.success);
      return;
    }
    // A failed code request is reported only when this screen asked for it; verification failures
    // are reported in any case. Clearing the flag lets the user try the resend again, and the
    // typed code is kept.
    if (
      next instanceof AuthFailure &&
      (next.action === AuthAction.login || next.action === AuthAction.verifyOtp || (next.action === AuthAction.sendOtp && resendRequested.current))
    ) {
      resendRequested.current = false;
      showReToast(rootNavigatorKey.currentState, next.message, ReToastType.error);
    }
  });

  const waiting = remainingWait > 0;
  return (
    <AuthPageLayout
      testId="otp-screen"
      minHeight="100%"
      cardHeight={230}
      header={<AuthHeader mode={AuthMode.otpCode} backButton onBack={abandonSignIn} />}
      footer={
        <div style={{ paddingBottom: 10, display: "flex", justifyContent: "center" }}>
          <ReText text="وارنو" fontSize={12} weight={600} color={ReColors.ink} align="center" />
        </div>
      }
    >
      <div style={{ height: 52, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <PinCodeField
          value={code}
          length={CODE_LENGTH}
          enabled={!verifying}
          autoFocus
          inputRef={codeInput}
          onChanged={setCode}
          onCompleted={submitCode}
          testId="otp-code"
        />
      </div>
      <ReGap size={24} />
      <ReButton
        text={isRegistered ? "ورود" : "تأیید"}
        direction="rtl"
        loading={verifying}
        enabled={code.length === CODE_LENGTH}
        onPressed={() => submitCode(code)}
        testId="otp-submit"
      />
      <ReGap size={8} />
      <ReButton
        text={resendLabel(remainingWait)}
        outlined
        mainColor={ReColors.outline}
        backgroundColor={ReColors.card}
        textColor={waiting ? ReColors.grey : ReColors.ink}
        loading={sending}
        enabled={!waiting && !verifying}
        onPressed={resendCode}
        testId="otp-resend"
      />
    </AuthPageLayout>
  );
}
