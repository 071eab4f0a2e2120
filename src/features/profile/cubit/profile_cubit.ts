import { Cubit } from "@/core/runtime/cubit";
import type { Scope } from "@/core/runtime/scope";
import { GraphQLRepository, rawRoadOf } from "@/data/graphql/graphql_repository";
import { AvatarUploader } from "@/features/profile/avatar_uploader";
import { ProfileRepository, type ProfileUser } from "@/features/profile/profile_repository";
import type { UserMajor } from "@/features/profile/user_major";
import { ProfileFailure, ProfileInitial, ProfileLoading, ProfileSuccess, type ProfileState } from "./profile_state";
import { logFailure } from "@/core/runtime/log_failure";

export { ProfileFailure, ProfileInitial, ProfileLoading, ProfileState, ProfileSuccess } from "./profile_state";

/** What the holder talks to; the app builds both over the shared gateway. */
export interface ProfileCubitServices {
  repository: Pick<ProfileRepository, "getMe" | "updateProfile">;
  uploader: Pick<AvatarUploader, "upload">;
}

/**
 * The signed-in student's profile while the app runs: loaded once and held in memory,
 * concurrent loads joined into one request, a forced refresh showing the old copy while the
 * new one comes, saves and avatar uploads, and nothing kept after the end of its session.
 */
export class ProfileCubit extends Cubit<ProfileState> {
  private readonly repository: ProfileCubitServices["repository"];
  private readonly uploader: ProfileCubitServices["uploader"];
  private cached: ProfileUser | null = null;
  private running: Promise<ProfileUser> | null = null;
  /** Raised by every save and by the session's end: a load that started before changes nothing when it ends. */
  private generation = 0;

  /** Made once per session; tests hand in their own repository and uploader. */
  constructor(gateway: GraphQLRepository, services: Partial<ProfileCubitServices> = {}) {
    super(new ProfileInitial());
    this.repository = services.repository ?? new ProfileRepository(rawRoadOf(gateway));
    this.uploader = services.uploader ?? AvatarUploader.fromGraphQL(gateway);
  }

  /** The session's holder, over the scope's gateway, made on the first lookup (from the screens' chunks). */
  static inSession(scope: Scope): ProfileCubit {
    return new ProfileCubit(scope.get(GraphQLRepository));
  }

  protected override isSameState(current: ProfileState, next: ProfileState): boolean {
    return current === next;
  }

  /** The profile: from memory unless forced; a forced call joins a load that is running. */
  getMe({ force = false }: { force?: boolean } = {}): Promise<ProfileUser> {
    if (!force && this.cached !== null) {
      if (!(this.state instanceof ProfileSuccess)) this.emit(new ProfileSuccess(this.cached, false));
      return Promise.resolve(this.cached);
    }
    if (this.running !== null) return this.running;
    const load = this.load();
    this.running = load;
    const clear = () => {
      if (this.running === load) this.running = null;
    };
    load.then(clear, clear);
    return load;
  }

  private async load(): Promise<ProfileUser> {
    const generation = this.generation;
    const before = this.cached;
    this.emit(before === null ? new ProfileLoading() : new ProfileSuccess(before, true));
    try {
      const fetched = await this.repository.getMe();
      if (generation !== this.generation) return fetched;
      this.cached = fetched;
      this.emit(new ProfileSuccess(fetched, false));
      return fetched;
    } catch (error) {
      if (generation === this.generation) this.emit(before === null ? new ProfileFailure() : new ProfileSuccess(before, false));
      throw error;
    }
  }

  /** Saves the editable fields and shows the stored profile; a load still running can no longer replace it. */
  async updateProfile(fullName: string, username: string, birthDate: Date, major: UserMajor | null): Promise<ProfileUser> {
    const saved = await this.repository.updateProfile(fullName, username, birthDate, major);
    this.generation += 1;
    this.cached = saved;
    this.emit(new ProfileSuccess(saved, false));
    return saved;
  }

  /** Uploads a new picture, then reloads the profile quietly; answers the picture's address. */
  async uploadProfileImage(fileName: string, imageBytes: Uint8Array): Promise<string> {
    const url = await this.uploader.upload(imageBytes, fileName);
    this.getMe({ force: true }).catch(logFailure("refreshing the profile"));
    return url;
  }

  /** Forgets the profile and every load in flight (their requests are not cancelled), at the end of its session. */
  endSession(): void {
    this.generation += 1;
    this.cached = null;
    this.running = null;
    this.emit(new ProfileInitial());
  }
}
