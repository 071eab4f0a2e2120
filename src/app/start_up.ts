import { GlobalDataRepository, startParentTagLoading } from "@/data/global/global_data_repository";
import type { Scope } from "@/core/runtime/scope";
import { AppActivityReporter } from "@/data/activity/app_activity_reporter";
import { setAppActivityReporter } from "@/data/activity/app_reporter_slot";
import { installErrorReporting } from "@/data/activity/error_reporting";
import { createStoreUpdateCheck, setStoreUpdateCheck } from "@/data/app_update/store_update_check";
import { browserSessionChannel, type SessionChannel } from "@/data/auth/session_channel";
import { ACCESS_TOKEN_KEY, TokenStorage } from "@/data/auth/token_storage";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import type { TypedGraphQLClient } from "@/data/graphql/typed_graphql_client";
import { HomeScreenInstall } from "@/data/install/home_screen_install";
import { appLifecycle, type AppLifecycle } from "@/platform/app_lifecycle";
import { setUpPlatform } from "@/platform/platform_setup";
import { secureStorage } from "@/platform/secure_storage";
import { buildAppScope } from "./app_scope";
import { afterFirstPage, firstPageDrawn } from "./first_page";
import { LazyTypedClient } from "@/data/graphql/lazy_typed_client";
import { appLog } from "@/core/runtime/app_log";

export interface StartUpOptions {
  /** The GraphQL endpoint, the backend's "/query". */
  endpoint: string;
  /** The time limit of requests that set none (default: the gateway's 30 s). */
  requestTimeoutMs?: number;
  createTokenStorage?: () => Promise<TokenStorage>;
  createClient?: (tokens: TokenStorage) => TypedGraphQLClient;
  fetch?: typeof fetch;
  lifecycle?: AppLifecycle;
  errorTarget?: Window;
  /** The other tabs of the browser profile (default: the browser's). */
  sessionChannel?: SessionChannel;
}

export interface StartedApp {
  scope: Scope;
  reporter: AppActivityReporter;
}

export { graphQLEndpoint } from "@/config";

/**
 * Creates the app's long-lived objects in their fixed order. Only the token store is
 * awaited; the notification service, the parent tags and the store-update check run on.
 */
export async function startUp(options: StartUpOptions): Promise<StartedApp> {
  await setUpPlatform();
  // Read after the platform set-up, which puts the native adapter in on Android.
  const lifecycle = options.lifecycle ?? appLifecycle();
  // The token store's first read waits for the browser's storage (tens of milliseconds on a
  // cold start): it goes out first, so the steps below run while it is under way.
  const tokensRead = (options.createTokenStorage ?? (() => TokenStorage.create()))();
  // The notification service comes with a chunk of its own, asked for as soon as the first
  // page's frame has been drawn and started as it arrives, so neither its script nor the
  // asking for it stands before that frame. A tap or token it hears before the connector listens
  // waits in it.
  const network = {
    fetch: options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init)),
    endpoint: options.endpoint,
    readAccessToken: () => secureStorage().get(ACCESS_TOKEN_KEY),
  };
  void firstPageDrawn()
    .then(() => import("@/data/notifications/notification_service"))
    .then(({ NotificationService }) => {
      const notifications = NotificationService.instance;
      notifications.network = network;
      // The service starts the push adapter that the platform set-up chose.
      return notifications.initialize();
    })
    .catch((error: unknown) => appLog.debug(`Failed starting notifications: ${String(error)}`));
  const tokens = await tokensRead;
  const client = options.createClient?.(tokens) ?? LazyTypedClient.over(tokens, { endpoint: options.endpoint, fetch: options.fetch, requestTimeoutMs: options.requestTimeoutMs });
  const globalData = new GlobalDataRepository(client);
  const logger = new GraphQLConsoleLogger(options.endpoint);
  const gateway = new GraphQLRepository(client, tokens, logger, {
    endpoint: options.endpoint,
    fetch: options.fetch,
    requestTimeoutMs: options.requestTimeoutMs,
    channel: options.sessionChannel ?? browserSessionChannel(),
  });

  const reporter = new AppActivityReporter((document, variables, sendOptions) => gateway.rawRequest(document, variables, { timeoutMs: sendOptions?.timeoutMs }));
  setAppActivityReporter(reporter);
  lifecycle.subscribe((event) => {
    if (event === "shown") reporter.appShown();
    else if (event === "hidden") reporter.appHidden();
  });
  // The launch counts as one open before any lifecycle event arrives.
  reporter.appShown();
  installErrorReporting(reporter, options.errorTarget);

  // The parent tags are background work: their first load (with the request code and the
  // client library it brings) starts once the first page is up and the browser is idle.
  void afterFirstPage().then(() => startParentTagLoading(globalData, lifecycle));
  const storeUpdate = createStoreUpdateCheck(gateway);
  setStoreUpdateCheck(storeUpdate);
  // The stored policy holds from the first frame; the backend is asked once the first page is up.
  storeUpdate?.start(afterFirstPage()).catch((error: unknown) => appLog.debug(`Failed checking the store version: ${String(error)}`));
  HomeScreenInstall.instance.start().catch((error: unknown) => appLog.debug(`Failed the home-screen install step: ${String(error)}`));

  const scope = buildAppScope({ logger, gateway, client, globalData });
  return { scope, reporter };
}
