import { logFailure } from "@/core/runtime/log_failure";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { graphemeCount } from "@/utils/graphemes";
import type { FeedbackCounselor, FeedbackKind, FeedbackRepository, SentFeedback } from "./feedback_repository";
import { isBlankText } from "@/utils/blank_text";

export const FeedbackTexts = {
  tooShort: "یه کم بیشتر بنویس.",
  tooLong: "خیلی طولانیه، کوتاه‌ترش کن.",
  sent: "فرستاده شد. ممنون!",
  failed: "فرستادن ناموفق بود. دوباره امتحان کن.",
} as const;

/** The shortest and longest body, in user-perceived characters after trimming. */
export const FEEDBACK_BODY_LIMITS = { min: 5, max: 2000 } as const;

/** The body's problem, or null when it may be sent. */
export function feedbackBodyError(body: string): string | null {
  const count = isBlankText(body) ? 0 : graphemeCount(body.trim());
  if (count > FEEDBACK_BODY_LIMITS.max) return FeedbackTexts.tooLong;
  if (count < FEEDBACK_BODY_LIMITS.min) return FeedbackTexts.tooShort;
  return null;
}

/** What a send came to. */
export type FeedbackSendOutcome =
  | { readonly kind: "sent" }
  /** Not sent: the body's problem, for its field. */
  | { readonly kind: "refused"; readonly problem: string }
  | { readonly kind: "failed" }
  /** Not tried: another send runs, or the page is gone. */
  | { readonly kind: "ignored" };

/**
 * The feedback page's data: the counselors a complaint may be about, the student's sent items
 * and one send at a time. Made for one showing of the page; after `dispose` no answer lands.
 */
export class FeedbackPage extends ChangeNotifier {
  private _counselors: readonly FeedbackCounselor[] = [];
  private _sent: readonly SentFeedback[] = [];
  private _sending = false;

  constructor(private readonly repository: Pick<FeedbackRepository, "myCounselors" | "myFeedback" | "submit">) {
    super();
  }

  get counselors(): readonly FeedbackCounselor[] {
    return this._counselors;
  }
  /** The sent items, newest first as the server orders them, with this page's sends before them. */
  get sent(): readonly SentFeedback[] {
    return this._sent;
  }
  get sending(): boolean {
    return this._sending;
  }

  /** Loads the counselor choice, then the sent items; a failure leaves that list empty and the page works without it. */
  async load(): Promise<void> {
    await this.loadPart("loading the counselor choice", () => this.repository.myCounselors(), (counselors) => (this._counselors = counselors));
    if (!this.hasBeenDisposed) await this.loadPart("loading the sent feedback", () => this.repository.myFeedback(), (sent) => (this._sent = sent));
  }

  private async loadPart<T>(what: string, fetch: () => Promise<T>, keep: (answer: T) => void): Promise<void> {
    try {
      const answer = await fetch();
      if (this.hasBeenDisposed) return;
      keep(answer);
      this.notifyListeners();
    } catch (error) {
      logFailure(what)(error);
    }
  }

  /** Sends the trimmed body (a complaint about `counselor`, or in general); a sent item goes first in the list. */
  async send(body: string, kind: FeedbackKind, counselor: string | null): Promise<FeedbackSendOutcome> {
    if (this._sending || this.hasBeenDisposed) return { kind: "ignored" };
    const problem = feedbackBodyError(body);
    if (problem !== null) return { kind: "refused", problem };
    this._sending = true;
    this.notifyListeners();
    try {
      const item = await this.repository.submit(body.trim(), kind === "complaint" ? counselor : null, kind);
      if (this.hasBeenDisposed) return { kind: "ignored" };
      this._sent = [item, ...this._sent];
      return { kind: "sent" };
    } catch (error) {
      logFailure("sending the feedback")(error);
      return this.hasBeenDisposed ? { kind: "ignored" } : { kind: "failed" };
    } finally {
      this._sending = false;
      if (!this.hasBeenDisposed) this.notifyListeners();
    }
  }
}
