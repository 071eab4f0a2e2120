import type { PushMessage, PushPort } from "./port";
import { emit, PushListeners } from "./listeners";

/** Push in memory: a test delivers messages, opens and tokens, and decides how set-up goes. */
export class FakePush extends PushListeners implements PushPort {
  /** What `initialize` does: resolve (default), fail, or never settle ("hang"). */
  initializeOutcome: "ok" | "hang" | Error = "ok";
  /** What `getToken` answers; "hang" never settles. */
  token: string | null | "hang" | Error = null;
  permission: boolean | "hang" = true;
  launchMessage: PushMessage | null = null;
  backgroundHandlerRegistered = false;

  initialize(): Promise<void> {
    const outcome = this.initializeOutcome;
    if (outcome === "hang") return new Promise(() => {});
    return outcome === "ok" ? Promise.resolve() : Promise.reject(outcome);
  }

  async registerBackgroundHandler(): Promise<void> {
    this.backgroundHandlerRegistered = true;
  }

  requestPermission(): Promise<boolean> {
    const permission = this.permission;
    return permission === "hang" ? new Promise(() => {}) : Promise.resolve(permission);
  }

  async initialMessage(): Promise<PushMessage | null> {
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  getToken(): Promise<string | null> {
    const token = this.token;
    if (token === "hang") return new Promise(() => {});
    return token instanceof Error ? Promise.reject(token) : Promise.resolve(token);
  }

  /** Delivers a push as if it arrived with the app in front. */
  deliver(message: PushMessage): void {
    emit(this.messages, message);
  }

  /** Acts as a tap on a push the system showed. */
  open(message: PushMessage): void {
    emit(this.opens, message);
  }

  /** Acts as a token refresh. */
  refreshToken(token: string): void {
    emit(this.tokens, token);
  }

  /** How many listeners of each kind are set. */
  get listenerCounts(): { messages: number; opens: number; tokens: number } {
    return { messages: this.messages.size, opens: this.opens.size, tokens: this.tokens.size };
  }
}
