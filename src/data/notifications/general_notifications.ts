import type { LocalNotificationsPort } from "@/platform/local_notifications";
import { notificationIdOf } from "@/utils/string_hash";
import { GENERAL_NOTIFICATION_CHANNEL } from "./notification_channels";
import { APP_ICON, STATUS_ICON } from "./notification_texts";
import { stringMap, dataText, generalNotificationKey, isAnnouncementPush, type PushData } from "./push_data";
import { withinDeadline } from "@/core/runtime/deadline";
import { logFailure } from "@/core/runtime/log_failure";

/** What the push handlers reach the network with: in the app and in the background alike. */
export interface PushNetwork {
  readonly fetch: typeof fetch;
  /** The backend's GraphQL endpoint ("…/query"). */
  readonly endpoint: string;
  /** The stored access token, as stored; null when nobody is signed in. */
  readonly readAccessToken: () => Promise<string | null>;
}

export const PUSH_IMAGE_TIMEOUT_MS = 8000;
export const PUSH_IMAGE_MAX_BYTES = 2_097_152;
export const RECEIPT_TIMEOUT_MS = 10_000;

export const ANNOUNCEMENT_RECEIVED_DOCUMENT = /* GraphQL */ "mutation AnnouncementReceived($id: ID!) { reportAnnouncementEvent(id: $id, event: RECEIVED) }";

/**
 * The picture "imageURL" names, when it is an https address answered 200 within 8 s with
 * 1 to 2,097,152 bytes; none otherwise (any failure included).
 */
export async function downloadPushImage(data: PushData, http: Pick<PushNetwork, "fetch">): Promise<Uint8Array | null> {
  const text = dataText(data, "imageURL");
  if (text === null) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol.toLowerCase() !== "https:") return null;
  try {
    return await withinDeadline(PUSH_IMAGE_TIMEOUT_MS, async (signal) => {
      const response = await http.fetch(url.href, { method: "GET", signal });
      if (response.status !== 200) return null;
      const declared = Number(response.headers.get("content-length"));
      if (Number.isFinite(declared) && declared > PUSH_IMAGE_MAX_BYTES) return null;
      const bytes = new Uint8Array(await response.arrayBuffer());
      return bytes.length >= 1 && bytes.length <= PUSH_IMAGE_MAX_BYTES ? bytes : null;
    });
  } catch {
    return null;
  }
}

/**
 * Shows (or replaces) the general notification of a push's subject on "general_channel":
 * with a big picture when the push names a usable https image, else its full text.
 */
export async function showGeneralNotification(
  plugin: LocalNotificationsPort,
  body: string,
  data: PushData,
  title: string,
  http: Pick<PushNetwork, "fetch">,
): Promise<void> {
  const id = notificationIdOf(generalNotificationKey(data));
  const image = await downloadPushImage(data, http);
  await plugin.show({
    id,
    title,
    body,
    payload: JSON.stringify(stringMap(data)),
    channel: GENERAL_NOTIFICATION_CHANNEL,
    smallIcon: STATUS_ICON,
    largeIcon: image !== null ? { bytes: image } : { drawable: APP_ICON },
    style:
      image !== null
        ? { kind: "bigPicture", picture: image, contentTitle: title, summaryText: body, hideLargeIconWhenExpanded: true }
        : { kind: "bigText", text: body },
    groupKey: null,
    groupSummary: false,
    groupAlert: "all",
    autoCancel: true,
    onlyAlertOnce: false,
    showWhen: true,
    number: null,
  });
}

/**
 * Tells the backend that an announcement push arrived, posted straight to the endpoint with
 * the stored access token (no client exists in the background). Nothing without a stored
 * token; the answer is not read; never fails.
 */
export async function reportAnnouncementReceived(data: PushData, network: PushNetwork): Promise<void> {
  if (!isAnnouncementPush(data)) return;
  try {
    const token = await network.readAccessToken();
    if (token === null || token === "") return;
    await withinDeadline(RECEIPT_TIMEOUT_MS, (signal) =>
      network.fetch(network.endpoint, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify({ query: ANNOUNCEMENT_RECEIVED_DOCUMENT, variables: { id: dataText(data, "announcementID") } }),
        signal,
      }),
    );
  } catch (error) {
    // The receipt is best effort: any failure ends it.
    logFailure("sending the announcement receipt")(error);
  }
}
