/*
 * Mounts the profile tab in a real navigator and scope, over a `ProfileCubit` whose repository is
 * faked, and checks section requests, the back key and a failed first load. The requested section
 * is module-level state shared by the tests.
 */
import { provideNoCounselor } from "@/presentation/screens/consultants/consultant_testing";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator, rootNavigatorKey } from "@/core/runtime/navigator";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { NetworkException } from "@/data/graphql/exceptions";
import type { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { ProfileCubit } from "@/features/profile/cubit/profile_cubit";
import { AppTabRevisit } from "@/presentation/screens/app_tabs_shell/app_tab_revisit";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { ProfileScreen } from "./index";
import { profileRequestedSection } from "./profile_sections";

afterEach(() => {
  // The value outlives a rendered tree, so a request left by one test would choose the opening
  // section of the next.
  profileRequestedSection.value = null;
});

/** The tab over a holder whose loads never end (the home shows its placeholder). */
function renderTab(getMe: () => Promise<never> = () => new Promise<never>(() => {})) {
  const load = vi.fn(getMe);
  // The empty object satisfies the type only; loading and saving go to the fakes in the second
  // argument.
  const cubit = new ProfileCubit({} as GraphQLRepository, { repository: { getMe: load, updateProfile: vi.fn() }, uploader: { upload: vi.fn() } });
  const scope = provideNoCounselor(new Scope().provide(ProfileCubit, cubit));
  render(
    <ScopeProvider scope={scope}>
      <Navigator navigatorKey={rootNavigatorKey} initialPage={<ProfileScreen />} />
    </ScopeProvider>,
  );
  return { getMe: load };
}

/**
 * A function, so each call reads the section from the DOM as it is at that moment.
 */
const shownSection = () => screen.getByTestId("profile-screen").dataset.section;

describe("ProfileScreen sections", () => {
  it("opens on a section asked for before it was built, and takes the request", () => {
    // Set before rendering, so the first render has to find it without any listener.
    profileRequestedSection.value = "competition";
    renderTab();
    expect(shownSection()).toBe("competition");
    expect(profileRequestedSection.value).toBeNull();
  });

  it("switches at once to a section asked for while it is shown; back returns home, and back on the home is the shell's", () => {
    renderTab();
    expect(shownSection()).toBe("profile");
    expect(screen.getByTestId("profile-loading-shimmer")).toBeVisible();
    act(() => {
      profileRequestedSection.value = "competition";
    });
    expect(shownSection()).toBe("competition");
    expect(profileRequestedSection.value).toBeNull();
    let handled = false;
    act(() => {
      // The test calls the hook the shell would call. The first press is used up by closing the
      // section; the second finds the home and returns false.
      handled = AppTabRevisit.byTab.get(TabIndex.profile)!.onTabBack();
    });
    expect([handled, shownSection()]).toEqual([true, "profile"]);
    act(() => {
      handled = AppTabRevisit.byTab.get(TabIndex.profile)!.onTabBack();
    });
    expect(handled).toBe(false);
  });
});

describe("a first visit while the backend is out of reach", () => {
  it("shows why in Persian with a retry, and keeps the account menu and its logout reachable", async () => {
    const { getMe } = renderTab(() => Promise.reject(new NetworkException("Network request failed: TypeError: Failed to fetch")));
    const failure = await screen.findByTestId("profile-load-error");
    expect(failure).toHaveTextContent("اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن.");
    // The raw error is English, so any Latin letter here would mean it leaked into the view.
    expect(failure).not.toHaveTextContent(/[A-Za-z]/);
    expect(screen.queryByTestId("re-toast")).toBeNull();
    expect(screen.getByTestId("profile-logout")).toBeVisible();
    // Counted just before the click, so the test depends on one extra call and not on how many
    // loads the mount made.
    const calls = getMe.mock.calls.length;
    fireEvent.click(screen.getByText("تلاش دوباره"));
    await waitFor(() => expect(getMe.mock.calls.length).toBe(calls + 1));
  });
});
