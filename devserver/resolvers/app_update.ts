import type { ResolverMap } from "../context.ts";
import { registerControlSwitch } from "../control.ts";
import { storeArea } from "../store.ts";

/** One platform's version policy as the backend publishes it. */
export interface DevAppUpdatePolicy {
  latestVersion: string | null;
  minVersion: string | null;
  message: string | null;
  apkDownloads: { abi: string; url: string }[];
}

/** The seed: the app's own version is the newest and the lowest allowed, so nothing is blocked. */
export const seedAppUpdatePolicy: DevAppUpdatePolicy = { latestVersion: "0.1.0", minVersion: "0.1.0", message: null, apkDownloads: [] };

const policies = storeArea(
  () => ({ android: structuredClone(seedAppUpdatePolicy) }),
  (state) => {
    state.android = structuredClone(seedAppUpdatePolicy);
  },
);

/** `appUpdatePolicy(platform:)`: the Android policy; other platforms have none. Needs no sign-in. */
export const appUpdateResolvers: ResolverMap = {
  Query: {
    appUpdatePolicy: (_parent, args, context) => (args.platform === "ANDROID" ? policies(context.store).android : null),
  },
};

const optionalText = (value: unknown, name: string): string | null => {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || value.length > 500) throw new Error(`appUpdatePolicy.${name} must be a text of at most 500 characters or null`);
  return value;
};

// Replaces the Android policy (any of its fields; the others keep the seed) until the next reset.
registerControlSwitch<DevAppUpdatePolicy>("appUpdatePolicy", {
  parse: (raw) => {
    if (typeof raw !== "object" || raw === null || Array.isArray(raw)) throw new Error("appUpdatePolicy must be an object");
    const value = raw as Record<string, unknown>;
    const downloads = value.apkDownloads ?? [];
    if (!Array.isArray(downloads) || downloads.length > 20 || downloads.some((d) => typeof d?.abi !== "string" || typeof d?.url !== "string")) {
      throw new Error("appUpdatePolicy.apkDownloads must be at most 20 { abi, url } texts");
    }
    return {
      latestVersion: "latestVersion" in value ? optionalText(value.latestVersion, "latestVersion") : seedAppUpdatePolicy.latestVersion,
      minVersion: "minVersion" in value ? optionalText(value.minVersion, "minVersion") : seedAppUpdatePolicy.minVersion,
      message: optionalText(value.message, "message"),
      apkDownloads: (downloads as { abi: string; url: string }[]).map(({ abi, url }) => ({ abi, url })),
    };
  },
  apply: (policy, { store }) => {
    policies(store).android = policy;
  },
});
