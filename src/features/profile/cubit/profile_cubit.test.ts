/*
 * Checks how a profile state holder behaves when loads, saves, an upload and a session end
 * overlap. Each test builds its own holder over a fake repository whose requests stay pending
 * until the test settles them, so the test decides which answer lands first. A listener records
 * the emitted states in order, and most tests compare that record with the promises the callers
 * received. Deferreds are indexed right after a call, without waiting, so the holder has to reach
 * the repository synchronously.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred, type Deferred } from "@/core/runtime/deferred";
import type { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { ProfileUser } from "@/features/profile/profile_repository";
import { UserMajor } from "@/features/profile/user_major";
import { ProfileCubit, ProfileFailure, ProfileInitial, ProfileLoading, ProfileSuccess, type ProfileState } from "./profile_cubit";

const user = (fullName: string) => new ProfileUser({ id: "u1", username: "sara", fullName });

/** A holder over a repository whose answers the test settles one by one. */
function holder() {
  // Filled in request order: `loads[1]` exists only once a second request was really made, so a
  // call that joined or used the cache adds no entry.
  const loads: Deferred<ProfileUser>[] = [];
  const saves: Deferred<ProfileUser>[] = [];
  const repository = {
    getMe: vi.fn(() => {
      const load = deferred<ProfileUser>();
      loads.push(load);
      return load.promise;
    }),
    updateProfile: vi.fn(() => {
      const save = deferred<ProfileUser>();
      saves.push(save);
      return save.promise;
    }),
  };
  const upload = vi.fn(async () => "http://backend/uploads/avatars/u1-1.jpg");
  // The gateway is an empty object, so these tests work only while the cubit does its loading,
  // saving and uploading through the two injected parts.
  const cubit = new ProfileCubit({} as GraphQLRepository, { repository, uploader: { upload } });
  const states: ProfileState[] = [];
  cubit.listen((state) => states.push(state));
  return { cubit, repository, loads, saves, upload, states };
}

/**
 * Keeps the refreshing flag, so a quiet refresh reads "success:سارا:true" and a settled one
 * "success:سارا:false"; other states shrink to their class name, losing any error they carry.
 */
const describeState = (state: ProfileState) =>
  state instanceof ProfileSuccess ? `success:${state.user.fullName}:${state.refreshing}` : state.constructor.name;

describe("ProfileCubit", () => {
  it("joins two loads into one request, and a forced call joins the running load", async () => {
    const { cubit, repository, loads, states } = holder();
    const first = cubit.getMe();
    const second = cubit.getMe();
    const forced = cubit.getMe({ force: true });
    expect(repository.getMe).toHaveBeenCalledTimes(1);
    loads[0].resolve(user("سارا"));
    await expect(Promise.all([first, second, forced])).resolves.toEqual([user("سارا"), user("سارا"), user("سارا")]);
    expect(states.map(describeState)).toEqual(["ProfileLoading", "success:سارا:false"]);
  });

  it("answers a cached profile without a request and without a new state", async () => {
    const { cubit, repository, loads, states } = holder();
    const load = cubit.getMe();
    loads[0].resolve(user("سارا"));
    await load;
    // Emptied in place, because the listener keeps pushing to this same array.
    states.length = 0;
    await expect(cubit.getMe()).resolves.toEqual(user("سارا"));
    expect(repository.getMe).toHaveBeenCalledTimes(1);
    expect(states).toEqual([]);
  });

  it("keeps the old profile shown when a forced refresh fails, and the caller gets the error", async () => {
    const { cubit, loads, states } = holder();
    const load = cubit.getMe();
    loads[0].resolve(user("سارا"));
    await load;
    const refresh = cubit.getMe({ force: true });
    // The forced call went past the cached profile, so its request is the second one.
    loads[1].reject(new Error("offline"));
    await expect(refresh).rejects.toThrow("offline");
    expect(states.map(describeState)).toEqual(["ProfileLoading", "success:سارا:false", "success:سارا:true", "success:سارا:false"]);
  });

  it("fails a first load into ProfileFailure, and the next call starts a new request", async () => {
    const { cubit, repository, loads } = holder();
    const load = cubit.getMe();
    loads[0].reject(new Error("دریافت پروفایل ناموفق بود"));
    await expect(load).rejects.toThrow("دریافت پروفایل ناموفق بود");
    expect(cubit.state).toBeInstanceOf(ProfileFailure);
    // This second request is never settled; only its being sent matters.
    void cubit.getMe().catch(() => {});
    expect(repository.getMe).toHaveBeenCalledTimes(2);
  });

  it("lets a save that ends during a load win: the load answers its callers and emits nothing", async () => {
    const { cubit, loads, saves, states } = holder();
    const load = cubit.getMe();
    const save = cubit.updateProfile("نگار نوری", "sara", new Date(2007, 2, 21), UserMajor.art);
    saves[0].resolve(user("نگار نوری"));
    await save;
    // The older answer lands after the save: its caller still receives it, but it must not replace
    // the saved profile.
    loads[0].resolve(user("سارا"));
    await expect(load).resolves.toEqual(user("سارا"));
    expect(states.map(describeState)).toEqual(["ProfileLoading", "success:نگار نوری:false"]);
    // `loads[1]` would never be settled here, so this resolves only if the saved profile is served
    // from the cache.
    await expect(cubit.getMe()).resolves.toEqual(user("نگار نوری"));
  });

  it("emits nothing for a load that ends after a reset, and starts a new request after it", async () => {
    const { cubit, repository, loads, states } = holder();
    const before = cubit.getMe();
    cubit.endSession();
    expect(cubit.state).toBeInstanceOf(ProfileInitial);
    // Must not join the load from before the reset, hence two requests.
    void cubit.getMe();
    expect(repository.getMe).toHaveBeenCalledTimes(2);
    loads[0].resolve(user("قدیمی"));
    await before;
    expect(states.map(describeState)).toEqual(["ProfileLoading", "ProfileInitial", "ProfileLoading"]);
    expect(cubit.state).toBeInstanceOf(ProfileLoading);
  });

  it("emits a save's profile even when it equals the shown one, since states compare by identity", async () => {
    const { cubit, saves, states } = holder();
    for (let i = 0; i < 2; i++) {
      const save = cubit.updateProfile("سارا", "sara", new Date(2007, 2, 21), null);
      saves[i].resolve(user("سارا"));
      await save;
    }
    expect(states.map(describeState)).toEqual(["success:سارا:false", "success:سارا:false"]);
  });

  it("uploads a picture, answers its address and reloads the profile quietly", async () => {
    const { cubit, upload, repository, loads } = holder();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    // Resolves while the reload is still pending, so the upload does not wait for it.
    await expect(cubit.uploadProfileImage("avatar.jpg", bytes)).resolves.toBe("http://backend/uploads/avatars/u1-1.jpg");
    expect(upload).toHaveBeenCalledWith(bytes, "avatar.jpg");
    expect(repository.getMe).toHaveBeenCalledTimes(1);
    // The cubit has to handle this rejection itself, since vitest reports unhandled ones as
    // errors.
    loads[0].reject(new Error("ignored"));
  });
});
