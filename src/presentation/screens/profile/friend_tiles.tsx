/*
 * Renders one friendship as a tile: a header with avatar, name, status and unread count, and below
 * it the buttons that fit the relation. Nothing here holds state or calls a service: whether a
 * tile is open comes from `item.isExpanded`, and every tap goes back to the owner through
 * `FriendTileActions` with the whole item. The relation decides the status text, its colour and
 * the set of buttons, each in its own place, so a change to the relations touches all three. The
 * label helpers are plain functions, so the pill and the message button shorten a count the same
 * way.
 */
import { memo } from "react";
import type { UserActivity } from "@/features/chat/chat_models";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReColors } from "@/presentation/widgets/re_colors";
import { assetUrl } from "@/presentation/widgets/re_image";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import type { FriendshipItem } from "@/features/profile/friendship_models";

/** The one picture of every friend (the friends list carries no avatar address). */
export const SAMPLE_PROFILE_PICTURE = "assets/images/sample_profile.png";

/** The status line of a tile: the friend's current task, or what the friendship is. */
export function friendStatusText(item: FriendshipItem, activity: UserActivity | null): string {
  // There is no default case: under strict null checks the compiler rejects the function once a
  // relation is added without a sentence of its own.
  switch (item.relation) {
    case "accepted": {
      // No activity, no task name and a name of blanks all end as "", so the tile never shows the
      // "busy with" phrase with nothing after it. A task name "  Math " gives "در حال انجام Math".
      const task = activity?.currentTaskName?.trim() ?? "";
      return task === "" ? "دوستت" : `در حال انجام ${task}`;
    }
    case "incomingPending":
      return "درخواست دوستی جدید";
    case "outgoingPending":
      return "در انتظار تأیید درخواست";
  }
}

/**
 * Picks the colour for the sentence of `friendStatusText`. The two functions are separate, so
 * their cases must be changed together.
 */
export function friendStatusColor(item: FriendshipItem, activity: UserActivity | null): string {
  switch (item.relation) {
    case "accepted":
      // The same blank test as in `friendStatusText`: a task of only spaces must count as no task
      // here too, or the plain "دوستت" would take the accent colour meant for a running task.
      return (activity?.currentTaskName?.trim() ?? "") === "" ? ReColors.done : ReColors.accent;
    case "incomingPending":
      return ReColors.orange;
    case "outgoingPending":
      return ReColors.amber;
  }
}

/** The unread count as a pill shows it: "99+" from 100 on. */
export function unreadLabel(count: number): string {
  // 99 is still written out as "99"; 100 is the first count to become "99+", which keeps the label
  // at three characters at most for counts from 0 up.
  return count >= 100 ? "99+" : String(count);
}

/** "پیام", or "پیام " and the unread count. */
export function messageActionTitle(count: number): string {
  // Zero and negative counts give the bare word. A count of 5 gives "پیام 5", and 120 gives "پیام
  // 99+" by way of `unreadLabel`.
  return count < 1 ? "پیام" : `پیام ${unreadLabel(count)}`;
}

/** A section's title and its number of items; the friends section's with an icon tile and a larger title. */
export function FriendSectionTitle({ title, count, friends = false }: { title: string; count: number; friends?: boolean }) {
  return (
    <div data-testid="friend-section-title" style={{ display: "flex", alignItems: "center", gap: 8, padding: `16px ${ReSpacing.cardSide}px 8px` }}>
      {friends && (
        <div style={{ width: 30, height: 30, borderRadius: 10, background: ReColors.accentSoft, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <AppIcon glyph="friends" size={17} color={ReColors.accent} />
        </div>
      )}
      <ReText text={title} fontSize={friends ? 16 : 14} weight={800} color={ReColors.ink} />
      <ReText text={String(count)} fontSize={13} weight={700} color={ReColors.grey} />
    </div>
  );
}

/**
 * The callbacks of a tile, shared by the whole list: each one receives the item, so one object
 * serves every tile and no closure per row is needed. `FriendTile` is memoized, so the owner
 * should keep this object's identity stable between renders; a new one re-renders every tile.
 */
export interface FriendTileActions {
  onToggle: (item: FriendshipItem) => void;
  onOpenProfile: (item: FriendshipItem) => void;
  onChat: (item: FriendshipItem) => void;
  onAccept: (item: FriendshipItem) => void;
  onReject: (item: FriendshipItem) => void;
  onCancel: (item: FriendshipItem) => void;
  onRemove: (item: FriendshipItem) => void;
}

/** One friendship: the person with the status and unread pill, and its action buttons when expanded. */
export const FriendTile = memo(function FriendTile({
  item,
  activity,
  unread,
  busy,
  actions,
}: {
  item: FriendshipItem;
  /**
   * Null when nothing is known about the person; the tile then shows no online dot and the idle
   * status of an accepted friend.
   */
  activity: UserActivity | null;
  unread: number;
  /**
   * True while a request for this person runs; the buttons then give way to a spinner.
   */
  busy: boolean;
  actions: FriendTileActions;
}) {
  // The row animates between 0fr and 1fr because CSS can't transition to an automatic height. The
  // inner `overflow: hidden` lets the row shrink to nothing and clips the buttons while it grows.
  // The buttons are mounted only while the tile is expanded, so a collapsed tile leaves none to
  // reach with the keyboard.
  return (
    <div data-testid="friend-tile" data-user-id={item.user.id} style={{ padding: `10px ${ReSpacing.cardSide}px` }}>
      <FriendTileHeader item={item} activity={activity} unread={unread} actions={actions} />
      <div style={{ display: "grid", gridTemplateRows: item.isExpanded ? "1fr" : "0fr", transition: "grid-template-rows 220ms ease-out" }}>
        <div style={{ overflow: "hidden" }}>
          {item.isExpanded ? (
            <div data-testid="friend-actions" className="friend-actions-fade" style={{ paddingTop: 10 }}>
              <FriendActions item={item} unread={unread} busy={busy} actions={actions} />
            </div>
          ) : (
            <div data-testid="friend-actions-empty" />
          )}
        </div>
      </div>
    </div>
  );
});

/**
 * Profile and toggle are two buttons side by side, not one inside the other: nested buttons are
 * invalid HTML, and a tap on the arrow would also bubble up and open the profile.
 */
function FriendTileHeader({ item, activity, unread, actions }: { item: FriendshipItem; activity: UserActivity | null; unread: number; actions: FriendTileActions }) {
  const { user } = item;
  // `minWidth: 0` on the first button and its text column lets a long name be cut to one line;
  // without it the flex item would keep its content width and push the toggle out. The username
  // line needs both a full name and a username label. The unread pill sits in the toggle and
  // vanishes at 0.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
      <button type="button" data-testid="friend-open-profile" onClick={() => actions.onOpenProfile(item)} style={{ ...BARE_BUTTON, flex: 1, minWidth: 0, gap: 10, justifyContent: "flex-start" }}>
        <FriendAvatar online={activity?.isOnline === true} />
        <div style={{ minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 2 }}>
          <ReText text={user.displayName} fontSize={14} weight={800} color={ReColors.ink} maxLines={1} testId="friend-name" />
          {user.hasFullName && user.usernameLabel !== null && <ReText text={user.usernameLabel} fontSize={11.5} color={ReColors.grey} direction="ltr" persianDigits={false} maxLines={1} />}
          <ReText text={friendStatusText(item, activity)} fontSize={12} weight={600} color={friendStatusColor(item, activity)} maxLines={1} testId="friend-status" />
        </div>
      </button>
      <button type="button" data-testid="friend-toggle" aria-expanded={item.isExpanded} aria-label={item.isExpanded ? "بستن" : "باز کردن"} onClick={() => actions.onToggle(item)} style={{ ...BARE_BUTTON, gap: 6, padding: 6 }}>
        {unread > 0 && (
          <span data-testid="friend-unread" style={{ minWidth: 22, height: 22, padding: "0 7px", boxSizing: "border-box", borderRadius: ReRadii.pill, background: ReColors.accent, display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
            <ReText text={unreadLabel(unread)} fontSize={11.5} weight={800} color={ReColors.white} />
          </span>
        )}
        <AppIcon glyph={item.isExpanded ? "chevronUp" : "chevronDown"} size={18} color={ReColors.grey} />
      </button>
    </div>
  );
}

/** The round sample picture, with an orange dot while the person is online. */
export function FriendAvatar({ online, size = 46 }: { online: boolean; size?: number }) {
  // The outer span is the anchor for the absolutely placed dot, and `flexShrink: 0` keeps the
  // picture round beside a long name. The dot keeps its 11 px whatever `size` is.
  return (
    <span style={{ position: "relative", width: size, height: size, flexShrink: 0 }}>
      <img src={assetUrl(SAMPLE_PROFILE_PICTURE)} alt="" style={{ width: size, height: size, borderRadius: "50%", objectFit: "cover" }} />
      {online && <span data-testid="friend-online" style={{ position: "absolute", top: 1, right: 1, width: 11, height: 11, borderRadius: "50%", background: ReColors.orange, border: `2px solid ${ReColors.card}` }} />}
    </span>
  );
}

/**
 * One button as data, so the relation picks a list and a single component draws it. `testId` is
 * also the React key, so it must be unique within a tile.
 */
interface FriendActionSpec {
  label: string;
  icon: Glyph;
  color: string;
  action: () => void;
  testId: string;
}

function FriendActions({ item, unread, busy, actions }: { item: FriendshipItem; unread: number; busy: boolean; actions: FriendTileActions }) {
  // Returning before the buttons are built means no second action can be tapped on this person
  // while the first one runs.
  if (busy) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 6 }}>
        <div className="app-spinner" role="progressbar" aria-label="در حال انجام" style={{ width: 26, height: 26 }} />
      </div>
    );
  }
  // The last branch takes every relation other than the two tested, so the compiler won't ask for
  // buttons when a relation is added, as it does for the status text. An accepted friend with 3
  // unread messages gets "پیام 3" and "حذف".
  const specs: FriendActionSpec[] =
    item.relation === "accepted"
      ? [
          { label: messageActionTitle(unread), icon: "message", color: ReColors.accent, action: () => actions.onChat(item), testId: "friend-chat" },
          { label: "حذف", icon: "trash", color: ReColors.error, action: () => actions.onRemove(item), testId: "friend-remove" },
        ]
      : item.relation === "incomingPending"
        ? [
            { label: "قبول", icon: "check", color: ReColors.done, action: () => actions.onAccept(item), testId: "friend-accept" },
            { label: "رد", icon: "close", color: ReColors.error, action: () => actions.onReject(item), testId: "friend-reject" },
          ]
        : [{ label: "لغو درخواست", icon: "close", color: ReColors.error, action: () => actions.onCancel(item), testId: "friend-cancel" }];
  return (
    <div style={{ display: "flex", gap: 10 }}>
      {specs.map((spec) => (
        <FriendActionButton key={spec.testId} spec={spec} />
      ))}
    </div>
  );
}

function FriendActionButton({ spec }: { spec: FriendActionSpec }) {
  // `flex: 1` shares the row evenly: two buttons take half each, and the lone cancel button fills
  // the whole width.
  return (
    <button
      type="button"
      data-testid={spec.testId}
      onClick={spec.action}
      style={{ ...BARE_BUTTON, flex: 1, height: 40, justifyContent: "center", gap: 6, borderRadius: ReRadii.pill, border: `1px solid ${ReColors.outline}`, background: ReColors.card }}
    >
      <AppIcon glyph={spec.icon} size={16} color={spec.color} />
      <ReText text={spec.label} fontSize={13} weight={700} color={spec.color} />
    </button>
  );
}
