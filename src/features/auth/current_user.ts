import { useCubitState } from "@/core/runtime/hooks";
import { useCubit } from "@/core/runtime/scope";
import { AuthCubit } from "./cubit/auth_cubit";
import { signedInUserId, type AuthState } from "./cubit/auth_state";

const userChanged = (previous: AuthState, next: AuthState) => signedInUserId(previous) !== signedInUserId(next);

/**
 * The signed-in user's id, as the authentication state carries it; null while nobody is
 * signed in (a logout under way included) or while the id is not known. The one place
 * screens learn who is signed in: re-renders only when the id changes.
 */
export function useCurrentUser(): string | null {
  return signedInUserId(useCubitState(useCubit(AuthCubit), userChanged));
}
