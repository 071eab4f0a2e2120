import type { ResolverMap } from "../context.ts";
import { accountAuthResolvers } from "./account_auth.ts";
import { accountRegistrationResolvers } from "./account_registration.ts";
import { announcementResolvers } from "./announcements.ts";
import { appUpdateResolvers } from "./app_update.ts";
import { chatResolvers } from "./chat.ts";
import { counselingResolvers } from "./counseling.ts";
import { dashboardResolvers } from "./dashboard.ts";
import { feedbackResolvers } from "./feedback.ts";
import { filterEchoResolvers } from "./filter_echo.ts";
import { friendResolvers } from "./friends.ts";
import { goalResolvers } from "./goals.ts";
import { parentTagResolvers } from "./parent_tags.ts";
import { profileResolvers } from "./profiles.ts";
import { reportingResolvers } from "./reporting.ts";
import { statisticsResolvers } from "./statistics.ts";
import { supportResolvers } from "./support.ts";
import { taskResolvers } from "./tasks.ts";
import { timeScalarResolvers } from "./time_scalar.ts";
import { tokenResolvers } from "./tokens.ts";

/**
 * Every area's resolvers, merged into one schema. To add an area, write
 * `devserver/resolvers/<area>.ts` exporting a `ResolverMap` and list it here.
 */
export const resolverAreas: ResolverMap[] = [
  accountAuthResolvers,
  tokenResolvers,
  reportingResolvers,
  parentTagResolvers,
  accountRegistrationResolvers,
  filterEchoResolvers,
  profileResolvers,
  counselingResolvers,
  timeScalarResolvers,
  taskResolvers,
  chatResolvers,
  goalResolvers,
  dashboardResolvers,
  statisticsResolvers,
  supportResolvers,
  announcementResolvers,
  feedbackResolvers,
  appUpdateResolvers,
  friendResolvers,
];
