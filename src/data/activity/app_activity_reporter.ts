/*
 * Keeps usage counts and client errors in memory and sends them as two GraphQL mutations through
 * the injected send function. Showing and hiding the app, screen views and recorded errors fill
 * the counters; timers, hiding, sign-in and sign-out lead to a flush, and flushes never overlap. A
 * pass takes the counters out before it awaits anything, so events arriving meanwhile gather in
 * fresh ones. When a send fails, the taken amounts are added back, unless a sign-out has advanced
 * the epoch or the backend rejected the mutation as unknown.
 */
import { clock } from "@/core/runtime/clock";
import { isConnectivityFailure, textOf } from "@/data/graphql/exceptions";
import { AppBuildInfo } from "./app_build_info";
import { waitAtMost } from "@/core/runtime/deadline";
import { logFailure } from "@/core/runtime/log_failure";

export type ActivitySend = (
  document: string,
  variables: Record<string, unknown>,
  options?: { timeoutMs?: number },
) => Promise<unknown>;

export const REPORT_APP_ACTIVITY = /* GraphQL */ `mutation ReportAppActivity($input: AppActivityReportInput!) {
  reportAppActivity(input: $input)
}`;

export const REPORT_CLIENT_ERRORS = /* GraphQL */ `mutation ReportClientErrors($errors: [ClientErrorInput!]!) {
  reportClientErrors(errors: $errors)
}`;

const MAX_OPENS = 500;
/**
 * 86,400,000 ms is 24 hours; unsent foreground time stops growing there.
 */
const MAX_FOREGROUND_MS = 86_400_000;
const MAX_PENDING_ERRORS = 20;
/** A sign-out never waits longer than this for the last report: a hanging backend must not block a logout. */
export const SIGN_OUT_FLUSH_LIMIT_MS = 5000;

/**
 * One distinct error waiting to be sent; repeats raise the count instead of adding entries.
 */
interface PendingError {
  message: string;
  stack: string | null;
  count: number;
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);

const CONNECTIVITY_TEXTS = [
  "Failed host lookup",
  "SocketException",
  "Connection refused",
  "Connection reset",
  "Connection closed",
  "Connection timed out",
  "Network is unreachable",
  "HandshakeException",
];

/** Whether an error text is about the connection to the backend (case-sensitive: the platforms' own spellings). */
export function isConnectivityError(text: string): boolean {
  return CONNECTIVITY_TEXTS.some((part) => text.includes(part));
}

/**
 * Counts app openings, foreground time, tab views and client errors for a
 * signed-in student and sends them in batches. Best effort throughout: failures
 * are swallowed and merged back for the next flush, and a backend that does not
 * know the reporting mutations switches reporting off for the process.
 */
export class AppActivityReporter {
  readonly activityIntervalMs = 300_000;
  readonly errorDelayMs = 5000;

  private buildInfo: Promise<AppBuildInfo> | null = null;
  private signedIn = false;
  private disabled = false;
  private flushInProgress: Promise<void> | null = null;
  private flushAgain = false;
  private opens = 0;
  private foregroundMs = 0;
  /**
   * Start of the foreground stretch not yet added to foregroundMs; null while the app is hidden.
   */
  private shownSince: Date | null = null;
  private screenViews = new Map<string, number>();
  private pendingErrors = new Map<string, PendingError>();
  private periodicTimer: ReturnType<typeof setInterval> | null = null;
  private errorTimer: ReturnType<typeof setTimeout> | null = null;
  /** Advanced at every sign-out, so a send that outlived the sign-out limit merges nothing back into the next user's counts. */
  private epoch = 0;
  private signingOut = false;

  /** Names the tab on screen ("home", "tasks", …), set by the live-services connector. */
  currentScreen: (() => string | null) | null = null;

  constructor(
    private readonly send: ActivitySend,
    private readonly loadBuildInfo: () => Promise<AppBuildInfo> = () => AppBuildInfo.load(),
  ) {}

  /**
   * Repeated calls count one opening until appHidden clears shownSince. Openings count even while
   * signed out and go out with the flush at sign-in, whereas the screen view needs a signed-in
   * user, so setSignedIn records it later.
   */
  appShown(): void {
    if (this.shownSince !== null || this.disabled) return;
    this.shownSince = clock().now();
    this.opens = clamp(this.opens + 1, MAX_OPENS);
    const screen = this.currentScreen?.() ?? null;
    if (screen !== null && this.signedIn) this.screenViewed(screen);
    this.stopPeriodicTimer();
    this.periodicTimer = setInterval(() => {
      this.rollForeground();
      void this.flush();
    }, this.activityIntervalMs);
  }

  /**
   * Time is rolled up before shownSince is cleared, since rollForeground adds nothing once it is
   * null.
   */
  appHidden(): void {
    this.rollForeground();
    this.shownSince = null;
    this.stopPeriodicTimer();
    void this.flush();
  }

  async setSignedIn(value: boolean): Promise<void> {
    if (value === this.signedIn) return;
    if (value) {
      this.signedIn = true;
      const screen = this.currentScreen?.() ?? null;
      if (this.shownSince !== null && screen !== null) this.screenViewed(screen);
      void this.flush();
      return;
    }
    // The sign-out order matters: time is rolled up first so the last report includes it, and
    // signedIn stays true until the flush has ended or hit the limit, because flush does nothing
    // for a signed-out user.
    this.rollForeground();
    this.signingOut = true;
    try {
      await waitAtMost(SIGN_OUT_FLUSH_LIMIT_MS, this.flush());
    } finally {
      this.signingOut = false;
    }
    this.epoch += 1;
    this.signedIn = false;
    this.opens = 0;
    this.foregroundMs = 0;
    this.screenViews = new Map();
    this.pendingErrors = new Map();
  }

  screenViewed(screen: string): void {
    if (!this.signedIn || this.disabled) return;
    this.screenViews.set(screen, (this.screenViews.get(screen) ?? 0) + 1);
  }

  recordError(error: unknown, stack?: string | null): void {
    if (this.disabled) return;
    try {
      const message = textOf(error).trim().slice(0, 500);
      if (message === "" || isConnectivityFailure(error) || isConnectivityError(message)) return;
      const head = stack ? stackHead(stack) : null;
      // Errors group by message plus first stack line, so the same failure seen three times
      // becomes one entry with count 3, even if deeper frames differ.
      const key = `${message}\n${head?.split("\n")[0] ?? ""}`;
      const pending = this.pendingErrors.get(key);
      // At 20 distinct errors new ones are dropped, while known ones keep counting.
      if (pending) pending.count += 1;
      else if (this.pendingErrors.size < MAX_PENDING_ERRORS) this.pendingErrors.set(key, { message, stack: head, count: 1 });
      // The first error starts the delay and later ones join it without postponing it, so a steady
      // stream of errors cannot hold back the send.
      this.errorTimer ??= setTimeout(() => {
        this.errorTimer = null;
        void this.flush();
      }, this.errorDelayMs);
    } catch (error) {
      // Reporting an error must never raise another one.
      logFailure("reporting an error")(error);
    }
  }

  /** Sends what was counted; joins a running flush and asks it for one more pass. */
  flush(): Promise<void> {
    if (!this.signedIn || this.disabled) return Promise.resolve();
    if (this.flushInProgress !== null) {
      // Counts added after the running pass took its share would otherwise wait for a later
      // trigger. A sign-out during a periodic flush relies on this extra pass to send the final
      // time.
      this.flushAgain = true;
      return this.flushInProgress;
    }
    const running = this.run().finally(() => {
      if (this.flushInProgress === running) this.flushInProgress = null;
    });
    this.flushInProgress = running;
    return running;
  }

  /** Stops the timers (for tests and a process that winds down). */
  dispose(): void {
    this.stopPeriodicTimer();
    if (this.errorTimer !== null) clearTimeout(this.errorTimer);
    this.errorTimer = null;
  }

  private async run(): Promise<void> {
    do {
      // Cleared before the work, so a request made during this pass still leads to another one.
      this.flushAgain = false;
      await this.flushActivity();
      await this.flushErrors();
    } while (this.flushAgain && this.signedIn && !this.disabled);
  }

  private async flushActivity(): Promise<void> {
    const opens = this.opens;
    const seconds = Math.floor(this.foregroundMs / 1000);
    const views = new Map(this.screenViews);
    if (opens === 0 && seconds === 0 && views.size === 0) return;
    this.opens = 0;
    // Only whole seconds are sent and the rest stays: 61,700 ms sends 61 and keeps 700. If the
    // send fails, 61,000 is added back to whatever is there by then.
    this.foregroundMs -= seconds * 1000;
    this.screenViews = new Map();
    const epoch = this.epoch;
    try {
      const info = await this.info();
      const input = {
        ...info.toJson(),
        opens,
        foregroundSeconds: seconds,
        screenViews: [...views].map(([screen, count]) => ({ screen, views: count })),
      };
      await this.send(REPORT_APP_ACTIVITY, { input }, this.sendOptions());
    } catch (error) {
      // The unsupported check comes first because it also switches reporting off, which must
      // happen even when the epoch has moved on.
      if (this.isUnsupported(error) || epoch !== this.epoch) return;
      this.opens = clamp(opens + this.opens, MAX_OPENS);
      this.foregroundMs = clamp(seconds * 1000 + this.foregroundMs, MAX_FOREGROUND_MS);
      for (const [screen, count] of views) this.screenViews.set(screen, (this.screenViews.get(screen) ?? 0) + count);
    }
  }

  private async flushErrors(): Promise<void> {
    if (this.pendingErrors.size === 0) return;
    const taken = [...this.pendingErrors];
    // A new map, so errors recorded during the send are neither lost nor mixed into the batch on
    // its way.
    this.pendingErrors = new Map();
    const epoch = this.epoch;
    try {
      const info = await this.info();
      const errors = taken.map(([, entry]) => ({
        message: entry.message,
        stack: entry.stack,
        count: entry.count,
        appVersion: info.appVersion,
        platform: info.platform,
      }));
      await this.send(REPORT_CLIENT_ERRORS, { errors }, this.sendOptions());
    } catch (error) {
      if (this.isUnsupported(error) || epoch !== this.epoch) return;
      for (const [key, entry] of taken) {
        // Newer errors hold their places; taken ones return in their old order only while there is
        // room below the cap.
        if (this.pendingErrors.size >= MAX_PENDING_ERRORS) break;
        // A key pending again keeps its newer entry and count.
        if (!this.pendingErrors.has(key)) this.pendingErrors.set(key, entry);
      }
    }
  }

  /**
   * Evaluated at each send, so only sends begun during a sign-out get the short timeout.
   */
  private sendOptions(): { timeoutMs?: number } | undefined {
    return this.signingOut ? { timeoutMs: SIGN_OUT_FLUSH_LIMIT_MS } : undefined;
  }

  private info(): Promise<AppBuildInfo> {
    // Caches the promise rather than its value, so both kinds of report share a single load.
    this.buildInfo ??= this.loadBuildInfo();
    return this.buildInfo;
  }

  private isUnsupported(error: unknown): boolean {
    const text = error instanceof Error && error.name === "GraphQLRawException" ? error.message : textOf(error);
    if (!["Cannot query field", "Unknown type", "unknown type"].some((part) => text.includes(part))) return false;
    this.disabled = true;
    this.opens = 0;
    this.foregroundMs = 0;
    this.screenViews = new Map();
    this.pendingErrors = new Map();
    this.dispose();
    return true;
  }

  private rollForeground(): void {
    if (this.shownSince === null) return;
    const now = clock().now();
    // A clock that was set back gives a negative elapsed time, which adds nothing, yet the stretch
    // still restarts from the new time.
    const elapsed = Math.floor(now.getTime() - this.shownSince.getTime());
    if (elapsed > 0) this.foregroundMs = clamp(this.foregroundMs + elapsed, MAX_FOREGROUND_MS);
    this.shownSince = now;
  }

  private stopPeriodicTimer(): void {
    if (this.periodicTimer !== null) clearInterval(this.periodicTimer);
    this.periodicTimer = null;
  }
}

/**
 * Trims the lines and drops blank ones before cutting to 30 lines and 4000 characters, so the
 * first line, which recordError uses in its key, is never blank.
 */
function stackHead(stack: string): string {
  return stack
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .slice(0, 30)
    .join("\n")
    .slice(0, 4000);
}
