/*
 * Renders the placeholder page once and pins how many bones it has, the sizes of the hero's and
 * the chart's, and the one gradient they share.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StatisticsSkeleton } from "./statistics_skeleton";

describe("StatisticsSkeleton", () => {
  it("lays out the hero card, two rows of small cards, a title and seven chart bars under one shimmer", () => {
    render(<StatisticsSkeleton testId="skeleton" />);
    const page = screen.getByTestId("skeleton");
    const bones = [...page.querySelectorAll<HTMLElement>("[data-bone]")];
    // Hero: 3 + disc + full-width strip; 4 small cards of 3; the title; 7 bars.
    expect(bones).toHaveLength(5 + 4 * 3 + 1 + 7);
    expect(bones.slice(0, 5).map((b) => [b.style.width, b.style.height])).toEqual([
      ["140px", "14px"],
      ["170px", "36px"],
      ["120px", "20px"],
      ["104px", "104px"],
      ["100%", "34px"],
    ]);
    // Each height is 140 times a bar's share, rounded because the products are floating point:
    // 0.45 gives 63, 0.85 gives 119.
    expect(bones.slice(-7).map((b) => Math.round(parseFloat(b.style.height)))).toEqual([63, 98, 42, 119, 21, 77, 56]);
    // One shimmer: every bone shows the same band.
    expect(new Set(bones.map((b) => b.style.backgroundImage)).size).toBe(1);
    // A set of empty strings would also have size one, so the value itself is checked.
    expect(bones[0].style.backgroundImage).not.toBe("");
  });
});
