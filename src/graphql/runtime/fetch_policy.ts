import { enumType, type EnumMemberOf } from "./enum";

/** The typed client's fetch policies, written and read by member name. */
export const FetchPolicy = /* @__PURE__ */ enumType("FetchPolicy", [
  "CacheFirst",
  "CacheAndNetwork",
  "NetworkOnly",
  "CacheOnly",
  "NoCache",
]);
export type FetchPolicy = EnumMemberOf<typeof FetchPolicy>;
