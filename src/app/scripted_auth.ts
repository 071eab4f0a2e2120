import { Cubit } from "@/core/runtime/cubit";
import type { SignOutHook } from "@/features/auth/cubit/auth_cubit";
import type { AuthState } from "@/features/auth/cubit/auth_state";

/** An authentication holder tests drive state by state, with the sign-out hooks a logout waits for. */
export class ScriptedAuth extends Cubit<AuthState> {
  readonly hooks = new Set<SignOutHook>();
  constructor(initial: AuthState) {
    super(initial);
  }
  protected override isSameState(current: AuthState, next: AuthState): boolean {
    return current === next;
  }
  next(state: AuthState): void {
    this.emit(state);
  }
  addSignOutHook(hook: SignOutHook): () => void {
    this.hooks.add(hook);
    return () => this.hooks.delete(hook);
  }
  /** What a logout does with the hooks: runs each and waits for all. */
  runSignOutHooks(): Promise<unknown> {
    return Promise.all([...this.hooks].map((hook) => hook()));
  }
}
