/** A link from a home-screen widget: add a timed task, or open one task. */
export class HomeWidgetLink {
  constructor(
    readonly taskId: string | null = null,
    readonly addTimedTask = false,
  ) {}

  /**
   * The widget link a URI names, or null for any link that is not "varnu://widget/…" (so other
   * handlers, such as the payment return, can try it). "/add" adds a timed task; "/task" with
   * an "id" that is not blank opens that task; any other widget link names neither.
   */
  static fromLink(link: URL): HomeWidgetLink | null {
    if (link.protocol !== "varnu:" || link.hostname !== "widget") return null;
    const path = link.pathname;
    if (path === "/add") return new HomeWidgetLink(null, true);
    if (path === "/task") {
      const id = link.searchParams.get("id")?.trim() ?? "";
      if (id !== "") return new HomeWidgetLink(id);
    }
    return new HomeWidgetLink();
  }
}
