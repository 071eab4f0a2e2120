/*
 * Sends the announcement operations as GraphQL text through the gateway's `rawRequest` and turns
 * the one answer that is read into an `AnnouncementInbox`. The class holds no state, so paging is
 * up to the caller, who passes the next offset. The two mutations, seen and event, await their
 * answer and drop it. A failed request rejects to the caller, and the store catches and logs it.
 */
import type { Scope } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { isJsonMap } from "@/data/graphql/json_map";
import { AnnouncementInbox, AnnouncementVia } from "./announcement";

export const MY_ANNOUNCEMENTS_DOCUMENT = /* GraphQL */ `query MyAnnouncements($limit: Int, $offset: Int) {
  myAnnouncements(limit: $limit, offset: $offset) {
    total unreadCount
    homeCard { id sentAt title body imageURL imageThumbURL buttonLabel buttonPage buttonURL seen }
    items { id sentAt title body imageURL imageThumbURL buttonLabel buttonPage buttonURL seen }
  }
}
`;

export const MARK_ANNOUNCEMENTS_SEEN_DOCUMENT = /* GraphQL */ `mutation MarkAnnouncementsSeen {
  markAnnouncementsSeen
}
`;

export const REPORT_ANNOUNCEMENT_EVENT_DOCUMENT = /* GraphQL */ `mutation ReportAnnouncementEvent($id: ID!, $event: AnnouncementEvent!, $via: AnnouncementSeenVia) {
  reportAnnouncementEvent(id: $id, event: $event, via: $via)
}
`;

/** The announcements of the signed-in student, and what they did with them. */
export class AnnouncementsRepository {
  constructor(private readonly gateway: Pick<GraphQLRepository, "rawRequest">) {}

  /** The scope's repository, over its gateway (read with `useRepository`). */
  static inScope(scope: Scope): AnnouncementsRepository {
    return new AnnouncementsRepository(scope.get(GraphQLRepository));
  }

  /** A page of `limit` announcements from `offset` (limit 0: only the counts and the home card). */
  async inbox(limit: number, offset = 0): Promise<AnnouncementInbox> {
    const data = await this.gateway.rawRequest(MY_ANNOUNCEMENTS_DOCUMENT, { limit, offset });
    const inbox = data.myAnnouncements;
    // An answer that isn't a JSON object, such as null, is parsed as an empty map, so it takes the
    // same way through `fromJson` as a real inbox.
    return AnnouncementInbox.fromJson(isJsonMap(inbox) ? inbox : {});
  }

  async markAllSeen(): Promise<void> {
    await this.gateway.rawRequest(MARK_ANNOUNCEMENTS_SEEN_DOCUMENT);
  }

  async reportOpened(id: string, via: AnnouncementVia): Promise<void> {
    // Any `via` other than push is reported as HOME, so a new way of opening needs its own case
    // here.
    await this.gateway.rawRequest(REPORT_ANNOUNCEMENT_EVENT_DOCUMENT, { id, event: "OPENED", via: via === AnnouncementVia.push ? "PUSH" : "HOME" });
  }

  async reportClicked(id: string): Promise<void> {
    // The event mutation is shared with `reportOpened`; a click names no way in, and the nullable
    // `$via` goes out as null.
    await this.gateway.rawRequest(REPORT_ANNOUNCEMENT_EVENT_DOCUMENT, { id, event: "CLICKED", via: null });
  }
}
