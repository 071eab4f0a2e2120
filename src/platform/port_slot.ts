import { slot, type Slot } from "@/core/runtime/slot";

/** The one adapter of a port: made by `makeDefault` on first use unless start-up or a test set one. */
export type PortSlot<T> = Slot<T>;

/** A port's slot, holding its web adapter (`makeDefault`) until start-up or a test sets another. */
export function portSlot<T>(makeDefault: () => T): PortSlot<T> {
  return slot(makeDefault);
}
