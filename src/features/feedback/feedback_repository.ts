import type { Scope } from "@/core/runtime/scope";
import { GraphQLRepository, type RawRequest, rawRoadOf } from "@/data/graphql/graphql_repository";
import { isJsonMap, type JsonMap } from "@/data/graphql/json_map";
import { parseIsoDateTime } from "@/utils/iso_date_time";
import { StudentAction } from "@/data/graphql/idempotency";

/** What a sent item is: a complaint or a suggestion. */
export type FeedbackKind = "complaint" | "suggestion";

/** Where a sent item stands, in this order. */
export type FeedbackStatus = "open" | "inReview" | "resolved";

export const feedbackKindWire: Readonly<Record<FeedbackKind, string>> = { complaint: "COMPLAINT", suggestion: "SUGGESTION" };

/** One item the student sent. */
export class SentFeedback {
  constructor(
    readonly createdAt: Date,
    readonly kind: FeedbackKind,
    readonly status: FeedbackStatus,
    readonly body: string,
    /** The counselor a complaint was about, as the server names them. */
    readonly counselorName: string | null,
  ) {}

  /** Reads one item; an id or time that is not text, or a time that does not parse, fails. */
  static fromJson(json: JsonMap): SentFeedback {
    if (typeof json.id !== "string") throw new TypeError("feedback id is not text");
    if (typeof json.createdAt !== "string") throw new TypeError("feedback createdAt is not text");
    const createdAt = parseIsoDateTime(json.createdAt);
    if (createdAt === null) throw new TypeError(`feedback createdAt is not a time: ${json.createdAt}`);
    return new SentFeedback(
      createdAt,
      json.kind === "COMPLAINT" ? "complaint" : "suggestion",
      json.status === "RESOLVED" ? "resolved" : json.status === "IN_REVIEW" ? "inReview" : "open",
      typeof json.body === "string" ? json.body : "",
      typeof json.counselorName === "string" ? json.counselorName : null,
    );
  }
}

/** A counselor the student may complain about. */
export interface FeedbackCounselor {
  readonly userID: string;
  readonly name: string;
}

const MY_FEEDBACK = /* GraphQL */ `query MyFeedback {
  myFeedback { id createdAt kind status body counselorName }
}`;

const FEEDBACK_COUNSELORS = /* GraphQL */ `query FeedbackCounselors {
  myCounselingSubscriptions(limit: 20) { startDate counselor { userID user { fullName username } } }
}`;

const SUBMIT_FEEDBACK = /* GraphQL */ `mutation SubmitFeedback($input: SubmitFeedbackInput!) {
  submitFeedback(input: $input) { id createdAt kind status body counselorName }
}`;

/** The feedback page's three requests; holds nothing but the gateway's raw road. */
export class FeedbackRepository {
  /** The items sent: the same one sent again after a failure carries the same key. */
  private readonly creates = new StudentAction();

  constructor(private readonly rawRequest: RawRequest) {}

  /** The scope's repository, over its gateway (read with `useRepository`). */
  static inScope(scope: Scope): FeedbackRepository {
    const gateway = scope.get(GraphQLRepository);
    return new FeedbackRepository(rawRoadOf(gateway));
  }

  /** The student's sent items in the server's order; non-object elements are skipped. */
  async myFeedback(): Promise<SentFeedback[]> {
    const data = await this.rawRequest(MY_FEEDBACK, {});
    const list = data.myFeedback;
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonMap).map((item) => SentFeedback.fromJson(item));
  }

  /** The counselors of the student's started subscriptions, each once (the first subscription wins). */
  async myCounselors(): Promise<FeedbackCounselor[]> {
    const data = await this.rawRequest(FEEDBACK_COUNSELORS, {});
    const list = data.myCounselingSubscriptions;
    if (!Array.isArray(list)) return [];
    const counselors: FeedbackCounselor[] = [];
    const seen = new Set<string>();
    for (const subscription of list) {
      if (!isJsonMap(subscription) || subscription.startDate === undefined || subscription.startDate === null) continue;
      const counselor = subscription.counselor;
      if (!isJsonMap(counselor) || typeof counselor.userID !== "string" || seen.has(counselor.userID)) continue;
      seen.add(counselor.userID);
      counselors.push({ userID: counselor.userID, name: counselorName(counselor.user) });
    }
    return counselors;
  }

  /** Sends one item; a counselor is named only when given. */
  async submit(body: string, counselorUserID: string | null, kind: FeedbackKind): Promise<SentFeedback> {
    const input: JsonMap = { kind: feedbackKindWire[kind], body: body.trim() };
    if (counselorUserID !== null) input.counselorUserID = counselorUserID;
    const data = await this.rawRequest(SUBMIT_FEEDBACK, { input }, { action: this.creates });
    if (!isJsonMap(data.submitFeedback)) throw new TypeError("submitFeedback is not an object");
    return SentFeedback.fromJson(data.submitFeedback);
  }
}

function counselorName(user: unknown): string {
  if (!isJsonMap(user)) return "مشاور";
  const fullName = typeof user.fullName === "string" ? user.fullName.trim() : "";
  if (fullName !== "") return fullName;
  const username = typeof user.username === "string" ? user.username : "";
  return username !== "" ? username : "مشاور";
}
