import { clock } from "@/core/runtime/clock";
import { singleInstance } from "@/core/runtime/single_instance";
import type { ParentTagModel, TagIndex } from "./global_data_model";
import { appLog } from "@/core/runtime/app_log";

/** Parent tags are loaded again at most this often. */
export const PARENT_TAG_REFRESH_GAP_MS = 300_000;

const EMPTY_INDEX: TagIndex = { aliases: new Map(), children: new Map(), names: [] };

/** The app-wide parent tags and the tag index derived from them. */
export class GlobalData {
  private static readonly single = singleInstance(() => new GlobalData());

  /** The single instance, made on first use. */
  static get instance(): GlobalData {
    return GlobalData.single.get();
  }

  /** Puts a fresh instance in place of the single one (tests); returns it. */
  static replaceInstance(): GlobalData {
    return GlobalData.single.replace();
  }

  private tags: readonly ParentTagModel[] = [];
  private index: TagIndex = EMPTY_INDEX;
  private lastLoad: Date | null = null;
  private refreshInFlight: Promise<void> | null = null;

  /** What `refreshParentTags` runs; start-up sets it to the repository's `loadParentTags`. */
  loader: (() => Promise<void>) | null = null;

  get parentTags(): readonly ParentTagModel[] {
    return this.tags;
  }

  get tagIndex(): TagIndex {
    return this.index;
  }

  /** Replaces the tags, rebuilds the index and marks the load time. */
  setParentTags(tags: readonly ParentTagModel[]): void {
    this.tags = tags;
    const aliases = new Map<string, readonly string[]>();
    const children = new Map<string, readonly string[]>();
    const names: string[] = [];
    for (const tag of tags) {
      names.push(tag.name, ...tag.children);
      if (tag.aliases.length > 0) aliases.set(tag.name, tag.aliases);
      if (tag.children.length > 0) children.set(tag.name, tag.children);
    }
    this.index = { aliases, children, names };
    this.lastLoad = clock().now();
  }

  /** Starts a load when one is due: a loader is set, none runs, and the last load is 300 seconds old or more. */
  refreshParentTags(): void {
    const loader = this.loader;
    if (loader === null || this.refreshInFlight !== null) return;
    if (this.lastLoad !== null && clock().now().getTime() - this.lastLoad.getTime() < PARENT_TAG_REFRESH_GAP_MS) return;
    const running = loader()
      .catch((error: unknown) => appLog.debug(`Failed refreshing parent tags: ${String(error)}`))
      .finally(() => {
        if (this.refreshInFlight === running) this.refreshInFlight = null;
      });
    this.refreshInFlight = running;
  }
}
