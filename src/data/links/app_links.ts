import { singleInstance } from "@/core/runtime/single_instance";
import { appLinks, type AppLinksPort } from "@/platform/app_links";

/** A link text read leniently as a URI, or null when it is none. */
export function parseLink(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/** A listener's hold on the app links. */
export interface AppLinkListening {
  /** Settles once the link waiting at `listen` (if any) has been handed over. */
  readonly taken: Promise<void>;
  /** Stops the listener; a link taken from now on waits for the next one. */
  stop(): void;
}

/**
 * Hands every incoming app link to one listener: the one that opened the app, then each new
 * one. A link the host gives up while nobody listens (the listener stopped before its answer
 * came, as StrictMode's effect re-run does to the connector) waits for the next listener, so
 * no link is lost between one listener and the next.
 */
export class AppLinks {
  private static readonly single = singleInstance(() => new AppLinks());

  static get instance(): AppLinks {
    return AppLinks.single.get();
  }

  /** Puts `next` (a fresh instance by default) in place of the single one (tests); returns it. */
  static replaceInstance(next?: AppLinks): AppLinks {
    return AppLinks.single.replace(next);
  }

  private listener: ((link: URL) => void) | null = null;
  private readonly unclaimed: URL[] = [];
  private announced = false;

  constructor(private readonly port: () => AppLinksPort = appLinks) {}

  /** Takes each link the host announces from now on, and the one waiting already, until stopped. */
  listen(callback: (link: URL) => void): AppLinkListening {
    this.listener = callback;
    if (!this.announced) {
      // One subscription for the app's life: whoever listens then gets the link.
      this.announced = true;
      this.port().onLinkAvailable(() => this.take());
    }
    for (const link of this.unclaimed.splice(0)) callback(link);
    return {
      taken: this.take(),
      stop: () => {
        if (this.listener === callback) this.listener = null;
      },
    };
  }

  private async take(): Promise<void> {
    let text: string | null;
    try {
      text = await this.port().takeLink();
    } catch {
      return;
    }
    if (text === null || text === "") return;
    const link = parseLink(text);
    if (link === null) return;
    if (this.listener !== null) this.listener(link);
    else this.unclaimed.push(link);
  }
}
