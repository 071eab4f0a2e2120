/*
 * Tests the resend label and the code screen against a scripted auth holder and a fake back
 * button, all on a fake clock. Each test gets a freshly rendered screen; it then types, taps or
 * advances time and reads what the holder recorded. The holder's requests stop at the loading
 * state, so a test that needs an outcome emits it by hand.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Cubit } from "@/core/runtime/cubit";
import { Navigator } from "@/core/runtime/navigator";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { AuthTexts } from "@/features/auth/cubit/auth_error_text";
import { AuthAction, AuthFailure, AuthLoading, OtpSent, type AuthState } from "@/features/auth/cubit/auth_state";
import { setBackButton } from "@/platform/back_button";
import { FakeBackButton } from "@/platform/back_button/fake";
import { WebBackButton } from "@/platform/back_button/web";
import { OTPCodeScreen, resendLabel } from ".";
import { navigatorPlatform } from "@/platform/navigator_platform";

/** A holder whose resend wait runs on the fake clock and which records what the screen asks. */
class ScriptedAuth extends Cubit<AuthState> {
  /**
   * Read from the fake clock, because the holder is built after the fake timers are switched on;
   * the full minute of waiting therefore starts at each test's beginning.
   */
  sentAt: number | null = Date.now();
  readonly sends: string[] = [];
  readonly verifies: [string, boolean, string][] = [];
  constructor() {
    super(new OtpSent("09120000001", true));
  }
  /**
   * Compares by identity, so a newly built state is a change even when its contents equal the
   * current one's.
   */
  protected override isSameState(current: AuthState, next: AuthState): boolean {
    return current === next;
  }
  get otpResendWait(): number {
    // Counts down from a minute and stops at zero: 59,000 ms after sending, 1,000 ms are left.
    return this.sentAt === null ? 0 : Math.max(0, 60_000 - (Date.now() - this.sentAt));
  }
  async sendOtp(phone: string): Promise<void> {
    this.sends.push(phone);
    this.emit(AuthLoading.of(AuthAction.sendOtp));
  }
  async verifyOtpForNextStep(code: string, isRegistered: boolean, phone: string): Promise<void> {
    this.verifies.push([code, isRegistered, phone]);
    this.emit(AuthLoading.of(AuthAction.login));
  }
  logouts = 0;
  /**
   * Emits nothing, so the screen stays mounted and one test can abandon the sign-in twice.
   */
  async logout(): Promise<void> {
    this.logouts += 1;
  }
  /**
   * Opens emit to the tests, which play the server's answer through it.
   */
  fail(state: AuthState): void {
    this.emit(state);
  }
}

let auth: ScriptedAuth;
let back: FakeBackButton;

beforeEach(() => {
  // Must come before the holder and the render, so that both the sending time and the screen's
  // interval use the fake clock.
  vi.useFakeTimers();
  auth = new ScriptedAuth();
  back = new FakeBackButton();
  setBackButton(back);
  // The screen stands as the gate's page: the first route of the outermost navigator.
  render(
    <ScopeProvider scope={new Scope().provide(AuthCubit, auth as unknown as AuthCubit)}>
      <Navigator platform={navigatorPlatform} initialPage={<OTPCodeScreen phoneNumber="09120000001" isRegistered />} />
    </ScopeProvider>,
  );
});
afterEach(() => {
  // The back button is set globally, so the fake would otherwise outlast the test.
  setBackButton(new WebBackButton());
  vi.useRealTimers();
});

const resend = () => screen.getByTestId("otp-resend");
const typeCode = (text: string) => fireEvent.change(screen.getByTestId("otp-code"), { target: { value: text } });

// The cases pin the rounding up: 59,200 ms still reads a full minute and a single millisecond
// still reads one second.
describe("resendLabel", () => {
  it.each([
    [60_000, "ارسال مجدد کد (۱:۰۰)"],
    [59_200, "ارسال مجدد کد (۱:۰۰)"],
    [1_000, "ارسال مجدد کد (۰:۰۱)"],
    [1, "ارسال مجدد کد (۰:۰۱)"],
    [0, "ارسال مجدد کد"],
  ])("%i ms left reads %s", (left, label) => {
    expect(resendLabel(left)).toBe(label);
  });
});

describe("OTPCodeScreen", () => {
  it("counts the wait down each second and then offers the resend, sending one request for two taps", async () => {
    expect(resend()).toHaveTextContent("ارسال مجدد کد (۱:۰۰)");
    expect(resend()).toBeDisabled();
    await act(async () => vi.advanceTimersByTimeAsync(59_000));
    expect(resend()).toHaveTextContent("ارسال مجدد کد (۰:۰۱)");
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(resend()).toHaveTextContent(/^ارسال مجدد کد$/);
    expect(resend()).toBeEnabled();
    // No timer left means the interval cleared itself at zero instead of ticking on.
    expect(vi.getTimerCount()).toBe(0);

    // Both taps share one act, so the second does not depend on a render having disabled the
    // button; the screen's own request flag has to stop it.
    act(() => {
      fireEvent.click(resend());
      fireEvent.click(resend());
    });
    expect(auth.sends).toEqual(["09120000001"]);
  });

  it("sends five Persian digits as ASCII at once, and nothing for four", () => {
    typeCode("۱۲۳۴");
    expect(screen.getByTestId("otp-submit")).toBeDisabled();
    expect(auth.verifies).toEqual([]);
    // The fifth digit submits by itself, without a tap on the button.
    typeCode("۱۲۳۴۵");
    expect(auth.verifies).toEqual([["12345", true, "09120000001"]]);
    // While the code is checked the field and the resend are disabled, and a second submit sends nothing.
    expect(screen.getByTestId("otp-code")).toBeDisabled();
    expect(resend()).toBeDisabled();
    fireEvent.click(screen.getByTestId("otp-submit"));
    expect(auth.verifies).toHaveLength(1);
  });

  it("gives the field its focus back after a wrong code, the typed digits kept", () => {
    typeCode("11111");
    expect(screen.getByTestId("otp-code")).toBeDisabled();
    // Browsers take the focus from a field that becomes disabled; jsdom keeps it, so move it away here.
    const elsewhere = document.body.appendChild(document.createElement("button"));
    act(() => elsewhere.focus());
    // Leaving the loading state is what enables the field and triggers the refocus.
    act(() => auth.fail(new AuthFailure(AuthTexts.wrongCode, AuthAction.login)));
    const field = screen.getByTestId("otp-code");
    expect(field).toBeEnabled();
    expect(field).toHaveFocus();
    expect(field).toHaveValue("11111");
    elsewhere.remove();
  });

  it("takes the system back as its own back button: the sign-in is abandoned, the app stays", () => {
    // The pop is refused and turned into a logout, hence no exit is counted.
    act(() => back.press());
    expect(auth.logouts).toBe(1);
    expect(back.exits).toBe(0);
    fireEvent.click(screen.getByTestId("auth-back"));
    expect(auth.logouts).toBe(2);
  });
});
