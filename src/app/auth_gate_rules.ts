import {
  AuthAction,
  AuthAuthenticated,
  AuthFailure,
  AuthInitial,
  AuthLoading,
  AuthNeedsRegistration,
  AuthUnauthenticated,
  OtpSent,
  type AuthState,
} from "@/features/auth/cubit/auth_state";

/**
 * Every way into the signed-out state: a logout, an expired session, a refused refresh, a
 * stored session refused at start-up (or none stored), a sign-in or registration step given
 * up. Each runs the same per-user reset, so nothing of the last account outlives it.
 */
export function entersSignedOut(previous: AuthState, next: AuthState): boolean {
  return next instanceof AuthUnauthenticated && !(previous instanceof AuthUnauthenticated);
}

/**
 * A signed-out state that ends a session or a sign-in step (a logout, an expired session,
 * a failure, a code or registration step): the root puts a fresh gate in place of every page.
 * Not the signed-out answer of the start-up check, where the gate is the only page already.
 */
export function endsSession(previous: AuthState, next: AuthState): boolean {
  if (!(next instanceof AuthUnauthenticated)) return false;
  if (previous instanceof AuthUnauthenticated || previous instanceof AuthInitial) return false;
  if (previous instanceof AuthLoading && previous.action === AuthAction.checkStatus) return false;
  return true;
}

/** The root listener's filter: a code login (for its toast) and every state that `endsSession`. */
export function shouldHandleRootAuthState(previous: AuthState, next: AuthState): boolean {
  if (next instanceof AuthAuthenticated && next.action === AuthAction.login) return true;
  return endsSession(previous, next);
}

/**
 * The gate's rebuild filter: failures and the loading states of user actions leave the
 * current page up (it shows them itself); only `next` matters.
 */
export function shouldBuildAuthShell(_previous: AuthState, next: AuthState): boolean {
  if (next instanceof AuthFailure) return false;
  if (next instanceof AuthLoading) return next.action === AuthAction.checkStatus;
  return true;
}

export type AuthGatePage =
  | { readonly page: "spinner" }
  | { readonly page: "shell" }
  | { readonly page: "register"; readonly phoneNumber: string; readonly isProfileCompletion: boolean }
  | { readonly page: "otpCode"; readonly phoneNumber: string; readonly isRegistered: boolean }
  | { readonly page: "login" };

/** The page the gate shows for the state it was last rebuilt with. */
export function authGatePage(state: AuthState): AuthGatePage {
  if (state instanceof AuthInitial || (state instanceof AuthLoading && state.action === AuthAction.checkStatus)) return { page: "spinner" };
  if (state instanceof AuthAuthenticated) return { page: "shell" };
  if (state instanceof AuthNeedsRegistration) return { page: "register", phoneNumber: state.phoneNumber, isProfileCompletion: state.isProfileCompletion };
  if (state instanceof OtpSent) return { page: "otpCode", phoneNumber: state.phoneNumber, isRegistered: state.isRegistered };
  return { page: "login" };
}
