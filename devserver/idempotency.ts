import { createHash } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import { getOperationAST } from "graphql";
import { userFromAuthorization } from "./auth.ts";
import { jsonResponse, type DevResponse } from "./control.ts";
import { parseWithinBounds } from "./document_bounds.ts";
import { openAnswer, sealAnswer, type SealedAnswer } from "./sealed_answers.ts";
import { registerSweeper, storeArea, type DevStore } from "./store.ts";

/**
 * The Idempotency-Key of a mutation: the client sends one value per action it takes, the
 * same on every send of that action (its own retry, a browser's resend after a reset). The
 * first answer that did the work is kept, sealed, and a later request of the same account
 * with the same key gets exactly that answer instead of doing the work again.
 */
export const idempotencyKeyHeader = "idempotency-key";
/** How long a kept answer is given again. */
export const keptAnswerLifetimeMs = 24 * 60 * 60 * 1000;
/** Answers kept per account: past it the oldest goes. */
export const maxKeptAnswersPerUser = 1000;
/** Answers kept in all: past it the oldest goes, whoever's. */
export const maxKeptAnswers = 20_000;
const maxKeyLength = 255;
const visibleAscii = /^[\x21-\x7e]+$/;

/** One kept answer, under its slot (the hash of the account and the key, so the key itself is never stored). */
interface KeptAnswer {
  userId: string;
  /** The hash of the request's document (query, operation name, variables). */
  document: string;
  keptAt: number;
  /** `{ status, body }` as first sent, sealed under the account and the key. */
  answer: SealedAnswer;
}

interface IdempotencyState {
  /** By slot, oldest first. */
  answers: Record<string, KeptAnswer>;
}

const idempotencyOf = storeArea<IdempotencyState>(
  () => ({ answers: {} }),
  (state) => {
    state.answers = {};
  },
);

/** Requests under way by store and slot: the same key sent again meanwhile waits for the first one's answer. */
const underWayIn = new WeakMap<DevStore, Map<string, Promise<unknown>>>();

function underWayOf(store: DevStore): Map<string, Promise<unknown>> {
  let underWay = underWayIn.get(store);
  if (underWay === undefined) {
    underWay = new Map();
    underWayIn.set(store, underWay);
  }
  return underWay;
}

const sha256 = (...parts: string[]) => createHash("sha256").update(parts.join("\0")).digest("base64url");
const secretOf = (userId: string, key: string) => `idempotency\0${userId}\0${key}`;

function isKeptAnswer(value: unknown): value is KeptAnswer {
  const entry = value as KeptAnswer | null;
  return (
    typeof entry === "object" &&
    entry !== null &&
    typeof entry.userId === "string" &&
    typeof entry.document === "string" &&
    typeof entry.keptAt === "number" &&
    typeof entry.answer === "object" &&
    entry.answer !== null
  );
}

/** The hash of what a request asks for: the same text, operation and variables give the same hash, however the JSON was spaced. */
function documentOf(body: string): { hash: string; mutation: boolean } | null {
  try {
    const payload = JSON.parse(body) as { query?: unknown; operationName?: unknown; variables?: unknown };
    if (typeof payload.query !== "string") return null;
    const operationName = typeof payload.operationName === "string" ? payload.operationName : null;
    const mutation = getOperationAST(parseWithinBounds(payload.query), operationName ?? undefined)?.operation === "mutation";
    return { hash: sha256(payload.query, operationName ?? "", JSON.stringify(payload.variables ?? {})), mutation };
  } catch {
    // A body the GraphQL handler refuses anyway.
    return null;
  }
}

/** Whether an answer did the work: a 200 with data and no errors. Refusals and failures are not kept, so the same key may try again. */
function didTheWork(answer: DevResponse): boolean {
  if (answer.status !== 200) return false;
  try {
    const parsed = JSON.parse(answer.body) as { data?: unknown; errors?: unknown };
    return (parsed.errors === undefined || (Array.isArray(parsed.errors) && parsed.errors.length === 0)) && typeof parsed.data === "object" && parsed.data !== null;
  } catch {
    return false;
  }
}

function keep(store: DevStore, slot: string, entry: KeptAnswer): void {
  const answers = idempotencyOf(store).answers;
  delete answers[slot];
  answers[slot] = entry;
  const slots = Object.keys(answers);
  const mine = slots.filter((other) => answers[other]?.userId === entry.userId);
  for (const old of mine.slice(0, Math.max(0, mine.length - maxKeptAnswersPerUser))) delete answers[old];
  const left = Object.keys(answers);
  for (const old of left.slice(0, Math.max(0, left.length - maxKeptAnswers))) delete answers[old];
}

/** The kept answer of a slot while it lasts; a lapsed or unreadable one is dropped. */
function keptIn(store: DevStore, slot: string, now: number): KeptAnswer | null {
  const answers = idempotencyOf(store).answers;
  const entry = answers[slot];
  if (entry === undefined) return null;
  if (!isKeptAnswer(entry) || now - entry.keptAt > keptAnswerLifetimeMs) {
    delete answers[slot];
    return null;
  }
  return entry;
}

function replayOf(entry: KeptAnswer, userId: string, key: string): DevResponse | null {
  const opened = openAnswer(secretOf(userId, key), entry.answer, { acrossRestarts: true }) as { status?: unknown; body?: unknown } | undefined;
  if (typeof opened?.status !== "number" || typeof opened.body !== "string") return null;
  return {
    status: opened.status,
    headers: { "content-type": "application/json; charset=utf-8", "idempotent-replayed": "true" },
    body: opened.body,
  };
}

export interface IdempotentOptions {
  store: DevStore;
  headers: IncomingHttpHeaders;
  body: string;
  /** Called after an answer was kept (the store changed); the answer goes out once it resolves. */
  kept?: () => Promise<void> | void;
  now?: () => number;
}

/**
 * Answers a request through `produce`, once per key: a signed-in account's mutation that
 * names an Idempotency-Key gets the answer kept for that key when there is one (the same
 * document), a refusal when the key was used for another document, and otherwise the answer
 * `produce` gives, kept when it did the work. Requests without a key, without a valid
 * session, or that are no mutation pass straight to `produce`.
 */
export async function answerOnce(options: IdempotentOptions, produce: () => Promise<DevResponse>): Promise<DevResponse> {
  const { store, headers } = options;
  const now = options.now ?? Date.now;
  const raw = headers[idempotencyKeyHeader];
  if (raw === undefined) return produce();
  const key = Array.isArray(raw) ? raw.join(",") : raw.trim();
  if (key.length > maxKeyLength || !visibleAscii.test(key)) {
    return jsonResponse(400, { errors: [{ message: `Idempotency-Key must be 1 to ${maxKeyLength} visible ASCII characters`, extensions: { code: "BAD_IDEMPOTENCY_KEY" } }] });
  }
  const user = userFromAuthorization(headers.authorization, store);
  const document = documentOf(options.body);
  if (user === null || document === null || !document.mutation) return produce();
  const slot = sha256("slot", user.id, key);
  const underWay = underWayOf(store);

  // The same key still under way (a resend that overtook its first answer) waits for it.
  for (let waiting = underWay.get(slot); waiting !== undefined; waiting = underWay.get(slot)) await waiting.catch(() => {});
  const kept = keptIn(store, slot, now());
  if (kept !== null) {
    if (kept.document !== document.hash) {
      return jsonResponse(422, {
        errors: [{ message: "this Idempotency-Key was used for another request", extensions: { code: "IDEMPOTENCY_KEY_REUSED" } }],
      });
    }
    const replay = replayOf(kept, user.id, key);
    if (replay !== null) return replay;
  }

  const running = produce();
  underWay.set(slot, running);
  try {
    const answer = await running;
    if (didTheWork(answer)) {
      const sealed = sealAnswer(secretOf(user.id, key), { status: answer.status, body: answer.body }, { acrossRestarts: true });
      keep(store, slot, { userId: user.id, document: document.hash, keptAt: now(), answer: sealed });
      await options.kept?.();
    }
    return answer;
  } finally {
    if (underWay.get(slot) === running) underWay.delete(slot);
  }
}

/** How many answers the store keeps, and how many of them are one account's. */
export function keptAnswerCount(store: DevStore, userId?: string): number {
  const answers = Object.values(idempotencyOf(store).answers);
  return userId === undefined ? answers.length : answers.filter((entry) => entry.userId === userId).length;
}

registerSweeper((store, now) => {
  const answers = idempotencyOf(store).answers;
  for (const [slot, entry] of Object.entries(answers)) {
    if (!isKeptAnswer(entry) || now - entry.keptAt > keptAnswerLifetimeMs) delete answers[slot];
  }
});
