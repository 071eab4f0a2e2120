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

/** Hands every incoming app link to one listener: the one that opened the app, then each new one. */
export class AppLinks {
  private static readonly single = singleInstance(() => new AppLinks());

  static get instance(): AppLinks {
    return AppLinks.single.get();
  }

  /** Puts `next` (a fresh instance by default) in place of the single one (tests); returns it. */
  static replaceInstance(next?: AppLinks): AppLinks {
    return AppLinks.single.replace(next);
  }

  constructor(private readonly port: () => AppLinksPort = appLinks) {}

  /** Takes each link the host announces from now on, and the one waiting already. */
  async listen(callback: (link: URL) => void): Promise<void> {
    this.port().onLinkAvailable(() => this.take(callback));
    await this.take(callback);
  }

  private async take(callback: (link: URL) => void): Promise<void> {
    let text: string | null;
    try {
      text = await this.port().takeLink();
    } catch {
      return;
    }
    if (text === null || text === "") return;
    const link = parseLink(text);
    if (link !== null) callback(link);
  }
}
