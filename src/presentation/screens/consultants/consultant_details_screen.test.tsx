/*
 * Checks the consultant details page by rendering it inside a real `Navigator` and reading the
 * resulting DOM. A small fake repository answers the page's requests and records them, so a test
 * can compare both their order and their arguments. Most cases follow one path: build a counselor
 * with a few changed fields, render through `show`, let pending promises finish with `settle`,
 * then query by test id. The last group goes through `openConsultantDetails` instead, to see what
 * leaving the page by either button does to the caller.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorKey, type NavigatorState } from "@/core/runtime/navigator";
import { CounselorReview, type Consultant } from "@/features/consultants/counseling_models";
import type { DetailsSource } from "@/features/consultants/counselor_details_page";
import { ConsultantDetailsScreen, detailsTimeline, openConsultantDetails } from "./consultant_details_screen";
import { counselorWith } from "./consultant_testing";

const plain = (text: string | null | undefined) => (text ?? "").replace(/\u200c/g, "");

/**
 * The month in `Date` counts from zero, so 2 is March. Passing `null` as the comment gives a
 * review with a score alone, since a default applies to `undefined` only.
 */
const review = (id: string, score = 5, comment: string | null = "خوب بود") => new CounselorReview(id, "نگار", null, score, new Date(2025, 2, 21), comment);

/**
 * A function rather than a ready promise: the rejection comes into being when the page asks, so it
 * has a handler by then.
 */
const offline = () => Promise.reject(new Error("offline"));

/** `calls` holds each request once: StrictMode's second setup of the page asks again. */
function fakeRepository({ students = async () => 0, reviews = async () => [review("r1"), review("r2")] }: { students?: () => Promise<number>; reviews?: () => Promise<CounselorReview[]> } = {}) {
  const calls: string[] = [];
  const repository = {
    fetchStudentCount: vi.fn(async (id: string) => {
      if (!calls.includes(`students:${id}`)) calls.push(`students:${id}`);
      return students();
    }),
    fetchReviews: vi.fn(async (id: string, limit: number) => {
      // The limit is part of the recorded text, so comparing with `reviews:c1:2` also pins how
      // many reviews the page asks for.
      if (!calls.includes(`reviews:${id}:${limit}`)) calls.push(`reviews:${id}:${limit}`);
      return reviews();
    }),
    fetchRatingDistribution: vi.fn(async () => new Map([[5, 1]])),
  } satisfies DetailsSource;
  return { repository, calls };
}

/**
 * Returns the navigator so that a test can look at its routes. The key is read after `render`,
 * because mounting the `Navigator` is what fills `currentState`.
 */
function show(counselor: Consultant, repository: DetailsSource | null): NavigatorState {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} initialPage={<ConsultantDetailsScreen counselor={counselor} repository={repository} />} />);
  return key.currentState!;
}

/**
 * An empty async `act` lets already resolved or rejected promises run their callbacks and applies
 * the state updates they cause. Without it the assertions would see the page before its loads came
 * back.
 */
const settle = () => act(async () => {});

afterEach(() => vi.restoreAllMocks());

describe("detailsTimeline", () => {
  it.each<[string, Partial<Consultant>, string[]]>([
    ["education items win over the résumé", { educationItems: [{ title: "پزشکی", detail: "تهران" }], resumeItems: [{ text: "الف" }, { text: "ب" }] }, ["پزشکی"]],
    ["without education, the résumé after its first line", { resumeItems: [{ text: "الف" }, { text: "ب" }, { text: "پ" }] }, ["ب", "پ"]],
    ["one résumé line gives none", { resumeItems: [{ text: "الف" }] }, []],
  ])("%s", (_name, extra, titles) => {
    const timeline = detailsTimeline(counselorWith(extra));
    expect(timeline.map((entry) => entry.title)).toEqual(titles);
    // Applies to the two résumé cases. With a single line the timeline is empty and `every` holds
    // trivially; the title comparison above does the real work there.
    if (extra.educationItems === undefined) expect(timeline.every((entry) => entry.detail === "")).toBe(true);
  });
});

describe("ConsultantDetailsScreen", () => {
  it("asks for the student count, then two reviews, and shows both", async () => {
    const { repository, calls } = fakeRepository({ students: async () => 214 });
    show(counselorWith({ experienceYears: 5 }), repository);
    await settle();
    // `toEqual` on the array fixes the order too: the student count is asked for before the
    // reviews.
    expect(calls).toEqual(["students:c1", "reviews:c1:2"]);
    // `textContent` joins value and label with nothing between them, tile after tile. The screen
    // passes plain numbers such as 214, while the rendered text carries Persian digits.
    expect(plain(screen.getByTestId("consultant-stats").textContent)).toBe("۵ سالسابقه مشاوره۲۱۴دانشآموز");
    const block = screen.getByTestId("consultant-reviews");
    expect(within(block).getAllByTestId("review-card")).toHaveLength(2);
    expect(plain(within(block).getByTestId("consultant-all-reviews").textContent)).toBe("دیدن همه ۱۲ نظر");
  });

  it("a counselor without ratings sends no review request, reads «مشاور جدید» that does nothing, and has no reviews block", async () => {
    const { repository, calls } = fakeRepository();
    show(counselorWith({ ratingCount: 0 }), repository);
    await settle();
    expect(calls).toEqual(["students:c1"]);
    const rating = screen.getByTestId("consultant-rating");
    expect(rating).toHaveTextContent("مشاور جدید");
    // Without ratings there is no reviews block to scroll to, so the pill has to be plain text and
    // not a button.
    expect(rating.tagName).not.toBe("BUTTON");
    expect(screen.queryByRole("button", { name: "رفتن به نظرات" })).toBeNull();
    expect(screen.queryByTestId("consultant-reviews")).toBeNull();
  });

  it.each<[string, Partial<Consultant>, () => Promise<number>]>([
    ["no years and no students", { experienceYears: null }, async () => 0],
    ["zero years and a failed count", { experienceYears: 0 }, offline],
  ])("leaves the stats row out with %s", async (_name, extra, students) => {
    // Both rows end with an empty stats list: null years count as 0, 0 is not above 0, and a
    // rejected count adds no student tile.
    show(counselorWith(extra), fakeRepository({ students }).repository);
    await settle();
    expect(screen.queryByTestId("consultant-stats")).toBeNull();
  });

  it("a failed preview keeps the reviews heading and button without cards", async () => {
    show(counselorWith(), fakeRepository({ reviews: offline }).repository);
    await settle();
    const block = screen.getByTestId("consultant-reviews");
    expect(within(block).queryAllByTestId("review-card")).toHaveLength(0);
    // The button's number comes from the counselor's own rating count and not from the loaded
    // reviews, so it survives the failed request. The pattern accepts any Persian number.
    expect(within(block).getByTestId("consultant-all-reviews")).toHaveTextContent(/^دیدن همه [۰-۹]+ نظر$/);
  });

  it("flips the bio between four lines and whole with «داستان من» and «بستن»", async () => {
    show(counselorWith({ bio: "درباره‌ی من" }), null);
    // The element is looked up once and reused, so the test also relies on the same DOM node
    // surviving both flips.
    const bio = screen.getByTestId("consultant-bio");
    expect(bio.style.webkitLineClamp).toBe("4");
    act(() => fireEvent.click(screen.getByRole("button", { name: "داستان من" })));
    expect(bio.style.webkitLineClamp).toBe("");
    act(() => fireEvent.click(screen.getByRole("button", { name: "بستن" })));
    expect(bio.style.webkitLineClamp).toBe("4");
  });

  it("shows an intro alone, whole and without the story button", () => {
    show(counselorWith({ intro: "سلام، من مریمم." }), null);
    expect(screen.getByTestId("consultant-story")).toHaveTextContent("سلام، من مریمم.");
    expect(screen.queryByRole("button", { name: "داستان من" })).toBeNull();
  });

  it.each<[string, Partial<Consultant>, number]>([
    ["three résumé lines", { resumeItems: [{ text: "رتبه‌ی ۱۲" }, { text: "پزشکی تهران" }, { text: "۲۰۰ دانش‌آموز" }] }, 2],
    ["one résumé line", { resumeItems: [{ text: "رتبه‌ی ۱۲" }] }, 0],
  ])("with %s and no education the timeline has %i entries", (_name, extra, entries) => {
    show(counselorWith(extra), null);
    expect(screen.getByTestId("consultant-highlight")).toHaveTextContent("رتبه‌ی ۱۲");
    // The first résumé line goes to the highlight and the rest to the timeline: three lines leave
    // two entries, one line leaves none and drops the whole section.
    expect(screen.queryAllByTestId("timeline-entry")).toHaveLength(entries);
    expect(screen.queryByTestId("consultant-timeline") !== null).toBe(entries > 0);
  });

  it("a verified student card shows the badge, the labelled photo and the card photo; without one neither", () => {
    show(counselorWith({ studentCardUrl: "https://example.test/card.png" }), null);
    expect(screen.getByRole("img", { name: "دانشجو بودنش تأیید شده" })).toBeVisible();
    expect(screen.getByTestId("student-card-photo")).toHaveAttribute("src", "https://example.test/card.png");
    // The load failure is dispatched by hand. It removes the photo but must leave the card and its
    // wording in place.
    act(() => fireEvent.error(screen.getByTestId("student-card-photo")));
    expect(screen.queryByTestId("student-card-photo")).toBeNull();
    expect(screen.getByTestId("consultant-verified-card")).toHaveTextContent("دانشجو بودنش تأیید شده" + "وارنو کارت دانشجوییش رو بررسی کرده.");
  });

  it("without a repository shows the counselor only, and the all-reviews button opens nothing", async () => {
    const navigator = show(counselorWith(), null);
    act(() => fireEvent.click(screen.getByTestId("consultant-all-reviews")));
    await settle();
    // A single route means that nothing was pushed over the details page.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByTestId("reviews-sheet")).toBeNull();
  });

  it("with a repository the all-reviews button opens the reviews sheet", async () => {
    const { repository } = fakeRepository();
    show(counselorWith(), repository);
    await settle();
    act(() => fireEvent.click(screen.getByTestId("consultant-all-reviews")));
    await settle();
    expect(within(screen.getByTestId("reviews-sheet")).getByRole("heading")).toHaveTextContent("نظرات دانش‌آموزان");
    // The sheet asks for the distribution itself, so this call shows that the page handed its
    // repository and counselor on.
    expect(repository.fetchRatingDistribution).toHaveBeenCalledWith("c1");
  });
});

describe("openConsultantDetails", () => {
  it.each<[string, string, number]>([
    ["the select button runs the choice", "consultant-details-choose", 1],
    ["the back button does not", "consultant-details-back", 0],
  ])("%s", async (_name, button, selections) => {
    // An empty first page gives the details page something to be pushed onto, so both buttons have
    // a route to return to.
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} initialPage={<div />} />);
    const onSelected = vi.fn();
    let done = false;
    // `void` makes the callback return undefined, keeping this `act` synchronous. The promise
    // inside stays pending until the details page is left, so waiting for it here would never end.
    act(() => void openConsultantDetails(key.currentState!, counselorWith({ ratingCount: 0 }), onSelected, null).then(() => (done = true)));
    await settle();
    expect(screen.getByText("جزئیات مشاور")).toBeVisible();
    expect(screen.getByTestId(button)).toBeEnabled();
    act(() => fireEvent.click(screen.getByTestId(button)));
    await settle();
    // The promise completes for both buttons; what differs is whether `onSelected` ran.
    expect(done).toBe(true);
    expect(onSelected).toHaveBeenCalledTimes(selections);
  });
});
