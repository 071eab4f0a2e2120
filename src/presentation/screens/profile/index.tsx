import { useCubit } from "@/core/runtime/scope";
import { useNavigator } from "@/core/runtime/navigator";
import { showDialog } from "@/core/runtime/popup_routes";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { AppExitGuard } from "@/presentation/widgets/app_exit_guard";
import { ConfirmationDialog } from "@/presentation/widgets/confirmation_dialog";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { TabPageFrame } from "@/presentation/screens/app_tabs_shell/tab_page_frame";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";

export type ProfileSection = "profile";

/** The profile tab; so far only its account menu's logout. */
export function ProfileScreen({ section = "profile" }: { section?: ProfileSection }) {
  const auth = useCubit(AuthCubit);
  const navigator = useNavigator();
  const confirmLogout = async () => {
    const confirmed = await showDialog<boolean>(navigator, () => (
      <ConfirmationDialog title="خروج از حساب کاربری" text="از حسابت خارج می‌شی؟" confirmText="خروج" confirmColor={ReColors.error} testId="profile-logout-dialog" />
    ));
    if (confirmed === true) await auth.logout();
  };
  return (
    <AppExitGuard>
      <TabPageFrame tab={TabIndex.profile}>
        <div data-section={section} style={{ padding: "24px 16px" }}>
          <ReButton text="خروج" outlined mainColor={ReColors.error} backgroundColor={ReColors.card} textColor={ReColors.error} height={44} fontSize={13} onPressed={() => void confirmLogout()} testId="profile-logout" />
        </div>
      </TabPageFrame>
    </AppExitGuard>
  );
}

/** The profile tab on its profile section, as the shell shows it. */
export function ProfileHomeScreen() {
  return <ProfileScreen section="profile" />;
}
