/*
 * Renders the counselor button inside a real `Navigator` and checks its three looks, what a tap
 * opens, and when the pill's shine sweeps. The button keeps the store it finds at its first
 * render, so a fresh one is put in place before every test and `show` comes after that. Requests
 * never settle, which leaves `store.set` as the means by which a test moves the button from one
 * look to another. The glint tests add fake timers and a fake motion setting, both in place before
 * the pill mounts and starts its interval.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorKey, to, type NavigatorState } from "@/core/runtime/navigator";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import type { JsonMap } from "@/data/graphql/json_map";
import { ActiveCounselorStore } from "@/features/consultants/active_counselor_store";
import { PROFILE_PLACEHOLDER, type ActiveCounselor } from "@/features/consultants/counseling_models";
import { setPreferences } from "@/platform/preferences";
import { FakePreferences } from "@/platform/preferences/fake";
import { WebPreferences } from "@/platform/preferences/web";
import { setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { WebReducedMotion } from "@/platform/reduced_motion/web";
import { ConsultantHeaderButton, GLINT_PERIOD_MS } from "./consultant_header_button";
import { navigatorPlatform } from "@/platform/navigator_platform";

// The advisor chat is a page of its own; here it only has to be pushed and closed.
vi.mock("@/presentation/screens/chat/chat_screen", () => ({ default: () => <div data-testid="chat-page" /> }));

/**
 * `extra` is spread last, so a row overrides just the fields it is about, and an explicit null
 * there replaces the default name.
 */
const counselor = (extra: Partial<ActiveCounselor> = {}): ActiveCounselor => ({ userID: "u1", avatar: PROFILE_PLACEHOLDER, name: "مریم کاظمی", username: "maryam", title: null, endDate: null, ...extra });

let store: ActiveCounselorStore;
let motion: FakeReducedMotion;

/** Renders the button over a gateway whose requests never answer, so the store holds what the test sets. */
function show(): { navigator: NavigatorState; rawRequest: ReturnType<typeof vi.fn> } {
  // The promise stays pending, so the refresh sent at mount cannot come back later and overwrite
  // what a test put into the store.
  const rawRequest = vi.fn((_document: string, _variables?: JsonMap) => new Promise<JsonMap>(() => {}));
  const scope = new Scope().provide(GraphQLRepository, { rawRequest } as unknown as GraphQLRepository);
  const key = new NavigatorKey();
  render(
    <ScopeProvider scope={scope}>
      <Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<ConsultantHeaderButton />} />
    </ScopeProvider>,
  );
  // `currentState` is read after `render`, once the navigator has mounted; before that the
  // non-null assertion would not hold.
  return { navigator: key.currentState!, rawRequest };
}

const button = () => screen.getByTestId("consultant-header-button");
/**
 * For 260 ms after a change the old look stays in the document beside the new one, so the query is
 * limited to the incoming wrapper. The first marked element inside it is the look itself, ahead of
 * any marked parts of the avatar.
 */
const shownLook = () => button().querySelector(".consultant-header-in [data-testid]")?.getAttribute("data-testid");

// The counselor list is a lazy chunk; loaded once here, so a busy machine does not outlast the waits.
beforeAll(async () => {
  await import("./index");
});

beforeEach(() => {
  setPreferences(new FakePreferences());
  motion = new FakeReducedMotion();
  setReducedMotion(motion);
  store = ActiveCounselorStore.replaceInstance();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
// Timers, preferences and motion are shared by the whole module, so they are put back here; a fake
// clock left running would stall the `findBy` waits of a later test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPreferences(new WebPreferences());
  setReducedMotion(new WebReducedMotion());
});

describe("ConsultantHeaderButton looks", () => {
  // Columns: case, test id of the look, accessible label, store change, expected initial. A null
  // change leaves the store unloaded. The last row's user name is two spaces, which trims to
  // nothing, so the label ends without a name and the avatar shows its icon instead of a letter.
  it.each<[string, string, string, (() => void) | null, string | null]>([
    ["before the store loads", "consultant-unknown", "مشاور", null, null],
    ["without a counselor", "consultant-choose", "انتخاب مشاور", () => store.set(null), null],
    ["with a counselor", "consultant-avatar", "گفتگو با مشاور، مریم کاظمی", () => store.set(counselor()), "م"],
    ["with only the user name zebra7", "consultant-avatar", "گفتگو با مشاور، zebra7", () => store.set(counselor({ name: null, username: "zebra7" })), "z"],
    ["with neither name", "consultant-avatar", "گفتگو با مشاور", () => store.set(counselor({ name: null, username: "  " })), null],
  ])("%s shows %s, announced as «%s»", (_name, look, label, arrange, initial) => {
    // Rendering comes before the store change, so the rows also prove that a mounted button
    // follows its store.
    show();
    if (arrange !== null) act(arrange);
    expect(shownLook()).toBe(look);
    expect(screen.getByRole("button", { name: label })).toBe(button());
    if (look === "consultant-avatar") {
      const shown = button().querySelector(".consultant-header-in")!;
      const placeholder = shown.querySelector("[data-testid='user-avatar-placeholder']");
      if (initial === null) expect(shown.querySelector("[data-testid='user-avatar-icon']")).not.toBeNull();
      else expect(placeholder?.textContent).toBe(initial);
      // The placeholder marker is never loaded as a picture.
      expect(button().querySelector("img")).toBeNull();
    }
  });

  it("asks the store for an unforced refresh when first shown", async () => {
    // The spy has to be in place before `show`, because the refresh runs in an effect of the first
    // render.
    const refresh = vi.spyOn(store, "refresh");
    const { rawRequest } = show();
    // An empty async `act` lets pending promise steps run, so the request has reached `rawRequest`
    // before its first call is read.
    await act(async () => {});
    expect(refresh).toHaveBeenCalledWith(expect.anything(), false);
    expect(rawRequest.mock.calls[0][0]).toContain("query MyActiveCounselor");
  });
});

describe("ConsultantHeaderButton taps", () => {
  // In the first row the store has not loaded, yet its counselor is null, and the tap decides by
  // that alone: it opens the list just as the pill does.
  it.each<[string, (() => void) | null, string]>([
    ["the grey circle opens the counselor list", null, "consultant-list-screen"],
    ["the pill opens the counselor list", () => store.set(null), "consultant-list-screen"],
    ["the avatar opens the advisor chat", () => store.set(counselor()), "chat-page"],
  ])("%s, and the return forces a refresh", async (_name, arrange, page) => {
    const { navigator } = show();
    if (arrange !== null) act(arrange);
    // Spied on after mounting, so the unforced first refresh is not counted. The check before the
    // pop then shows that the button waits for the opened page to close before it refreshes.
    const refresh = vi.spyOn(store, "refresh");
    await act(async () => fireEvent.click(button()));
    expect(await screen.findByTestId(page)).toBeInTheDocument();
    expect(refresh).not.toHaveBeenCalled();
    // Popping settles the push that the tap handler awaits; the forced refresh follows from there.
    await act(async () => navigator.pop());
    expect(refresh).toHaveBeenCalledWith(expect.anything(), true);
  });
});

describe("ConsultantHeaderButton glint", () => {
  // `data-glint` is written straight to the element by the animation listener, not by a React
  // render.
  const glint = () => screen.getByTestId("consultant-glint").dataset.glint;

  // The interval starts when the pill mounts. At 5199 ms nothing has fired; at 5299 ms the sweep
  // begun at 5200 is about 99 ms into its 1500, so it is "on". At 7299 ms it is over and the next
  // tick, at 10400, is still ahead.
  it.each<[boolean, string]>([
    [false, "on"],
    [true, "off"],
  ])("with reduced motion %s the pill's first glint at 5.2 s is %s", async (reduced, expected) => {
    vi.useFakeTimers();
    motion.set(reduced);
    show();
    act(() => store.set(null));
    await act(async () => vi.advanceTimersByTime(GLINT_PERIOD_MS - 1));
    expect(glint()).toBe("off");
    await act(async () => vi.advanceTimersByTime(100));
    expect(glint()).toBe(expected);
    await act(async () => vi.advanceTimersByTime(2000));
    expect(glint()).toBe("off");
  });

  it("reads the setting at every tick", async () => {
    vi.useFakeTimers();
    motion.set(true);
    show();
    act(() => store.set(null));
    // The tick at 5200 ms is skipped under reduced motion but the interval lives on. After the
    // setting changes, the tick at 10400 starts a sweep, which is 100 ms old when checked at
    // 10500.
    await act(async () => vi.advanceTimersByTime(GLINT_PERIOD_MS + 100));
    expect(glint()).toBe("off");
    motion.set(false);
    await act(async () => vi.advanceTimersByTime(GLINT_PERIOD_MS));
    expect(glint()).toBe("on");
  });

  it("does not sweep while a page covers the pill, and sweeps again a period after it is uncovered", async () => {
    vi.useFakeTimers();
    motion.set(false);
    const { navigator } = show();
    act(() => store.set(null));
    // The promise from `to` is left alone on purpose: it settles when the page closes, so awaiting
    // it here would hang.
    act(() => void to(navigator, <div data-testid="covering-page" />));
    await act(async () => vi.advanceTimersByTime(1000));
    for (let period = 0; period < 2; period++) {
      await act(async () => vi.advanceTimersByTime(GLINT_PERIOD_MS));
      expect(glint()).toBe("off");
    }
    await act(async () => navigator.pop());
    await act(async () => vi.advanceTimersByTime(1000));
    // Together with the 1000 ms before it this makes 5300 ms since the pop: a full new period for
    // the restarted interval, plus 100 ms to be inside the sweep.
    await act(async () => vi.advanceTimersByTime(GLINT_PERIOD_MS - 1000 + 100));
    expect(glint()).toBe("on");
  });
});
