/*
 * Runs the whole statistics view on a real cubit over a repository that holds its dashboards back,
 * so the screen can be examined between a request and its answer. Each test gets a newly rendered
 * view under reduced motion. It starts a cubit call, settles the held requests, and awaits the
 * call before looking at the outcome.
 */
import { provideNoCounselor } from "@/presentation/screens/consultants/consultant_testing";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, type Deferred } from "@/core/runtime/deferred";
import { Navigator, NavigatorKey } from "@/core/runtime/navigator";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { StatisticsFailure, type StatisticsRepository } from "@/features/statistics/statistics_repository";
import { StatisticsCubit } from "@/features/statistics/cubit/statistics_cubit";
import { dashboardOf, dayBucketJson, tagBucketJson } from "@/features/statistics/statistics_fixtures";
import { onMehrWednesday } from "@/features/statistics/statistics_test_clock";
import type { GStatisticsDashboardData_statisticsDashboard as Dashboard } from "@/graphql/queries/__generated__/statistics_dashboard.data.gql";
import { reducedMotion, setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { StatisticsView } from "./statistics_view";

onMehrWednesday();
/**
 * Read while the module loads, before a test installs the fake, so that afterEach can put this one
 * back.
 */
const motion = reducedMotion();

/** A repository whose dashboards wait until the test answers them, in the order they were asked. */
class HeldRepository {
  readonly asked: Deferred<Dashboard>[] = [];
  fetchDashboard(): Promise<Dashboard> {
    const answer = deferred<Dashboard>();
    this.asked.push(answer);
    return answer.promise;
  }
  /**
   * Answers at once with no parts, so only dashboards can hold a test up.
   */
  fetchSubjectParts() {
    return Promise.resolve([]);
  }
}

let repository: HeldRepository;
let cubit: StatisticsCubit;

beforeEach(() => {
  // Set before the render, so that the view's first pass already runs with the fake.
  setReducedMotion(new FakeReducedMotion(true));
  vi.spyOn(console, "debug").mockImplementation(() => {});
  repository = new HeldRepository();
  // The fake has just the two methods used here, hence the cast through unknown; the compiler will
  // not notice if the cubit comes to need another.
  cubit = new StatisticsCubit(repository as unknown as StatisticsRepository);
  render(
    <ScopeProvider scope={provideNoCounselor(new Scope().provide(StatisticsCubit, cubit))}>
      <Navigator navigatorKey={new NavigatorKey()} initialPage={<StatisticsView />} />
    </ScopeProvider>,
  );
});
afterEach(() => {
  setReducedMotion(motion);
  vi.restoreAllMocks();
});

/** A week with study, tests, ratings and two subjects: every section has something to show. */
const busyWeek = () =>
  dashboardOf({
    current: { studySeconds: 5400, totalQuestions: 30, correctAnswers: 21, tasksWithTests: 2 },
    plan: { plannedSeconds: 7200 },
    dailyBuckets: [dayBucketJson("2024-09-29", { studySeconds: 3600, totalQuestions: 20, correctAnswers: 15, averageRating: 4 }), dayBucketJson("2024-10-01", { studySeconds: 1800, totalQuestions: 10, correctAnswers: 6, averageRating: 3 })],
    tagBuckets: [tagBucketJson("ریاضی", { studySeconds: 3600, totalQuestions: 20, correctAnswers: 15 }), tagBucketJson("فیزیک", { studySeconds: 1800, totalQuestions: 10, correctAnswers: 6 })],
  });

/** Starts the first load and answers it with a busy week. */
async function loaded() {
  // The promise is kept and awaited only after the answers. Awaiting it straight away would hang,
  // since the load waits for a request that answerAll has yet to resolve. The void keeps the act
  // callback from returning the promise.
  let load: Promise<void> = Promise.resolve();
  act(() => void (load = cubit.load()));
  await answerAll(busyWeek());
  await act(() => load);
}

/** Answers every request asked so far, and lets the view follow. */
async function answerAll(dashboard: Dashboard) {
  await act(async () => {
    // Taking the requests out with splice empties the list, so a later call settles only newer
    // ones. Requests open together all get the same dashboard.
    for (const request of repository.asked.splice(0)) request.resolve(dashboard);
  });
}

const SECTIONS = ["study-hero", "commitment-card", "study-chart", "tests-chart", "subjects-section", "rating-chart"];
/**
 * querySelectorAll returns elements in document order, so comparing with SECTIONS checks the order
 * as well as the presence. Ids of other elements inside the sections are filtered out.
 */
const shownSections = () => [...screen.getByTestId("content").querySelectorAll("[data-testid]")].map((element) => element.getAttribute("data-testid")).filter((id) => SECTIONS.includes(id ?? ""));

describe("StatisticsView", () => {
  it("lays the sections out in their order: hero, summary, the two charts, the subjects, the ratings", async () => {
    await loaded();
    expect(shownSections()).toEqual(SECTIONS);
  });

  it("dims the old range, inert, while another range is on its way, and shows the new one bright", async () => {
    await loaded();
    let step: Promise<void> = Promise.resolve();
    act(() => void (step = cubit.shift(-1)));
    // Looked at before any answer: the requested range has moved back a week while the loaded one
    // has not, which makes the content stale.
    const content = screen.getByTestId("content");
    expect([content.dataset.stale, content.style.opacity, content.hasAttribute("inert")]).toEqual(["true", "0.4", true]);
    await answerAll(busyWeek());
    await act(() => step);
    // Queried again, so the check holds even if the element was replaced.
    const fresh = screen.getByTestId("content");
    expect([fresh.dataset.stale, fresh.style.opacity, fresh.hasAttribute("inert")]).toEqual([undefined, "1", false]);
  });

  it("keeps the range on screen through a failed refresh and says why in a toast", async () => {
    await loaded();
    let refresh: Promise<void> = Promise.resolve();
    act(() => void (refresh = cubit.refresh()));
    // The refresh concerns the range already on screen, so its failure keeps the content and takes
    // the toast path, not the error body.
    await act(async () => repository.asked.splice(0).forEach((request) => request.reject(new StatisticsFailure("offline"))));
    await act(() => refresh);
    // The toast check below means something only if there is a message to look for.
    expect(cubit.state.errorMessage).not.toBeNull();
    expect(screen.getByTestId("re-toast").textContent).toContain(cubit.state.errorMessage);
    expect(shownSections()).toEqual(SECTIONS);
    expect(screen.queryByTestId("error")).toBeNull();
  });
});
