import { portSlot } from "@/platform/port_slot";
import type { ImagePicker } from "./port";
import { WebImagePicker } from "./web";

export * from "./port";

const slot = portSlot<ImagePicker>(() => new WebImagePicker());

/** The image-picker adapter chosen at start-up (the browser's file input until then). */
export const imagePicker = slot.get;

/** Replaces the adapter (start-up and tests). */
export const setImagePicker = slot.set;
