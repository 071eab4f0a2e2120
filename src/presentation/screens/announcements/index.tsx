/*
 * Renders a scrollable message list from a page model that the screen creates and hands over for
 * disposal. The model's state picks one of four bodies: a spinner, an error with retry, an empty
 * note, or cards grouped under day labels with a control for older ones. Retry, pulling and the
 * older-messages button go back to the model, which then notifies the screen; a card's button goes
 * to the navigator instead. The cards, the empty state and the spinner keep no state and draw from
 * their props alone.
 */
import { memo, useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { useDisposable } from "@/core/runtime/disposable";
import { useListenable } from "@/core/runtime/hooks";
import { useNavigator } from "@/core/runtime/navigator";
import { clock } from "@/core/runtime/clock";
import { useRepository } from "@/core/runtime/scope";
import type { Announcement } from "@/features/announcements/announcement";
import { AnnouncementsRepository } from "@/features/announcements/announcements_repository";
import { AnnouncementsStore } from "@/features/announcements/announcements_store";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { ReDotsLoader } from "@/presentation/widgets/re_dots_loader";
import { ReRefreshIndicator } from "@/presentation/widgets/re_refresh_indicator";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { openAnnouncementButton } from "./announcement_button";
import { Thumb } from "./announcement_thumb";
import { dayLabel, AnnouncementsPageModel } from "@/features/announcements/announcements_page_model";

/**
 * A flex column, because its children rely on one: the large spinner and the empty state use
 * `flex: 1` to fill the free height and centre themselves, and the older-messages button centres
 * with `alignSelf`.
 */
const LIST_CONTENT: CSSProperties = { display: "flex", flexDirection: "column", paddingBottom: 24 };

/**
 * Uses the local-time getters, so the hour is in the device's time zone. Both parts are padded to
 * two digits: 9 hours and 5 minutes give "09:05". The card draws the result left to right, which
 * keeps the hour first inside the right-to-left page.
 */
function timeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** One announcement: raised with a dot while unseen, its picture, title and time, body, and its button. */
export const MessageCard = memo(function MessageCard({ announcement, onButton }: { announcement: Announcement; onButton: (announcement: Announcement) => void }) {
  // One flag switches background, shadow, dot and text colours together. The dot is left out for a
  // seen card rather than hidden, so the title also regains the 8 px dot and the 8 px gap beside
  // it.
  const unseen = !announcement.seen;
  return (
    <article
      data-testid={`announcement-${announcement.id}`}
      data-seen={announcement.seen}
      style={{
        margin: "0 16px 12px",
        padding: 14,
        borderRadius: ReRadii.tile,
        background: unseen ? ReColors.white : ReColors.outline,
        boxShadow: unseen ? ReShadows.raised : "none",
        display: "flex",
        flexDirection: "column",
        gap: 10,
      }}
    >
      {announcement.imageURL !== null && (
        // The frame alone sets the 2 : 1 shape: the picture fills it from an absolute box, so its own size cannot stretch it.
        <div data-testid="announcement-picture" style={{ position: "relative", width: "100%", aspectRatio: "2 / 1", flex: "none" }}>
          <div style={{ position: "absolute", inset: 0 }}>
            <Thumb url={announcement.imageURL} radius={12} />
          </div>
        </div>
      )}
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        {unseen && <span data-testid="announcement-unseen-dot" style={{ width: 8, height: 8, borderRadius: 4, background: ReColors.orange, marginTop: 7, flex: "none" }} />}
        <div style={{ flex: 1, minWidth: 0 }}>
          <ReText text={announcement.title} fontSize={14} weight={800} color={unseen ? ReColors.ink : ReColors.grey} align="right" overflow="visible" />
        </div>
        <ReText text={timeText(announcement.sentAt)} fontSize={11} weight={500} color={ReColors.grey} direction="ltr" />
      </div>
      <ReText text={announcement.body} fontSize={13} weight={500} color={unseen ? ReColors.ink : ReColors.grey} align="right" lineHeight={1.7} overflow="visible" />
      {announcement.hasButton && (
        <button
          type="button"
          data-testid={`announcement-button-${announcement.id}`}
          onClick={() => onButton(announcement)}
          style={{ ...BARE_BUTTON, alignSelf: "flex-start", gap: 6, padding: "8px 14px", borderRadius: ReRadii.pill, background: ReColors.orange10 }}
        >
          <ReText text={announcement.buttonLabel ?? ""} fontSize={12} weight={800} color={ReColors.orange} />
          <AppIcon glyph="chevronLeft" size={14} color={ReColors.orange} />
        </button>
      )}
    </article>
  );
});

/** A centred state: an outline icon on a white disc, its text and maybe one action. */
export function Empty({ icon, text, action }: { icon: "inbox" | "cloudOff"; text: string; action?: readonly [string, () => void] }) {
  // `action` is a pair of button text and click handler. Without it no button is drawn, as for the
  // empty inbox, where there is nothing to retry.
  return (
    <div data-testid="announcements-empty" style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, padding: 24 }}>
      <span style={{ width: 72, height: 72, borderRadius: 36, background: ReColors.white, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <AppIcon glyph={icon} size={32} color={ReColors.grey} />
      </span>
      <ReText text={text} fontSize={14} weight={700} color={ReColors.ink} align="center" />
      {action !== undefined && (
        <button type="button" data-testid="announcements-retry" onClick={action[1]} style={{ ...BARE_BUTTON, padding: "8px 16px" }}>
          <ReText text={action[0]} fontSize={14} weight={800} color={ReColors.orange} />
        </button>
      )}
    </div>
  );
}

/**
 * The large form grows to fill the list area during a load of the whole list; the small one keeps
 * its own height, since it stands below cards that are already drawn. Each has its own test id, so
 * the two states can be told apart.
 */
function Spinner({ small = false }: { small?: boolean }) {
  return (
    <div data-testid={small ? "announcements-more-loading" : "announcements-loading"} style={{ flex: small ? "none" : 1, display: "flex", alignItems: "center", justifyContent: "center", padding: small ? 12 : 0 }}>
      <ReDotsLoader color={ReColors.orange} />
    </div>
  );
}

/** The announcements inbox "پیام‌ها": pages of 30 under day headings, pull to reload, buttons to tabs, pages and web pages. */
export function AnnouncementsScreen() {
  const navigator = useNavigator();
  const repository = useRepository(AnnouncementsRepository);
  // The store's own repository wins when it has one, so that the page and the store read through
  // the same object; the one from the scope is the fallback. The second function is the cleanup
  // for the model made by the first.
  const model = useDisposable(
    () => new AnnouncementsPageModel(AnnouncementsStore.instance.repository ?? repository, AnnouncementsStore.instance),
    (made) => made.dispose(),
  );
  // Picks the fields that decide what is drawn. Actions such as `load` and `more` are called on
  // the model itself, not on this snapshot.
  const state = useListenable(model, (m) => ({ items: m.items, loading: m.loading, loadingMore: m.loadingMore, failed: m.failed, hasMore: m.hasMore }));
  const started = useRef<AnnouncementsPageModel | null>(null);
  useEffect(() => {
    // React can run an effect again for the same model, as StrictMode does in development.
    // Remembering the model, rather than a plain flag, skips the repeated load but still loads a
    // different model if one takes its place.
    if (started.current === model) return;
    started.current = model;
    void model.load();
  }, [model]);

  let body: ReactNode;
  // The order matters. Loading comes first, so an empty list that is still being fetched does not
  // read as an empty inbox. Failure comes before the length test, so a failed first load offers a
  // retry instead of claiming there are no messages.
  if (state.loading) body = <Spinner />;
  else if (state.failed) body = <Empty icon="cloudOff" text="پیام‌ها نیومد. دوباره امتحان کن." action={["دوباره", () => void model.load()]} />;
  else if (state.items.length === 0) body = <Empty icon="inbox" text="هنوز پیامی نداری." />;
  else {
    // Read once for the whole list, so that all headings of one render are worked out against the
    // same moment, even around midnight.
    const now = clock().now();
    const rows: ReactNode[] = [];
    let previous: string | null = null;
    for (const item of state.items) {
      const heading = dayLabel(item.sentAt, now);
      // Only the previous heading is compared, so items of one day must be adjacent. Labels A, A,
      // B give heading, card, card, heading, card; an A after the B would get a second A heading.
      // The heading's key comes from the first item below it, so it stays unique even if a label
      // repeats.
      if (heading !== previous) {
        rows.push(
          <div key={`heading-${item.id}`} data-testid="announcements-day" style={{ padding: "12px 20px 8px" }}>
            <ReText text={heading} fontSize={12} weight={800} color={ReColors.grey} align="right" />
          </div>,
        );
        previous = heading;
      }
      rows.push(<MessageCard key={item.id} announcement={item} onButton={(announcement) => void openAnnouncementButton(navigator, announcement)} />);
    }
    // The spinner takes the button's place while older items load, so a second tap cannot ask for
    // the same page again. With nothing more to fetch, neither is drawn.
    if (state.hasMore)
      rows.push(
        state.loadingMore ? (
          <Spinner key="more" small />
        ) : (
          <button key="more" type="button" data-testid="announcements-more" onClick={() => void model.more()} style={{ ...BARE_BUTTON, alignSelf: "center", padding: 12 }}>
            <ReText text="پیام‌های قبلی" fontSize={13} weight={800} color={ReColors.orange} />
          </button>
        ),
      );
    body = rows;
  }

  // Every body sits inside the same refresh indicator, so the error and empty states can be pulled
  // too; only a running load disables it. `minHeight: 0` lets the list area become smaller than
  // its content instead of stretching the column past the screen.
  return (
    <div dir="rtl" data-testid="announcements-screen" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: ReColors.background }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "calc(10px + env(safe-area-inset-top, 0px)) 12px 10px", background: ReColors.card }}>
        <button type="button" aria-label="بازگشت" title="بازگشت" data-testid="announcements-back" onClick={() => navigator.maybePop()} style={{ ...BARE_BUTTON, width: 40, height: 40, borderRadius: "50%", justifyContent: "center" }}>
          <AppIcon glyph="arrowForward" size={22} color={ReColors.ink} />
        </button>
        <h1 style={{ margin: 0, flex: 1 }}>
          <ReText text="پیام‌ها" fontSize={17} weight={900} color={ReColors.ink} align="right" testId="announcements-title" />
        </h1>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <ReRefreshIndicator onRefresh={() => model.load()} disabled={state.loading} color={ReColors.orange} background={ReColors.card} contentStyle={LIST_CONTENT} testId="announcements-list">
          {body}
        </ReRefreshIndicator>
      </div>
    </div>
  );
}

export default AnnouncementsScreen;
