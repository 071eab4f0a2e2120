import { firstValueFrom } from "rxjs";
import { appLifecycle, type AppLifecycle } from "@/platform/app_lifecycle";
import type { TypedGraphQLClient } from "@/data/graphql/typed_graphql_client";
import { GlobalData } from "@/core/global/global_data";
import { appLog } from "@/core/runtime/app_log";

/** Loads the parent tags straight on the typed client (no freshness check, refresh or request log). */
export class GlobalDataRepository {
  constructor(private readonly client: TypedGraphQLClient) {}

  /** One network-only ParentTags query; on success the tags replace those in `GlobalData`, on failure they stay. */
  loadParentTags = async (): Promise<void> => {
    const { parentTagModels, parentTagsRequest } = await import("./parent_tags_request");
    const response = await firstValueFrom(this.client.request(parentTagsRequest()));
    if (!response.hasErrors && response.data !== null) {
      const tags = parentTagModels(response.data);
      GlobalData.instance.setParentTags(tags);
      appLog.debug(`GLOBAL TAGS COUNT: ${tags.length}`);
      return;
    }
    appLog.debug("Failed loading parent tags");
  };
}

/**
 * Start-up's part for the parent tags: the first load without waiting, the
 * loader for later refreshes, and a refresh on every resume (at most one load
 * every 300 seconds). Returns the function that stops listening.
 */
export function startParentTagLoading(repository: GlobalDataRepository, lifecycle: AppLifecycle = appLifecycle()): () => void {
  repository.loadParentTags().catch((error: unknown) => appLog.debug(`Failed loading parent tags: ${String(error)}`));
  GlobalData.instance.loader = repository.loadParentTags;
  return lifecycle.subscribe((event) => {
    if (event === "resumed") GlobalData.instance.refreshParentTags();
  });
}
