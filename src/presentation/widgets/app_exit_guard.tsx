import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";
import { useMaybeNavigator, usePopScope } from "@/core/runtime/navigator";
import { showDialog } from "@/core/runtime/popup_routes";
import { backButton } from "@/platform/back_button";
import { ExitConfirmationDialog } from "./confirmation_dialog";
import { ReColors } from "./re_colors";

const InTabsShellContext = createContext(false);

/** Marks its subtree as lying inside the five-tab shell. */
export function InTabsShell({ children }: { children: ReactNode }) {
  return <InTabsShellContext.Provider value={true}>{children}</InTabsShellContext.Provider>;
}

/** Whether the calling view lies inside the five-tab shell. */
export function useIsInTabsShell(): boolean {
  return useContext(InTabsShellContext);
}

export interface AppExitGuardProps {
  children: ReactNode;
  /** Answers true when it took the back key itself; otherwise the exit dialog asks. */
  onBack?: () => boolean;
}

/**
 * Holds the back key on its route and asks before the app is left. Inside the tab
 * shell a guard without `onBack` stands aside: the shell's own guard answers.
 */
export function AppExitGuard({ children, onBack }: AppExitGuardProps) {
  const inShell = useIsInTabsShell();
  if (onBack === undefined && inShell) return <>{children}</>;
  return <ActiveExitGuard onBack={onBack}>{children}</ActiveExitGuard>;
}

function ActiveExitGuard({ children, onBack }: AppExitGuardProps) {
  const navigator = useMaybeNavigator();
  const mounted = useRef(true);
  const dialogOpen = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showExitDialog = async () => {
    if (!mounted.current || dialogOpen.current || !navigator) return;
    dialogOpen.current = true;
    const leave = await showDialog<boolean>(navigator, () => <ExitConfirmationDialog />, {
      barrierColor: ReColors.ink35,
    });
    dialogOpen.current = false;
    if (mounted.current && leave === true) backButton().exitApp();
  };

  usePopScope(false, (didPop) => {
    if (didPop) return;
    if (onBack?.() === true) return;
    void showExitDialog();
  });

  return <>{children}</>;
}
