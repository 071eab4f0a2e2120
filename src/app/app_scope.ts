import { Scope } from "@/core/runtime/scope";
import { GlobalDataRepository } from "@/data/global/global_data_repository";
import { TokenStorage } from "@/data/auth/token_storage";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import type { TypedGraphQLClient } from "@/data/graphql/typed_graphql_client";
import { InboxSubscriptionClient } from "@/features/chat/inbox_subscription_client";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { DashboardCubit } from "@/features/dashboard/cubit/dashboard_cubit";
import { DashboardRepository } from "@/features/dashboard/dashboard_repository";
import { GoalsCubit } from "@/features/goals/cubit/goals_cubit";
import { GoalsRepository } from "@/features/goals/goals_repository";
import { ProfileCubit } from "@/features/profile/cubit/profile_cubit";
import { StatisticsCubit } from "@/features/statistics/cubit/statistics_cubit";
import { StatisticsRepository } from "@/features/statistics/statistics_repository";

/** The scope's key for the typed GraphQL client, an interface without a class of its own. */
export abstract class TypedClientKey {}

export interface AppServices {
  tokens: TokenStorage;
  logger: GraphQLConsoleLogger;
  gateway: GraphQLRepository;
  inbox: InboxSubscriptionClient;
  client: TypedGraphQLClient;
  globalData: GlobalDataRepository;
}

/**
 * The scope every screen looks shared objects up in: the instances start-up made,
 * and the state holders, each created on its first lookup.
 */
export function buildAppScope(services: AppServices): Scope {
  const scope = new Scope();
  scope
    .provide(TokenStorage, services.tokens)
    .provide(GraphQLConsoleLogger, services.logger)
    .provide(GraphQLRepository, services.gateway)
    .provide(InboxSubscriptionClient, services.inbox)
    .provide(TypedClientKey, services.client)
    .provide(GlobalDataRepository, services.globalData);
  scope.provideLazy(DashboardCubit, () => new DashboardCubit(new DashboardRepository(services.gateway)));
  scope.provideLazy(AuthCubit, () => {
    const cubit = new AuthCubit(services.gateway);
    void cubit.checkAuthStatus();
    return cubit;
  });
  scope.provideLazy(ProfileCubit, () => new ProfileCubit(services.gateway));
  // Made with a repository of its own; it loads when the statistics tab asks it to.
  scope.provideLazy(StatisticsCubit, () => new StatisticsCubit(new StatisticsRepository(services.gateway)));
  scope.provideLazy(GoalsRepository, () => new GoalsRepository(services.gateway));
  scope.provideLazy(GoalsCubit, () => {
    const cubit = new GoalsCubit(scope.get(GoalsRepository));
    void cubit.loadGoals();
    return cubit;
  });
  return scope;
}
