import { useMemo, type CSSProperties, type ReactNode } from "react";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";

const pageStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: ReColors.background,
  paddingBottom: "env(safe-area-inset-bottom, 0px)",
  overflowY: "auto",
  display: "flex",
  justifyContent: "center",
};

const contentStyle: CSSProperties = {
  width: "100%",
  maxWidth: 480,
  boxSizing: "border-box",
  padding: "0 30px",
  display: "flex",
  flexDirection: "column",
  justifyContent: "space-between",
};

const cardStyle: CSSProperties = {
  marginTop: 10,
  boxSizing: "border-box",
  background: ReColors.card,
  borderRadius: ReRadii.largeCard,
  padding: `18px ${ReSpacing.cardSide}px`,
};

export interface AuthPageLayoutProps {
  testId: string;
  /** The column's least height: the header and card at the top, the footer at the bottom. */
  minHeight: CSSProperties["minHeight"];
  /** A fixed card height, or the height of its content. */
  cardHeight?: number;
  header: ReactNode;
  /** The white card's content. */
  children: ReactNode;
  footer: ReactNode;
}

/** The sign-in pages' frame: a centred column with the header and a white card, and a footer below. */
export function AuthPageLayout({ testId, minHeight, cardHeight, header, children, footer }: AuthPageLayoutProps) {
  const content = useMemo(() => ({ ...contentStyle, minHeight }), [minHeight]);
  const card = useMemo(() => (cardHeight === undefined ? cardStyle : { ...cardStyle, height: cardHeight }), [cardHeight]);
  return (
    <div style={pageStyle} data-testid={testId}>
      <div style={content}>
        <div style={{ paddingTop: 130 }}>
          {header}
          <div style={card}>{children}</div>
        </div>
        {footer}
      </div>
    </div>
  );
}
