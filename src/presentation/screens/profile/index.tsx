/*
 * Runs the profile tab: one piece of state, `shown`, picks the section, and `SectionContent` draws
 * it from the profile held by `ProfileCubit`. A section changes through a menu tap, a header icon,
 * the back key, leaving the tab, or a request placed in `profileRequestedSection`, which is
 * cleared once taken. Loads go through `loadProfile`, which turns a failure into a toast or into
 * the failure view, depending on whether a profile was already there. The sections receive what
 * they may do as one `SectionActions` object and don't reach into the page's state.
 */
import { memo, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useCubitState } from "@/core/runtime/hooks";
import { to, useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { showDialog } from "@/core/runtime/popup_routes";
import { useCubit, useScope } from "@/core/runtime/scope";
import { useMounted } from "@/core/runtime/use_mounted";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { DashboardCubit } from "@/features/dashboard/cubit/dashboard_cubit";
import { ProfileCubit, ProfileSuccess } from "@/features/profile/cubit/profile_cubit";
import type { ProfileUser } from "@/features/profile/profile_repository";
import type { UserMajor } from "@/features/profile/user_major";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { navigateToIndex } from "@/presentation/screens/app_tabs_shell/navigate_to_index";
import { AppTabHeader } from "@/presentation/screens/app_tabs_shell/tab_header";
import { TabPageFrame } from "@/presentation/screens/app_tabs_shell/tab_page_frame";
import { PlanBadge, StudyMetricsRow } from "@/presentation/widgets/study_metrics";
import { StatisticsErrorView } from "@/presentation/widgets/stat_pieces";
import { openSupport } from "@/presentation/screens/support/support_sheet";
import { AppExitGuard, useIsInTabsShell } from "@/presentation/widgets/app_exit_guard";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { ConfirmationDialog } from "@/presentation/widgets/confirmation_dialog";
import { Glyphs, type Glyph } from "@/presentation/widgets/glyphs";
import { showFreePremiumMessage } from "@/presentation/widgets/modal/free_premium_message";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReRefreshIndicator } from "@/presentation/widgets/re_refresh_indicator";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { showReToast } from "@/presentation/widgets/re_toast";
import { UserAvatar } from "@/presentation/widgets/user_avatar";
import { ReToastType } from "@/utils/re_toast_type";
import { AccountDetailsContent, ProfileSettingsContent } from "./account_pages";
import { ProfileAvatarBottomSheet } from "./avatar_sheet";
import { FriendsContent } from "./friends_section";
import { profileRequestedSection, type ProfileContentSection } from "./profile_sections";
import { friendlyProfileError } from "@/features/profile/profile_error_text";
import "./index.css";
import { TIMER_BANNER_ROOM_CLASS, withTimerBannerRoom } from "@/presentation/widgets/timer_banner_room";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";
import { logFailure } from "@/core/runtime/log_failure";

export type { ProfileContentSection } from "./profile_sections";

/**
 * Loaded by dynamic import when the feedback tile opens it; the named export is mapped to
 * `default`, where a lazy component is looked up.
 */
const FeedbackScreen = lazyScreen(() => import("@/presentation/screens/feedback/index").then((m) => ({ default: m.FeedbackScreen })));

/** The profile tab's save action, handed to the account details and the edit sheet. */
export type ProfileSaveAction = (fullName: string, username: string, birthDate: Date, major: UserMajor | null) => Promise<ProfileUser>;

/** What the page hands its sections. */
interface SectionActions {
  setSection: (section: ProfileContentSection) => void;
  /**
   * Handles a failed load itself, so callers can await it, or drop the promise, without a catch.
   */
  loadProfile: (forceRefresh?: boolean) => Promise<void>;
  /**
   * Unlike the load, a failed save is not caught by the page: the rejection reaches the form that
   * called it.
   */
  updateProfile: ProfileSaveAction;
  /** The sentence of the last failed load while no profile is known, else null. */
  loadError: string | null;
}

/**
 * The fifth tab: the student's summary and account menu, and the sections it opens (account
 * details, settings, the friends and competition pages).
 */
export function ProfileScreen({ section = "profile" }: { section?: ProfileContentSection }) {
  const cubit = useCubit(ProfileCubit);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const mounted = useMounted();
  // Decides who answers the back key: the shell through the tab hooks, or this page's own guard.
  const inShell = useIsInTabsShell();
  // The request is only read here and taken once the page is mounted: a first render that
  // suspends is thrown away with its state, and must find the request again.
  const [shown, setShown] = useState<ProfileContentSection>(() => profileRequestedSection.value ?? section);

  useEffect(() => {
    // Takes a request and clears it, so the same one isn't applied again on a later mount.
    // Clearing comes before `setShown`; if that write calls the listener again, the null check
    // ends the second run.
    const take = () => {
      const requested = profileRequestedSection.value;
      if (requested === null) return;
      profileRequestedSection.value = null;
      setShown(requested);
    };
    // Called once before listening, for a request made before the listener existed. With
    // "competition" waiting, the first render already shows it, and this call clears the request
    // and sets the same section again, which changes nothing on screen.
    take();
    profileRequestedSection.addListener(take);
    return () => profileRequestedSection.removeListener(take);
  }, []);

  const [loadError, setLoadError] = useState<string | null>(null);
  // The one path by which the first load, a retry, a pull to refresh and a tap on the tab's own
  // item fetch the profile. `mounted` is checked after the wait, since the page may be gone by the
  // time the answer comes.
  const loadProfile = useCallback(
    async (forceRefresh = false) => {
      // Read before the load, because the cubit's state may have changed by the time the error
      // arrives. What counts is what the student was looking at when the load began.
      const hadProfile = cubit.state instanceof ProfileSuccess;
      try {
        await cubit.getMe({ force: forceRefresh });
        // The stored error is cleared only by a success, not at the start of a load, so the
        // failure view stays in place during a retry and doesn't flash back to the placeholder.
        if (mounted.current) setLoadError(null);
      } catch (error) {
        if (!mounted.current) return;
        // With no profile shown, the failure view says it; over a shown one, a toast does.
        if (hadProfile) showReToast(navigator, friendlyProfileError(error), ReToastType.error);
        else setLoadError(friendlyProfileError(error));
      }
    },
    [cubit, mounted, navigator],
  );

  useEffect(() => {
    // After the first frame: the profile held in memory, else one load.
    const frame = requestAnimationFrame(() => void loadProfile());
    // Cancels the pending frame, so a page removed before its first frame starts no load.
    return () => cancelAnimationFrame(frame);
  }, [loadProfile]);

  // The back key's answer is needed at once, before the section change renders.
  const shownRef = useRef(shown);
  // Copied on every render, so section changes made by other means reach the back handler too.
  shownRef.current = shown;
  // Returns true when the press was used to go back to the home, false when the caller should
  // handle it. The ref is changed by hand ahead of the state: with two quick presses on
  // "settings", the first returns true, and the second already reads "profile" and returns false,
  // even if no render came between.
  const onTabBack = useCallback(() => {
    if (shownRef.current === "profile") return false;
    shownRef.current = "profile";
    setShown("profile");
    return true;
  }, []);
  const hooks = useMemo(
    () => ({
      // Goes to the cubit directly and not through `loadProfile`: a background refresh that fails
      // is only logged, with no toast and no failure view.
      onTabRevisited: () => void cubit.getMe({ force: true }).catch(logFailure("refreshing the profile")),
      // Leaving the tab resets it, so the student finds the home on coming back.
      onTabLeft: () => setShown("profile"),
      onTabBack,
    }),
    [cubit, onTabBack],
  );
  // A tap on the tab's item while it is already open returns to the home and forces a fresh load.
  const onOwnItemTap = useCallback(() => {
    setShown("profile");
    void loadProfile(true);
  }, [loadProfile]);

  // Memoized so that the object changes only with the error or the callbacks. `setShown` is passed
  // as it is, since React keeps a state setter's identity for the life of the component.
  const actions: SectionActions = useMemo(
    () => ({
      setSection: setShown,
      loadProfile,
      updateProfile: (fullName, username, birthDate, major) => cubit.updateProfile(fullName, username, birthDate, major),
      loadError,
    }),
    [cubit, loadProfile, loadError],
  );
  // Null for every cubit state other than a success, so the sections must cope with a missing
  // profile.
  const profile = state instanceof ProfileSuccess ? state.user : null;

  // Inside the shell the guard gets no handler, because the shell asks `onTabBack` through
  // `hooks`; handling it in both places could answer one press twice. Outside the shell the guard
  // calls the same function.
  return (
    <AppExitGuard onBack={inShell ? undefined : onTabBack}>
      <TabPageFrame tab={TabIndex.profile} hooks={hooks} scrolls={false} onOwnItemTap={onOwnItemTap}>
        <div dir="rtl" data-testid="profile-screen" data-section={shown} style={{ height: "100%" }}>
          <SectionContent section={shown} profile={profile} actions={actions} />
        </div>
      </TabPageFrame>
    </AppExitGuard>
  );
}

/** Where other parts of the app ask the tab for a section (a friend-request notification asks for "friends"). */
ProfileScreen.requestedSection = profileRequestedSection;

/** The profile tab on its home, as the shell shows it. */
export function ProfileHomeScreen() {
  return <ProfileScreen section="profile" />;
}

function SectionContent({ section, profile, actions }: { section: ProfileContentSection; profile: ProfileUser | null; actions: SectionActions }) {
  const home = () => actions.setSection("profile");
  // There is no default case, so a section added to the type without a branch here leaves a path
  // that returns nothing; keep the two in step.
  switch (section) {
    case "profile":
      return <ProfileHomeContent profile={profile} actions={actions} />;
    case "friends":
      // The panel is passed as a prop because this module already imports `FriendsContent`; an
      // import in the other direction would make the two modules depend on each other.
      return (
        <FriendsContent onSelect={actions.setSection} TopPanel={ProfileSectionTopPanel} />
      );
    case "competition":
      return <SimpleProfileContent section="competition" title="مسابقه" heading="مسابقه‌ای فعال نیست" text="مسابقه‌ها و رتبه‌بندی‌ها به‌زودی اینجا میان." icon="trophy" onSelect={actions.setSection} />;
    case "accountDetails":
      return <AccountDetailsContent profile={profile} onBack={home} onSave={actions.updateProfile} topCard={<ProfileTopCard profile={profile} />} />;
    case "settings":
      return (
        <ScrollingPage>
          <ProfileSettingsContent profile={profile} onBack={home} topCard={<ProfileTopCard profile={profile} />} />
        </ScrollingPage>
      );
  }
}

function ScrollingPage({ children }: { children: ReactNode }) {
  // `border-box` keeps the bottom padding inside the full height; otherwise the page would be
  // taller than its parent by that padding. The padding itself leaves room for what floats over
  // the end of the page.
  return <div className={TIMER_BANNER_ROOM_CLASS} style={{ height: "100%", overflowY: "auto", paddingBottom: withTimerBannerRoom(120), boxSizing: "border-box" }}>{children}</div>;
}

/**
 * The home: the summary card and the account menu, or the loading placeholder while no
 * profile is known. A first load that failed shows why and "تلاش دوباره" above the menu, so
 * support and the logout stay reachable whatever the load did.
 */
function ProfileHomeContent({ profile, actions }: { profile: ProfileUser | null; actions: SectionActions }) {
  // The failure is tested before the placeholder: with no profile and no error the first load is
  // still running, while with an error the shimmer would go on with nothing behind it. Once a
  // profile exists, an error stored earlier is ignored.
  if (profile === null && actions.loadError !== null) {
    return (
      <ScrollingPage>
        <AppTabHeader title="پروفایل" />
        <StatisticsErrorView testId="profile-load-error" message={actions.loadError} onRetry={() => void actions.loadProfile(true)} />
        <ProfileAccountMenu onOpen={actions.setSection} />
      </ScrollingPage>
    );
  }
  if (profile === null) return <ProfileHomeShimmer />;
  // The refresh indicator gets the promise of `loadProfile`, which also resolves after a failed
  // load, so a pull ends in either case.
  return (
    <ReRefreshIndicator onRefresh={() => actions.loadProfile(true)} color={ReColors.ink} background={ReColors.card} testId="profile-scroll-view">
      <div style={{ paddingBottom: 120 }}>
        <ProfileTopCard profile={profile} />
        <ProfileAccountMenu onOpen={actions.setSection} />
      </div>
    </ReRefreshIndicator>
  );
}

/** The tab header (drawn only outside the shell) and the summary card; the account pages show it too. */
export function ProfileTopCard({ profile }: { profile: ProfileUser | null }) {
  return (
    <>
      <AppTabHeader title="پروفایل" />
      <ProfileSummaryCard profile={profile} />
    </>
  );
}

/**
 * Memoized on the profile, so section changes and load errors in the page above don't redraw it.
 * Its study figures don't come from that prop but from `DashboardCubit`, which it subscribes to
 * itself.
 */
const ProfileSummaryCard = memo(function ProfileSummaryCard({ profile }: { profile: ProfileUser | null }) {
  const navigator = useNavigator();
  const cubit = useCubit(ProfileCubit);
  const dashboard = useCubit(DashboardCubit);
  // The comparison limits rendering to changes of `consistency`; other changes in the dashboard's
  // state don't concern this card. It compares by reference, so a new object with equal content
  // still counts as a change.
  const consistency = useCubitState(dashboard, (previous, next) => previous.consistency !== next.consistency).consistency;
  // An unknown profile counts as not premium, so while it is missing the badge can be tapped and
  // shows the message about the premium plan.
  const isPremium = profile?.isPremium ?? false;
  // The sheet is built from the profile of the render in which it was opened. The upload callback
  // also bridges two signatures: the sheet passes one object with named fields, while the cubit
  // takes the file name first and the bytes second.
  const openAvatar = () =>
    void showReModalBottomSheet(
      () => (
        <ProfileAvatarBottomSheet
          avatarUrl={profile?.avatarURL ?? null}
          name={profile?.fullName ?? null}
          upload={({ imageBytes, fileName }: { imageBytes: Uint8Array; fileName: string }) => cubit.uploadProfileImage(fileName, imageBytes)}
        />
      ),
      navigator,
    );
  // The small edit badge is decoration and hidden from screen readers; the press target around the
  // avatar carries the label. `minWidth: 0` on the name column lets a long name be cut to one line
  // beside it.
  return (
    <div data-testid="profile-summary-card" style={{ margin: `8px ${ReSpacing.cardSide}px 0`, padding: 16, borderRadius: ReRadii.card, background: ReColors.card }}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <PressScale onTap={openAvatar} label="تغییر تصویر پروفایل" testId="profile-avatar-button">
          <div style={{ position: "relative", width: 56, height: 56 }}>
            <UserAvatar url={profile?.avatarURL} size={56} name={profile?.fullName} cornerRadius={12} testId="profile-avatar" />
            <div
              aria-hidden
              style={{
                position: "absolute",
                left: -4,
                bottom: -4,
                width: 22,
                height: 22,
                borderRadius: "50%",
                background: ReColors.orange,
                border: `2px solid ${ReColors.card}`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <AppIcon glyph="edit" size={12} color={ReColors.white} />
            </div>
          </div>
        </PressScale>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 6 }}>
          <ReText text={profile?.displayName ?? "کاربر وارنو"} fontSize={16} weight={800} maxLines={1} color={ReColors.ink} testId="profile-display-name" />
          <PlanBadge isPremium={isPremium} onTap={isPremium ? undefined : () => showFreePremiumMessage(navigator)} />
        </div>
      </div>
      <div style={{ marginTop: 14 }}>
        <StudyMetricsRow consistency={consistency} onOpenStatistics={() => navigateToIndex(navigator, TabIndex.statistics, TabIndex.profile)} />
      </div>
    </div>
  );
});

interface MenuTile {
  text: string;
  testId: string;
  icon: Glyph;
  tint: string;
  tintBackground: string;
}

/**
 * The order here is the order in the menu, and `testId` is also the React key. The actions
 * "accountDetails" and "settings" are spelled like the sections they open, which lets `run` pass
 * them on without a lookup table.
 */
const MENU_TILES: readonly (MenuTile & { action: "premium" | "accountDetails" | "settings" | "feedback" })[] = [
  { text: "اشتراک ویژه", testId: "open-premium-subscription", icon: Glyphs.premium, tint: ReColors.gold, tintBackground: ReColors.goldTint, action: "premium" },
  { text: "مشخصات حساب", testId: "open-account-details", icon: "accountDetails", tint: ReColors.accent, tintBackground: ReColors.accentSoft, action: "accountDetails" },
  { text: "تنظیمات", testId: "open-profile-settings", icon: "settings", tint: ReColors.accent, tintBackground: ReColors.accentSoft, action: "settings" },
  { text: "شکایت و پیشنهاد", testId: "open-feedback", icon: "feedback", tint: ReColors.accent, tintBackground: ReColors.accentSoft, action: "feedback" },
];

/** The account menu: four tiles and the support and logout actions. */
function ProfileAccountMenu({ onOpen }: { onOpen: (section: ProfileContentSection) => void }) {
  const navigator = useNavigator();
  const scope = useScope();
  // Premium and feedback open something over the tab. Once those two are ruled out, the type is
  // narrowed to names that are also sections, so an added action that isn't a section fails to
  // compile at `onOpen` until it has a branch.
  const run = (action: (typeof MENU_TILES)[number]["action"]) => {
    if (action === "premium") showFreePremiumMessage(navigator);
    else if (action === "feedback")
      void to(
        navigator,
        <Suspense fallback={null}>
          <FeedbackScreen />
        </Suspense>,
      );
    else onOpen(action);
  };
  // The menu needs no profile, which is why the failure view can show it too. `AuthCubit` is
  // looked up only when "خروج" is tapped, so the menu can be drawn in a scope that doesn't provide
  // one.
  return (
    <div style={{ margin: `18px ${ReSpacing.cardSide}px 0`, display: "flex", flexDirection: "column", gap: ReSpacing.rowGap }}>
      <ReText text="حساب کاربری" fontSize={15} weight={800} color={ReColors.ink} align="right" />
      {MENU_TILES.map((tile) => (
        <PressScale key={tile.testId} onTap={() => run(tile.action)} testId={tile.testId} label={tile.text} pressedScale={0.97}>
          <div style={{ display: "flex", alignItems: "center", gap: 12, height: 56, padding: "0 14px", borderRadius: ReRadii.tile, background: ReColors.card }}>
            <div style={{ width: 34, height: 34, borderRadius: 10, background: tile.tintBackground, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <AppIcon glyph={tile.icon} size={19} color={tile.tint} />
            </div>
            <ReText text={tile.text} fontSize={14} weight={700} color={ReColors.ink} align="right" style={{ flex: 1 }} testId="profile-menu-tile-text" />
            <AppIcon glyph="chevronBack" size={18} color={ReColors.grey} />
          </div>
        </PressScale>
      ))}
      <div style={{ display: "flex", gap: ReSpacing.rowGap }}>
        <CompactAction text="پشتیبانی" testId="profile-support" icon="support" color={ReColors.ink} onTap={() => void openSupport(navigator, scope)} />
        <CompactAction text="خروج" testId="profile-logout" icon="exitRounded" color={ReColors.error} onTap={() => void confirmProfileLogout(navigator, scope.get(AuthCubit))} />
      </div>
    </div>
  );
}

function CompactAction({ text, testId, icon, color, onTap }: { text: string; testId: string; icon: Glyph; color: string; onTap: () => void }) {
  // `flex: 1` goes to the press wrapper, since that is the flex item of the row; on the inner box
  // it would not share the width between the two actions.
  return (
    <PressScale onTap={onTap} testId={testId} label={text} style={{ flex: 1 }} pressedScale={0.96}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 8, height: 48, borderRadius: ReRadii.tile, background: ReColors.card }}>
        <AppIcon glyph={icon} size={18} color={color} />
        <ReText text={text} fontSize={13} weight={700} color={color} />
      </div>
    </PressScale>
  );
}

/** Asks before signing out; only "خروج" signs the student out (the root then shows the login screen). */
export async function confirmProfileLogout(context: NavigatorState, auth: Pick<AuthCubit, "logout">): Promise<void> {
  // Only the cubit's `logout` is required by the parameter type, so a caller can pass any object
  // with that method.
  const confirmed = await showDialog<boolean>(context, () => (
    <ConfirmationDialog title="خروج از حساب کاربری" text="از حسابت خارج می‌شی؟" confirmText="خروج" confirmColor={ReColors.error} testId="profile-logout-dialog" />
  ));
  // Tested against `true`, so a dialog closed without an answer keeps the student signed in. The
  // logout is awaited, so a failure reaches the caller as a rejection.
  if (confirmed === true) await auth.logout();
}

/** The section header of the friends and competition pages, and the caller's extra element below it. */
export function ProfileSectionTopPanel({
  section,
  title,
  onSelect,
  children,
}: {
  section: ProfileContentSection;
  title: string;
  onSelect: (section: ProfileContentSection) => void;
  children?: ReactNode;
}) {
  // `children` sits inside the rounded panel, on the same background as the title; the friends
  // page puts its search pill there.
  return (
    <div style={{ padding: `12px ${ReSpacing.cardSide}px 14px`, background: ReColors.card, borderRadius: "0 0 28px 28px" }}>
      <ProfileHeader section={section} title={title} onSelect={onSelect} />
      {children}
    </div>
  );
}

function ProfileHeader({ section, title, onSelect }: { section: ProfileContentSection; title: string; onSelect: (section: ProfileContentSection) => void }) {
  // Only the friends and competition pages switch between each other through these icons; for any
  // other section the header is the title alone.
  const withIcons = section === "friends" || section === "competition";
  return (
    <div style={{ display: "flex", alignItems: "center", minHeight: 44 }}>
      <ReText text={title} fontSize={18} weight={800} color={ReColors.ink} align="right" style={{ flex: 1 }} testId="profile-section-title" />
      {withIcons && (
        <div style={{ display: "flex", gap: 8 }}>
          <HeaderIcon glyph="friends" label="دوستان" selected={section === "friends"} dot onTap={() => onSelect("friends")} testId="profile-header-friends" />
          <HeaderIcon glyph="trophy" label="مسابقه" selected={section === "competition"} onTap={() => onSelect("competition")} testId="profile-header-competition" />
        </div>
      )}
    </div>
  );
}

function HeaderIcon({ glyph, label, selected, dot = false, onTap, testId }: { glyph: Glyph; label: string; selected: boolean; dot?: boolean; onTap: () => void; testId: string }) {
  // `selected || undefined` drops the attribute when false; React would otherwise write
  // `data-selected="false"`, which a selector on the bare attribute would still match. The circle
  // is positioned relatively so that the dot is placed against it.
  return (
    <PressScale onTap={onTap} label={label} testId={testId}>
      <div
        data-selected={selected || undefined}
        style={{
          position: "relative",
          width: 40,
          height: 40,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: selected ? ReColors.accentSoft : ReColors.background,
          transition: "background-color 180ms ease-out",
        }}
      >
        <AppIcon glyph={glyph} size={20} color={selected ? ReColors.accent : ReColors.grey} />
        {dot && <span data-testid={`${testId}-dot`} style={{ position: "absolute", top: 7, right: 8, width: 8, height: 8, borderRadius: "50%", background: ReColors.error }} />}
      </div>
    </PressScale>
  );
}

/** A section with nothing live yet: its top panel, then its icon, heading and text in the middle. */
function SimpleProfileContent({
  section,
  title,
  heading,
  text,
  icon,
  onSelect,
}: {
  section: ProfileContentSection;
  title: string;
  heading: string;
  text: string;
  icon: Glyph;
  onSelect: (section: ProfileContentSection) => void;
}) {
  // The panel takes its own height and the rest of the page goes to the second box, which centres
  // its content. The larger bottom padding lifts the text above the middle of that box.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <ProfileSectionTopPanel section={section} title={title} onSelect={onSelect} />
      <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 10, padding: 24, paddingBottom: 120 }}>
        <AppIcon glyph={icon} size={44} color={ReColors.grey} />
        <ReText text={heading} fontSize={16} weight={800} color={ReColors.ink} align="center" />
        <ReText text={text} fontSize={13} color={ReColors.grey} align="center" />
      </div>
    </div>
  );
}

/** Grey blocks in the home's shape, a highlight sweeping over them every 1350 ms. */
function ProfileHomeShimmer() {
  // The radius and height are given per block so each can copy the element it stands for; the test
  // id is left out where no test needs it.
  const block = (height: number, radius: number, testId?: string) => <div data-testid={testId} className="profile-shimmer-block" style={{ height, borderRadius: radius }} />;
  // The blocks repeat the sizes of the loaded home, so the content doesn't jump when it arrives:
  // four of 56 px for the entries of `MENU_TILES` and one of 48 px for the support and logout row.
  // A change to the menu should be repeated here. The gradient is set once as a custom property on
  // the parent and inherited by the blocks; the cast is needed because React's style type has no
  // such key.
  return (
    <div
      data-testid="profile-loading-shimmer"
      aria-busy
      style={{ height: "100%", overflow: "hidden", ["--profile-shimmer" as string]: `linear-gradient(90deg, ${ReColors.skeleton} 30%, ${ReColors.skeletonLight} 50%, ${ReColors.skeleton} 70%)` }}
    >
      <AppTabHeader title="پروفایل" />
      <div style={{ padding: `8px ${ReSpacing.cardSide}px`, display: "flex", flexDirection: "column", gap: 18 }}>
        {block(150, ReRadii.card, "profile-summary-shimmer")}
        <div data-testid="profile-account-menu-shimmer" style={{ display: "flex", flexDirection: "column", gap: ReSpacing.rowGap }}>
          {block(18, 8)}
          {[0, 1, 2, 3].map((i) => (
            <div key={i}>{block(56, ReRadii.tile)}</div>
          ))}
          {block(48, ReRadii.tile)}
        </div>
      </div>
    </div>
  );
}
