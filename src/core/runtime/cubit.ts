import { BehaviorSubject, type Observable } from "rxjs";
import { valueEquals } from "./value_equals";

/**
 * A state holder: one current immutable state, a stream of its changes, and
 * `emit`, which ignores a state equal by value to the current one.
 */
export abstract class Cubit<S> {
  private readonly subject: BehaviorSubject<S>;
  private closedFlag = false;

  protected constructor(initialState: S) {
    this.subject = new BehaviorSubject<S>(initialState);
  }

  get state(): S {
    return this.subject.getValue();
  }

  /** The current state first, then every emitted state. */
  get stream(): Observable<S> {
    return this.subject.asObservable();
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  protected emit(next: S): void {
    if (this.closedFlag) throw new Error(`Cannot emit new states after calling close on ${this.constructor.name}`);
    if (this.isSameState(this.subject.getValue(), next)) return;
    this.subject.next(next);
  }

  /** Whether `next` is the state already held, so emitting it reaches nobody; value equality by default. */
  protected isSameState(current: S, next: S): boolean {
    return valueEquals(next, current);
  }

  /** Subscribes to changes after the current state (not the current one itself). */
  listen(listener: (state: S) => void): () => void {
    let first = true;
    const subscription = this.subject.subscribe((state) => {
      if (first) {
        first = false;
        return;
      }
      listener(state);
    });
    return () => subscription.unsubscribe();
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.subject.complete();
  }
}
