import { AnimationController, Curves, lerp, requestFrame } from "@/core/runtime/animation";
import { ValueNotifier } from "@/core/runtime/notifiers";
import { reducedMotion } from "@/platform/reduced_motion";
import { hapticFeedback } from "@/platform/haptics";
import type { JalaliDay } from "@/utils/jalali_day";
import type { VisibleWeekDays, WeeklyPlanController, WeeklyPlanViewHandle } from "@/features/tasks/week_controller";
import { EDGE_TICK_MS, edgeScrollStep, pullValueOf, weekDeltaOnRelease, weekKeyOf } from "./week_board_rules";

/** The sideways scroller of the columns, in offsets from Saturday's edge (0) towards Friday. */
export interface ColumnsScroller {
  readonly offset: number;
  readonly maxOffset: number;
  readonly viewportWidth: number;
  jumpTo(offset: number): void;
}

/** Where the board lies on screen, for the edge scroll. */
export interface BoardBox {
  readonly left: number;
  readonly width: number;
}

const SCROLL_TO_DAY_MS = 420;

/**
 * The week board's own state apart from its views: the column width, the built week, the
 * day `scrollToDay` last asked for, the pull past an end, and the edge scroll while a task
 * is dragged. The view hands it its scroller and its box once they are on screen.
 */
export class WeeklyPlanViewState implements WeeklyPlanViewHandle {
  columnWidth = 136;
  private weekKey: string | null = null;
  private focusDay: JalaliDay | null = null;
  private autoScroll: ReturnType<typeof setInterval> | null = null;
  private dragPoint: { x: number; y: number } | null = null;
  /** How far the columns are pulled past an end, in units of 80 px. */
  readonly pullValue = new ValueNotifier(0);
  private pulling = false;
  private scroller: ColumnsScroller | null = null;
  private board: (() => BoardBox | null) | null = null;
  private glide: AnimationController | null = null;
  private mounted = true;

  constructor(
    private readonly controller: WeeklyPlanController,
    private readonly visibleDays: ValueNotifier<VisibleWeekDays>,
    private readonly onChangeWeek: (weeks: number) => void,
    private readonly syncHeaders: (offset: number) => void = () => {},
  ) {}

  attach(scroller: ColumnsScroller | null, board: (() => BoardBox | null) | null): void {
    this.scroller = scroller;
    this.board = board;
  }

  dispose(): void {
    this.mounted = false;
    this.stopAutoScroll();
    this.glide?.dispose();
    this.pullValue.dispose();
  }

  /** Called at each build: a new week resets the pull and, after the frame, places the columns. */
  weekBuilt(weekStart: JalaliDay, today: JalaliDay): void {
    const key = weekKeyOf(weekStart);
    if (key === this.weekKey) return;
    this.weekKey = key;
    this.pulling = false;
    requestFrame(() => {
      this.pullValue.value = 0;
      this.placeColumns(today);
    });
  }

  /** The focus day's column when it is in the shown week, else today's, else Saturday's, at the start edge. */
  placeColumns(today: JalaliDay): void {
    const scroller = this.scroller;
    if (!this.mounted || !this.controller.loaded || scroller === null) return;
    scroller.jumpTo(this.offsetOf(this.shownIndex(today)));
    this.onColumnsScrolled();
  }

  /** The column `placeColumns` brings to the start edge: the focus day's in the shown week, else today's, else Saturday's. */
  shownIndex(today: JalaliDay): number {
    return this.indexInWeek(this.focusDay) ?? this.indexInWeek(today) ?? 0;
  }

  /** The columns scrolled: the headers follow and the tab learns which days are in view. */
  onColumnsScrolled(): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    this.syncHeaders(scroller.offset);
    if (scroller.viewportWidth > 0 && this.columnWidth > 0) {
      const next = { count: scroller.viewportWidth / this.columnWidth, first: Math.min(Math.max(scroller.offset / this.columnWidth, 0), 7) };
      const current = this.visibleDays.value;
      if (current.count !== next.count || current.first !== next.first) this.visibleDays.value = next;
    }
  }

  /** Brings a day's column to the start edge after this frame; a newer call wins. */
  async scrollToDay(day: JalaliDay): Promise<void> {
    this.focusDay = day;
    await new Promise<void>((resolve) => requestFrame(resolve));
    const index = this.indexInWeek(day);
    const scroller = this.scroller;
    if (!this.mounted || this.focusDay !== day || index === null || !this.controller.loaded || scroller === null) return;
    const target = this.offsetOf(index);
    this.glide?.dispose();
    this.glide = null;
    if (reducedMotion().isReduced()) {
      scroller.jumpTo(target);
      this.onColumnsScrolled();
      return;
    }
    const from = scroller.offset;
    const glide = new AnimationController(SCROLL_TO_DAY_MS);
    this.glide = glide;
    glide.addListener(() => {
      scroller.jumpTo(lerp(from, target, Curves.easeOutCubic(glide.value)));
      this.onColumnsScrolled();
    });
    await glide.forward();
  }

  /** A finger drag moved the columns to `offset`, unclamped: the pull past either end. */
  fingerMoved(offset: number): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    this.pulling = true;
    const previous = this.pullValue.value;
    const value = pullValueOf(offset, scroller.maxOffset);
    this.pullValue.value = value;
    if (Math.abs(value) >= 1 && Math.abs(previous) < 1) {
      hapticFeedback("mediumImpact");
    }
  }

  /** The finger lifted: a whole unit pulled asks for the week before or after. */
  fingerUp(): void {
    const value = this.pullValue.value;
    const pulling = this.pulling;
    this.pulling = false;
    this.pullValue.value = 0;
    const delta = weekDeltaOnRelease(pulling, value);
    if (delta !== 0) this.onChangeWeek(delta);
  }

  fingerCancelled(): void {
    this.pulling = false;
    this.pullValue.value = 0;
  }

  /** A task drag started: a medium impact and the edge scroll every 16 ms. */
  dragStarted(): void {
    hapticFeedback("mediumImpact");
    this.stopAutoScroll();
    this.autoScroll = setInterval(() => this.edgeTick(), EDGE_TICK_MS);
  }

  dragMoved(point: { x: number; y: number }): void {
    this.dragPoint = point;
  }

  dragEnded(): void {
    this.stopAutoScroll();
    this.dragPoint = null;
  }

  private edgeTick(): void {
    const scroller = this.scroller;
    const box = this.board?.() ?? null;
    const point = this.dragPoint;
    if (scroller === null || box === null || point === null) return;
    const step = edgeScrollStep(point.x - box.left, box.width);
    if (step === 0) return;
    const next = Math.min(Math.max(scroller.offset + step, 0), scroller.maxOffset);
    if (next === scroller.offset) return;
    scroller.jumpTo(next);
    this.onColumnsScrolled();
  }

  private stopAutoScroll(): void {
    if (this.autoScroll !== null) clearInterval(this.autoScroll);
    this.autoScroll = null;
  }

  private indexInWeek(day: JalaliDay | null): number | null {
    if (day === null) return null;
    const index = day.julianDayNumber - this.controller.weekStart.julianDayNumber;
    return index >= 0 && index <= 6 ? index : null;
  }

  private offsetOf(index: number): number {
    const max = this.scroller?.maxOffset ?? 0;
    return Math.min(Math.max(index * this.columnWidth, 0), max);
  }
}
