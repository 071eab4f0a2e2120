/** What an authentication state is about. */
export const AuthAction = {
  sendOtp: "sendOtp",
  verifyOtp: "verifyOtp",
  login: "login",
  register: "register",
  refresh: "refresh",
  logout: "logout",
  checkStatus: "checkStatus",
} as const;

export type AuthAction = (typeof AuthAction)[keyof typeof AuthAction];

/** The text form of an action, "AuthAction." and the member name. */
export function authActionText(action: AuthAction): string {
  return `AuthAction.${action}`;
}

/**
 * The signed-in state of the app. States are compared by identity, not by value:
 * the fixed ones are shared constants, the others are new objects on each emission.
 */
export abstract class AuthState {
  protected constructor() {}
}

/** Before the first check of the stored session. */
export class AuthInitial extends AuthState {
  static readonly instance = new AuthInitial();
  private constructor() {
    super();
  }
}

/** An operation runs; one shared constant per action (`AuthLoading.of`). */
export class AuthLoading extends AuthState {
  private static readonly byAction = new Map<AuthAction, AuthLoading>();

  private constructor(readonly action: AuthAction) {
    super();
  }

  static of(action: AuthAction): AuthLoading {
    let state = AuthLoading.byAction.get(action);
    if (!state) {
      state = new AuthLoading(action);
      AuthLoading.byAction.set(action, state);
    }
    return state;
  }
}

/** A code was sent; `isRegistered` is whether the number already has an account. */
export class OtpSent extends AuthState {
  constructor(
    readonly phoneNumber: string,
    readonly isRegistered: boolean,
  ) {
    super();
  }
}

/**
 * The number is verified but has no usable profile: a new number with a pending
 * registration (`isProfileCompletion` false) or a signed-in user with an incomplete profile.
 */
export class AuthNeedsRegistration extends AuthState {
  constructor(
    readonly phoneNumber: string,
    readonly isProfileCompletion: boolean,
  ) {
    super();
  }
}

/**
 * Signed in with a complete profile; `action` says how (login, register or checkStatus).
 * `userId` is the signed-in user's id, null only for a session restored without the
 * backend from a pair stored before ids were kept with it.
 */
export class AuthAuthenticated extends AuthState {
  constructor(
    readonly action: AuthAction,
    readonly userId: string | null,
  ) {
    super();
  }
}

/** An operation failed; `message` is the Persian sentence for the student. */
export class AuthFailure extends AuthState {
  constructor(
    readonly message: string,
    readonly action: AuthAction,
  ) {
    super();
  }
}

/** Signed out. */
export class AuthUnauthenticated extends AuthState {
  static readonly instance = new AuthUnauthenticated();
  private constructor() {
    super();
  }
}

/** Whether `state` is the loading state of `action`. */
export function isAuthLoading(state: AuthState, ...actions: AuthAction[]): state is AuthLoading {
  return state instanceof AuthLoading && actions.includes(state.action);
}

/** The signed-in user's id in `state`; null when nobody is signed in or the id is not known. */
export function signedInUserId(state: AuthState): string | null {
  return state instanceof AuthAuthenticated && state.userId !== "" ? state.userId : null;
}
