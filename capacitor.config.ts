import type { CapacitorConfig } from "@capacitor/cli";

// A device build against a backend over plain HTTP (the local backend, reached through
// `adb reverse`): `VARNU_ANDROID_HTTP=1 npx cap sync android` lets the web view, served as
// https://localhost, send to it (Android refuses cleartext traffic, and the web view mixed
// content, by default). Never for a build that ships: its backend is https and wss.
const plainHttpBackend = process.env.VARNU_ANDROID_HTTP === "1";

const config: CapacitorConfig = {
  appId: "app.omrik.varnu",
  appName: "وارنو",
  webDir: "dist",
  ...(plainHttpBackend ? { server: { cleartext: true }, android: { allowMixedContent: true } } : {}),
  plugins: {
    // A notification that names no icon or colour of its own (a push the plugin shows) still
    // carries the app's status-bar icon and accent; the app's own name them itself.
    LocalNotifications: {
      smallIcon: "ic_stat_notification",
      iconColor: "#F14922",
    },
    // The web view shrinks for the keyboard also when the app is drawn under the status bar;
    // the keyboard port lifts only what still lies under the keyboard after that.
    Keyboard: {
      resizeOnFullScreen: true,
    },
  },
};

export default config;
