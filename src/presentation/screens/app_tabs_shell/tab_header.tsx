import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReText } from "@/presentation/widgets/re_text";
import { useIsInTabsShell } from "@/presentation/widgets/app_exit_guard";
import { useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { AnnouncementBell } from "@/presentation/screens/announcements/announcement_bell";
import { ConsultantHeaderButton } from "@/presentation/screens/consultants/consultant_header_button";
import "./tab_header.css";

export const TITLE_SWITCH_MS = 320;

const rowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  padding: "20px 16px 0 16px",
};

const buttonGapStyle: CSSProperties = { width: 8, flex: "none" };

/** The counselor button and the bell follow their own state: a new title leaves them be. */
const HeaderButtons = memo(function HeaderButtons() {
  return (
    <>
      <ConsultantHeaderButton />
      <div style={buttonGapStyle} />
      <AnnouncementBell />
    </>
  );
});

/** The header row: the counselor button, the bell, then the child over the rest of the width. */
export function TabHeaderRow({ children }: { children: ReactNode }) {
  return (
    <div style={rowStyle}>
      <HeaderButtons />
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/** A tab's title on the full width, cut with an ellipsis. */
export const TabTitle = memo(function TabTitle({ title }: { title: string }) {
  return <ReText text={title} fontSize={16} weight={1000} color={ReColors.ink} align="start" direction="rtl" maxLines={1} testId="tab-title" />;
});

interface ShownTitle {
  readonly title: string;
  readonly leaving: boolean;
}

/** The shell's header: the selected tab's title, crossing over in 320 ms when it changes. */
export function SharedTabHeader({ title }: { title: string }) {
  const reduce = useReduceMotion();
  const [shown, setShown] = useState<readonly ShownTitle[]>([{ title, leaving: false }]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    setShown((current) => {
      if (current.length === 1 && current[0].title === title && !current[0].leaving) return current;
      if (reduce) return [{ title, leaving: false }];
      const leaving = current.filter((entry) => !entry.leaving && entry.title !== title).map((entry) => ({ ...entry, leaving: true }));
      return [...leaving, { title, leaving: false }];
    });
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown((current) => current.filter((entry) => !entry.leaving)), TITLE_SWITCH_MS);
  }, [title, reduce]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <div style={{ paddingTop: "env(safe-area-inset-top, 0px)", flex: "none" }}>
      <TabHeaderRow>
        <div className="tab-header-titles">
          {shown.map((entry) => (
            <div
              key={entry.title}
              className={reduce ? "tab-header-title" : `tab-header-title ${entry.leaving ? "tab-header-title-out" : "tab-header-title-in"}`}
              aria-hidden={entry.leaving || undefined}
            >
              <TabTitle title={entry.title} />
            </div>
          ))}
        </div>
      </TabHeaderRow>
    </div>
  );
}

/** The header for a tab page shown outside the shell; inside it the shell's header shows the title. */
export function AppTabHeader({ title }: { title: string }) {
  const inShell = useIsInTabsShell();
  if (inShell) return null;
  return (
    <div style={{ paddingTop: "env(safe-area-inset-top, 0px)" }}>
      <TabHeaderRow>
        <TabTitle title={title} />
      </TabHeaderRow>
    </div>
  );
}
