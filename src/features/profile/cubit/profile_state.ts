import type { ProfileUser } from "@/features/profile/profile_repository";

/**
 * The profile tab's states. They are compared by identity, so every emitted state reaches
 * the listeners (a save that returns the same fields still tells the pages).
 */
export abstract class ProfileState {
  /** The profile a screen shows: the user of a success, null for every other state. */
  get user(): ProfileUser | null {
    return null;
  }
}

/** At creation and after a reset: nothing known. */
export class ProfileInitial extends ProfileState {}

/** A load runs while no profile is held. */
export class ProfileLoading extends ProfileState {}

/** A profile is known; `refreshing` while a newer copy is fetched. */
export class ProfileSuccess extends ProfileState {
  constructor(
    private readonly profile: ProfileUser,
    readonly refreshing: boolean,
  ) {
    super();
  }

  override get user(): ProfileUser {
    return this.profile;
  }
}

/** A load failed while no profile was held. */
export class ProfileFailure extends ProfileState {}
