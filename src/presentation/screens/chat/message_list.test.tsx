import { render } from "@testing-library/react";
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

const { MessageList } = await import("./message_list");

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
      loadingOlder={false}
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
  it("draws the rows in view first and the rows beyond the view after that frame", async () => {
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
