/*
 * Puts Capacitor implementations behind the app's platform ports in one synchronous pass. Each
 * setter comes from a port's own module and the class it receives from the `capacitor` module
 * beside it, so code that reads a port needs no knowledge of the platform. The socket connector is
 * the conditional one: it is replaced when its plugin is available and otherwise left as it was.
 */
import { Capacitor } from "@capacitor/core";
import { setAppLifecycle } from "./app_lifecycle";
import { setAppLinks } from "./app_links";
import { CapacitorAppLinks } from "./app_links/capacitor";
import { setClipboard } from "./clipboard";
import { CapacitorClipboard } from "./clipboard/capacitor";
import { CapacitorAppLifecycle } from "./app_lifecycle/capacitor";
import { setBackButton } from "./back_button";
import { CapacitorBackButton } from "./back_button/capacitor";
import { setDeviceInfo } from "./device_info";
import { CapacitorDeviceInfo } from "./device_info/capacitor";
import { setHaptics } from "./haptics";
import { CapacitorHaptics } from "./haptics/capacitor";
import { setImagePicker } from "./image_picker";
import { CapacitorImagePicker } from "./image_picker/capacitor";
import { setKeyboard } from "./keyboard";
import { CapacitorKeyboard } from "./keyboard/capacitor";
import { setLocalNotifications } from "./local_notifications";
import { CapacitorLocalNotifications } from "./local_notifications/capacitor";
import { setPlatformChannel } from "./platform_channel";
import { CapacitorPlatformChannel } from "./platform_channel/capacitor";
import { setPaymentBrowser } from "./payment_browser";
import { CapacitorPaymentBrowser } from "./payment_browser/capacitor";
import { setPreferences } from "./preferences";
import { CapacitorPreferences } from "./preferences/capacitor";
import { setPushMessaging } from "./push";
import { CapacitorPush } from "./push/capacitor";
import { setSecureStorage } from "./secure_storage";
import { CapacitorSecureStorage } from "./secure_storage/capacitor";
import { setSocketConnector } from "./socket";
import { setStatusBar } from "./status_bar";
import { CapacitorStatusBar } from "./status_bar/capacitor";
import { AUTH_WEB_SOCKET_PLUGIN, CapacitorSocketConnector } from "./socket/capacitor";
import { setUrlLauncher } from "./url_launcher";
import { CapacitorUrlLauncher } from "./url_launcher/capacitor";

/**
 * Puts the Capacitor adapter of every port in place: the app runs on Android. Its own chunk,
 * which a browser never loads.
 */
export function setUpNativeAdapters(): void {
  // The adapters are constructed during this call rather than at first use, so whatever their
  // constructors do happens at start-up.
  setPreferences(new CapacitorPreferences());
  setSecureStorage(new CapacitorSecureStorage());
  setAppLifecycle(new CapacitorAppLifecycle());
  setBackButton(new CapacitorBackButton());
  setHaptics(new CapacitorHaptics());
  setUrlLauncher(new CapacitorUrlLauncher());
  setDeviceInfo(new CapacitorDeviceInfo());
  setKeyboard(new CapacitorKeyboard());
  setPlatformChannel(new CapacitorPlatformChannel());
  setClipboard(new CapacitorClipboard());
  // Takes the place of the lazily loaded frame adapter. With no argument the constructor uses the
  // `InAppBrowser` plugin, and it registers no listeners until `open` is called. The page is then
  // drawn over the app, so the host element a screen passes to `open` goes unused.
  setPaymentBrowser(new CapacitorPaymentBrowser());
  setLocalNotifications(new CapacitorLocalNotifications());
  // Made now, so its listeners hear the push whose tap launched the app.
  setPushMessaging(new CapacitorPush());
  setImagePicker(new CapacitorImagePicker());
  setAppLinks(new CapacitorAppLinks());
  setStatusBar(new CapacitorStatusBar());
  // Without the native plugin the web view's WebSocket serves, with the token in "connection_init" only.
  if (Capacitor.isPluginAvailable(AUTH_WEB_SOCKET_PLUGIN)) setSocketConnector(new CapacitorSocketConnector());
}
