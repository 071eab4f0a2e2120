import { readFileSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sessionStores } from "@/data/storage/session_stores";
import { ValueNotifier } from "@/core/runtime/notifiers";
import { setAppActivityReporter } from "@/data/activity/app_reporter_slot";
import { GlobalDataRepository } from "@/data/global/global_data_repository";
import { ACCESS_TOKEN_KEY, ACCESS_TOKEN_SAVED_AT_KEY, REFRESH_TOKEN_KEY, TokenStorage } from "@/data/auth/token_storage";
import { FakeTypedClient } from "@/data/graphql/fake_typed_client";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { NetworkException } from "@/data/graphql/exceptions";
import { RequestException } from "@/data/graphql/typed_response";
import { InboxSubscriptionClient } from "@/features/chat/inbox_subscription_client";
import { NotificationService } from "@/data/notifications/notification_service";
import { ALARM_CONFIRMED_PREFIX } from "@/data/notifications/task_reminder_service";
import { STORE_UPDATE_POLICY_KEY } from "@/data/app_update/store_update_check";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { AuthAuthenticated, AuthNeedsRegistration, AuthUnauthenticated } from "@/features/auth/cubit/auth_state";
import { ActiveCounselorStore } from "@/features/consultants/active_counselor_store";
import { DeviceSettingKeys } from "@/features/device_settings/device_settings";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { preferences, setPreferences } from "@/platform/preferences";
import { FakeLocalNotifications } from "@/platform/local_notifications/fake";
import { FakePreferences } from "@/platform/preferences/fake";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { FakeSocketConnector } from "@/platform/socket/fake";
import { buildAppScope } from "./app_scope";
import { LiveInboxConnectorState } from "./live_inbox_connector_state";

/**
 * Everything student A's use of the app leaves in the preferences store: a value of A's under
 * every key of every store the session keeps, and one under each of their prefixes (an earlier
 * version's key), read from the session's own list, so a store added to it is covered here.
 */
const studentAEntries: Record<string, string> = Object.fromEntries(
  sessionStores.flatMap((kept) => [...kept.keys, ...(kept.prefixes ?? []).map((prefix) => `${prefix}of_an_earlier_version`)]).map((key) => [key, JSON.stringify({ fullName: "سارا احمدی", id: "student-a" })]),
);

/** What belongs to the device, not to a student: it may stay. */
const deviceEntries: Record<string, string> = {
  [STORE_UPDATE_POLICY_KEY]: JSON.stringify({ minimum: "1.0.0" }),
  ...Object.fromEntries(Object.values(DeviceSettingKeys).map((key) => [key, key === DeviceSettingKeys.counselorIntroFirstSeen ? "2026-03-01T10:00:00.000000" : key === DeviceSettingKeys.counselorIntroDismissedDay ? "2026-3-1" : "true"])),
  [`${ALARM_CONFIRMED_PREFIX}exactAlarm`]: "true",
};

const STALE_SECONDS = 4000;
const INCOMPLETE_ME = { id: "student-a", phoneNumber: "09120000000", fullName: "Varnu User", username: "", birthDate: "", studyTime: "" };

interface Backend {
  /** The answer to a token refresh. */
  refresh: "refused" | "offline";
  /** The answer of the raw road ("/query" over fetch). */
  raw: () => Promise<Response>;
}

const offline = () => Promise.reject(new TypeError("Failed to fetch"));
const unauthorised = () => Promise.resolve(new Response(JSON.stringify({ errors: [{ message: "unauthorized" }] }), { status: 401 }));
const answer = (data: unknown) => () => Promise.resolve(new Response(JSON.stringify({ data }), { status: 200 }));

/** The app's scope and connector over a device on which student A used the app. */
async function deviceOfStudentA(options: { tokenAgeSeconds: number; backend: Backend }) {
  const secure = new FakeSecureStorage();
  const tokens = await TokenStorage.create(secure);
  await tokens.saveTokenPair("access-a", new Date(Date.now() - options.tokenAgeSeconds * 1000), "refresh-a");
  const prefs = new FakePreferences({ ...studentAEntries, ...deviceEntries });
  setPreferences(prefs);
  OnboardingStore.replaceInstance(() => Promise.resolve(prefs));
  ActiveCounselorStore.replaceInstance();
  const backend = options.backend;
  const client = new FakeTypedClient((request) => {
    if (request.operation.operationName !== "RefreshToken") return { errors: [{ message: "not scripted" }] };
    return backend.refresh === "refused" ? { errors: [{ message: "invalid refresh token" }] } : { linkException: new RequestException(new NetworkException("Network request failed")) };
  });
  const logger = new GraphQLConsoleLogger("http://backend/query", () => {});
  const gateway = new GraphQLRepository(client, tokens, logger, { endpoint: "http://backend/query", fetch: () => backend.raw() });
  const inbox = new InboxSubscriptionClient(gateway, { endpoint: "http://backend/query", connector: () => new FakeSocketConnector() });
  const scope = buildAppScope({ logger, gateway, client, globalData: new GlobalDataRepository(client) }).provide(InboxSubscriptionClient, inbox);
  setAppActivityReporter(null);
  // A message from A's friend is in the phone's shade.
  const shade = new FakeLocalNotifications();
  await NotificationService.replaceInstance({ notifications: () => shade }).showMessageNotification("پیام خصوصی برای سارا", "chat-friend", "m-a1", "friend-of-a", "علی رضایی");
  expect([...shade.shade.values()].map((shown) => shown.body)).toContain("پیام خصوصی برای سارا");
  const auth = scope.get(AuthCubit); // looking it up starts the stored-session check
  const connector = new LiveInboxConnectorState({ auth, scope, selectedTab: new ValueNotifier(0) });
  connector.start();
  return { auth, gateway, prefs, secure, connector, backend, shade };
}

/** The keys left in the preferences once every write of the way out has landed. */
async function keysLeft(prefs: FakePreferences): Promise<string[]> {
  await new Promise((resolve) => setTimeout(resolve, 20));
  return [...prefs.values.keys()].sort();
}

describe("every way out of an account leaves nothing of it in the stores", () => {
  let restore: () => void;
  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const previous = preferences();
    restore = () => setPreferences(previous);
  });
  afterEach(() => {
    restore();
    NotificationService.replaceInstance();
    vi.restoreAllMocks();
  });

  it.each<[string, { tokenAgeSeconds: number; backend: Backend }, (device: Awaited<ReturnType<typeof deviceOfStudentA>>) => Promise<void>]>([
    [
      "a logout",
      { tokenAgeSeconds: 10, backend: { refresh: "offline", raw: offline } },
      async ({ auth }) => {
        await vi.waitFor(() => expect(auth.state).toBeInstanceOf(AuthAuthenticated));
        await auth.logout();
      },
    ],
    [
      "a session that expires while signed in (its refresh refused)",
      { tokenAgeSeconds: 10, backend: { refresh: "refused", raw: offline } },
      async ({ auth, gateway, connector, backend }) => {
        await vi.waitFor(() => expect(auth.state).toBeInstanceOf(AuthAuthenticated));
        expect(connector.signedIn).toBe(true);
        // The next request is refused, and so is the refresh it forces.
        backend.raw = unauthorised;
        await gateway.rawRequest("query Me { getMe { id } }").catch(() => {});
      },
    ],
    ["a stored session refused at start-up", { tokenAgeSeconds: STALE_SECONDS, backend: { refresh: "refused", raw: offline } }, async () => {}],
    [
      "a profile completion given up",
      { tokenAgeSeconds: 10, backend: { refresh: "offline", raw: answer({ getMe: INCOMPLETE_ME }) } },
      async ({ auth }) => {
        await vi.waitFor(() => expect(auth.state).toBeInstanceOf(AuthNeedsRegistration));
        await auth.logout();
      },
    ],
  ])("%s", async (_name, setting, wayOut) => {
    const device = await deviceOfStudentA(setting);
    await wayOut(device);
    await vi.waitFor(() => expect(device.auth.state).toBe(AuthUnauthenticated.instance));

    expect(await keysLeft(device.prefs)).toEqual(Object.keys(deviceEntries).sort());
    expect([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, ACCESS_TOKEN_SAVED_AT_KEY].filter((key) => device.secure.values.has(key))).toEqual([]);
    expect(OnboardingStore.instance.active).toBe(false);
    expect(ActiveCounselorStore.instance.counselor).toBeNull();
    // Nothing of A's is left to read or to tap in the shade, nor a tap held for a sign-in.
    expect([...device.shade.shade.values()]).toEqual([]);
    expect(NotificationService.instance.pendingOpen).toBeNull();
    device.connector.dispose();
  });
});

/** Every product source file under src/, as its path under src/ and its text. */
function productSources(): { path: string; text: string }[] {
  const src = join(process.cwd(), "src");
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)]));
  return walk(src)
    .map((file) => relative(src, file).split("\\").join("/"))
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$|_testing\.tsx?$/.test(path))
    .map((path) => ({ path, text: readFileSync(join(src, path), "utf8") }));
}

describe("what a store keeps on the device", () => {
  // A store that wrote the preferences port itself would keep values no session knows of, and
  // the test above, which seeds the session's own list, would stay green while it leaked.
  it("goes through the session's stores or the device's own values, never the preferences port itself", () => {
    const port = /^\s*(import|export)\s+(?!type\b)[^;]*?from\s+"@\/platform\/preferences(\/[a-z_]+)?"|import\(\s*"@\/platform\/preferences/m;
    const ownValues = /new KeptValues\(/;
    const reaching = productSources()
      .filter(({ path }) => !path.startsWith("platform/") && !path.startsWith("data/storage/"))
      .filter(({ text }) => port.test(text) || ownValues.test(text))
      .map(({ path }) => path);
    expect(reaching).toEqual([]);
  });
});
