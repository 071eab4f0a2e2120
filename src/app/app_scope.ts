import { Scope, setAppScope } from "@/core/runtime/scope";
import { GlobalDataRepository } from "@/data/global/global_data_repository";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import type { TypedGraphQLClient } from "@/data/graphql/typed_graphql_client";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { followSessions } from "./app_session";

/** The scope's key for the typed GraphQL client, an interface without a class of its own. */
export abstract class TypedClientKey {}

export interface AppServices {
  logger: GraphQLConsoleLogger;
  gateway: GraphQLRepository;
  client: TypedGraphQLClient;
  globalData: GlobalDataRepository;
}

/**
 * The scope every screen looks shared objects up in, and the app's scope from then on
 * (`appScope()`): the instances start-up made and the authentication holder, created on its
 * first lookup, whose states claim and drop the scope's session (`followSessions`). The
 * repositories build themselves over it on their first lookup (`inScope`), the signed-in
 * holders (dashboard, profile, statistics, goals, task rows, the session's stores) in its
 * current session (`inSession`), so their code comes with the screens' chunks, not with the
 * first page.
 */
export function buildAppScope(services: AppServices): Scope {
  const scope = new Scope();
  scope
    .provide(GraphQLConsoleLogger, services.logger)
    .provide(GraphQLRepository, services.gateway)
    .provide(TypedClientKey, services.client)
    .provide(GlobalDataRepository, services.globalData);
  setAppScope(scope);
  scope.provideLazy(AuthCubit, () => {
    const cubit = new AuthCubit(services.gateway);
    followSessions(scope, cubit, () => services.gateway.deviceSession === "ours");
    void cubit.checkAuthStatus();
    return cubit;
  });
  return scope;
}
