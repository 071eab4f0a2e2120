import { slot } from "@/core/runtime/slot";
import type { GraphQLRepository } from "@/data/graphql/graphql_repository";

/** The backend's app-version policy behind the store-update gate. */
export interface StoreUpdateCheck {
  start(): Promise<void>;
}

/** The check for this platform, or null where there is none yet (the gate then draws nothing). */
export function createStoreUpdateCheck(_gateway: GraphQLRepository): StoreUpdateCheck | null {
  return null;
}

const checkSlot = slot<StoreUpdateCheck | null>(() => null);

/** The app-wide store-update check that start-up made, if any. */
export const storeUpdateCheck = checkSlot.get;

export const setStoreUpdateCheck = checkSlot.set;
