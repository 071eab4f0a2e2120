import { fireEvent, render, screen } from "@testing-library/react";
import { memo, useRef, type ComponentProps } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatMessage } from "@/features/chat/chat_models";
import { upsertMessages } from "@/features/chat/chat_message_store";

const rendered: string[] = [];

// The real bubble, counted: the list must hand unchanged bubbles the very same props.
vi.mock("./chat_room_pieces", async (importOriginal) => {
  const original = await importOriginal<typeof import("./chat_room_pieces")>();
  const Real = original.MessageBubble;
  return {
    ...original,
    MessageBubble: memo(function CountedBubble(props: ComponentProps<typeof Real>) {
      rendered.push(props.message.id);
      return <Real {...props} />;
    }),
  };
});

const { MessageList, stagedRows } = await import("./message_list");

// jsdom lays nothing out and has no scrolling: the list gets a phone's height.
Element.prototype.scrollTo ??= function scrollTo() {};
Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 700 });
Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 390 });

const message = (n: number) => {
  const at = new Date(Date.UTC(2026, 0, 1, 10, n)).toISOString();
  return new ChatMessage({ id: `m${n}`, content: `پیام ${n}`, type: "TEXT", chatID: "c", senderID: n % 2 ? "peer" : "me", createdAt: at, updatedAt: at });
};

function Harness({ messages }: { messages: readonly ChatMessage[] }) {
  const list = useRef<HTMLDivElement>(null);
  const onReply = useRef(() => {}).current;
  const onLongPress = useRef(() => {}).current;
  const onScroll = useRef(() => {}).current;
  return (
    <MessageList
      listRef={list}
      messages={[...messages].reverse()}
      olderPageRing={false}
      currentUserId="me"
      highlightedId={null}
      onReply={onReply}
      onLongPress={onLongPress}
      onScroll={onScroll}
    />
  );
}

beforeEach(() => {
  rendered.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe("the message list", () => {
  it("draws the rows in view first and the rows beyond the view in the steps after", async () => {
    // Rows of 64 px in the list of 700 px.
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("chat-row") ? 64 : 0;
    });
    render(<Harness messages={Array.from({ length: 60 }, (_, i) => message(i))} />);
    const newest = (count: number) => new Set(Array.from({ length: count }, (_, i) => `m${59 - i}`));
    const first = new Set(rendered);
    // The window's 768 px (the list is not measured yet) less the composer's 86: eleven rows.
    expect(first).toEqual(newest(11));
    await vi.waitFor(() => expect(new Set(rendered)).toEqual(newest(22)));
  });

  it("reaches further ahead than behind while it scrolls, and evenly once it is still", async () => {
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("chat-row") ? 64 : 0;
    });
    render(<Harness messages={Array.from({ length: 200 }, (_, i) => message(i))} />);
    const list = screen.getByTestId("chat-list");
    const drawn = () => {
      const indices = [...list.querySelectorAll<HTMLElement>(".chat-row")].map((row) => Number(row.dataset.index));
      return [Math.min(...indices), Math.max(...indices)];
    };
    await vi.waitFor(() => expect(drawn()).toEqual([0, 21]));
    // Up towards the older messages, held 3,200 px from the newest end: rows 49 to 60 in view.
    Object.defineProperty(list, "scrollTop", { configurable: true, get: () => -3200 });
    fireEvent.scroll(list);
    const scrolling = setInterval(() => fireEvent.scroll(list), 50);
    try {
      await vi.waitFor(() => expect(drawn()).toEqual([45, 86]), { timeout: 2000 });
    } finally {
      clearInterval(scrolling);
    }
    // Still again: twelve rows beyond each edge.
    await vi.waitFor(() => expect(drawn()).toEqual([37, 72]), { timeout: 2000 });
  });

  it("lays out the rows it commits in the commit's own task, not in the frame after it", () => {
    const first = [1, 2, 3].map(message);
    const view = render(<Harness messages={first} />);
    const list = screen.getByTestId("chat-list");
    const reads = vi.spyOn(list, "scrollHeight", "get");
    view.rerender(<Harness messages={upsertMessages(first, [message(4)])} />);
    expect(screen.getAllByTestId("chat-message")).toHaveLength(4);
    expect(reads).toHaveBeenCalled();
  });

  it("a live message renders one more bubble and none of the others again", () => {
    const first = [1, 2, 3, 4].map(message);
    const view = render(<Harness messages={first} />);
    expect(new Set(rendered)).toEqual(new Set(["m1", "m2", "m3", "m4"]));
    rendered.length = 0;
    view.rerender(<Harness messages={upsertMessages(first, [message(5)])} />);
    // StrictMode draws each render twice; what counts is which bubbles are drawn.
    expect(new Set(rendered)).toEqual(new Set(["m5"]));
  });
});

describe("the rows under a wheel", () => {
  const list = () => screen.getByTestId("chat-list");
  const pointer = () => list().querySelector<HTMLElement>(".chat-rows")!.style.pointerEvents;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("take no pointer from the first wheel tick until the list has been still for a while", () => {
    render(<Harness messages={[1, 2, 3].map(message)} />);
    fireEvent.wheel(list(), { deltaY: -600 });
    expect(pointer()).toBe("none");
    // The scroll the wheel started keeps them so; the bubbles take the pointer once it is still.
    vi.advanceTimersByTime(100);
    fireEvent.scroll(list());
    vi.advanceTimersByTime(100);
    expect(pointer()).toBe("none");
    vi.advanceTimersByTime(100);
    expect(pointer()).toBe("");
  });

  it("a scroll without a wheel (a finger's) leaves them taking the pointer", () => {
    render(<Harness messages={[1, 2, 3].map(message)} />);
    fireEvent.scroll(list());
    expect(pointer()).toBe("");
  });

  it("a list left in the middle of a wheel scroll leaves no timer behind", () => {
    const view = render(<Harness messages={[1, 2, 3].map(message)} />);
    fireEvent.wheel(list(), { deltaY: -600 });
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the rows built beyond the view", () => {
  const view = (startIndex: number, endIndex: number, count = 100) => ({ startIndex, endIndex, overscan: 12, count });
  // [the view, the rows built before, the rows a frame adds, the rows drawn (first, last)]
  it.each([
    ["nothing built: the view alone", view(10, 20), null, 4, [10, 20]],
    ["the view built: a frame adds four rows at each edge", view(10, 20), { first: 10, last: 20 }, 4, [6, 24]],
    ["scrolled on: the rows built stay, the front grows from them", view(18, 28), { first: 6, last: 24 }, 4, [6, 32]],
    ["a render that is no frame's building adds only the rows come into view", view(18, 28), { first: 6, last: 24 }, 0, [6, 28]],
    ["rows beyond the overscan are dropped", view(40, 50), { first: 20, last: 50 }, 4, [28, 54]],
    ["no row past either end of the list", view(92, 99), { first: 90, last: 99 }, 4, [86, 99]],
    ["a jump away from what is built: the new view alone", view(50, 60), { first: 0, last: 20 }, 4, [50, 60]],
  ])("%s", (_, range, built, step, [first, last]) => {
    expect(stagedRows(range, built, step)).toEqual(Array.from({ length: last - first + 1 }, (_, offset) => first + offset));
  });

  // Scrolling towards higher indices: 4 rows behind the view, 26 ahead; and the other way.
  it.each([
    ["ahead: the front reaches further", { below: 4, above: 26 }, [36, 66]],
    ["behind: the rows left are dropped sooner", { below: 26, above: 4 }, [24, 54]],
  ])("while scrolling, the rows %s", (_, reach, [first, last]) => {
    expect(stagedRows(view(40, 50), { first: 28, last: 62 }, 4, reach)).toEqual(Array.from({ length: last - first + 1 }, (_, offset) => first + offset));
  });

  it("an empty list draws nothing", () => {
    expect(stagedRows(view(0, 0, 0), null, 4)).toEqual([]);
  });
});
