/*
 * Drives the profile edit sheet through its visible fields and checks what would reach the server.
 * The sheet is opened in a real navigator and saves through a real ProfileRepository, with just
 * the raw request faked, so field edits, validation and the repository's input building are tested
 * together. The expected values are the recorded request inputs, the texts on screen and, for
 * refused saves, an empty record.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator, rootNavigatorKey } from "@/core/runtime/navigator";
import { showModalBottomSheet } from "@/core/runtime/popup_routes";
import { ProfileRepository, ProfileUser } from "@/features/profile/profile_repository";
import type { RawRequest } from "@/data/graphql/graphql_repository";
import { UserMajor } from "@/features/profile/user_major";
import { ProfileEditSheet } from "./profile_edit_sheet";

/**
 * Read at load, before the time zone cases overwrite this process-wide setting.
 */
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/**
 * The overrides are spread last, so an explicit null replaces a default. The default name has
 * stray spaces on purpose, to exercise the splitting.
 */
const profile = (fields: Partial<ConstructorParameters<typeof ProfileUser>[0]> = {}) =>
  new ProfileUser({ id: "u1", username: "demo_student", fullName: "  سارا   مریم  محمدی ", phoneNumber: "09120000001", birthDate: new Date("2007-03-21T00:00:00.000Z"), major: UserMajor.science, ...fields });

/** Opens the sheet over a real repository whose raw road records what would be sent. */
function openSheet(user: ProfileUser) {
  const sent: Record<string, unknown>[] = [];
  // Echoes the input back as the saved profile. A missing major becomes null in the answer,
  // because the input may carry no such key.
  const raw = vi.fn<RawRequest>(async (_query, variables) => {
    const input = variables?.input as Record<string, unknown>;
    sent.push(input);
    return { updateProfile: { id: "u1", username: input.username, fullName: input.fullName, birthDate: input.birthDate, major: input.major ?? null } };
  });
  const repository = new ProfileRepository(raw);
  // The navigator has to be rendered first: the next step reads its state through the key.
  render(<Navigator navigatorKey={rootNavigatorKey} initialPage={<div />} />);
  act(() => {
    void showModalBottomSheet(rootNavigatorKey.currentState!, () => <ProfileEditSheet profile={user} onSave={(...args) => repository.updateProfile(...args)} />);
  });
  return { sent };
}

const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * The async act lets the promises started by the click settle before the assertions run.
 */
const save = () => act(async () => fireEvent.click(screen.getByTestId("save-profile-edit")));

describe("the profile edit sheet", () => {
  it("opens with the name split into first word and the rest, and sends the username unchanged", async () => {
    const { sent } = openSheet(profile());
    expect(field("profile-first-name-field").value).toBe("سارا");
    expect(field("profile-last-name-field").value).toBe("مریم محمدی");
    fireEvent.change(field("profile-first-name-field"), { target: { value: "نگار" } });
    await save();
    // Comparing the whole array also proves that one save makes exactly one request.
    expect(sent).toEqual([{ fullName: "نگار مریم محمدی", username: "demo_student", birthDate: "2007-03-21T00:00:00.000Z", major: "SCIENCE" }]);
    // The toast fades in: it is there, whatever its opacity at this moment.
    expect(await screen.findByText("مشخصات حساب ذخیره شد")).toBeInTheDocument();
  });

  it.each([
    ["a Latin name", "Sara", ""],
    ["one letter", "س", ""],
  ])("refuses %s and sends nothing", async (_name, first, last) => {
    const { sent } = openSheet(profile());
    fireEvent.change(field("profile-first-name-field"), { target: { value: first } });
    fireEvent.change(field("profile-last-name-field"), { target: { value: last } });
    await save();
    expect(screen.getByTestId("profile-name-error")).toHaveTextContent("نام و نام خانوادگی رو فارسی بنویس.");
    expect(sent).toEqual([]);
    // Typing alone removes the error, with no second save.
    fireEvent.change(field("profile-first-name-field"), { target: { value: "سارا" } });
    expect(screen.queryByTestId("profile-name-error")).toBeNull();
  });

  it("keeps a pasted last name past 40 characters whole and refuses it in Persian, sending nothing", async () => {
    const { sent } = openSheet(profile());
    // Six characters nine times make 54. Trimming on save drops the last space, and the remaining
    // 53 are still past 40.
    fireEvent.change(field("profile-last-name-field"), { target: { value: "محمدی ".repeat(9) } });
    expect(field("profile-last-name-field").value).toHaveLength(54);
    await save();
    expect(screen.getByTestId("profile-name-error")).toHaveTextContent("نام و نام خانوادگی هر کدوم حداکثر ۴۰ کاراکتر باشه.");
    expect(sent).toEqual([]);
  });

  it("asks for a birth date when there is none, shows both errors at once, and sends nothing", async () => {
    const { sent } = openSheet(profile({ birthDate: null, fullName: "Sara" }));
    expect(screen.getByTestId("profile-birth-date-field")).toHaveTextContent("انتخاب کن");
    await save();
    expect(screen.getByTestId("profile-birth-date-error")).toHaveTextContent("تاریخ تولدت رو انتخاب کن.");
    expect(screen.getByTestId("profile-name-error")).toBeVisible();
    expect(sent).toEqual([]);
  });

  it("sends no major key for a profile without a major, and the first name alone without a last name", async () => {
    const { sent } = openSheet(profile({ major: null, fullName: "سارا" }));
    await save();
    expect(sent).toEqual([{ fullName: "سارا", username: "demo_student", birthDate: "2007-03-21T00:00:00.000Z" }]);
  });

  it.each(["America/New_York", "Asia/Tehran"])("shows and sends back the same birth date untouched in %s", async (timeZone) => {
    // Set before the sheet opens, since the first render already turns the date into a local day.
    process.env.TZ = timeZone;
    const { sent } = openSheet(profile());
    // UTC midnight of 21 March is still 20 March in New York, while local midnight in Tehran is
    // still 20 March in UTC. The two zones therefore catch a day lost in either direction.
    expect(screen.getByTestId("profile-birth-date-field")).toHaveTextContent("۱۳۸۶/۱/۱");
    await save();
    expect(sent[0].birthDate).toBe("2007-03-21T00:00:00.000Z");
  });
});
