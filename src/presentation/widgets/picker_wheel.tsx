import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from "react";
import { useElementSize } from "./element_size";

const TILT_DEG = 16;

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

/**
 * A vertical wheel that snaps to whole items, tilts the items away from the middle like a
 * mild cylinder, and reports the centred item whenever it changes while it scrolls.
 */
export const PickerWheel = memo(function PickerWheel({ controller, itemCount, itemExtent, onSelectedItemChanged, itemBuilder, testId }: PickerWheelProps) {
  const list = useRef<HTMLDivElement | null>(null);
  const [measure, size] = useElementSize<HTMLDivElement>();
  const reported = useRef(controller.initialItem);
  const report = useRef(onSelectedItemChanged);
  report.current = onSelectedItemChanged;

  const tilt = useCallback(() => {
    const element = list.current;
    if (!element) return;
    const middle = element.scrollTop + element.clientHeight / 2;
    for (const item of element.children) {
      const box = item as HTMLElement;
      const offset = (box.offsetTop + itemExtent / 2 - middle) / itemExtent;
      box.style.transform = `perspective(480px) rotateX(${Math.max(Math.min(-offset * TILT_DEG, 80), -80)}deg)`;
    }
  }, [itemExtent]);

  // A new controller: jump to its item without reporting it.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    reported.current = controller.initialItem;
    element.scrollTop = controller.initialItem * itemExtent;
    tilt();
  }, [controller, itemExtent, tilt]);
  // The padding that centres the ends follows the wheel's height; the centred item stays.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || size === null) return;
    element.scrollTop = reported.current * itemExtent;
    tilt();
  }, [size, itemExtent, tilt]);

  const onScroll = () => {
    const element = list.current;
    if (!element) return;
    tilt();
    const index = Math.min(Math.max(Math.round(element.scrollTop / itemExtent), 0), itemCount - 1);
    if (index === reported.current) return;
    reported.current = index;
    report.current(index);
  };

  return (
    <div
      ref={(element) => {
        list.current = element;
        measure(element);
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
      {Array.from({ length: itemCount }, (_, index) => (
        <div key={index} style={{ height: itemExtent, display: "flex", alignItems: "center", justifyContent: "center", scrollSnapAlign: "center" }}>
          {itemBuilder(index)}
        </div>
      ))}
    </div>
  );
});
