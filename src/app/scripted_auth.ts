import type { SignOutHook } from "@/features/auth/cubit/auth_cubit";
import { FakeAuth } from "@/features/auth/fake_auth";

/** An authentication holder tests drive state by state, with the sign-out hooks a logout waits for. */
export class ScriptedAuth extends FakeAuth {
  readonly hooks = new Set<SignOutHook>();
  addSignOutHook(hook: SignOutHook): () => void {
    this.hooks.add(hook);
    return () => this.hooks.delete(hook);
  }
  /** What a logout does with the hooks: runs each and waits for all. */
  runSignOutHooks(): Promise<unknown> {
    return Promise.all([...this.hooks].map((hook) => hook()));
  }
}
