import { Suspense } from "react";
import { rootNavigatorKey } from "@/core/runtime/navigator";
import { PageRoute } from "@/core/runtime/route";
import { NotificationService } from "@/data/notifications/notification_service";
import { localNotifications } from "@/platform/local_notifications";
import { platformChannel } from "@/platform/platform_channel";
import { WebPlatformChannel } from "@/platform/platform_channel/web";
import { WebLocalNotifications } from "@/platform/local_notifications/web";
import type { PushMessage } from "@/platform/push";
import { pushMessaging } from "@/platform/push";
import { FakePush } from "@/platform/push/fake";
import { TaskAlarm } from "@/data/notifications/task_alarm";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

const TaskAlarmScreen = lazyScreen(() => import("@/presentation/screens/tasks/task_alarm_screen").then((m) => ({ default: m.TaskAlarmScreen })));

/** What browser tests reach on `window.__varnuE2E` in a build made with VITE_E2E=1. */
export interface VarnuE2EHooks {
  /** Acts as a tapped notification with this data would. */
  openNotification(data: Record<string, string>): void;
  /** Delivers a push as if it arrived with the app in front. */
  push(message: PushMessage): void;
  /** Hands the app a new push token, as a token refresh would. */
  token(token: string): void;
  /** Acts as a tap on one of the app's notifications with this payload (and action). */
  tap(payload: string | null, actionId?: string | null): void;
  /**
   * Shows the ringing page of the alarm a notification payload carries, over everything;
   * each of its actions is recorded in `alarmActions` and closes the page.
   */
  showTaskAlarm(data: Record<string, string>): boolean;
  readonly alarmActions: string[];
  /** What the app sent the home-screen widgets so far ("update" with its snapshot, "clear"), oldest first. */
  widgetCalls(): { method: string; args: Record<string, unknown> }[];
}

/** The browser-test build's push (set up by `setUpPlatform`). */
function scriptedPush(): FakePush {
  const push = pushMessaging();
  if (!(push instanceof FakePush)) throw new Error("push is not scripted in this build");
  return push;
}

declare global {
  interface Window {
    __varnuE2E?: VarnuE2EHooks;
  }
}

/** Puts the browser tests' hooks on the window; only the browser-test build calls this. */
export function installE2EHooks(): void {
  const alarmActions: string[] = [];
  window.__varnuE2E = {
    alarmActions,
    showTaskAlarm(data) {
      const alarm = TaskAlarm.fromData(data);
      const navigator = rootNavigatorKey.currentState;
      if (alarm === null || navigator === null) return false;
      const act = (name: string) => () => {
        alarmActions.push(name);
        navigator.pop();
      };
      navigator.push(
        new PageRoute({
          builder: () => (
            <Suspense fallback={null}>
              <TaskAlarmScreen
                title={alarm.title}
                at={alarm.at}
                tag={alarm.tag}
                minutes={alarm.timed ? alarm.minutes : null}
                onStart={act("start")}
                onSnooze={act("snooze")}
                onDismiss={act("dismiss")}
              />
            </Suspense>
          ),
        }),
      );
      return true;
    },
    openNotification(data) {
      // As the notification service hands a tap on: to the connector's opener, or kept for it.
      const service = NotificationService.instance;
      if (service.onOpen !== null) service.onOpen(data);
      else service.pendingOpen = data;
    },
    push: (message) => scriptedPush().deliver(message),
    token: (token) => scriptedPush().refreshToken(token),
    widgetCalls() {
      const channel = platformChannel();
      if (!(channel instanceof WebPlatformChannel)) throw new Error("the widgets' channel is not the page's in this build");
      return channel.widgetCalls.map((call) => ({ method: call.method, args: { ...call.args } }));
    },
    tap(payload, actionId = null) {
      const notifications = localNotifications();
      if (!(notifications instanceof WebLocalNotifications)) throw new Error("notifications are not the page's in this build");
      notifications.respond({ actionId, payload });
    },
  };
}
