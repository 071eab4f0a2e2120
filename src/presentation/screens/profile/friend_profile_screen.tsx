/*
 * Shows another student's profile with a friendship button and, for friends, a way into chat. The
 * state lives in a `FriendProfilePage` object that the component creates, listens to and disposes
 * of; the component itself turns taps into calls on it and draws the result. Loading, changing the
 * friendship and opening a chat each resolve to an outcome, and all three pass through
 * `toastFailure`. The profile is requested one animation frame after the effects run, and a
 * spinner takes the place of the content while `loading` is set.
 */
import { Suspense, useCallback, useEffect } from "react";
import { useDisposable } from "@/core/runtime/disposable";
import { useListenable } from "@/core/runtime/hooks";
import { to, useNavigator } from "@/core/runtime/navigator";
import { useRepository, useScope } from "@/core/runtime/scope";
import { useMounted } from "@/core/runtime/use_mounted";
import { useCurrentUser } from "@/features/auth/current_user";
import { friendsChatServices } from "@/features/chat/chat_services";
import { FriendProfilePage, type FriendProfileOutcome, type FriendshipStanding } from "@/features/profile/friend_profile_page";
import { ProfileRepository } from "@/features/profile/profile_repository";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { TabPageFrame } from "@/presentation/screens/app_tabs_shell/tab_page_frame";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { assetUrl } from "@/presentation/widgets/re_image";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { showReToast } from "@/presentation/widgets/re_toast";
import { ReToastType } from "@/utils/re_toast_type";
import { SAMPLE_PROFILE_PICTURE } from "./friend_tiles";
import type { FriendshipRelation } from "@/features/profile/friendship_models";
import { FriendshipRepository } from "@/features/profile/friendship_repository";
import { AchievementsSection, MiniAvatarStack, ProfileInfoSections, ProfileMetricCard, ProfileStatusSection, RoundProfileAction, SuggestedProfilesSection, noop } from "./profile_pieces";
import { friendlyProfileError } from "@/features/profile/profile_error_text";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

/**
 * Imported dynamically so that the chat code is not part of this screen's static imports.
 */
const ChatRoomScreen = lazyScreen(() => import("@/presentation/screens/chat/index"));

/** The friendship button by relation: its label and whether it is filled blue (the relation after it: `RELATION_AFTER`). */
export const FRIENDSHIP_BUTTONS: Readonly<Record<FriendshipStanding, { label: string; filled: boolean }>> = {
  accepted: { label: "لغو دوستی", filled: false },
  incomingPending: { label: "تأیید درخواست", filled: true },
  outgoingPending: { label: "لغو درخواست", filled: false },
  none: { label: "درخواست دوستی", filled: true },
};

/**
 * The relation and name are what the opening screen already knew; both can be overtaken by what
 * the page object holds later.
 */
export interface FriendProfileScreenProps {
  /**
   * The student being viewed, not the signed-in one. It is also passed to the chat room as the
   * target user.
   */
  userId: string;
  /** Shown until the profile is loaded. */
  displayName: string;
  /**
   * Null means there is no friendship or request between the two, and selects the "none" button.
   */
  relation: FriendshipRelation | null;
}

/** Another student's page: their profile, the one friendship action their relation allows, and a message action for friends. */
export function FriendProfileScreen({ userId, displayName, relation }: FriendProfileScreenProps) {
  const scope = useScope();
  const navigator = useNavigator();
  // Requests can finish after the student has left, so toasts and chat navigation test this first.
  const mounted = useMounted();
  const friendships = useRepository(FriendshipRepository);
  const profiles = useRepository(ProfileRepository);
  const me = useCurrentUser();
  // The dependencies leave out `userId` and `relation` on purpose of reuse: a change in either
  // keeps the same object and reaches it through `show` below. A new repository or scope does
  // build a new one, since the old object holds references to the previous ones.
  const page = useDisposable(
    () => new FriendProfilePage({ friendships, profiles, chats: friendsChatServices(scope) }, userId, relation),
    (made) => made.dispose(),
    [friendships, profiles, scope],
  );
  // The page's relation is renamed to `currentRelation` because the prop is just the starting
  // value. After an accepted request, for example, the prop can still say "incomingPending" while
  // this one says "accepted", and the drawing below must follow the latter.
  const { profile, currentRelation, loading, busy } = useListenable(page, (shown) => ({ profile: shown.profile, currentRelation: shown.relation, loading: shown.loading, busy: shown.busy }));

  // Declared before the loading effect because React runs a component's effects in order: when
  // `userId` changes, the page object is pointed at the new student before a load is scheduled.
  useEffect(() => page.show(userId, relation), [page, userId, relation]);

  // The common end of every page operation; outcomes other than "failed" pass silently. It is
  // memoized because the loading effect depends on it, and a new function on each render would
  // schedule another load each time.
  const toastFailure = useCallback(
    (outcome: FriendProfileOutcome) => {
      // The mounted check keeps a late failure from raising a toast over whatever screen the
      // student has moved on to.
      if (outcome.kind === "failed" && mounted.current) showReToast(navigator, friendlyProfileError(outcome.error), ReToastType.error);
    },
    [navigator, mounted],
  );

  useEffect(() => {
    // After the page's first frame, so its entrance is not held up by the request.
    const frame = requestAnimationFrame(() => void page.load().then(toastFailure));
    // Drops a load whose frame has not come yet, as when the student leaves at once or `userId`
    // changes. A request that has already started is not stopped by this.
    return () => cancelAnimationFrame(frame);
  }, [page, userId, toastFailure]);

  // Passes only the signed-in user; the page object works out the action from the relation it
  // holds, so the button needs no branch per relation. With nobody signed in, the tap does
  // nothing.
  const _changeFriendship = () => {
    if (me !== null) void page.changeFriendship(me).then(toastFailure);
  };

  // Prefers the loaded name and falls back to the one passed in, so the header and the chat title
  // still have a name when no profile is there.
  const name = profile?.displayName ?? displayName;
  // Hands the page object an `enter` callback instead of navigating directly, because the chat's
  // id is known only once `openChat` supplies it.
  const _openChat = () => {
    if (me === null) return;
    const enter = async (chatId: string) => {
      // Getting the id may take a while; a student who has left the profile in the meantime should
      // not be pulled into a chat.
      if (!mounted.current) return;
      // Waiting on `to` keeps `enter` pending until the chat room is closed again, so code that
      // awaits `enter` resumes only after the student returns.
      await to(
        navigator,
        <Suspense fallback={null}>
          <ChatRoomScreen chatId={chatId} targetUserId={userId} title={name} />
        </Suspense>,
      );
    };
    void page.openChat(enter).then(toastFailure);
  };

  // The button table has no null key, so a missing relation is mapped to "none". For example, null
  // gives the filled "درخواست دوستی" button, while "outgoingPending" gives the outlined "لغو
  // درخواست".
  const button = FRIENDSHIP_BUTTONS[currentRelation ?? "none"];
  // Every part that depends on friendship reads `currentRelation`: the button's icon, the message
  // action and the suggested profiles. Once a request is accepted, the suggestions vanish and
  // messaging starts to work in the same render, without the screen being reopened.
  return (
    <div dir="rtl" data-testid="friend-profile" style={{ position: "absolute", inset: 0, background: ReColors.background }}>
      <TabPageFrame tab={TabIndex.profile} ownsRevisit>
        {loading ? (
          <div style={{ display: "flex", justifyContent: "center", padding: 60 }}>
            <div className="app-spinner" role="progressbar" aria-label="در حال بارگذاری" />
          </div>
        ) : (
          <div style={{ paddingBottom: 120 }}>
            <div style={{ display: "flex", alignItems: "center", gap: 10, padding: `calc(env(safe-area-inset-top, 0px) + 14px) ${ReSpacing.cardSide}px 10px` }}>
              <button type="button" aria-label="بازگشت" data-testid="friend-profile-back" onClick={() => navigator.pop()} style={{ ...BARE_BUTTON, width: 32, height: 32, justifyContent: "center" }}>
                <AppIcon glyph="arrowForward" size={20} color={ReColors.ink} />
              </button>
              <img src={assetUrl(SAMPLE_PROFILE_PICTURE)} alt="" style={{ width: 52, height: 52, borderRadius: "50%", objectFit: "cover" }} />
              <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 4 }}>
                <ReText text={name} fontSize={16} weight={800} color={ReColors.ink} maxLines={1} testId="friend-profile-name" />
                <span style={{ padding: "2px 10px", borderRadius: ReRadii.pill, background: ReColors.amberTint }}>
                  <ReText text="کاربر ویژه" fontSize={11} weight={700} color={ReColors.amber} />
                </span>
              </div>
              <AppIcon glyph="share" size={20} color={ReColors.grey} />
            </div>
            <div style={{ padding: `4px ${ReSpacing.cardSide}px` }}>
              <ReButton
                text={button.label}
                icon={currentRelation === null ? "addFriend" : currentRelation === "incomingPending" ? "check" : "close"}
                outlined={!button.filled}
                mainColor={button.filled ? ReColors.accent : ReColors.outline}
                textColor={button.filled ? ReColors.white : ReColors.ink}
                loading={busy}
                height={46}
                iconBesideText
                onPressed={_changeFriendship}
                testId="friendship-action"
              />
            </div>
            <FriendProfileSummaryCard coins={profile?.varnuCoins ?? 36} canMessage={currentRelation === "accepted"} onMessage={_openChat} />
            <ProfileInfoSections profile={profile} />
            <AchievementsSection />
            <ProfileStatusSection />
            {currentRelation !== "accepted" && <SuggestedProfilesSection />}
          </div>
        )}
      </TabPageFrame>
    </div>
  );
}

/**
 * The metrics and round actions under the friendship button. The message action stays visible for
 * people who are not friends, but its tap is then bound to `noop`; the chat opens only when
 * `canMessage` is true.
 */
function FriendProfileSummaryCard({ coins, canMessage, onMessage }: { coins: number; canMessage: boolean; onMessage: () => void }) {
  // A plain function that returns an element, not a component of its own, so calling it adds no
  // extra level to the React tree and both actions share one set of arguments.
  const round = (icon: Glyph, color: string, onTap: () => void, label: string, testId?: string) => <RoundProfileAction icon={icon} color={color} onTap={onTap} label={label} testId={testId} />;
  return (
    <div style={{ margin: `12px ${ReSpacing.cardSide}px 0`, padding: 14, borderRadius: ReRadii.card, background: ReColors.card, display: "flex", flexDirection: "column", gap: 12 }}>
      <div style={{ display: "flex", gap: 10 }}>
        <ProfileMetricCard value="3×" label="ضریب امتیاز" color={ReColors.error} tint={ReColors.errorTint} picture="assets/icons/flame.svg" />
        <ProfileMetricCard value={String(coins)} label="وارنوکوین" color={ReColors.gold} tint={ReColors.goldTint} picture="assets/icons/varnu_coin.svg" />
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        {round("flame", ReColors.error, noop, "دوئل")}
        {round("message", ReColors.accent, canMessage ? onMessage : noop, "پیام", "friend-profile-message")}
        <div style={{ flex: 1 }} />
        <span style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 10px", borderRadius: ReRadii.pill, background: ReColors.background }}>
          <ReText text="+33" fontSize={12} weight={800} color={ReColors.accent} />
          <MiniAvatarStack />
        </span>
      </div>
    </div>
  );
}
