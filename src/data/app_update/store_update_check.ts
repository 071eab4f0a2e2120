import { clock } from "@/core/runtime/clock";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { slot } from "@/core/runtime/slot";
import type { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { isJsonMap } from "@/data/graphql/json_map";
import { productSiteUrl, storeWebHost } from "@/config";
import { appLifecycle, type AppLifecycle } from "@/platform/app_lifecycle";
import { deviceInfo, type DeviceInfo } from "@/platform/device_info";
import { deviceValues } from "@/data/storage/kept_values";
import { urlLauncher, type UrlLauncher } from "@/platform/url_launcher";
import { logFailure } from "@/core/runtime/log_failure";

/** The preference that keeps the last policy, so it holds from the first frame even offline. */
export const STORE_UPDATE_POLICY_KEY = "store_update.policy";

/** A check on a return to the app waits this long after the last one began. */
export const STORE_UPDATE_RECHECK_MS = 3_600_000;

export const APP_ID = "app.omrik.varnu";

export const APP_UPDATE_POLICY_DOCUMENT = /* GraphQL */ `query AppUpdatePolicy($platform: AppUpdatePlatform!) {
  appUpdatePolicy(platform: $platform) {
    latestVersion
    minVersion
    message
    apkDownloads { abi url }
  }
}`;

export interface ApkDownload {
  readonly abi: string;
  readonly url: string;
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" && value.trim() !== "" ? value.trim() : null);

/** The backend's Android version policy: the newest version, the lowest that may run, a message and APK links by ABI. */
export class StoreUpdatePolicy {
  constructor(
    readonly latestVersion: string | null,
    readonly minVersion: string | null,
    readonly message: string | null,
    readonly apkDownloads: readonly ApkDownload[],
  ) {}

  /** The policy a decoded JSON value holds, or null when it is not an object; unusable parts are dropped. */
  static fromJson(value: unknown): StoreUpdatePolicy | null {
    if (!isJsonMap(value)) return null;
    const downloads: ApkDownload[] = [];
    if (Array.isArray(value.apkDownloads)) {
      for (const entry of value.apkDownloads) {
        if (!isJsonMap(entry)) continue;
        const abi = textOrNull(entry.abi);
        const url = textOrNull(entry.url);
        if (abi !== null && url !== null) downloads.push({ abi, url });
      }
    }
    return new StoreUpdatePolicy(textOrNull(value.latestVersion), textOrNull(value.minVersion), textOrNull(value.message), downloads);
  }

  toJson(): Record<string, unknown> {
    return {
      latestVersion: this.latestVersion,
      minVersion: this.minVersion,
      message: this.message,
      apkDownloads: this.apkDownloads.map(({ abi, url }) => ({ abi, url })),
    };
  }
}

/** Where the update page sends the student. */
export enum StoreUpdateTarget {
  googlePlay = "googlePlay",
  website = "website",
}

export interface StoreUpdateStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

const policyValues = deviceValues({ what: "the store version policy", keys: [STORE_UPDATE_POLICY_KEY] });

/** The storage over the device's preferences. */
export const preferencesStorage: StoreUpdateStorage = {
  read: (key) => policyValues.getString(key),
  write: (key, value) => policyValues.setString(key, value),
};

function versionParts(version: string): number[] {
  return version
    .split("+")[0]!
    .split(".")
    .map((piece) => {
      const match = /^[+-]?\d+/.exec(piece.trim());
      return match === null ? 0 : Number.parseInt(match[0], 10);
    });
}

/**
 * Compares two version names like a comparator: the build after "+" is ignored, pieces are
 * whole numbers (an unreadable one, or a missing one, counts as 0), so 1.2 equals 1.2.0 and
 * 1.10 is above 1.9.
 */
export function compareAppVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference < 0 ? -1 : 1;
  }
  return 0;
}

export interface StoreUpdateCheckDeps {
  fetchPolicy: () => Promise<StoreUpdatePolicy | null>;
  readCurrentVersion: () => Promise<string | null>;
  storage: StoreUpdateStorage;
  openStore: (policy: StoreUpdatePolicy, target: StoreUpdateTarget) => Promise<boolean>;
  lifecycle?: () => AppLifecycle;
}

/**
 * The backend's version policy against the installed version: below the minimum the app is
 * `required` to update, which the gate shows over everything. The last policy is stored, so an
 * outdated version is stopped from the first frame even offline. Everything fails silently.
 */
export class StoreUpdateCheck extends ChangeNotifier {
  currentVersion: string | null = null;
  policy: StoreUpdatePolicy | null = null;
  lastCheckAt: Date | null = null;
  opening: StoreUpdateTarget | null = null;
  private started = false;

  constructor(private readonly deps: StoreUpdateCheckDeps) {
    super();
  }

  get required(): boolean {
    const minimum = this.policy?.minVersion ?? null;
    return this.currentVersion !== null && minimum !== null && compareAppVersions(this.currentVersion, minimum) < 0;
  }

  /**
   * Reads the version and the stored policy, then checks once `firstCheckAfter` has come (the
   * stored policy holds meanwhile); again on a return to the app after an hour. Once.
   */
  async start(firstCheckAfter: Promise<void> = Promise.resolve()): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      this.currentVersion = await this.deps.readCurrentVersion();
    } catch {
      this.currentVersion = null;
    }
    try {
      const stored = await this.deps.storage.read(STORE_UPDATE_POLICY_KEY);
      if (stored !== null) this.policy = StoreUpdatePolicy.fromJson(JSON.parse(stored));
    } catch (error) {
      // No stored policy to hold on to.
      logFailure("reading the stored update policy")(error);
    }
    this.notifyListeners();
    (this.deps.lifecycle ?? appLifecycle)().subscribe((event) => {
      if (event !== "resumed") return;
      if (this.lastCheckAt !== null && clock().now().getTime() - this.lastCheckAt.getTime() < STORE_UPDATE_RECHECK_MS) return;
      void this.check();
    });
    await firstCheckAfter;
    if (this.lastCheckAt === null) await this.check();
  }

  /** Fetches the policy; a failure keeps the old one and counts for the hour too. */
  async check(): Promise<void> {
    this.lastCheckAt = clock().now();
    let fetched: StoreUpdatePolicy | null;
    try {
      fetched = await this.deps.fetchPolicy();
    } catch {
      return;
    }
    if (fetched === null) return;
    this.policy = fetched;
    this.notifyListeners();
    try {
      await this.deps.storage.write(STORE_UPDATE_POLICY_KEY, JSON.stringify(fetched.toJson()));
    } catch (error) {
      // The next check writes it again.
      logFailure("storing the update policy")(error);
    }
  }

  /** Opens the way to a newer build; false without a policy, while another opens, or when nothing opened. */
  async openUpdate(target: StoreUpdateTarget): Promise<boolean> {
    const policy = this.policy;
    if (policy === null || this.opening !== null) return false;
    this.opening = target;
    this.notifyListeners();
    let opened: boolean;
    try {
      opened = await this.deps.openStore(policy, target);
    } catch {
      opened = false;
    }
    this.opening = null;
    this.notifyListeners();
    return opened;
  }
}

export interface UpdateOpeners {
  launcher: UrlLauncher;
  device: DeviceInfo;
}

/** The store app's own link to the app's listing. */
export const STORE_APP_LINK = `market://details?id=${APP_ID}`;

/** The store's public web page of the app. */
export function storeWebLink(host = storeWebHost): string {
  return `https://${host}/store/apps/details?id=${APP_ID}`;
}

/** The download section of the product's web site. */
export function downloadPageLink(site = productSiteUrl): string {
  const address = new URL(site);
  address.hash = "download";
  return address.href;
}

/**
 * The APK address for this device: the first pair whose ABI the device supports, in the
 * device's order of preference; else the first pair; null without pairs.
 */
export async function apkFor(downloads: readonly ApkDownload[], device: DeviceInfo): Promise<string | null> {
  if (downloads.length === 0) return null;
  try {
    for (const abi of await device.supportedAbis()) {
      const match = downloads.find((pair) => pair.abi === abi);
      if (match !== undefined) return match.url;
    }
  } catch (error) {
    // The device could not say: the first pair serves.
    logFailure("reading the device facts for the update check")(error);
  }
  return downloads[0]!.url;
}

/** Hands a link to the launcher; false for an unreadable link or any failure. */
export async function launch(link: string, launcher: UrlLauncher): Promise<boolean> {
  try {
    return await launcher.launch(new URL(link.trim()));
  } catch {
    return false;
  }
}

/**
 * Opens the chosen way to a newer build: the store app, else the store's web page; or the
 * device's APK, else the site's download section. An APK address from the backend is opened
 * only when it is https, so a policy can never make the app open another kind of link.
 */
export async function openAndroidUpdate(policy: StoreUpdatePolicy, target: StoreUpdateTarget, openers: UpdateOpeners): Promise<boolean> {
  if (target === StoreUpdateTarget.googlePlay) {
    if (await launch(STORE_APP_LINK, openers.launcher)) return true;
    return launch(storeWebLink(), openers.launcher);
  }
  const apk = await apkFor(policy.apkDownloads, openers.device);
  if (apk !== null && isHttps(apk) && (await launch(apk, openers.launcher))) return true;
  return launch(downloadPageLink(), openers.launcher);
}

function isHttps(link: string): boolean {
  try {
    return new URL(link.trim()).protocol === "https:";
  } catch {
    return false;
  }
}

/** The check over the backend (no sign-in needed), the installed version, the preferences and the launcher. */
export function createStoreUpdateCheck(gateway: Pick<GraphQLRepository, "rawRequest">): StoreUpdateCheck | null {
  return new StoreUpdateCheck({
    fetchPolicy: async () => {
      const data = await gateway.rawRequest(APP_UPDATE_POLICY_DOCUMENT, { platform: "ANDROID" }, { requiresAuth: false });
      return StoreUpdatePolicy.fromJson(data.appUpdatePolicy);
    },
    readCurrentVersion: async () => (await deviceInfo().packageFacts()).version,
    storage: preferencesStorage,
    openStore: (policy, target) => openAndroidUpdate(policy, target, { launcher: urlLauncher(), device: deviceInfo() }),
  });
}

const checkSlot = slot<StoreUpdateCheck | null>(() => null);

/** The app-wide store-update check that start-up made, if any. */
export const storeUpdateCheck = checkSlot.get;

export const setStoreUpdateCheck = checkSlot.set;
