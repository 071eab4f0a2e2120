import type { Scope } from "@/core/runtime/scope";
import type { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { AuthAuthenticated, type AuthState } from "@/features/auth/cubit/auth_state";
import { entersSignedOut } from "./auth_gate_rules";

/**
 * The life of the app's sessions, from the authentication holder's states: every sign-in
 * claims the scope's session for the account signed in (a new one after a dropped session or
 * another account's), and every way into the signed-out state (`entersSignedOut`) drops it,
 * which ends every holder made in it (what the session's stores keep on the device, made in
 * this run or not, is removed by the per-user table's row at the same moment). Runs before any
 * other listener of the holder hears the state, so the per-user table and the views find the
 * new session. `ownsDevice` says whether the device still holds this tab's sign-in: the session
 * writes nothing on the device once another tab signed in.
 */
export function followSessions(scope: Scope, auth: Pick<AuthCubit, "state" | "listen">, ownsDevice: () => boolean = () => true): () => void {
  let previous: AuthState = auth.state;
  return auth.listen((state) => {
    const before = previous;
    previous = state;
    if (state instanceof AuthAuthenticated) scope.claimSession(state.userId, ownsDevice);
    else if (entersSignedOut(before, state)) void scope.dropSession();
  });
}
