import { Component, createContext, lazy, useContext, type ComponentType, type ReactNode } from "react";
import { AppIcon } from "./app_icon";
import { loadGlyphTable } from "./glyphs";
import { ReButton } from "./re_button";
import { ReColors } from "./re_colors";
import { ReRadii } from "./re_sizes";
import { ReText } from "./re_text";

export const LazyScreenTexts = {
  title: "این بخش باز نشد",
  message: "اینترنتت رو چک کن و دوباره امتحان کن.",
  retry: "تلاش دوباره",
} as const;

type ScreenModule<P> = { default: ComponentType<P> };

/** What a failure view stands in when the screen that did not load draws a frame of its own (a tab's bottom bar). */
export type FailureFrame = ComponentType<{ children: ReactNode }>;

const FailureFrameContext = createContext<FailureFrame | undefined>(undefined);

/** Gives the lazily loaded screen right below it a frame for its failure view; the pieces inside that screen get none. */
export function LazyFailureFrame({ frame, children }: { frame: FailureFrame; children: ReactNode }) {
  return <FailureFrameContext.Provider value={frame}>{children}</FailureFrameContext.Provider>;
}

/**
 * A screen (or any piece) loaded with its own chunk on first use, like `React.lazy`, except
 * that a failed load (offline, or a release deployed under an open page) shows the failure
 * view in the screen's place while the rest of the app goes on. Its "تلاش دوباره" loads
 * again: React keeps a lazy component whose load failed failed for good, so a retry calls
 * `load` afresh through a new one. The glyph table loads with it, so the screen draws its
 * icons in its first frame.
 */
export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): ComponentType<P> {
  let failed = false;
  const attempt = () =>
    lazy(() =>
      Promise.all([load(), loadGlyphTable()]).then(([module]) => module).catch((error: unknown) => {
        failed = true;
        throw error;
      }),
    ) as unknown as ComponentType<P>;
  let Loaded = attempt();
  const loader: ScreenLoader = {
    failed: () => failed,
    retry: () => {
      if (!failed) return;
      failed = false;
      Loaded = attempt();
    },
  };
  function LazyScreen(props: P) {
    const frame = useContext(FailureFrameContext);
    return (
      <FailureFrameContext.Provider value={undefined}>
        <LoadFailureBoundary loader={loader} frame={frame}>
          {() => <Loaded {...props} />}
        </LoadFailureBoundary>
      </FailureFrameContext.Provider>
    );
  }
  return LazyScreen;
}

interface ScreenLoader {
  /** Whether the latest load failed (an error of the loaded screen itself is not ours to show). */
  failed(): boolean;
  retry(): void;
}

interface BoundaryProps {
  loader: ScreenLoader;
  frame: FailureFrame | undefined;
  /** Called on every render, so a retry renders the loader's new attempt. */
  children: () => ReactNode;
}

/** Shows the failure view for a failed load below it; any other error goes on up. */
class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  private readonly retry = () => {
    this.props.loader.retry();
    this.setState({ error: null });
  };

  render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children();
    if (!this.props.loader.failed()) throw error;
    const Frame = this.props.frame;
    const view = <LoadFailureView onRetry={this.retry} />;
    return Frame === undefined ? view : <Frame>{view}</Frame>;
  }
}

/** The failure view: it fills the place of the screen that did not load. */
function LoadFailureView({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      dir="rtl"
      role="alert"
      data-testid="screen-load-failure"
      style={{ height: "100%", minHeight: 220, boxSizing: "border-box", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, padding: 24, background: ReColors.background }}
    >
      <AppIcon glyph="cloudOff" size={56} color={ReColors.grey} />
      <ReText text={LazyScreenTexts.title} fontSize={16} weight={800} color={ReColors.ink} align="center" />
      <ReText text={LazyScreenTexts.message} fontSize={13} color={ReColors.grey} align="center" maxLines={3} />
      <div style={{ width: 180, marginTop: 4 }}>
        <ReButton text={LazyScreenTexts.retry} icon="retry" height={46} cornerRadius={ReRadii.pill} onPressed={onRetry} testId="screen-load-retry" />
      </div>
    </div>
  );
}
