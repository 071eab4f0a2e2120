import { slot } from "@/core/runtime/slot";

const phoneSlot = slot<string | null>(() => null);

/** The signed-in user's phone number as the profile gave it, or null while signed out. */
export const currentAuthPhoneNumber = phoneSlot.get;

/** Set by the authentication state holder only. */
export const setCurrentAuthPhoneNumber = phoneSlot.set;
