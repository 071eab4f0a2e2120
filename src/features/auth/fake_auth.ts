// Test support: an authentication holder for the scope of a screen or holder under test.
import { Cubit } from "@/core/runtime/cubit";
import type { AuthCubit } from "./cubit/auth_cubit";
import { AuthAction, AuthAuthenticated, type AuthState } from "./cubit/auth_state";

/** Holds the states a test gives it and nothing more. */
export class FakeAuth extends Cubit<AuthState> {
  constructor(initial: AuthState) {
    super(initial);
  }

  protected override isSameState(current: AuthState, next: AuthState): boolean {
    return current === next;
  }

  next(state: AuthState): void {
    this.emit(state);
  }

  /** Itself under the real holder's type, to be provided as `AuthCubit`. */
  get asAuthCubit(): AuthCubit {
    return this as unknown as AuthCubit;
  }
}

/** A holder signed in as `userId`, as after a restored session. */
export function signedInAs(userId: string): FakeAuth {
  return new FakeAuth(new AuthAuthenticated(AuthAction.checkStatus, userId));
}
