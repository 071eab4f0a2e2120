import { Cubit } from "@/core/runtime/cubit";
import type { GraphQLRepository } from "@/data/graphql/graphql_repository";

/** The home tab's state by sections; the dashboard work fills it in. */
export type DashboardState = Readonly<Record<string, never>>;

/** The home tab's state holder. So far it only takes part in the sign-out reset. */
export class DashboardCubit extends Cubit<DashboardState> {
  constructor(readonly gateway: GraphQLRepository) {
    super({});
  }

  /** Drops the signed-out user's state and cache. */
  reset(): void {}
}
