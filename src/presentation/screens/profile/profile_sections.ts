import { ValueNotifier } from "@/core/runtime/notifiers";

/** The sections of the profile tab, in this order. */
export const PROFILE_SECTIONS = ["profile", "friends", "competition", "accountDetails", "settings"] as const;
export type ProfileContentSection = (typeof PROFILE_SECTIONS)[number];

/**
 * A section another part of the app asks the profile tab to show (a friend-request
 * notification asks for "friends" before it selects the tab). The tab takes it and sets it
 * back to null. It lives outside the tab's chunk, so asking loads nothing.
 */
export const profileRequestedSection = new ValueNotifier<ProfileContentSection | null>(null);
