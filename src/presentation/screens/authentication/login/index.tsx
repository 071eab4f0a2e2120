/*
 * Collects a phone number and asks the auth cubit to send a one-time code to it. The typed text
 * lives in local state and is normalized on every render; the result decides whether the button is
 * enabled and is what gets sent. Progress and failure come back through the cubit's state: loading
 * drives the button, a failed request becomes a toast. Nothing here navigates when the request
 * succeeds.
 */
import { memo, useCallback, useEffect, useState } from "react";
import { useCubitListener, useCubitState } from "@/core/runtime/hooks";
import { rootNavigatorKey } from "@/core/runtime/navigator";
import { useCubit } from "@/core/runtime/scope";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { AuthAction, AuthFailure, isAuthLoading, type AuthState } from "@/features/auth/cubit/auth_state";
import { deviceInfo } from "@/platform/device_info";
import { AuthMode } from "@/utils/auth_mode";
import { mobileNumberInputFormatter, normalizeMobileNumber } from "@/utils/mobile_number";
import { convertToPersianNumbers, formatPersianDigitsEdit } from "@/utils/persian_digits";
import { ReToastType } from "@/utils/re_toast_type";
import { MadeByCredit } from "@/presentation/widgets/made_by_credit";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReGap } from "@/presentation/widgets/re_gap";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { ReTextField } from "@/presentation/widgets/re_text_field";
import { showReToast } from "@/presentation/widgets/re_toast";
import { AuthHeader } from "@/presentation/screens/authentication/widgets/auth_header";
import { AuthPageLayout } from "@/presentation/screens/authentication/widgets/auth_page_layout";
import { LoginTermsNotice } from "./login_terms_notice";
import { logFailure } from "@/core/runtime/log_failure";

/** Every written form of a number is taken; a complete one is shown in its 09… form. */
const PHONE_FORMATTERS = [mobileNumberInputFormatter, formatPersianDigitsEdit];

/** The app's version from the package information; "0.0.0" until it arrives or when it cannot be read. */
function useVersionText(): string {
  const [version, setVersion] = useState("0.0.0");
  useEffect(() => {
    // The package facts can arrive after the screen has gone; the cleanup turns this flag off so
    // that a late answer sets no state.
    let shown = true;
    deviceInfo()
      .packageFacts()
      .then((facts) => {
        // An empty version is skipped too, so the footer keeps showing 0.0.0 instead of a blank.
        if (shown && facts.version) setVersion(facts.version);
      })
      .catch(logFailure("reading the app version"));
    return () => {
      shown = false;
    };
  }, []);
  return version;
}

/**
 * Hidden through opacity, not removed, so the suffix keeps its width when typing starts. Pointer
 * events are off so that the sample itself takes no taps.
 */
const PhoneSample = memo(function PhoneSample({ visible }: { visible: boolean }) {
  return (
    <span style={{ opacity: visible ? 1 : 0, paddingLeft: 15, pointerEvents: "none" }} aria-hidden>
      <ReText text="0912 *******" fontSize={13} weight={600} color={ReColors.grey} direction="ltr" />
    </span>
  );
});

/** Where every sign-in and registration begins: the phone number and the code request. */
export function LoginScreen() {
  const auth = useCubit(AuthCubit);
  const state = useCubitState(auth);
  const [phone, setPhone] = useState("");
  const version = useVersionText();
  // Narrowed to the code request: loading for another auth action does not spin this button.
  const sending = isAuthLoading(state, AuthAction.sendOtp);
  // Null while the text is not a usable number; both the button and sendOtp rely on that.
  const mobileNumber = normalizeMobileNumber(phone);

  useCubitListener(
    auth,
    useCallback((next: AuthState) => {
      // The action check keeps failures of other auth steps from being reported here.
      if (next instanceof AuthFailure && next.action === AuthAction.sendOtp) showReToast(rootNavigatorKey.currentState, next.message, ReToastType.error);
    }, []),
  );

  const sendOtp = () => {
    // The keyboard's submit calls this directly, past the button's enabled state, so both
    // conditions are checked again here.
    if (sending || mobileNumber === null) return;
    // The field is rewritten to the number really sent: a normalized 09121234567 is shown as
    // ۰۹۱۲۱۲۳۴۵۶۷, while the cubit receives the normalized string.
    setPhone(convertToPersianNumbers(mobileNumber));
    void auth.sendOtp(mobileNumber);
  };

  return (
    <AuthPageLayout
      testId="login-screen"
      minHeight="min(100%, 667px)"
      header={<AuthHeader mode={AuthMode.login} />}
      footer={
        <div style={{ paddingBottom: 6, display: "flex", flexDirection: "column", alignItems: "center" }}>
          <ReText text={`نسخه ${version}`} fontSize={12} weight={600} color={ReColors.grey} align="center" testId="login-version" />
          <ReGap size={2} />
          <MadeByCredit />
        </div>
      }
    >
      <ReTextField
        hint="شماره تماس"
        align="right"
        textAlign="right"
        keyboardType="number"
        inputFormatters={PHONE_FORMATTERS}
        fontSize={13}
        fontWeight={600}
        fillColor={ReColors.background}
        cornerRadius={ReRadii.pill}
        focusGlow
        value={phone}
        onChanged={setPhone}
        onSubmitted={sendOtp}
        suffix={<PhoneSample visible={phone.length === 0} />}
        testId="login-phone"
        label="شماره تماس"
      />
      <ReGap size={16} />
      <ReButton
        text="ورود یا ثبت‌نام"
        fontSize={16}
        direction="rtl"
        loading={sending}
        enabled={mobileNumber !== null}
        onPressed={sendOtp}
        testId="login-submit"
      />
      <ReGap size={14} />
      <LoginTermsNotice />
    </AuthPageLayout>
  );
}
