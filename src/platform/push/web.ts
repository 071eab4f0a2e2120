import type { PushMessage, PushPort } from "./index";

/**
 * Push in a browser: off. The browser build has no push key, so `initialize` fails and the
 * notification service leaves push off for the run (local notifications still work).
 */
export class WebPush implements PushPort {
  async initialize(): Promise<void> {
    throw new Error("push is not configured for the browser build");
  }

  async registerBackgroundHandler(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    return false;
  }

  onMessage(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  onMessageOpened(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => {};
  }

  async getToken(): Promise<string | null> {
    return null;
  }
}
