import type { ComponentType } from "react";
import { Glyphs, type Glyph } from "@/presentation/widgets/glyphs";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

/** How a tab's item looks in the bottom bar: an icon glyph, or a picture under public/ (its asset path). */
export type TabBarLook = { readonly glyph: Glyph } | { readonly picture: string };

export interface AppTab {
  /** The screen key the usage reporter gets while the tab is shown. */
  readonly key: string;
  /** The shell header's title. */
  readonly title: string;
  /** The bottom bar item's label. */
  readonly barLabel: string;
  readonly barSelected: TabBarLook;
  readonly barUnselected: TabBarLook;
  /** The tab's screen, loaded when first shown. */
  readonly screen: ComponentType;
}

/**
 * The five tabs of the signed-in home, by index (the `selectedTab` value): every place
 * that knows something per tab reads it here. A new tab is a new row.
 */
export const APP_TABS = [
  {
    key: "home",
    title: "خوش اومدی",
    barLabel: "خانه",
    barSelected: { glyph: Glyphs.homeBold },
    barUnselected: { glyph: Glyphs.homeOutline },
    screen: lazyScreen(() => import("@/presentation/screens/dashboard/index").then((m) => ({ default: m.DashboardScreen }))),
  },
  {
    key: "tasks",
    title: "تسک‌ها",
    barLabel: "تسک‌ها",
    barSelected: { glyph: Glyphs.tasksBold },
    barUnselected: { glyph: Glyphs.tasksOutline },
    screen: lazyScreen(() => import("@/presentation/screens/tasks/index").then((m) => ({ default: m.TasksScreen }))),
  },
  {
    key: "goals",
    title: "اهداف",
    barLabel: "اهداف",
    barSelected: { picture: "assets/icons/target.svg" },
    barUnselected: { picture: "assets/icons/target_out.svg" },
    screen: lazyScreen(() => import("@/presentation/screens/goals/index").then((m) => ({ default: m.GoalScreen }))),
  },
  {
    key: "statistics",
    title: "آمــــار",
    barLabel: "آمار",
    barSelected: { glyph: Glyphs.statisticsBold },
    barUnselected: { glyph: Glyphs.statisticsOutline },
    screen: lazyScreen(() => import("@/presentation/screens/statistics/index").then((m) => ({ default: m.StatisticsScreen }))),
  },
  {
    key: "profile",
    title: "پروفایل",
    barLabel: "پروفایل",
    barSelected: { glyph: Glyphs.profileBold },
    barUnselected: { glyph: Glyphs.profileOutline },
    screen: lazyScreen(() => import("@/presentation/screens/profile/index").then((m) => ({ default: m.ProfileHomeScreen }))),
  },
] as const satisfies readonly AppTab[];

export type TabKey = (typeof APP_TABS)[number]["key"];

export const TAB_COUNT = APP_TABS.length;

/** Each tab's index by its key: `TabIndex.goals` is 2. */
export const TabIndex = Object.fromEntries(APP_TABS.map((tab, index) => [tab.key, index])) as { readonly [K in TabKey]: number };

/** The tab at `index`, or null for an index outside the tabs. */
export function tabAt(index: number): AppTab | null {
  return Number.isInteger(index) && index >= 0 && index < TAB_COUNT ? APP_TABS[index] : null;
}
