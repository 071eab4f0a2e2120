import { memo, Suspense, useEffect, useState } from "react";
import { ValueNotifier } from "@/core/runtime/notifiers";
import { useCubitState, useListenable } from "@/core/runtime/hooks";
import { useCubit } from "@/core/runtime/scope";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { LoginScreen } from "@/presentation/screens/authentication/login";
import { ReColors } from "@/presentation/widgets/re_colors";
import { authGatePage, shouldBuildAuthShell } from "./auth_gate_rules";
import { FirstPage } from "./first_page";
import { signedOutPageHeld } from "./late_connector";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

// The login screen comes with the first load; every other page loads when first shown.
const OTPCodeScreen = lazyScreen(() => import("@/presentation/screens/authentication/otp_code").then((m) => ({ default: m.OTPCodeScreen })));
const RegisterScreen = lazyScreen(() => import("@/presentation/screens/authentication/register").then((m) => ({ default: m.RegisterScreen })));
const SignedInShell = lazyScreen(() => import("./signed_in_shell"));

/**
 * How many fresh gates the root listener has put in place of every page. A session's end
 * reaches the old gate a frame before its fresh gate is in place; a login screen built there
 * would be swapped for the fresh gate's under a student already typing, so a gate built
 * before the newest one shows the spinner page for that frame instead.
 */
export const freshGates = new ValueNotifier(0);

/** The spinner page shown while the stored session is checked. */
export const AuthSpinnerPage = memo(function AuthSpinnerPage() {
  return (
    <div
      data-testid="auth-spinner"
      style={{ position: "absolute", inset: 0, background: ReColors.background, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <div className="app-spinner" role="progressbar" aria-label="در حال بارگذاری" />
    </div>
  );
});

/**
 * The root navigator's first page: the spinner, the shell, the registration form, the
 * code screen or the login screen, by the authentication state. Failures and the loading
 * states of user actions do not rebuild it, so the page that started an action shows them.
 */
export function AuthGate() {
  const auth = useCubit(AuthCubit);
  const state = useCubitState(auth, shouldBuildAuthShell);
  const held = useListenable(signedOutPageHeld, (notifier) => notifier.value);
  const [builtAfter] = useState(() => freshGates.value);
  const replaced = useListenable(freshGates, (notifier) => notifier.value !== builtAfter);
  const shown = authGatePage(state);
  // The login screen after a stored session waits for that session's per-user reset.
  const choice = shown.page === "login" && (held || replaced) ? ({ page: "spinner" } as const) : shown;
  const spinner = choice.page === "spinner";
  useEffect(() => {
    if (!spinner) FirstPage.instance.pageShown();
  }, [spinner]);
  let page;
  switch (choice.page) {
    case "spinner":
      return <AuthSpinnerPage />;
    case "shell":
      page = <SignedInShell />;
      break;
    case "register":
      page = <RegisterScreen phoneNumber={choice.phoneNumber} isProfileCompletion={choice.isProfileCompletion} />;
      break;
    case "otpCode":
      page = <OTPCodeScreen phoneNumber={choice.phoneNumber} isRegistered={choice.isRegistered} />;
      break;
    case "login":
      return <LoginScreen />;
  }
  return <Suspense fallback={<AuthSpinnerPage />}>{page}</Suspense>;
}
