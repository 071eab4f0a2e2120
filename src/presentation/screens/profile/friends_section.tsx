/*
 * Shows the user's friendships grouped by relation, with the counselor entry above them and a
 * sheet for adding a friend. A `FriendsSectionState` holds the list, the activities, the unread
 * counts and the busy user; the component subscribes to it, forwards taps to it and draws what it
 * holds. The state has no access to the UI of its own: an effect hands it callbacks for toasts,
 * navigation and the topmost check, and only then is the first load asked for. The text typed in
 * the add-friend sheet lives here, outside the sheet.
 */
import { Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useDisposable } from "@/core/runtime/disposable";
import { useListenable } from "@/core/runtime/hooks";
import { to, useNavigator, useRoute } from "@/core/runtime/navigator";
import { useRepository, useScope } from "@/core/runtime/scope";
import { useCurrentUser } from "@/features/auth/current_user";
import { friendsChatServices } from "@/features/chat/chat_services";
import { openConsultantList } from "@/presentation/screens/consultants/consultant_list_route";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { Glyphs } from "@/presentation/widgets/glyphs";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReRefreshIndicator } from "@/presentation/widgets/re_refresh_indicator";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { assetUrl } from "@/presentation/widgets/re_image";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReSearchPill } from "@/presentation/widgets/re_search_pill";
import { ReText } from "@/presentation/widgets/re_text";
import { showReToast } from "@/presentation/widgets/re_toast";
import { ReToastType } from "@/utils/re_toast_type";
import { AddFriendBottomSheet } from "./add_friend_sheet";
import { FriendSectionTitle, FriendTile, type FriendTileActions } from "./friend_tiles";
import type { FriendshipItem, FriendshipRelation } from "@/features/profile/friendship_models";
import { FriendshipRepository } from "@/features/profile/friendship_repository";
import { FriendsSectionState, FriendsTexts } from "@/features/profile/friends_section_state";
import { DashedRoundedBorder } from "./profile_pieces";
import type { ProfileContentSection } from "./profile_sections";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

/**
 * Both screens are fetched by dynamic import, so their code stays out of this module's bundle
 * until needed. Each use below therefore sits in a `Suspense`.
 */
const ChatRoomScreen = lazyScreen(() => import("@/presentation/screens/chat/index"));
/**
 * The module exports the screen by name, while a lazy component is resolved from a `default` key,
 * hence the mapping.
 */
const FriendProfileScreen = lazyScreen(() => import("./friend_profile_screen").then((m) => ({ default: m.FriendProfileScreen })));

/** The section top panel the profile tab lends (it lives in the tab's page file). */
export type SectionTopPanel = (props: { section: ProfileContentSection; title: string; onSelect: (section: ProfileContentSection) => void; children?: ReactNode }) => ReactNode;

/**
 * The order here is the order on the page. `always` keeps a section's title when it has no items:
 * with one incoming request and no friends, the page shows the request and then "دوستان" with 0,
 * but no section for sent requests.
 */
const SECTIONS: readonly { relation: FriendshipRelation; title: string; always: boolean }[] = [
  { relation: "incomingPending", title: "درخواست‌های دریافتی", always: false },
  { relation: "outgoingPending", title: "درخواست‌های ارسال‌شده", always: false },
  { relation: "accepted", title: "دوستان", always: true },
];

/**
 * The profile tab's friends section ("پیام‌ها"): requests received and sent and the friends,
 * polled and live; the counselor entry; the add-friend sheet.
 */
export function FriendsContent({ onSelect, TopPanel }: { onSelect: (section: ProfileContentSection) => void; TopPanel: SectionTopPanel }) {
  const scope = useScope();
  const navigator = useNavigator();
  const route = useRoute();
  // The callbacks given to `state.start` outlive the render that made them. They read the route
  // through this ref, refreshed on every render, so the effect needn't list the route as a
  // dependency and start the state again whenever it changes.
  const routeRef = useRef(route);
  routeRef.current = route;
  // Kept here and not in the sheet, so text typed before the sheet was closed is there when it
  // opens again.
  const [search, setSearch] = useState("");
  const repository = useRepository(FriendshipRepository);
  const currentUserId = useCurrentUser();
  // The second callback leaves the disposal to the hook; the effect below has no cleanup for the
  // state itself, only for its pending frame.
  const state = useDisposable(
    () => new FriendsSectionState(currentUserId, { friendships: repository, ...friendsChatServices(scope) }),
    (s) => s.dispose(),
  );
  // The result is dropped: the call is there for its subscription, and the render reads the fields
  // straight from `state`.
  useListenable(state, (s) => s);
  useEffect(() => {
    // The callbacks are set before the load is requested, since the frame below can't run until
    // this effect has finished. A load that fails at once therefore already has a toast to use.
    state.start({
      // Without a route the section counts as topmost.
      isTopmost: () => routeRef.current?.route.isCurrent ?? true,
      toast: (text, type) => showReToast(navigator, text, type),
      // The promise returned here settles with the one from `to`, so the state can wait for the
      // navigation before it goes on.
      openChatRoom: async ({ chatId, targetUserId, title }) => {
        await to(
          navigator,
          <Suspense fallback={null}>
            <ChatRoomScreen chatId={chatId} targetUserId={targetUserId} title={title} />
          </Suspense>,
        );
      },
      openProfile: async (item) => {
        await to(
          navigator,
          <Suspense fallback={null}>
            <FriendProfileScreen userId={item.user.id} displayName={item.user.displayName} relation={item.relation} />
          </Suspense>,
        );
      },
    });
    // Waiting for a frame keeps the load out of the mount itself. The cleanup cancels a frame that
    // hasn't run yet, so leaving the section straight away starts no load.
    const frame = requestAnimationFrame(() => void state.loadFriendships());
    return () => cancelAnimationFrame(frame);
  }, [state, navigator]);

  // Opens the sheet over the current friendships and the remembered text. The sheet does its work
  // through the callbacks it is given: the search goes directly to the repository, while sending
  // goes through the state.
  const openAddFriendSheet = async () => {
    const sent = await showReModalBottomSheet<boolean>(
      () => (
        <AddFriendBottomSheet
          text={search}
          onTextChanged={setSearch}
          currentUserId={state.currentUserId}
          friendships={state.friendships}
          search={(args) => repository.searchUsersByUsername(args)}
          send={async (hit) => {
            // Null means the request was sent; otherwise the result is a sentence, which is
            // returned to the sheet. The search text is cleared only on success, so after a
            // failure the user can try again without retyping.
            const sentence = await state.sendFriendRequest(hit);
            if (sentence === null) setSearch("");
            return sentence;
          }}
        />
      ),
      navigator,
    );
    // Compared with `true` because the sheet may also close without a result, and that must not
    // announce a sent request.
    if (sent === true) showReToast(navigator, FriendsTexts.requestSent, ReToastType.success);
  };

  // Memoized on `state` so that every render passes the same object to the memoized tiles. Built
  // inline, it would re-render all of them whenever one friend's activity changes.
  const actions: FriendTileActions = useMemo(
    () => ({
      onToggle: (item) => state.toggleFriend(item),
      onOpenProfile: (item) => void state.openFriendProfile(item),
      onChat: (item) => void state.openChat(item),
      onAccept: (item) => void state.acceptFriend(item),
      onReject: (item) => void state.rejectFriend(item),
      onCancel: (item) => void state.cancelFriend(item),
      onRemove: (item) => void state.removeFriend(item),
    }),
    [state],
  );

  // Exactly one body is shown, and the order of the tests matters: loading hides an older error,
  // and an error is tested before the empty list, so a failed load is not mistaken for having no
  // friends.
  let body: ReactNode;
  if (state.loading) {
    body = (
      <div style={{ display: "flex", justifyContent: "center", padding: 40 }}>
        <div className="app-spinner" role="progressbar" aria-label="در حال بارگذاری" />
      </div>
    );
  } else if (state.loadError !== null) {
    body = <FriendStatusView text={state.loadError} onRetry={() => void state.loadFriendships()} />;
  } else if (state.friendships.length === 0) {
    body = <FriendsEmpty onAdd={() => void openAddFriendSheet()} />;
  } else {
    body = (
      <div data-testid="friends-list">
        {SECTIONS.map(({ relation, title, always }) => {
          // Filtering keeps the list's own order within a section.
          const items = state.friendships.filter((item) => item.relation === relation);
          if (items.length === 0 && !always) return null;
          // Rows are keyed by the friendship's id, but activity, unread count and busy state are
          // looked up by the user's id. A user missing from the maps gets null and 0. `busyUserID`
          // holds a single id, so one person's tile shows the spinner while the others keep their
          // buttons.
          return (
            <section key={relation} data-testid={`friends-${relation}`}>
              <FriendSectionTitle title={title} count={items.length} friends={relation === "accepted"} />
              {items.map((item: FriendshipItem) => (
                <div key={item.id} style={{ borderBottom: `1px solid ${ReColors.outline}` }}>
                  <FriendTile item={item} activity={state.activities.get(item.user.id) ?? null} unread={state.unreadCounts.get(item.user.id) ?? 0} busy={state.busyUserID === item.user.id} actions={actions} />
                </div>
              ))}
            </section>
          );
        })}
      </div>
    );
  }

  // The search pill doesn't filter the list below; tapping it opens the add-friend sheet, the same
  // one the empty view offers. The panel and the counselor entry stay in place whichever body is
  // shown, so both remain usable during a load or after a failure.
  return (
    <ReRefreshIndicator onRefresh={() => state.loadFriendships()} color={ReColors.ink} background={ReColors.card} testId="friends-scroll-view">
      <div data-testid="friends-section" style={{ paddingBottom: 120 }}>
        <TopPanel section="friends" title="پیام‌ها" onSelect={onSelect}>
          <div style={{ marginTop: 10 }}>
            <ReSearchPill hint="جست‌وجو" onTap={() => void openAddFriendSheet()} height={46} sidePadding={16} backgroundColor={ReColors.background} cornerRadius={ReRadii.pill} icon={Glyphs.search} testId="friends-search" />
          </div>
        </TopPanel>
        <ConsultationEntry onOpen={() => void openConsultantList(navigator)} />
        {body}
      </div>
    </ReRefreshIndicator>
  );
}

function ConsultationEntry({ onOpen }: { onOpen: () => void }) {
  // The whole dashed card is the tap target; the "انتخاب" pill inside it is only drawn and has no
  // handler.
  return (
    <div style={{ padding: `16px ${ReSpacing.cardSide}px 4px`, display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ width: 30, height: 30, borderRadius: 10, background: ReColors.orange10, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <AppIcon glyph="counseling" size={17} color={ReColors.orange} />
        </span>
        <ReText text="مشاور" fontSize={15} weight={800} color={ReColors.ink} />
      </div>
      <PressScale onTap={onOpen} testId="open-consultants" label="انتخاب مشاور" pressedScale={0.98}>
        <DashedRoundedBorder color={ReColors.grey}>
          <AppIcon glyph="counseling" size={22} color={ReColors.grey} />
          <ReText text="هنوز مشاوری انتخاب نکردی" fontSize={13} weight={600} color={ReColors.ink} maxLines={2} align="right" style={{ flex: 1 }} />
          <span style={{ display: "flex", alignItems: "center", gap: 4, padding: "6px 12px", borderRadius: ReRadii.pill, background: ReColors.white }}>
            <ReText text="انتخاب" fontSize={12} weight={700} color={ReColors.ink} />
            <AppIcon glyph="arrowBack" size={14} color={ReColors.ink} />
          </span>
        </DashedRoundedBorder>
      </PressScale>
    </div>
  );
}

function FriendStatusView({ text, onRetry }: { text: string; onRetry: () => void }) {
  // The heading is fixed and `text` carries the reason, limited to three lines.
  return (
    <div data-testid="friends-failure" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10, padding: "32px 24px" }}>
      <AppIcon glyph="offline" size={40} color={ReColors.grey} />
      <ReText text="دوستان دریافت نشدند" fontSize={15} weight={800} color={ReColors.ink} />
      <ReText text={text} fontSize={12.5} color={ReColors.grey} maxLines={3} align="center" />
      <ReButton text="تلاش دوباره" icon="retry" height={44} onPressed={onRetry} testId="friends-retry" />
    </div>
  );
}

/**
 * Shown only when there is no friendship of any relation: a single pending request already brings
 * up the list with its sections.
 */
function FriendsEmpty({ onAdd }: { onAdd: () => void }) {
  return (
    <div data-testid="friends-empty" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10, padding: "24px 24px" }}>
      <img src={assetUrl("assets/images/empty_list_friends.png")} alt="" style={{ width: 180, maxWidth: "60%" }} />
      <ReText text="هنوز دوستی نداری" fontSize={15} weight={800} color={ReColors.ink} />
      <ReText text="برای افزودن دوست بزن." fontSize={12.5} color={ReColors.grey} />
      <ReButton text="افزودن دوست" icon="addFriend" mainColor={ReColors.accent} textColor={ReColors.white} height={44} onPressed={onAdd} testId="friends-add" />
    </div>
  );
}
