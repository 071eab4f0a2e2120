/*
 * Runs the friend profile page over a fake GraphQL backend and follows each relation through a
 * tap: the label offered, the mutation sent and the label afterwards. `openPage` builds the scope,
 * renders the page, waits for its first load and returns the list of mutations, which grows as the
 * test taps.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigator, rootNavigatorKey } from "@/core/runtime/navigator";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { GraphQLRepository, type RawRequest } from "@/data/graphql/graphql_repository";
import type { JsonMap } from "@/data/graphql/json_map";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { signedInAs } from "@/features/auth/fake_auth";
import type { FriendshipRelation } from "@/features/profile/friendship_models";
import { FriendProfileScreen } from "./friend_profile_screen";

/**
 * The 12 coins come back as "۱۲" in the last test, and the full name replaces the user name once
 * the profile is loaded.
 */
const other = { id: "u2", username: "mina_jafari", fullName: "مینا جعفری", varnuCoins: 12, score: 0, isPremium: false, interests: [] };
/**
 * A request sent by the signed-in user. The accept answer below swaps the two top-level ids,
 * because there the other student is the one who asked.
 */
const pair = { id: "f", status: "PENDING", requesterID: "me", receiverID: "u2", requester: { id: "me" }, receiver: { id: "u2" } };

/** The page over a backend that answers each document by its operation and counts the mutations. */
async function openPage(relation: FriendshipRelation | null, hold?: Promise<void>) {
  const mutations: string[] = [];
  // Profile queries return before anything is recorded, so `mutations` holds just the friendship
  // calls.
  const rawRequest = vi.fn<RawRequest>(async (query) => {
    if (query.includes("GetUserProfile")) return { node: other };
    const name = /mutation (\w+)/.exec(query)?.[1] ?? "";
    mutations.push(name);
    // The name is recorded before this wait, so a held call is already counted while its answer is
    // pending. With no `hold`, the answer follows at once.
    await hold;
    // One object answers all four mutations; each caller reads the field named after its own
    // operation.
    const answers: JsonMap = { sendFriendRequest: pair, acceptFriendRequest: { ...pair, status: "ACCEPTED", requesterID: "u2", receiverID: "me" }, cancelFriendRequest: true, removeFriend: true };
    return answers;
  });
  const scope = new Scope().provide(GraphQLRepository, { rawRequest } as unknown as GraphQLRepository).provide(AuthCubit, signedInAs("me").asAuthCubit);
  render(
    <ScopeProvider scope={scope}>
      <Navigator navigatorKey={rootNavigatorKey} initialPage={<FriendProfileScreen userId="u2" displayName="@mina_jafari" relation={relation} />} />
    </ScopeProvider>,
  );
  // The page starts loading in an animation frame. This frame is requested after the page's own,
  // so it runs later, and `act` then lets the resulting updates settle.
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
  return { mutations };
}

/**
 * Looked up afresh on each call, so an assertion after a tap reads the button as it stands then.
 */
const button = () => screen.getByTestId("friendship-action");

describe("FriendProfileScreen", () => {
  it.each<[FriendshipRelation | null, string, string, string]>([
    ["accepted", "لغو دوستی", "RemoveFriend", "درخواست دوستی"],
    ["incomingPending", "تأیید درخواست", "AcceptFriendRequest", "لغو دوستی"],
    ["outgoingPending", "لغو درخواست", "CancelFriendRequest", "درخواست دوستی"],
    [null, "درخواست دوستی", "SendFriendRequest", "لغو درخواست"],
  ])("for %s offers %j, sends %s and then offers %j", async (relation, label, mutation, after) => {
    const { mutations } = await openPage(relation);
    expect(screen.getByTestId("friend-profile-name")).toHaveTextContent("مینا جعفری");
    expect(button()).toHaveTextContent(label);
    await act(async () => fireEvent.click(button()));
    expect(mutations).toEqual([mutation]);
    expect(button()).toHaveTextContent(after);
  });

  it("sends one call for a double tap", async () => {
    // A Promise runs its executor synchronously, so `release` is assigned before `openPage` is
    // even called; the `!` tells TypeScript so.
    let release!: () => void;
    const { mutations } = await openPage(null, new Promise<void>((resolve) => (release = resolve)));
    // Both taps land while the first call is held open, so the second meets a page that is still
    // busy.
    fireEvent.click(button());
    fireEvent.click(button());
    await act(async () => release());
    expect(mutations).toEqual(["SendFriendRequest"]);
  });

  it("shows the suggested profiles only to someone who is not a friend", async () => {
    await openPage("accepted");
    expect(screen.queryByTestId("profile-suggested")).toBeNull();
    // The count enters as the number 12 and is displayed in Persian digits.
    expect(screen.getByText("۱۲")).toBeVisible();
  });
});
