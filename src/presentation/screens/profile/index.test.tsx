import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator, rootNavigatorKey } from "@/core/runtime/navigator";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import type { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { ProfileCubit } from "@/features/profile/cubit/profile_cubit";
import { AppTabRevisit } from "@/presentation/screens/app_tabs_shell/app_tab_revisit";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { ProfileScreen } from "./index";
import { profileRequestedSection } from "./profile_sections";

afterEach(() => {
  profileRequestedSection.value = null;
});

/** The tab over a holder whose loads never end (the home shows its placeholder). */
function renderTab() {
  const getMe = vi.fn(() => new Promise<never>(() => {}));
  const cubit = new ProfileCubit({} as GraphQLRepository, { repository: { getMe, updateProfile: vi.fn() }, uploader: { upload: vi.fn() } });
  const scope = new Scope().provide(ProfileCubit, cubit);
  render(
    <ScopeProvider scope={scope}>
      <Navigator navigatorKey={rootNavigatorKey} initialPage={<ProfileScreen />} />
    </ScopeProvider>,
  );
  return { getMe };
}

const shownSection = () => screen.getByTestId("profile-screen").dataset.section;

describe("ProfileScreen sections", () => {
  it("opens on a section asked for before it was built, and takes the request", () => {
    profileRequestedSection.value = "competition";
    renderTab();
    expect(shownSection()).toBe("competition");
    expect(profileRequestedSection.value).toBeNull();
  });

  it("switches at once to a section asked for while it is shown; back returns home, and back on the home is the shell's", () => {
    renderTab();
    expect(shownSection()).toBe("profile");
    expect(screen.getByTestId("profile-loading-shimmer")).toBeTruthy();
    act(() => {
      profileRequestedSection.value = "competition";
    });
    expect(shownSection()).toBe("competition");
    expect(profileRequestedSection.value).toBeNull();
    let handled = false;
    act(() => {
      handled = AppTabRevisit.byTab.get(TabIndex.profile)!.onTabBack();
    });
    expect([handled, shownSection()]).toEqual([true, "profile"]);
    act(() => {
      handled = AppTabRevisit.byTab.get(TabIndex.profile)!.onTabBack();
    });
    expect(handled).toBe(false);
  });
});
