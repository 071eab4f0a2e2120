import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.omrik.varnu",
  appName: "وارنو",
  webDir: "dist",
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
