// @vitest-environment node
import { parse, type OperationDefinitionNode } from "graphql";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { issueTokenPair } from "../../devserver/auth.ts";
import { counselorProfileIds } from "../../devserver/resolvers/counseling_seed.ts";
import { seededChatIds } from "../../devserver/resolvers/chat.ts";
import { seedTaskIds } from "../../devserver/resolvers/tasks_seed.ts";
import { seedIds } from "../../devserver/seed.ts";
import { startDevServer, type DevServer } from "../../devserver/server.ts";
import { DevStore } from "../../devserver/store.ts";
import { TokenStorage } from "@/data/auth/token_storage";
import { createGraphQLClient } from "@/data/graphql/graphql_client";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository, rawRoadOf } from "@/data/graphql/graphql_repository";
import { IDEMPOTENCY_KEY_HEADER, StudentAction } from "@/data/graphql/idempotency";
import { ChatRepository } from "@/features/chat/chat_repository";
import { ConsultantRepository } from "@/features/consultants/consultant_repository";
import { FeedbackRepository } from "@/features/feedback/feedback_repository";
import { GoalsRepository } from "@/features/goals/goals_repository";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { FriendshipRepository } from "@/features/profile/friendship_repository";
import { createTask } from "@/features/tasks/task_form_api";
import type { TaskMap } from "@/features/tasks/task_mapping";
import { TaskReport } from "@/features/tasks/task_mapping";
import { GraphQLTasksApi, QuickTaskDraft } from "@/features/tasks/tasks_api";
import { FakePreferences } from "@/platform/preferences/fake";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { jalaliDayOfDate } from "@/utils/jalali_day";
import { handWritten, typedDocuments } from "./app_documents_testing";
import { CREATING_MUTATIONS } from "./creating_mutations";

/** Every mutation document of the app: its operation name and its root fields. */
function mutationDocuments(): { name: string; fields: string[]; where: string }[] {
  // A document text may hold several operations, so the parse result is filtered by definition and
  // queries and fragments fall away. An unnamed mutation gets the name "", which is not in the
  // list, and a fragment spread at the root adds no field.
  return [...typedDocuments(), ...handWritten().found].flatMap((doc) =>
    parse(doc.text)
      .definitions.filter((definition): definition is OperationDefinitionNode => definition.kind === "OperationDefinition" && definition.operation === "mutation")
      .map((operation) => ({
        name: operation.name?.value ?? "",
        fields: operation.selectionSet.selections.flatMap((selection) => (selection.kind === "Field" ? [selection.name.value] : [])),
        where: doc.where,
      })),
  );
}

describe("the list of creating mutations", { timeout: 30_000 }, () => {
  it("holds every mutation whose field creates", () => {
    // The test looks at the root field, not the operation name, so a creating field cannot hide
    // behind another operation name. A mutation that makes a record under a different verb is not
    // caught here and has to be added to the list by hand.
    const unlisted = mutationDocuments().filter((doc) => doc.fields.some((field) => /^create/i.test(field)) && !CREATING_MUTATIONS.has(doc.name));
    expect(unlisted.map((doc) => `${doc.where}: ${doc.name}`)).toEqual([]);
  });

  it("names only mutations the app sends", () => {
    // The other direction: an entry left behind after its document was renamed or removed fails
    // here.
    const names = new Set(mutationDocuments().map((doc) => doc.name));
    expect([...CREATING_MUTATIONS].filter((name) => !names.has(name))).toEqual([]);
  });
});

// ---- on the wire ----

const store = new DevStore();
let backend: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `backend.url`
  // afterwards. The backend shares `store` with the tests, which is why a token pair issued below
  // is accepted by it.
  backend = await startDevServer({ port: 0, store, control: false });
});
afterAll(() => backend.close());
beforeEach(async () => {
  // Each test starts from the seed again, so records made by one sender cannot make the backend
  // refuse the next.
  store.reset();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // The onboarding store is one shared instance, so it is replaced by one over fake preferences
  // and loaded before a test sends anything.
  await OnboardingStore.replaceInstance(async () => new FakePreferences()).load();
});
afterEach(() => vi.restoreAllMocks());

/** Each request as it went on the wire: its operation and its Idempotency-Key. */
const wire: { operation: string; key: string | null }[] = [];
/** The operation whose next answer is lost after the backend gave it (the page sees a broken connection). */
let loseAnswerOf: string | null = null;

/**
 * Only a named mutation is recognised; a query gives "" and so can never match `loseAnswerOf`.
 */
const operationOf = (body: string) => (JSON.parse(body) as { query: string }).query.match(/\bmutation\s+(\w+)/)?.[1] ?? "";

const recordingFetch: typeof fetch = async (input, init) => {
  const operation = operationOf(String(init?.body ?? "{}"));
  // Wrapping the headers in `Headers` makes the lookup independent of their shape and letter case,
  // and gives null when no key was sent.
  wire.push({ operation, key: new Headers(init?.headers).get(IDEMPOTENCY_KEY_HEADER) });
  // The real request goes out first, so when the answer is dropped below the backend has already
  // done the work. That is the case where a resend could make a second record.
  const answer = await fetch(input, init);
  if (operation !== loseAnswerOf) return answer;
  // Cleared before the throw, so exactly one answer is lost and the resend gets through. The test
  // also reads this null as proof that the loss took place.
  loseAnswerOf = null;
  // The body is read to its end so that no half-read response holds the connection open.
  await answer.arrayBuffer();
  throw new TypeError("Failed to fetch");
};

/** A gateway signed in to the local backend as the demo student, over the recording fetch. */
async function gateway(): Promise<GraphQLRepository> {
  const pair = issueTokenPair(seedIds.demoStudent, store);
  const tokens = await TokenStorage.create(new FakeSecureStorage());
  await tokens.saveNewSignIn(pair.accessToken, new Date(), pair.refreshToken, seedIds.demoStudent);
  const endpoint = `${backend.url}/query`;
  // Both the client and the repository get the recording fetch; with only one of them wired,
  // requests taking the other road would be missing from `wire`.
  const client = createGraphQLClient(tokens, { endpoint, fetch: recordingFetch });
  return new GraphQLRepository(client, tokens, new GraphQLConsoleLogger(endpoint), { endpoint, fetch: recordingFetch });
}

/**
 * Taken once, so a resend of a task or goal carries the same date as the first send.
 */
const today = new Date();

/** How the app sends each creating mutation: one student action, made once and sent as often as asked. */
const senders: Record<string, (road: GraphQLRepository) => () => Promise<unknown>> = {
  CreateTask: (road) => () =>
    createTask(road, {
      timed: false,
      title: "مرور فصل ۶",
      description: "",
      note: "",
      minutes: 0,
      tags: [],
      date: today,
      repeatWeekly: false,
      weekdays: new Set(),
      reminderOn: false,
      reminderAt: today,
    }),
  QuickCreateTask: (road) => {
    // The API object is made outside the returned function, so all sends of one case go through
    // the same instance, as they would from one open screen.
    const api = new GraphQLTasksApi(road);
    return () => api.createQuickTask(new QuickTaskDraft("مرور فصل ۶", jalaliDayOfDate(today), null));
  },
  SaveTaskReport: (road) => {
    const api = new GraphQLTasksApi(road);
    return () => api.saveReport({ id: seedTaskIds.doneWithoutReport } as TaskMap, new TaskReport(4, null, null, null));
  },
  CreateGoal: (road) => {
    const goals = new GoalsRepository(road);
    return () => goals.createGoal("قبولی در کنکور", null, today);
  },
  SendMessage: (road) => {
    const chats = new ChatRepository(road);
    // One action object serves all three sends. The test therefore also shows that an answered
    // action gives a new key when it is used again.
    const action = new StudentAction();
    return () => chats.sendMessage(seededChatIds.friend, "سلام", null, action);
  },
  CreateDirectChat: (road) => {
    const chats = new ChatRepository(road);
    return () => chats.createDirectChat(seedIds.friendStudent);
  },
  SendFriendRequest: (road) => {
    const friendships = new FriendshipRepository(rawRoadOf(road));
    return () => friendships.sendFriendRequest(seedIds.demoStudent, seedIds.searchableFirst);
  },
  RequestCounseling: (road) => {
    const counseling = new ConsultantRepository(rawRoadOf(road), { backendUrl: backend.url, pageOrigin: null });
    return () => counseling.requestCounseling(counselorProfileIds.full, null, 6, "PROFESSIONAL");
  },
  BeginCounselingPayment: (road) => {
    const counseling = new ConsultantRepository(rawRoadOf(road), { backendUrl: backend.url, pageOrigin: null });
    // The payment needs a reservation first. Its promise is kept, so all three sends pay for the
    // same reservation and only the first one makes it.
    let reserved: Promise<{ id: string }> | null = null;
    return async () => {
      reserved ??= new ConsultantRepository(rawRoadOf(road), { backendUrl: backend.url, pageOrigin: null }).requestCounseling(counselorProfileIds.full, null, 6, "PROFESSIONAL");
      const { id } = await reserved;
      // The first argument is built from the reservation's id alone, so an id "a" gives "sub_a_1"
      // on every send and a resend differs in nothing.
      return counseling.beginPayment(`sub_${id}_1`, id);
    };
  },
  SubmitFeedback: (road) => {
    const feedback = new FeedbackRepository(rawRoadOf(road));
    return () => feedback.submit("برنامه‌ی هفتگی عالیه", null, "suggestion");
  },
};

describe("every creating mutation on the wire", () => {
  it("has a way the app sends it", () => {
    // Without this a newly listed mutation would fail below with an unclear "not a function"
    // error; an entry no longer listed would go unnoticed.
    expect(Object.keys(senders).sort()).toEqual([...CREATING_MUTATIONS].sort());
  });

  it.each([...CREATING_MUTATIONS])("%s carries its action's key: the same after a lost answer, a new one once answered", async (operation) => {
    const send = senders[operation](await gateway());
    // Emptied in place, because the recording fetch pushes into this same array.
    wire.length = 0;
    loseAnswerOf = operation;
    // The app hears of a broken connection (a form answers it, a repository throws it).
    await send().catch(() => {});
    // Still set, it would mean the operation never reached the wire and the first send failed for
    // some other reason.
    expect(loseAnswerOf).toBeNull();
    // There is no catch here: the resend has to succeed, otherwise the action would not count as
    // answered and the third key would prove nothing.
    await send();
    // Answered, the same document sent again is a new action (the backend may refuse it: only the key is read here).
    await send().catch(() => {});
    const keys = wire.filter((request) => request.operation === operation).map((request) => request.key);
    // Exactly three also rules out a hidden automatic resend after the lost answer. Other
    // operations, such as the reservation before a payment, are filtered out first.
    expect(keys).toHaveLength(3);
    // A random UUID in lower case: version digit 4, then a variant digit from 8 to b. This check
    // has to come before the comparison below, which two null keys would pass.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it("no other request carries a key", async () => {
    const road = await gateway();
    wire.length = 0;
    await new GoalsRepository(road).getGoals();
    // A mutation that is not in the list, so the missing key is shown for a write as well as for
    // the query above.
    await new FriendshipRepository(rawRoadOf(road)).rejectFriendRequest(seedIds.takenSuggestion);
    expect(wire.map((request) => request.key)).toEqual([null, null]);
  });
});
