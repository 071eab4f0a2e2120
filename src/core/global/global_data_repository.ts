import { firstValueFrom } from "rxjs";
import { appLifecycle, type AppLifecycle } from "../../platform/app_lifecycle";
import { defineTypedRequest, requiredList, requiredText } from "../../data/graphql/define_typed_request";
import type { TypedGraphQLClient } from "../../data/graphql/graphql_repository";
import { GlobalData } from "./global_data";
import type { ParentTagModel } from "./global_data_model";

const parentTagsRequest = defineTypedRequest(
  "query ParentTags { parentTags { id name kind moderationStatus aliases { name } children { name moderationStatus } } }",
  (data): ParentTagModel[] =>
    requiredList(data, "parentTags").map((tag) => {
      requiredText(tag, "id");
      return {
        name: requiredText(tag, "name"),
        aliases: requiredList(tag, "aliases").map((alias) => requiredText(alias, "name")),
        children: requiredList(tag, "children")
          .filter((child) => requiredText(child, "moderationStatus") === "APPROVED")
          .map((child) => requiredText(child, "name")),
      };
    }),
);

/** Loads the parent tags straight on the typed client (no freshness check, refresh or request log). */
export class GlobalDataRepository {
  constructor(private readonly client: TypedGraphQLClient) {}

  /** One network-only ParentTags query; on success the tags replace those in `GlobalData`, on failure they stay. */
  loadParentTags = async (): Promise<void> => {
    const response = await firstValueFrom(this.client.request(parentTagsRequest({ fetchPolicy: "network-only" })));
    if (!response.hasErrors && response.data !== null) {
      GlobalData.instance.setParentTags(response.data);
      console.debug(`GLOBAL TAGS COUNT: ${response.data.length}`);
      return;
    }
    console.debug("Failed loading parent tags");
  };
}

/**
 * Start-up's part for the parent tags: the first load without waiting, the
 * loader for later refreshes, and a refresh on every resume (at most one load
 * every 300 seconds). Returns the function that stops listening.
 */
export function startParentTagLoading(repository: GlobalDataRepository, lifecycle: AppLifecycle = appLifecycle()): () => void {
  repository.loadParentTags().catch((error: unknown) => console.debug(`Failed loading parent tags: ${String(error)}`));
  GlobalData.instance.loader = repository.loadParentTags;
  return lifecycle.subscribe((event) => {
    if (event === "resumed") GlobalData.instance.refreshParentTags();
  });
}
