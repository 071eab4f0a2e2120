import type { Subscription } from "rxjs";
import { clock } from "@/core/runtime/clock";
import { Cubit } from "@/core/runtime/cubit";
import { GraphQLRawException, UnauthorizedException, isConnectivityFailure } from "@/data/graphql/exceptions";
import type { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { isJsonMap, jsonText } from "@/data/graphql/json_map";
import { graphQLResponseErrorMessage, type TypedResponse } from "@/data/graphql/typed_response";
import type { StudyTime } from "@/features/profile/study_time";
import type { UserMajor } from "@/features/profile/user_major";
import { dateOnlyUtc } from "@/utils/iso_date_time";
import { setCurrentAuthPhoneNumber } from "@/features/auth/current_auth_phone";
import { PendingCodeStore } from "@/features/auth/pending_code";
import { AuthTexts, codeCheckFailureText, friendlyAuthError, localizeAuthError } from "./auth_error_text";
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
} from "./auth_state";
import { waitAtMost } from "@/core/runtime/deadline";
import { logFailure } from "@/core/runtime/log_failure";
import { appLog } from "@/core/runtime/app_log";

/** How long a code must be waited for before another can be asked for. */
export const OTP_RESEND_WAIT_MS = 60_000;

/** How long a logout waits for the sign-out work of its listeners before it clears the session. */
export const SIGN_OUT_HOOK_LIMIT_MS = 5_000;

/** The generated sign-in requests, loaded with the first sign-in step rather than with the login screen. */
const accountRequests = () => import("@/features/auth/auth_requests");

/** The backend's placeholder name of an account whose profile was never filled in. */
const PLACEHOLDER_FULL_NAME = "Varnu User";

const wrongCodeOnVerify = new AuthFailure(AuthTexts.wrongCode, AuthAction.verifyOtp);
const wrongCodeOnLogin = new AuthFailure(AuthTexts.wrongCode, AuthAction.login);
const registrationFailed = new AuthFailure(AuthTexts.registrationFailed, AuthAction.register);
const profileUpdateFailed = new AuthFailure(AuthTexts.profileUpdateFailed, AuthAction.register);

const GET_ME_FOR_AUTH_COMPLETION = /* GraphQL */ `query GetMeForAuthCompletion {
  getMe {
    id
    phoneNumber
    fullName
    username
    birthDate
    studyTime
  }
}`;

const SAVE_REGISTRATION_MAJOR = /* GraphQL */ `mutation SaveRegistrationMajor($input: UpdateProfileInput!) {
  updateProfile(input: $input) {
    id
  }
}`;

const UPDATE_PROFILE = /* GraphQL */ `mutation UpdateProfile($input: UpdateProfileInput!) {
  updateProfile(input: $input) {
    id
  }
}`;

interface RegistrationVerification {
  readonly registrationToken: string;
  readonly expiresAt: Date;
}

interface AuthProfile {
  readonly userId: string;
  readonly phoneNumber: string;
  readonly isComplete: boolean;
}

/** The profile fields that registration and profile completion send. */
export interface RegistrationProfile {
  readonly birthDate: Date;
  readonly fullName: string;
  readonly major: UserMajor;
  readonly studyTime: StudyTime;
  readonly username: string;
}

/** Sign-out work that needs the session (it is sent with the session's access token). */
export type SignOutHook = () => Promise<unknown>;

/**
 * One run of a step: it emits and stores only while no logout has begun since it
 * started, so an answer that arrives after the student went back is dropped.
 */
interface StepRun {
  readonly live: () => boolean;
  readonly emit: (state: AuthState) => void;
}

/**
 * Owns the signed-in state: the stored-session check, the one-time-code sign-in,
 * registration of a new number, completion of an incomplete profile and logout.
 * A refused session reported by the gateway turns into the signed-out state.
 */
export class AuthCubit extends Cubit<AuthState> {
  private readonly sessionExpiredSubscription: Subscription;
  private registrationVerification: RegistrationVerification | null = null;
  private lastOtpSentAt: Date | null = null;
  private readonly signOutHooks = new Set<SignOutHook>();
  /** Advanced by every logout: steps started before it give up their answers. */
  private stepGeneration = 0;

  constructor(private readonly gateway: GraphQLRepository) {
    super(AuthInitial.instance);
    this.sessionExpiredSubscription = gateway.sessionExpired.subscribe(() => this.safeEmit(AuthUnauthenticated.instance));
  }

  // States are compared by identity: a new failure with the same text is a new event.
  protected override isSameState(current: AuthState, next: AuthState): boolean {
    return current === next;
  }

  private safeEmit(state: AuthState): void {
    if (!this.isClosed) this.emit(state);
  }

  private startStep(): StepRun {
    const generation = this.stepGeneration;
    const live = () => generation === this.stepGeneration;
    return {
      live,
      emit: (state) => {
        if (live()) this.safeEmit(state);
      },
    };
  }

  /**
   * Registers work that a logout waits for (at most `SIGN_OUT_HOOK_LIMIT_MS`) after it has
   * announced itself and before it clears the session. Returns the unregister function.
   */
  addSignOutHook(hook: SignOutHook): () => void {
    this.signOutHooks.add(hook);
    return () => this.signOutHooks.delete(hook);
  }

  /** Verifies the stored session at start-up. */
  async checkAuthStatus(): Promise<void> {
    const run = this.startStep();
    run.emit(AuthLoading.of(AuthAction.checkStatus));
    if (!this.gateway.hasStoredSession()) {
      // A reload on the code screen: the code sent a moment ago is still good.
      const pending = await PendingCodeStore.read(clock().now());
      if (pending !== null && pending.isRegistered !== null && run.live()) {
        this.lastOtpSentAt = pending.sentAt;
        run.emit(new OtpSent(pending.phoneNumber, pending.isRegistered));
        return;
      }
      run.emit(AuthUnauthenticated.instance);
      return;
    }
    let token: string | null;
    try {
      token = await this.gateway.ensureValidAccessToken();
    } catch (error) {
      await this.continueAfterFailedSessionCheck(run, AuthAction.checkStatus, error);
      return;
    }
    if (token === null) {
      run.emit(AuthUnauthenticated.instance);
      return;
    }
    await this.continueWithStoredSession(run, AuthAction.checkStatus);
  }

  /**
   * Asks the backend to send a one-time code to `phoneNumber`. A code is kept pending for
   * its life: when the backend answers that one was sent a moment ago (its answer lost, or
   * the app reloaded since), the code screen for the number follows.
   */
  async sendOtp(phoneNumber: string): Promise<void> {
    const run = this.startStep();
    this.registrationVerification = null;
    run.emit(AuthLoading.of(AuthAction.sendOtp));
    const requestedAt = clock().now();
    try {
      await this.gateway.endSession();
      const { sendOtpRequest } = await accountRequests();
      const response = await this.gateway.requestOnce(sendOtpRequest(phoneNumber), { requiresAuth: false });
      if (response.hasErrors) {
        if (isConnectivityFailure(response.linkException)) await this.keepUnansweredCode(phoneNumber, requestedAt);
        run.emit(new AuthFailure(extractGraphQLErrorMessage(response, AuthTexts.sendFailed), AuthAction.sendOtp));
        return;
      }
      const result = response.data?.sendOTP ?? null;
      if (result !== null && result.success !== true && localizeAuthError(result.message, "") === AuthTexts.codeWait) {
        await this.continueWithLiveCode(run, phoneNumber, result.isRegistered, requestedAt);
        return;
      }
      if (result === null || result.success !== true) {
        run.emit(new AuthFailure(localizeAuthError(result?.message ?? "", AuthTexts.sendFailed), AuthAction.sendOtp));
        return;
      }
      if (!run.live()) return;
      const sentAt = clock().now();
      this.lastOtpSentAt = sentAt;
      await PendingCodeStore.save({ phoneNumber, isRegistered: result.isRegistered, sentAt, expiresAt: PendingCodeStore.expiry(sentAt, result.expiresInSeconds) });
      run.emit(new OtpSent(phoneNumber, result.isRegistered));
    } catch (error) {
      if (isConnectivityFailure(error)) await this.keepUnansweredCode(phoneNumber, requestedAt);
      run.emit(new AuthFailure(friendlyAuthError(error, AuthTexts.sendFailed), AuthAction.sendOtp));
    }
  }

  /** A code request whose answer never came may still have sent a code: its number is kept, unless one is pending for it already. */
  private async keepUnansweredCode(phoneNumber: string, requestedAt: Date): Promise<void> {
    const pending = await PendingCodeStore.read(clock().now());
    if (pending?.phoneNumber === phoneNumber) return;
    await PendingCodeStore.save({ phoneNumber, isRegistered: null, sentAt: requestedAt, expiresAt: PendingCodeStore.expiry(requestedAt, 0) });
  }

  /** The backend holds a code for the number, sent a moment ago: the code screen, its resend wait counted from that code. */
  private async continueWithLiveCode(run: StepRun, phoneNumber: string, isRegistered: boolean, requestedAt: Date): Promise<void> {
    const earlier = await PendingCodeStore.read(clock().now());
    const pending = earlier?.phoneNumber === phoneNumber ? earlier : null;
    if (!run.live()) return;
    const sentAt = pending?.sentAt ?? requestedAt;
    const registered = pending?.isRegistered ?? isRegistered;
    this.lastOtpSentAt = sentAt;
    await PendingCodeStore.save({ phoneNumber, isRegistered: registered, sentAt, expiresAt: pending?.expiresAt ?? PendingCodeStore.expiry(sentAt, 0) });
    run.emit(new OtpSent(phoneNumber, registered));
  }

  /** Milliseconds until another code may be asked for; never negative. */
  get otpResendWait(): number {
    if (this.lastOtpSentAt === null) return 0;
    return Math.max(0, OTP_RESEND_WAIT_MS - (clock().now().getTime() - this.lastOtpSentAt.getTime()));
  }

  /** Checks the code: a registered number signs in, a new one goes on to registration. */
  async verifyOtpForNextStep(code: string, isRegistered: boolean, phoneNumber: string): Promise<void> {
    if (isRegistered) {
      await this.verifyLogin(code, phoneNumber);
      return;
    }
    const run = this.startStep();
    run.emit(AuthLoading.of(AuthAction.verifyOtp));
    try {
      const { verifyOtpForRegistrationRequest } = await accountRequests();
      const response = await this.gateway.requestOnce(verifyOtpForRegistrationRequest(phoneNumber, code), { requiresAuth: false });
      if (response.hasErrors) {
        if (response.linkException !== null) throw response.linkException;
        const text = graphQLResponseErrorMessage(response);
        if (text.toLowerCase().includes("already registered")) {
          // The number has an account after all: the same code signs it in.
          await this.tryCompleteLogin(run, code, phoneNumber);
          return;
        }
        run.emit(new AuthFailure(localizeAuthError(text, AuthTexts.wrongCode), AuthAction.verifyOtp));
        return;
      }
      const result = response.data?.verifyOTPForRegistration ?? null;
      if (result === null || result.registrationToken === "") {
        run.emit(wrongCodeOnVerify);
        return;
      }
      if (!run.live()) return;
      await PendingCodeStore.clear();
      this.registrationVerification = {
        registrationToken: result.registrationToken,
        expiresAt: new Date(clock().now().getTime() + result.expiresInSeconds * 1000),
      };
      run.emit(new AuthNeedsRegistration(phoneNumber, false));
    } catch (error) {
      run.emit(new AuthFailure(codeCheckFailureText(error), AuthAction.verifyOtp));
    }
  }

  /** Signs a registered number in with its code. */
  async verifyLogin(code: string, phoneNumber: string): Promise<void> {
    const run = this.startStep();
    run.emit(AuthLoading.of(AuthAction.login));
    try {
      await this.tryCompleteLogin(run, code, phoneNumber);
    } catch (error) {
      run.emit(new AuthFailure(codeCheckFailureText(error), AuthAction.login));
    }
  }

  /** Creates the account of a new number from the pending registration. */
  async register(profile: RegistrationProfile): Promise<void> {
    const run = this.startStep();
    const pending = this.registrationVerification;
    if (pending === null || clock().now().getTime() >= pending.expiresAt.getTime()) {
      this.restartAfterSpentRegistration(run, AuthTexts.registrationLapsed);
      return;
    }
    run.emit(AuthLoading.of(AuthAction.register));
    try {
      const { registerRequest } = await accountRequests();
      const response = await this.gateway.requestOnce(
        registerRequest({
          registrationToken: pending.registrationToken,
          fullName: profile.fullName,
          username: profile.username,
          birthDate: dateOnlyUtc(profile.birthDate).toISOString(),
          studyTime: profile.studyTime,
        }),
        { requiresAuth: false },
      );
      if (response.hasErrors) {
        if (response.linkException !== null) throw response.linkException;
        const raw = graphQLResponseErrorMessage(response);
        const text = localizeAuthError(raw, AuthTexts.registrationFailed);
        if (registrationTokenWasSpent(raw)) this.restartAfterSpentRegistration(run, text);
        else run.emit(new AuthFailure(text, AuthAction.register));
        return;
      }
      const result = response.data?.register ?? null;
      if (result === null || result.accessToken === "" || result.refreshToken === "") {
        run.emit(registrationFailed);
        return;
      }
      if (!run.live()) return;
      await this.gateway.beginSession({ accessToken: result.accessToken, refreshToken: result.refreshToken, userId: result.user.id });
      this.registrationVerification = null;
      await this.saveRegistrationMajor(profile.major);
      run.emit(new AuthAuthenticated(AuthAction.register, result.user.id));
    } catch (error) {
      run.emit(new AuthFailure(friendlyAuthError(error, AuthTexts.registrationFailed), AuthAction.register));
    }
  }

  /** Fills in the incomplete profile of the signed-in user. */
  async completeRegistrationProfile(profile: RegistrationProfile): Promise<void> {
    const run = this.startStep();
    run.emit(AuthLoading.of(AuthAction.register));
    try {
      const data = await this.gateway.rawRequest(UPDATE_PROFILE, {
        input: {
          username: profile.username,
          fullName: profile.fullName,
          birthDate: dateOnlyUtc(profile.birthDate).toISOString(),
          studyTime: profile.studyTime,
          major: profile.major.apiValue,
        },
      });
      const updated = data.updateProfile;
      const userId = isJsonMap(updated) ? jsonText(updated.id) : "";
      run.emit(userId !== "" ? new AuthAuthenticated(AuthAction.register, userId) : profileUpdateFailed);
    } catch (error) {
      run.emit(new AuthFailure(friendlyAuthError(error, AuthTexts.profileUpdateFailed), AuthAction.register));
    }
  }

  /** Signs out: announces it, lets the sign-out work finish, then clears the session. */
  async logout(): Promise<void> {
    if (this.state === AuthLoading.of(AuthAction.logout)) return;
    // Back on the code screen abandons the sign-in: a check still on the wire signs nobody in.
    this.stepGeneration += 1;
    this.registrationVerification = null;
    this.lastOtpSentAt = null;
    setCurrentAuthPhoneNumber(null);
    this.safeEmit(AuthLoading.of(AuthAction.logout));
    await PendingCodeStore.clear();
    await this.runSignOutHooks();
    try {
      await this.gateway.endSession();
    } catch (error) {
      // The local session is gone as far as the app is concerned; nothing to tell the student.
      logFailure("the sign-out request")(error);
    }
    this.safeEmit(AuthUnauthenticated.instance);
  }

  override close(): void {
    this.sessionExpiredSubscription.unsubscribe();
    super.close();
  }

  // ---- private steps ----

  private async tryCompleteLogin(run: StepRun, code: string, phoneNumber: string): Promise<void> {
    const { verifyOtpAndLoginRequest } = await accountRequests();
    const response = await this.gateway.requestOnce(verifyOtpAndLoginRequest(phoneNumber, code), { requiresAuth: false });
    if (response.hasErrors) {
      if (response.linkException !== null) throw response.linkException;
      run.emit(new AuthFailure(extractGraphQLErrorMessage(response, AuthTexts.wrongCode), AuthAction.login));
      return;
    }
    const result = response.data?.verifyOTPAndLogin ?? null;
    if (result === null || result.accessToken === "" || result.refreshToken === "") {
      run.emit(wrongCodeOnLogin);
      return;
    }
    if (!run.live()) return;
    await this.gateway.beginSession({ accessToken: result.accessToken, refreshToken: result.refreshToken, userId: result.user.id });
    await PendingCodeStore.clear();
    // The code is spent once the tokens are saved: from here on the sign-in goes on as a
    // start with a stored session does, and never back to the code.
    await this.continueWithStoredSession(run, AuthAction.login, result.user.id, phoneNumber);
  }

  /** Loads the profile of the stored session and emits what it says; a failure is handled as at start-up. */
  private async continueWithStoredSession(run: StepRun, action: AuthAction, fallbackUserId?: string, fallbackPhoneNumber?: string): Promise<void> {
    try {
      this.emitProfileAwareAuthState(run, action, await this.loadCurrentAuthProfile(fallbackUserId, fallbackPhoneNumber));
    } catch (error) {
      await this.continueAfterFailedSessionCheck(run, action, error);
    }
  }

  private async continueAfterFailedSessionCheck(run: StepRun, action: AuthAction, error: unknown): Promise<void> {
    if (error instanceof UnauthorizedException) {
      run.emit(AuthUnauthenticated.instance);
      return;
    }
    // Offline, a refresh that failed for another reason, or a failed profile load:
    // with a token still stored the student stays signed in.
    const stored = this.gateway.hasStoredSession();
    run.emit(stored ? new AuthAuthenticated(action, this.gateway.sessionUserId) : AuthUnauthenticated.instance);
  }

  private async loadCurrentAuthProfile(fallbackUserId?: string, fallbackPhoneNumber?: string): Promise<AuthProfile> {
    const data = await this.gateway.rawRequest(GET_ME_FOR_AUTH_COMPLETION);
    const me = data.getMe;
    if (!isJsonMap(me)) throw new GraphQLRawException("User not found");
    const fullName = jsonText(me.fullName).trim();
    const birthDate = jsonText(me.birthDate).trim();
    const studyTime = jsonText(me.studyTime).trim();
    const username = jsonText(me.username).trim();
    return {
      userId: isPresent(me.id) ? String(me.id) : (fallbackUserId ?? ""),
      phoneNumber: isPresent(me.phoneNumber) ? String(me.phoneNumber) : (fallbackPhoneNumber ?? ""),
      isComplete: fullName !== "" && fullName !== PLACEHOLDER_FULL_NAME && username !== "" && birthDate !== "" && studyTime !== "",
    };
  }

  private emitProfileAwareAuthState(run: StepRun, action: AuthAction, profile: AuthProfile): void {
    if (!run.live()) return;
    setCurrentAuthPhoneNumber(profile.phoneNumber);
    run.emit(profile.isComplete ? new AuthAuthenticated(action, profile.userId === "" ? null : profile.userId) : new AuthNeedsRegistration(profile.phoneNumber, true));
  }

  private async saveRegistrationMajor(major: UserMajor): Promise<void> {
    try {
      await this.gateway.rawRequest(SAVE_REGISTRATION_MAJOR, { input: { major: major.apiValue } });
    } catch (error) {
      // The account exists; a missing major is filled in later from the profile.
      appLog.debug(`Failed saving the registration major: ${String(error)}`);
    }
  }

  private restartAfterSpentRegistration(run: StepRun, message: string): void {
    if (!run.live()) return;
    this.registrationVerification = null;
    run.emit(new AuthFailure(message, AuthAction.register));
    run.emit(AuthUnauthenticated.instance);
  }

  private async runSignOutHooks(): Promise<void> {
    const hooks = [...this.signOutHooks];
    if (hooks.length === 0) return;
    // A hanging backend must not keep the student signed in: the wait is bounded.
    await waitAtMost(SIGN_OUT_HOOK_LIMIT_MS, Promise.allSettled(hooks.map((hook) => Promise.resolve().then(hook))));
  }
}

function extractGraphQLErrorMessage(response: TypedResponse, fallback: string): string {
  return localizeAuthError(graphQLResponseErrorMessage(response), fallback);
}

/** A spent registration token cannot be used again: the student must ask for a new code. */
export function registrationTokenWasSpent(text: string): boolean {
  const lower = text.toLowerCase();
  return ["registration verification", "already registered", "failed to complete registration", "failed to create user"].some((phrase) =>
    lower.includes(phrase),
  );
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}
