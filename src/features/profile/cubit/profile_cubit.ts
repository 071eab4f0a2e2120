import { Cubit } from "@/core/runtime/cubit";
import type { GraphQLRepository } from "@/data/graphql/graphql_repository";

/** The profile tab's state; the profile work fills it in. */
export type ProfileState = Readonly<Record<string, never>>;

/** The profile tab's state holder. So far it only takes part in the sign-out reset. */
export class ProfileCubit extends Cubit<ProfileState> {
  constructor(readonly gateway: GraphQLRepository) {
    super({});
  }

  /** Drops the signed-out user's profile. */
  reset(): void {}
}
