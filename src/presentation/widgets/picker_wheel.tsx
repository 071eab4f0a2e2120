import { memo, startTransition, useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useElementSize } from "./element_size";

const TILT_DEG = 16;

/**
 * How many items past the view the wheel keeps built on each side of the centred one, so a
 * quick turn (a flick, or twenty items in one step of a mouse wheel) finds its items, and the
 * snap points they carry, built before the scroll settles.
 */
const BUILT_AHEAD = 24;

/** Where a wheel starts; a new controller makes the wheel jump to its item. */
export class WheelController {
  constructor(readonly initialItem: number) {}
}

export interface PickerWheelProps {
  controller: WheelController;
  itemCount: number;
  itemExtent: number;
  onSelectedItemChanged: (index: number) => void;
  itemBuilder: (index: number) => ReactNode;
  testId?: string;
}

/** The tilt of an item `offset` items from the middle (negative above it). */
function tiltOf(offset: number): string {
  return `perspective(480px) rotateX(${Math.max(Math.min(-offset * TILT_DEG, 80), -80)}deg)`;
}

/**
 * A vertical wheel that snaps to whole items, tilts the items away from the middle like a
 * mild cylinder, and reports the centred item whenever it changes while it scrolls.
 *
 * Only the items around the centre are built, and a new wheel builds them in steps: its
 * first commit is a spacer alone, so the tap that opens a sheet builds no item and forces
 * no layout (measuring the wheel and scrolling it to its item lay the page out on the
 * spot); a background render right after measures it and builds the items in view with
 * the jump to its item, while the sheet is still low; one more builds those a quick turn
 * reaches. Spacers hold the room of the others, so every item keeps its scroll offset,
 * and the built ones follow the scroll.
 */
export const PickerWheel = memo(function PickerWheel({ controller, itemCount, itemExtent, onSelectedItemChanged, itemBuilder, testId }: PickerWheelProps) {
  const list = useRef<HTMLDivElement | null>(null);
  const [measure, size] = useElementSize<HTMLDivElement>();
  const reported = useRef(controller.initialItem);
  const report = useRef(onSelectedItemChanged);
  report.current = onSelectedItemChanged;
  // The scroll offset last written or seen, so tilting the items never reads the layout back.
  const scrolled = useRef(controller.initialItem * itemExtent);

  // The item the built ones stand around; a new controller moves them to its item at once.
  const [centre, setCentre] = useState({ controller, item: controller.initialItem });
  if (centre.controller !== controller) setCentre({ controller, item: controller.initialItem });

  // Positions come from the indexes (every item is `itemExtent` high, and the padding centres
  // the ends), not from the items' own offsets: reading an offset after a tilt was written
  // made the browser restyle the wheel once for every item on every scroll event.
  const tilt = useCallback(() => {
    const element = list.current;
    if (!element) return;
    const middle = scrolled.current / itemExtent;
    for (const item of element.querySelectorAll<HTMLElement>(":scope > [data-item]")) {
      item.style.transform = tiltOf(Number(item.dataset.item) - middle);
    }
  }, [itemExtent]);

  const jumpTo = useCallback(
    (item: number) => {
      const element = list.current;
      if (!element) return;
      scrolled.current = item * itemExtent;
      element.scrollTop = scrolled.current;
    },
    [itemExtent],
  );

  const itemsDue = useDeferredValue(true, false);
  const [ahead, setAhead] = useState(0);
  useEffect(() => {
    if (itemsDue) startTransition(() => setAhead(BUILT_AHEAD));
  }, [itemsDue]);

  // A new controller: jump to its item without reporting it.
  useLayoutEffect(() => {
    if (!itemsDue) return;
    reported.current = controller.initialItem;
    jumpTo(controller.initialItem);
  }, [controller, jumpTo, itemsDue]);
  // The padding that centres the ends follows the wheel's height; the centred item stays.
  useLayoutEffect(() => {
    if (size !== null) jumpTo(reported.current);
  }, [size, jumpTo]);

  const onScroll = () => {
    const element = list.current;
    if (!element) return;
    scrolled.current = element.scrollTop;
    tilt();
    const index = Math.min(Math.max(Math.round(scrolled.current / itemExtent), 0), itemCount - 1);
    setCentre((current) => (current.item === index ? current : { controller: current.controller, item: index }));
    if (index === reported.current) return;
    reported.current = index;
    report.current(index);
  };

  const inView = Math.ceil((size?.height ?? itemExtent) / itemExtent / 2) + 1;
  const at = Math.min(Math.max(centre.item, 0), Math.max(itemCount - 1, 0));
  const first = itemsDue ? Math.max(0, at - inView - ahead) : itemCount;
  const last = itemsDue ? Math.min(itemCount, at + inView + ahead + 1) : itemCount;
  // Every commit can bring new items: they take their tilt before they are painted.
  useLayoutEffect(tilt, [tilt, first, last]);

  const items: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    items.push(
      <div key={index} data-item={index} style={{ height: itemExtent, display: "flex", alignItems: "center", justifyContent: "center", scrollSnapAlign: "center" }}>
        {itemBuilder(index)}
      </div>,
    );
  }

  return (
    <div
      ref={(element) => {
        list.current = element;
        measure(itemsDue ? element : null);
      }}
      data-testid={testId}
      onScroll={onScroll}
      style={{
        height: "100%",
        overflowY: "auto",
        scrollSnapType: "y mandatory",
        scrollbarWidth: "none",
        overscrollBehavior: "contain",
        boxSizing: "border-box",
        // The first and the last item can stand in the middle.
        paddingBlock: Math.max(((size?.height ?? itemExtent) - itemExtent) / 2, 0),
      }}
    >
      {first > 0 && <div aria-hidden style={{ height: first * itemExtent }} />}
      {items}
      {last < itemCount && <div aria-hidden style={{ height: (itemCount - last) * itemExtent }} />}
    </div>
  );
});
