import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.omrik.varnu",
  appName: "وارنو",
  webDir: "dist",
};

export default config;
