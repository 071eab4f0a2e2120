import { GTagModerationStatus } from "@/graphql/__generated__/schema.schema.gql";
import type { GParentTagsData } from "@/graphql/queries/__generated__/parent_tags.data.gql";
import { GParentTagsReq } from "@/graphql/queries/__generated__/parent_tags.req.gql";
import { FetchPolicy } from "@/graphql/runtime";
import type { ParentTagModel } from "@/core/global/global_data_model";

// The ParentTags request and its reading, loaded with the first load so that the generated
// layer stays out of the first page's script.

/** The network-only ParentTags query. */
export function parentTagsRequest(): GParentTagsReq {
  return new GParentTagsReq((b) => {
    b.fetchPolicy = FetchPolicy.NetworkOnly;
  });
}

/** A parent tag with its alias names and the names of its approved children, in the server's order. */
export function parentTagModels(data: GParentTagsData): ParentTagModel[] {
  return data.parentTags.map((tag) => ({
    name: tag.name,
    aliases: tag.aliases.map((alias) => alias.name),
    children: tag.children
      .asArray()
      .filter((child) => child.moderationStatus === GTagModerationStatus.APPROVED)
      .map((child) => child.name),
  }));
}
