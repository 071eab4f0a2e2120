/*
 * Takes in students' complaints and suggestions and lists them back to their sender. A submission
 * is checked in full before the stored state changes, so a refused one leaves no trace. A
 * complaint may name a counselor, who is looked up through the student's subscriptions in the
 * counseling area. Both resolvers share one list kept in sending order, which the per-student
 * limit relies on.
 */
import { badInput, requireUser, type DevContext, type ResolverMap } from "../context.ts";
import { storeArea } from "../store.ts";
import { counselingOf } from "./counseling.ts";
import { isBlankText } from "../text_input.ts";

/** One sent item as the area keeps it (times as ISO texts). */
interface DevFeedback {
  id: string;
  userId: string;
  createdAt: string;
  kind: "COMPLAINT" | "SUGGESTION";
  status: "OPEN" | "IN_REVIEW" | "RESOLVED";
  body: string;
  /**
   * The name as it was at sending; a later rename doesn't change it. Null when no counselor was
   * named.
   */
  counselorName: string | null;
}

// Each student keeps their latest items only; a body is bounded like the app's form.
const MAX_ITEMS_PER_USER = 50;
const MIN_BODY = 5;
const MAX_BODY = 2000;

const feedbackOf = storeArea(
  () => ({ items: [] as DevFeedback[], sent: 0 }),
  (state) => {
    state.items = [];
    state.sent = 0;
  },
  {
    records: {
      items: { id: "string", userId: "string", createdAt: "string", kind: ["COMPLAINT", "SUGGESTION"], status: ["OPEN", "IN_REVIEW", "RESOLVED"], body: "string", counselorName: "string?" },
    },
  },
);

/**
 * Counts what a reader sees as one character, so an emoji built from several code points is 1
 * where length would give more.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const characters = (text: string) => [...segmenter.segment(text)].length;

/** The name of one of the student's counselors (a subscription that started), or null when they have no such counselor. */
function counselorNameOf(context: DevContext, studentId: string, counselorUserID: string): string | null {
  const state = counselingOf(context.store);
  const counseled = state.subscriptions.some((subscription) => {
    // Any start date is enough, whatever the status, so a past counselor can still be named.
    if (subscription.studentID !== studentId || subscription.startDate === null) return false;
    // Subscriptions hold the profile id while the caller passes a user id, so the counselor record
    // links the two.
    return state.counselors.find((counselor) => counselor.id === subscription.counselorID)?.userID === counselorUserID;
  });
  if (!counseled) return null;
  const user = context.store.users.get(counselorUserID);
  return user?.fullName?.trim() || user?.username || "مشاور";
}

/** The student's complaints and suggestions: each reads only their own, newest first. */
export const feedbackResolvers: ResolverMap = {
  Query: {
    myFeedback: (_root: unknown, _args: unknown, context: DevContext) => {
      const user = requireUser(context);
      // The filter makes a new array, so sorting leaves the stored order alone.
      return feedbackOf(context.store)
        .items.filter((item) => item.userId === user.id)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    },
  },
  Mutation: {
    submitFeedback: (_root: unknown, args: { input: { kind: DevFeedback["kind"]; body: string; counselorUserID?: string | null } }, context: DevContext) => {
      const user = requireUser(context);
      const body = args.input.body.trim();
      const length = isBlankText(body) ? 0 : characters(body);
      if (length < MIN_BODY || length > MAX_BODY) throw badInput(`body must be ${MIN_BODY} to ${MAX_BODY} characters`);
      let counselorName: string | null = null;
      const counselorUserID = args.input.counselorUserID ?? null;
      if (counselorUserID !== null) {
        if (args.input.kind !== "COMPLAINT") throw badInput("only a complaint names a counselor");
        counselorName = counselorNameOf(context, user.id, counselorUserID);
        if (counselorName === null) throw badInput("counselor not found");
      }
      const state = feedbackOf(context.store);
      // A running counter, not the list's length: trimming shortens the list, and ids would then
      // repeat.
      state.sent += 1;
      const item: DevFeedback = {
        id: `feedback-${state.sent}`,
        userId: user.id,
        createdAt: new Date().toISOString(),
        kind: args.input.kind,
        status: "OPEN",
        body,
        counselorName,
      };
      state.items.push(item);
      const own = state.items.filter((other) => other.userId === user.id);
      // Items are appended, so the first is the oldest; each call adds one, so dropping one brings
      // 51 back to 50.
      if (own.length > MAX_ITEMS_PER_USER) state.items = state.items.filter((other) => other !== own[0]);
      return item;
    },
  },
};
