import type { Scope } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { GSuggestTagsReq } from "@/graphql/queries/__generated__/suggest_tag.req.gql";

/** The server's tag suggestions for a task title or a tag being typed. */
export class TagSuggestionRepository {
  constructor(private readonly gateway: Pick<GraphQLRepository, "requestOnce">) {}

  /** The scope's repository, over its gateway (read with `useRepository`). */
  static inScope(scope: Scope): TagSuggestionRepository {
    return new TagSuggestionRepository(scope.get(GraphQLRepository));
  }

  /**
   * Tag names that fit the text, in the server's order; nothing is asked for a blank text.
   * The typed client's cache answers a text asked before.
   */
  async suggestTags(text: string): Promise<string[]> {
    const title = text.trim();
    if (title === "") return [];
    const response = await this.gateway.requestOnce(
      new GSuggestTagsReq((b) => {
        b.vars.title = title;
      }),
    );
    if (response.hasErrors || response.data === null) throw new Error("Failed to suggest tags");
    return [...response.data.suggestTags];
  }
}
