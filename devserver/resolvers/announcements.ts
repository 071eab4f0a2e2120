import { registerControlReader } from "../control.ts";
import { badInput, requireUser, type ResolverMap } from "../context.ts";
import { storeArea } from "../store.ts";

/** One report of what a student did with an announcement. */
export interface AnnouncementEventRecord {
  userId: string;
  id: string;
  event: "RECEIVED" | "OPENED" | "CLICKED";
  via: "HOME" | "PUSH" | null;
  /** Epoch milliseconds. */
  at: number;
}

/** Only the latest reports are kept. */
export const keptAnnouncementEvents = 200;

interface AnnouncementsState {
  events: AnnouncementEventRecord[];
}

export const announcementsOf = storeArea<AnnouncementsState>(
  () => ({ events: [] }),
  (state) => {
    state.events.length = 0;
  },
);

// Tests read what the backend was told: GET /__control/announcementEvents.
registerControlReader("announcementEvents", (store) => announcementsOf(store).events);

/** Announcement reports, per signed-in student. */
export const announcementResolvers: ResolverMap = {
  Mutation: {
    reportAnnouncementEvent: (_parent, args: { id: string; event: AnnouncementEventRecord["event"]; via?: AnnouncementEventRecord["via"] }, context) => {
      const user = requireUser(context);
      if (args.id.trim() === "") throw badInput("announcement id is empty");
      const { events } = announcementsOf(context.store);
      events.push({ userId: user.id, id: args.id, event: args.event, via: args.via ?? null, at: Date.now() });
      if (events.length > keptAnnouncementEvents) events.splice(0, events.length - keptAnnouncementEvents);
      return true;
    },
  },
};
