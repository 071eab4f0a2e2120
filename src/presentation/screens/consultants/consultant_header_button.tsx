import { memo, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { AnimationController, Curves } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { useDisposable } from "@/core/runtime/disposable";
import { useListenable } from "@/core/runtime/hooks";
import { to, useNavigator } from "@/core/runtime/navigator";
import { useRepository } from "@/core/runtime/scope";
import { useTickerEnabled } from "@/core/runtime/ticker_mode";
import { useMounted } from "@/core/runtime/use_mounted";
import { ActiveCounselorStore } from "@/features/consultants/active_counselor_store";
import { ConsultantRepository } from "@/features/consultants/consultant_repository";
import type { ActiveCounselor } from "@/features/consultants/counseling_models";
import { FollowSize } from "@/presentation/widgets/follow_size";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { reduceMotion } from "@/presentation/widgets/app_page_transitions";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { UserAvatar } from "@/presentation/widgets/user_avatar";
import { openConsultantList } from "./consultant_list_route";
import "./consultant_header_button.css";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

// The advisor chat loads with its first opening.
const ChatScreen = lazyScreen(() => import("@/presentation/screens/chat/chat_screen"));

/** The pill's glint comes back this often. */
export const GLINT_PERIOD_MS = 5200;
const GLINT_MS = 1500;
/** How long the change between the three looks takes (the CSS animations run as long). */
const SWITCH_MS = 260;
// The button's width follows its look on an emphasized decelerating curve.
const GLINT_BAND = `linear-gradient(100deg, transparent 20%, ${ReColors.white55} 50%, transparent 80%)`;
const SIZE_TRANSITION = `width 320ms ${Curves.emphasizedDecelerate.css}`;

type Look = "unknown" | "choose" | "avatar";

/** The name the avatar and its label use: the name, else the user name; null without either. */
function shownName(counselor: ActiveCounselor): string | null {
  const name = counselor.name?.trim() ?? "";
  if (name !== "") return name;
  const username = counselor.username?.trim() ?? "";
  return username === "" ? null : username;
}

/** The accessible label of each look. */
export function headerButtonLabel(loaded: boolean, counselor: ActiveCounselor | null): string {
  if (!loaded) return "مشاور";
  if (counselor === null) return "انتخاب مشاور";
  const name = shownName(counselor);
  return name === null ? "گفتگو با مشاور" : `گفتگو با مشاور، ${name}`;
}

/**
 * The counselor control at the start of every tab's header: a grey circle until the active
 * counselor is known, the gold pill "انتخاب مشاور" that opens the counselor list, or the
 * counselor's avatar that opens the advisor chat.
 */
export function ConsultantHeaderButton() {
  const [store] = useState(() => ActiveCounselorStore.instance);
  const repository = useRepository(ConsultantRepository);
  const navigator = useNavigator();
  const mounted = useMounted();
  const { loaded, counselor } = useListenable(store, (s) => ({ loaded: s.loaded, counselor: s.counselor }));

  const refresh = useCallback(
    (force = false) => {
      void store.refresh(repository, force);
    },
    [repository, store],
  );

  useEffect(() => refresh(), [refresh]);

  const open = async () => {
    // Whatever `loaded` says: a store that has not answered yet has no counselor.
    if (store.counselor === null) {
      await openConsultantList(navigator);
    } else {
      await to(
        navigator,
        <Suspense fallback={null}>
          <ChatScreen />
        </Suspense>,
      );
    }
    // A purchase on the list, or a change seen in the chat, shows at once.
    if (mounted.current) refresh(true);
  };

  const look: Look = !loaded ? "unknown" : counselor === null ? "choose" : "avatar";
  const leaving = useLeavingLook(look, counselor);
  return (
    <PressScale onTap={() => void open()} label={headerButtonLabel(loaded, counselor)} testId="consultant-header-button" pressedScale={0.94} style={{ flex: "none" }}>
      <span aria-hidden style={{ display: "flex" }}>
        <FollowSize axis="width" transition={SIZE_TRANSITION}>
          <span className="consultant-header-stack" data-look={look}>
            {leaving !== null && (
              <span key={`out-${leaving.look}`} className="consultant-header-out">
                <LookView look={leaving.look} counselor={leaving.counselor} />
              </span>
            )}
            <span key={look} className="consultant-header-in">
              <LookView look={look} counselor={counselor} />
            </span>
          </span>
        </FollowSize>
      </span>
    </PressScale>
  );
}

interface ShownLook {
  readonly look: Look;
  readonly counselor: ActiveCounselor | null;
}

/** The look that is fading out for `SWITCH_MS` after a change, else null. */
function useLeavingLook(look: Look, counselor: ActiveCounselor | null): ShownLook | null {
  const [leaving, setLeaving] = useState<ShownLook | null>(null);
  const shown = useRef<ShownLook>({ look, counselor });
  useEffect(() => {
    const previous = shown.current;
    shown.current = { look, counselor };
    if (previous.look === look) return;
    setLeaving(previous);
    const timer = setTimeout(() => setLeaving(null), SWITCH_MS);
    return () => clearTimeout(timer);
  }, [look, counselor]);
  return leaving;
}

function LookView({ look, counselor }: ShownLook) {
  if (look === "unknown") return <Placeholder />;
  if (look === "choose" || counselor === null) return <ChooseCounselorPill />;
  return <CounselorAvatar counselor={counselor} />;
}

function Placeholder() {
  return <span data-testid="consultant-unknown" style={{ display: "block", width: 36, height: 36, borderRadius: "50%", background: ReColors.outline }} />;
}

const CounselorAvatar = memo(function CounselorAvatar({ counselor }: { counselor: ActiveCounselor }) {
  return (
    <span data-testid="consultant-avatar" style={{ display: "flex" }}>
      <UserAvatar url={counselor.avatar} size={36} name={shownName(counselor)} />
    </span>
  );
});

/**
 * The gold pill; a white shine sweeps across it every 5.2 s unless the platform asks for less
 * motion. A pill on a page that is covered (or on a tab that is not shown) does not sweep:
 * nobody sees it, and its frames would be styles worked out under the page on top.
 */
function ChooseCounselorPill() {
  const band = useRef<HTMLSpanElement>(null);
  const ticking = useTickerEnabled();
  const glint = useDisposable(
    () => new AnimationController(GLINT_MS),
    (controller) => controller.dispose(),
  );

  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => {
      // Read at every tick: the setting may change while the pill is shown.
      if (!reduceMotion()) void glint.forward(0);
    }, GLINT_PERIOD_MS);
    return () => clearInterval(timer);
  }, [glint, ticking]);

  useAnimationEffect(glint, (t) => {
    const element = band.current;
    if (element === null) return;
    const sweeping = t > 0 && t < 1;
    element.style.visibility = sweeping ? "visible" : "hidden";
    element.dataset.glint = sweeping ? "on" : "off";
    // From one pill width to the right (t = 0) to one pill width to the left (t = 1).
    const s = 2 * Curves.easeInOut(t) - 1;
    element.style.transform = `translateX(${-s * 100}%)`;
  });

  return (
    <span data-testid="consultant-choose" style={{ position: "relative", display: "flex", alignItems: "center", gap: 4, height: 36, padding: "0 12px", borderRadius: ReRadii.pill, background: ReColors.gold, overflow: "hidden", whiteSpace: "nowrap" }}>
      <AppIcon glyph="counseling" variant="bold" size={18} color={ReColors.ink} />
      <ReText text="انتخاب مشاور" fontSize={12.5} weight={900} color={ReColors.ink} align="center" />
      <span ref={band} data-testid="consultant-glint" className="consultant-glint" style={{ background: GLINT_BAND }} />
    </span>
  );
}
