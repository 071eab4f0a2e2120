import { logFailure } from "@/core/runtime/log_failure";
import { ValueNotifier } from "@/core/runtime/notifiers";
import type { AuthCubit, SignOutHook } from "@/features/auth/cubit/auth_cubit";
import { AuthAction, AuthAuthenticated, isAuthLoading, type AuthState } from "@/features/auth/cubit/auth_state";

/** The authentication holder as the live-services connector reads it. */
export type ConnectorAuth = Pick<AuthCubit, "state" | "listen" | "addSignOutHook">;

/** A started connector; disposed once, with the root view. */
export interface RunningConnector {
  dispose(): void;
}

/** Loads the connector's chunk and answers how to start it over an authentication holder. */
export type ConnectorLoad = () => Promise<(auth: ConnectorAuth) => RunningConnector>;

/** A sign-in (restored or new) and a logout need the per-user services at once; any other state can wait for the first page. */
function needsConnectorNow(state: AuthState): boolean {
  return state instanceof AuthAuthenticated || isAuthLoading(state, AuthAction.logout);
}

/**
 * True while a start with a stored session waits for the connector: the gate keeps its
 * spinner instead of the login screen then, so a stored session refused at start-up has had
 * its per-user reset before the next student can reach the login screen.
 */
export const signedOutPageHeld = new ValueNotifier(false);

/**
 * Starts the live-services connector from a chunk of its own, so its per-user services stay
 * off the first page, without losing a state: from its creation it records every
 * authentication state, and the connector, once loaded, reads the first of them as the
 * current state and hears the others on `listen` before the live ones. Each moment of a
 * session then runs in order as if the connector had been there from the start (above all the
 * per-user reset of a stored session refused at start-up). The chunk loads at once for a
 * sign-in, a logout or a start with a stored session (whose check ends signed in or with the
 * reset of a refused session: `signedOutPageHeld` holds the login screen until the connector
 * has started), else when `firstPage` settles; a failed load is tried again with the next
 * state. A logout waits for the connector's sign-out work whether or not it had loaded.
 */
export class LateConnector {
  /** The states the connector has not heard yet, oldest first; null once it listens. */
  private missed: AuthState[] | null;
  private liveListener: ((state: AuthState) => void) | null = null;
  /** The last state the connector was given (its holder's `state`). */
  private handedState: AuthState | null = null;
  private connectorHook: SignOutHook | null = null;
  private loading: Promise<void> | null = null;
  /** Set by a failed load: from then on every state tries again. */
  private loadFailed = false;
  private running: RunningConnector | null = null;
  private disposed = false;
  private readonly cancelRecording: () => void;
  private readonly removeSignOutHook: () => void;

  constructor(
    private readonly auth: ConnectorAuth,
    private readonly load: ConnectorLoad,
    firstPage: Promise<void>,
    storedSession = false,
  ) {
    this.missed = [auth.state];
    this.cancelRecording = auth.listen(this.heard);
    this.removeSignOutHook = auth.addSignOutHook(this.signOutWork);
    signedOutPageHeld.value = storedSession;
    if (storedSession || needsConnectorNow(auth.state)) this.loadConnector();
    else void firstPage.then(() => this.loadConnector());
  }

  /** True once the connector has started. */
  get started(): boolean {
    return this.running !== null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    signedOutPageHeld.value = false;
    this.cancelRecording();
    this.removeSignOutHook();
    this.running?.dispose();
    this.running = null;
    this.liveListener = null;
    this.connectorHook = null;
  }

  private readonly heard = (state: AuthState): void => {
    if (this.missed !== null) {
      this.missed.push(state);
      if (needsConnectorNow(state) || this.loadFailed) this.loadConnector();
      return;
    }
    if (this.liveListener === null) return;
    this.handedState = state;
    this.liveListener(state);
  };

  /** The logout's wait: the connector's own sign-out work, after its chunk has loaded when the logout came first. */
  private readonly signOutWork = async (): Promise<unknown> => {
    if (this.running === null && this.loading !== null) await this.loading;
    return this.connectorHook?.();
  };

  private loadConnector(): void {
    if (this.disposed || this.running !== null || this.loading !== null) return;
    this.loading = this.load().then(
      (start) => {
        if (this.disposed) return;
        this.running = start(this.replayingAuth());
        signedOutPageHeld.value = false;
      },
      (error: unknown) => {
        logFailure("loading the live services")(error);
        this.loading = null;
        this.loadFailed = true;
        // The login screen is not kept from the student for a chunk that may never come.
        signedOutPageHeld.value = false;
      },
    );
  }

  /**
   * The holder as the connector sees it: its state when recording began, then on `listen` every
   * state since, then the live ones. Its `state` is always the last one the connector was given,
   * so a read after the replay never answers a state the connector already left behind.
   */
  private replayingAuth(): ConnectorAuth {
    this.handedState = this.missed?.[0] ?? this.auth.state;
    const handedState = () => this.handedState ?? this.auth.state;
    return {
      get state() {
        return handedState();
      },
      listen: (listener) => {
        const replay = this.missed?.slice(1) ?? [];
        this.missed = null;
        this.liveListener = listener;
        for (const state of replay) {
          this.handedState = state;
          listener(state);
        }
        return () => {
          if (this.liveListener === listener) this.liveListener = null;
        };
      },
      addSignOutHook: (hook) => {
        this.connectorHook = hook;
        return () => {
          if (this.connectorHook === hook) this.connectorHook = null;
        };
      },
    };
  }
}
