import { portSlot } from "@/platform/port_slot";
import type { SocketConnector } from "./port";
import { WebSocketConnector } from "./web";

export * from "./port";

const slot = portSlot<SocketConnector>(() => new WebSocketConnector());

/** The socket adapter chosen at start-up: the plain browser WebSocket until then. */
export const socketConnector = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setSocketConnector = slot.set;
