/*
 * Checks what the statistics repository sends, what it answers, and which failure it throws, with
 * no server involved. The dashboard goes through a fake typed client and the subject parts through
 * a mocked raw request; one helper builds a repository with both. Failures are caught as values,
 * so a test can compare the message or the very same error object. A middle group reads dashboard
 * JSON directly with the generated types, to fix what they accept, refuse and write back. The zone
 * is set to Tehran for the whole file because the expected times carry its offset.
 */
import { firstValueFrom } from "rxjs";
import { afterAll, describe, expect, it, vi } from "vitest";
import { UnauthorizedException } from "@/data/graphql/exceptions";
import { FakeTypedClient, type FakeResult } from "@/data/graphql/fake_typed_client";
import { RequestException, TypedResponse } from "@/data/graphql/typed_response";
import { GStatisticsDashboardData } from "@/graphql/queries/__generated__/statistics_dashboard.data.gql";
import { dashboardJson, dayBucketJson, tagBucketJson } from "./statistics_fixtures";
import { STATISTICS_SUBJECT_PARTS_DOCUMENT, StatisticsFailure, StatisticsRepository } from "./statistics_repository";
import { zoneIndependentStatisticsCases } from "./statistics_zone_cases";

const zone = process.env.TZ;
// The dates below are made from local parts, so this zone gives them the +03:30 in the expected
// texts. It is set before the test cases are declared.
process.env.TZ = "Asia/Tehran";
afterAll(() => {
  process.env.TZ = zone;
});

zoneIndependentStatisticsCases();

/**
 * Both texts are written out here, so a change of wording in the repository makes these tests
 * fail.
 */
const connection = "ارتباط با سرور برقرار نشد. اینترنتت رو چک کن.";
const noData = "اطلاعات آمار از سرور دریافت نشد.";

/** A repository whose typed road is a fake client answering `answer`, and whose raw road is `raw`. */
function repositoryWith(answer: () => FakeResult, raw: (document: string, variables: unknown) => Promise<unknown> = async () => ({})) {
  // The client holds the same `answer` function that requestOnce calls below, so `answer` should
  // give an equal result each time and have no side effects.
  const client = new FakeTypedClient(answer);
  // Wrapped in a mock so that tests can read the document and variables from its recorded calls.
  const rawRequest = vi.fn(raw);
  const repository = new StatisticsRepository({
    requestOnce: async (request) => {
      const result = answer();
      // The fake client keeps only the transport failure of an answer that has both.
      if (result.errors && result.linkException) {
        // Built by hand, without going through the client, so a request answered this way does not
        // appear in client.sent.
        return new TypedResponse({ request, dataSource: "none", graphqlErrors: result.errors, linkException: result.linkException });
      }
      // Turns the client's stream into a promise of its first value; it would reject if the stream
      // ended without one.
      return firstValueFrom(client.request(request));
    },
    rawRequest: rawRequest as never,
  });
  return { client, rawRequest, repository };
}

/**
 * Months count from 0, so 2 is March. The previous span ends at the instant the current one
 * starts, and each is 7 days long.
 */
const times = {
  start: new Date(2024, 2, 20),
  end: new Date(2024, 2, 27),
  previousStart: new Date(2024, 2, 13),
  previousEnd: new Date(2024, 2, 20),
};

/**
 * Success gives null, so a call that wrongly succeeds fails the comparison instead of passing
 * unnoticed. The error is returned untouched, which allows identity checks with toBe.
 */
const failureOf = async (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error);

describe("StatisticsRepository.fetchDashboard", () => {
  it("sends the four times network-only under the input's own names and answers the dashboard", async () => {
    const { client, repository } = repositoryWith(() => ({ data: { statisticsDashboard: dashboardJson({ current: { studySeconds: 3600 } }) } }));
    const dashboard = await repository.fetchDashboard(times);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(client.sent).toEqual([
      {
        operationName: "StatisticsDashboard",
        variables: {
          input: {
            start: "2024-03-20T00:00:00+03:30",
            end: "2024-03-27T00:00:00+03:30",
            previousStart: "2024-03-13T00:00:00+03:30",
            previousEnd: "2024-03-20T00:00:00+03:30",
          },
        },
      },
    ]);
    // toEqual ignores the order of object keys, so the order of the four names is checked on its
    // own.
    expect(Object.keys((client.sent[0].variables as { input: object }).input)).toEqual(["start", "end", "previousStart", "previousEnd"]);
    expect(dashboard.comparison.current.studySeconds).toBe(3600);
  });

  // Errors come first: their non-empty messages are joined, "a", "" and "b" giving "a\nb", and
  // they win over a transport failure in the same answer. If all messages are empty the text stays
  // empty and no other text replaces it. 80.5 study seconds cannot be read into an integer field,
  // and this ends in the same text as a lost connection. An answer with neither errors nor data
  // has its own text.
  it.each<[string, FakeResult, string]>([
    ["joins the non-empty error messages with a line feed", { errors: [{ message: "a" }, { message: "" }, { message: "b" }] }, "a\nb"],
    ["gives the empty text when every message is empty", { errors: [{ message: "" }, { message: "" }] }, ""],
    [
      "prefers the errors to a transport failure beside them",
      { errors: [{ message: "internal server error" }], linkException: new RequestException(new Error("socket closed")) },
      "internal server error",
    ],
    ["gives the connection text for a transport failure", { linkException: new RequestException(new Error("socket closed")) }, connection],
    [
      "gives the connection text for data its types cannot read",
      { data: { statisticsDashboard: dashboardJson({ current: { studySeconds: 80.5 } }) } },
      connection,
    ],
    ["gives the no-data text for an answer without errors or data", { data: null }, noData],
  ])("%s", async (_what, answer, message) => {
    const { repository } = repositoryWith(() => answer);
    const error = await failureOf(repository.fetchDashboard(times));
    expect(error).toEqual(new StatisticsFailure(message));
    // The string form is the bare message, without the class name that an ordinary Error puts
    // before it.
    expect(String(error)).toBe(message);
  });

  it("lets what the gateway throws pass unchanged", async () => {
    const repository = new StatisticsRepository({
      requestOnce: () => Promise.reject(UnauthorizedException.instance),
      // Rejects with a different error, so a dashboard fetch that used the raw road would fail the
      // identity check below.
      rawRequest: () => Promise.reject(new Error("unused")),
    });
    // toBe asks for the same object, so wrapping the exception in a StatisticsFailure would fail
    // here.
    expect(await failureOf(repository.fetchDashboard(times))).toBe(UnauthorizedException.instance);
  });
});

describe("reading a dashboard answer", () => {
  // Goes straight to the generated types, so a refusal shows as the thrown error and not as the
  // repository's text.
  const read = (fields: Parameters<typeof dashboardJson>[0]) => GStatisticsDashboardData.fromJson({ statisticsDashboard: dashboardJson(fields) }).statisticsDashboard;

  it("reads a whole number into a real field, absent lists as empty, and every level's type name", () => {
    const json = dashboardJson({ current: { adherencePercentage: 80 } });
    // The fixture always writes both lists, so they are deleted to get an answer in which they are
    // really absent.
    delete json.dailyBuckets;
    delete json.tagBuckets;
    const data = GStatisticsDashboardData.fromJson({ statisticsDashboard: json });
    const dashboard = data.statisticsDashboard;
    expect(dashboard.comparison.current.adherencePercentage).toBe(80);
    expect([...dashboard.dailyBuckets, ...dashboard.tagBuckets]).toEqual([]);
    // The fixture JSON has no __typename at any level, so these names are filled in by the types
    // themselves.
    expect([data.G__typename, dashboard.G__typename, dashboard.comparison.G__typename, dashboard.comparison.current.G__typename, dashboard.comparison.previous.G__typename]).toEqual([
      "Query",
      "StatisticsDashboard",
      "StatisticsComparison",
      "StatisticsSummary",
      "StatisticsSummary",
    ]);
  });

  // The three cases cover a wrong number kind, a null and an undefined in required fields. Each
  // starts from a fixture that is otherwise complete, so the changed field is what causes the
  // refusal.
  it.each([
    ["a fraction in an integer field", { current: { studySeconds: 80.5 } }],
    ["a day bucket without its study seconds", { dailyBuckets: [{ ...dayBucketJson("2024-03-20"), studySeconds: null }] }],
    ["a tag bucket without its name", { tagBuckets: [{ ...tagBucketJson("ریاضی"), tagName: undefined }] }],
  ])("refuses %s", (_what, fields) => {
    expect(() => read(fields)).toThrow();
  });

  it("writes a tag bucket's required keys first and its present optional keys after them", () => {
    // A null rating counts as absent and gets no key when written. tagID stands first in the
    // fixture but comes out last, which shows that the order follows the type and not the input.
    const bucket = read({ tagBuckets: [tagBucketJson("ریاضی", { averagePerformanceRating: null })] }).tagBuckets.toArray()[0];
    expect(Object.keys(bucket.toJson())).toEqual([
      "__typename",
      "tagName",
      "isMiscellaneous",
      "isGeneral",
      "hasChildren",
      "studySeconds",
      "completedTasks",
      "totalQuestions",
      "correctAnswers",
      "incorrectAnswers",
      "tagID",
    ]);
  });
});

describe("StatisticsRepository.fetchSubjectParts", () => {
  const args = { start: new Date(2024, 2, 20), end: new Date(2024, 2, 27), parent: "tag-1" };

  it("sends its document with start, end and parent in that order and answers the rows unchanged", async () => {
    const rows = [{ tagID: "a", tagName: "هندسه", isGeneral: false, studySeconds: 60, totalQuestions: 0, correctAnswers: 0, averagePerformanceRating: null }];
    // The typed side answers an empty object, since the parts are read from the raw road alone.
    const { rawRequest, repository } = repositoryWith(() => ({}), async () => ({ tagStatistics: rows }));
    expect(await repository.fetchSubjectParts(args)).toEqual(rows);
    const [document, variables] = rawRequest.mock.calls[0];
    expect(document).toBe(STATISTICS_SUBJECT_PARTS_DOCUMENT);
    // As entries the variables become an array, so toEqual checks their order too.
    expect(Object.entries(variables as object)).toEqual([
      ["start", "2024-03-20T00:00:00+03:30"],
      ["end", "2024-03-27T00:00:00+03:30"],
      ["parent", "tag-1"],
    ]);
  });

  it("sends an empty parent as it is", async () => {
    const { rawRequest, repository } = repositoryWith(() => ({}), async () => ({ tagStatistics: [] }));
    // An empty list is a valid answer and comes back as it is, unlike the answers below that hold
    // no list.
    expect(await repository.fetchSubjectParts({ ...args, parent: "" })).toEqual([]);
    expect((rawRequest.mock.calls[0][1] as { parent: string }).parent).toBe("");
  });

  // The object and the number are there but are not lists, so a check for null or a missing field
  // would not be enough.
  it.each([
    ["null", { tagStatistics: null }],
    ["missing", {}],
    ["an object", { tagStatistics: { rows: [] } }],
    ["a number", { tagStatistics: 3 }],
  ])("fails with the no-data text when the list is %s", async (_what, data) => {
    const { repository } = repositoryWith(() => ({}), async () => data);
    expect(await failureOf(repository.fetchSubjectParts(args))).toEqual(new StatisticsFailure(noData));
  });

  it("lets what the raw road throws pass unchanged", async () => {
    const refusal = new Error("boom");
    const { repository } = repositoryWith(() => ({}), () => Promise.reject(refusal));
    // The caller gets the same error object, not a StatisticsFailure made from it.
    expect(await failureOf(repository.fetchSubjectParts(args))).toBe(refusal);
  });
});
