/*
 * Builds a NotificationService over fakes and hands back the fakes, so that a test can drive the
 * platform side and read what the service did. Nothing is started here: the caller runs the
 * set-up.
 */
import { FakeLocalNotifications } from "@/platform/local_notifications/fake";
import { FakePush } from "@/platform/push/fake";
import type { PushNetwork } from "./general_notifications";
import { NotificationService, type NotificationServiceDeps } from "./notification_service";

/** One recorded request of a fake network. */
export interface RecordedRequest {
  readonly url: string;
  readonly init: RequestInit | undefined;
}

/** A network whose answers a test scripts; records every request. */
export function fakeNetwork(answer: (url: string) => Response | Promise<Response> = () => new Response("{}"), token: string | null = "stored-access") {
  const requests: RecordedRequest[] = [];
  const network: PushNetwork = {
    endpoint: "https://backend.test/query",
    readAccessToken: async () => token,
    fetch: async (input, init) => {
      // `fetch` accepts a string, a URL or a Request; each is reduced to its address.
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      // Recorded before answering, so a request whose answer throws still counts.
      requests.push({ url, init });
      return answer(url);
    },
  };
  return { network, requests };
}

/** A service over fakes, with the fakes to drive it. */
export function serviceOverFakes(deps: Partial<NotificationServiceDeps> = {}) {
  const notifications = new FakeLocalNotifications();
  const push = new FakePush();
  const snoozed: unknown[] = [];
  const notifyFrom = { blocked: new Set<string>() };
  // The caller's `deps` are spread last and win over these defaults.
  const service = new NotificationService({
    notifications: () => notifications,
    push: () => push,
    shouldNotifyForMessageFrom: (sender) => !notifyFrom.blocked.has(sender),
    account: () => null,
    taskAlarms: {
      fromData: (data) => (data.type === "TASK_ALARM" && data.taskId ? data : null),
      snooze: (alarm) => snoozed.push(alarm),
      backgroundResponse: async () => {},
    },
    ...deps,
  });
  const { network, requests } = fakeNetwork();
  // Without a network the service only logs and sends nothing.
  service.network = network;
  return { service, notifications, push, snoozed, notifyFrom, requests };
}

/** Lets pending promise callbacks run (several turns). */
export async function settle(turns = 20): Promise<void> {
  // Uses promise turns, not timers, so it works while the clock is fake.
  for (let turn = 0; turn < turns; turn += 1) await Promise.resolve();
}
