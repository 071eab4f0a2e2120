/*
 * Renders the hero, the list card and the skeleton with goals placed around a fixed day, 2 October
 * 2024, and checks the text, marks and inline styles that come out. The goals are built by
 * listedGoal from just the fields a case cares about, so day counts follow from the dates in each
 * table. The harness is rebuilt before each test and restored after it, which keeps a motion
 * setting changed in one test out of the next.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listedGoal } from "@/features/goals/goals_testing";
import { ReColors } from "@/presentation/widgets/re_colors";
import { GoalsHero, GoalsListCard, GoalsSkeleton } from "./goals_board_pieces";
import { goalsHarness, type GoalsHarness } from "./goals_testing";

let harness: GoalsHarness;
beforeEach(() => {
  harness = goalsHarness();
});
afterEach(() => harness.restore());

// The clock stands on 11 Mehr 1403, 2 October 2024.
const noon = (date: string) => `${date}T08:30:00.000Z`;

describe("GoalsHero", () => {
  // The counts follow from the dates: 20 September to 2 October is 12 days past, and 1 September
  // to 2 October is 31 days since creation. In the last case 10 of 30 days have gone, 33.3
  // percent, shown as 33. A goal created on its target day has no span to divide, and is expected
  // at 100 percent.
  it.each<[string, Record<string, unknown>, { count: string; date: boolean; share: string | null; started: string | null; days?: string }]>([
    ["without a deadline", { createdAt: "2024-09-22T06:00:00Z" }, { count: "بدون موعد", date: false, share: null, started: null }],
    ["due today", { createdAt: "2024-09-22T06:00:00Z", targetDate: noon("2024-10-02") }, { count: "امروزموعده", date: true, share: "۱۰۰٪ از زمان گذشته", started: "۱۰ روز پیش شروع شد" }],
    ["12 days overdue", { createdAt: "2024-09-01T06:00:00Z", targetDate: noon("2024-09-20") }, { count: "۱۲روز گذشته", date: true, share: "۱۰۰٪ از زمان گذشته", started: "۳۱ روز پیش شروع شد", days: "error" }],
    ["created today on its target day", { createdAt: "2024-10-02T05:00:00Z", targetDate: noon("2024-10-02") }, { count: "امروزموعده", date: true, share: "۱۰۰٪ از زمان گذشته", started: "امروز شروع شد" }],
    ["a third of the way", { createdAt: "2024-09-22T06:00:00Z", targetDate: noon("2024-10-22") }, { count: "۲۰روز مانده", date: true, share: "۳۳٪ از زمان گذشته", started: "۱۰ روز پیش شروع شد", days: "ink" }],
  ])("%s", (_name, fields, expected) => {
    render(<GoalsHero goal={listedGoal("g", fields)} pinned={false} onTap={() => {}} />);
    // textContent joins the number and the words with no space, since the gap between them is CSS
    // only.
    expect(screen.getByTestId("goals-hero-count").textContent).toBe(expected.count);
    expect(screen.queryByTestId("goals-hero-date") !== null).toBe(expected.date);
    expect(screen.queryByTestId("goal-bar") !== null).toBe(expected.date);
    expect(screen.queryByTestId("goals-hero-share")?.textContent ?? null).toBe(expected.share);
    expect(screen.queryByTestId("goals-hero-started")?.textContent ?? null).toBe(expected.started);
    // The colour is checked by the name of its CSS variable. Cases without a day number leave
    // `days` out, because that element is not drawn for them.
    if (expected.days !== undefined) expect(screen.getByTestId("goals-hero-days").style.color).toContain(expected.days === "error" ? "--re-error" : "--re-ink");
  });

  it.each([
    [true, "هدف اصلی"],
    [false, "نزدیک‌ترین هدف"],
  ])("pinned %s: its tag reads %s", (pinned, tag) => {
    render(<GoalsHero goal={listedGoal("g")} pinned={pinned} onTap={() => {}} />);
    expect(screen.getByTestId("goals-hero-tag").textContent).toBe(tag);
  });
});

describe("GoalsListCard", () => {
  // Without a date the targetDate key is left out altogether, not set to undefined.
  const row = (id: string, targetDate?: string) => listedGoal(id, { createdAt: "2024-09-22T06:00:00Z", ...(targetDate ? { targetDate: noon(targetDate) } : {}) });
  const card = (goals: ReturnType<typeof row>[]) => <GoalsListCard goals={goals} busy={false} onOpen={vi.fn()} onComplete={vi.fn()} onExtend={vi.fn()} />;
  const rowOf = (id: string) => screen.getAllByTestId("goals-row").find((element) => element.dataset.goalId === id)!;

  // The table pins the edges of "soon": 1 and 7 days count, 8 days and today do not. Overdue and
  // undated rows expect an empty marker because they draw an icon there, which has no text.
  it.each<[string, string | undefined, { marker: string; soon: boolean; prompt: boolean }]>([
    ["due in 1 day", "2024-10-03", { marker: "۱روز", soon: true, prompt: false }],
    ["due in 7 days", "2024-10-09", { marker: "۷روز", soon: true, prompt: false }],
    ["due in 8 days", "2024-10-10", { marker: "۸روز", soon: false, prompt: false }],
    ["due today", "2024-10-02", { marker: "امروز", soon: false, prompt: false }],
    ["overdue", "2024-09-30", { marker: "", soon: false, prompt: true }],
    ["undated", undefined, { marker: "", soon: false, prompt: false }],
  ])("a goal %s", (_name, targetDate, expected) => {
    render(card([row("g", targetDate)]));
    const element = within(rowOf("g"));
    expect(element.getByTestId("goals-row-marker").textContent).toBe(expected.marker);
    expect(element.queryByTestId("goals-soon") !== null).toBe(expected.soon);
    expect(element.queryByTestId("goals-closure") !== null).toBe(expected.prompt);
  });

  it("a goal added to the list enters; the rows already there stay in place", async () => {
    harness.motion.set(false);
    const { rerender } = render(card([row("a", "2024-10-20")]));
    // The parent of a row is the box EnterOnce animates, so the opacity is read there and not on
    // the row.
    const first = rowOf("a").parentElement!;
    expect(first.style.opacity).toBe("0");
    await waitFor(() => expect(first.style.opacity).toBe(""));
    rerender(card([row("a", "2024-10-20"), row("b", "2024-10-25")]));
    // Same element and still no opacity: the old row was neither rebuilt nor faded again when the
    // list grew.
    expect([rowOf("a").parentElement === first, first.style.opacity]).toEqual([true, ""]);
    expect(rowOf("b").parentElement!.style.opacity).toBe("0");
  });
});

describe("GoalsSkeleton", () => {
  it("stands the hero's bones on a surface of another colour than the bones, so they can be seen", () => {
    render(<GoalsSkeleton testId="skeleton" />);
    const hero = screen.getByTestId("goals-skeleton-hero");
    const bones = [...hero.querySelectorAll<HTMLElement>("[data-bone]")];
    expect(bones).toHaveLength(4);
    expect(hero.style.background).toBe(ReColors.card);
    for (const bone of bones) expect(bone.style.background).not.toBe(hero.style.background);
  });
});
