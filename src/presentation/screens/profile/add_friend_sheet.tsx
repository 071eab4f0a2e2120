/*
 * Runs the add-friend sheet: a text field drives a search object, and the sheet renders whatever
 * that object holds. Each edit updates the field, goes back to the section that keeps the text,
 * and schedules a search. Sending a request marks one user as submitting; until it is answered the
 * sheet can't be closed and the other rows don't send. Success closes the sheet with true, while a
 * refusal shows its sentence and frees the sheet again. Opening a result shows that student's
 * profile page through the same navigator.
 */
import { Suspense, useEffect, useState } from "react";
import { useDisposable } from "@/core/runtime/disposable";
import { useListenable } from "@/core/runtime/hooks";
import { to, useNavigator, usePopScope } from "@/core/runtime/navigator";
import { useMounted } from "@/core/runtime/use_mounted";
import { keyboard } from "@/platform/keyboard";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { useKeyboardInset } from "@/presentation/widgets/keyboard_inset";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReSheetFrame, ReSheetHandle } from "@/presentation/widgets/re_sheet_frame";
import { ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { ReTextField } from "@/presentation/widgets/re_text_field";
import { hasValidUsernameCharacters } from "@/utils/username";
import { AddFriendSearch, AddFriendTexts, resultStatus, USERNAME_SEARCH_MAX_LENGTH, type SearchFunction } from "@/features/profile/add_friend_search";
import { isPastLimit } from "@/utils/text_input_formatters";
import type { FriendshipItem, UsernameSearchUser } from "@/features/profile/friendship_models";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";
import { logFailure } from "@/core/runtime/log_failure";

/**
 * The screen is a named export, while a lazy loader expects a module with a default one, hence the
 * mapping. The dynamic import keeps the profile screen out of the code needed to open this sheet.
 */
const FriendProfileScreen = lazyScreen(() => import("./friend_profile_screen").then((m) => ({ default: m.FriendProfileScreen })));

export interface AddFriendBottomSheetProps {
  /** The section's kept search text, and where edits go back to it. */
  text: string;
  /**
   * Called on every edit with the raw, untrimmed text.
   */
  onTextChanged: (text: string) => void;
  /**
   * When null, no result counts as the student's own, because a hit's id never equals null.
   */
  currentUserId: string | null;
  /** The section's list as it stood when the sheet opened. */
  friendships: readonly FriendshipItem[];
  search: SearchFunction;
  /** Sends a request: null on success, else the sentence to show. */
  send: (hit: UsernameSearchUser) => Promise<string | null>;
}

/**
 * "افزودن دوست": searches students by user name while the student types and sends a friend
 * request; closes with true after a request was sent, false from its close button.
 */
export function AddFriendBottomSheet({ text: initialText, onTextChanged, currentUserId, friendships, search, send }: AddFriendBottomSheetProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const inset = useKeyboardInset();
  // The field's own copy, started from the kept text. Later changes of the prop don't reach it;
  // edits flow only outward, through onTextChanged.
  const [text, setText] = useState(initialText);
  // The id of the user whose request is on its way, or null when none is. It serves as a lock for
  // the whole sheet and also tells which row shows the loading mark.
  const [submittingUserID, setSubmittingUserID] = useState<string | null>(null);
  const state = useDisposable(
    () => new AddFriendSearch(search, friendships),
    (s) => s.dispose(),
  );
  // The selector returns the search object itself, since the sheet reads many of its fields and
  // not just one.
  useListenable(state, (s) => s);
  // Refuses the back gesture while a request is out, so the sheet is still there to show the
  // answer.
  usePopScope(submittingUserID === null);
  useEffect(() => {
    // Text left from an earlier opening searches again.
    if (initialText.trim().length >= 3) state.scheduleSearch(initialText);
    // Only at the opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  // The raw text is stored and handed on, so a space being typed isn't taken out from under the
  // cursor; trimming is done only where the text is judged.
  const onChanged = (next: string) => {
    setText(next);
    onTextChanged(next);
    state.scheduleSearch(next);
  };

  const _submit = async (hit: UsernameSearchUser) => {
    // Drops the tap while another request is out, or when the student already has some relation
    // with this user.
    if (submittingUserID !== null || state.relationFor(hit.id) !== null) return;
    setSubmittingUserID(hit.id);
    // Clears the sentence of an earlier attempt, so it isn't read as the answer to this one.
    state.showError(null);
    const sentence = await send(hit);
    // After the wait the sheet may be gone, and a pop would then close some other page.
    if (!mounted.current) return;
    if (sentence === null) {
      // The lock stays set on this path, so no second request can start while the sheet is
      // closing.
      navigator.pop(true);
      return;
    }
    // Released before the sentence is shown, so the student can try again or close the sheet.
    setSubmittingUserID(null);
    state.showError(sentence);
  };

  // The relation is read at the moment of the tap and passed as a plain value. The empty fallback
  // shows nothing while the screen's code is loading.
  const openProfile = (hit: UsernameSearchUser) =>
    void to(
      navigator,
      <Suspense fallback={null}>
        <FriendProfileScreen userId={hit.id} displayName={hit.displayName} relation={state.relationFor(hit.id)} />
      </Suspense>,
    );

  const query = text.trim();
  // The branches run from the text to the search state, and the first match wins. Text that can't
  // be searched is dealt with first, so older results never show beneath it. Loading, error and
  // not-found take over the whole area only when there are no results; with results present, the
  // list stays, an error goes above it and the spinner below.
  let body;
  // Spreading counts code points rather than UTF-16 units, so an emoji counts as one character and
  // not two. "ab" gives 2 and gets the hint; "abc" gives 3 and moves on to the next check.
  if ([...query].length < 3) body = <SearchHint text={AddFriendTexts.tooShort} />;
  else if (!hasValidUsernameCharacters(query)) body = <SearchHint text={AddFriendTexts.badCharacters} error />;
  // The field says the paste is too long; nothing is searched for it.
  else if (isPastLimit(query, USERNAME_SEARCH_MAX_LENGTH)) body = null;
  else if (state.loading && state.results.length === 0) body = <Progress />;
  else if (state.searchError !== null && state.results.length === 0) body = <SearchHint text={state.searchError} error />;
  else if (state.searched && state.results.length === 0) body = <SearchHint text={AddFriendTexts.notFound} />;
  else
    body = (
      <div data-testid="add-friend-results" onTouchMove={() => void keyboard().hide().catch(logFailure("hiding the keyboard"))} style={{ display: "flex", flexDirection: "column" }}>
        {state.searchError !== null && <SearchHint text={state.searchError} error />}
        {state.results.map((hit) => (
          <SearchResult key={hit.id} hit={hit} status={resultStatus(hit.id, currentUserId, state.relationFor(hit.id))} own={hit.id === currentUserId} submitting={submittingUserID === hit.id} idle={submittingUserID === null} onSubmit={() => void _submit(hit)} onOpen={() => openProfile(hit)} />
        ))}
        {(state.hasMore || state.loading) && (state.loading ? <Progress /> : <ReButton text="نمایش بیشتر" outlined mainColor={ReColors.outline} textColor={ReColors.ink} height={40} onPressed={() => state.loadMore()} testId="add-friend-more" />)}
      </div>
    );

  // What the height loses to the keyboard, the bottom margin gives back: with an inset of 300 the
  // sheet is 82vh - 300 tall and sits 300 higher, so its top edge stays put while its bottom
  // clears the keyboard.
  return (
    <div data-testid="add-friend-sheet" style={{ height: `calc(82vh - ${inset}px)`, marginBottom: inset, display: "flex", flexDirection: "column" }}>
      <ReSheetFrame padding={{ top: 10, side: ReSpacing.pageSide, bottom: 16 }} scrolls fill dir="rtl" gap={12}>
        <ReSheetHandle color={ReColors.handleGrey} />
        <div style={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
          <ReText text="افزودن دوست" fontSize={17} weight={800} color={ReColors.ink} />
          <ReText text="دوستت رو با نام کاربری پیدا کن" fontSize={12.5} color={ReColors.grey} />
          <button
            type="button"
            aria-label="بستن"
            data-testid="add-friend-close"
            onClick={() => {
              // The pop scope doesn't cover this button, because an explicit pop goes through
              // regardless, as the one after a successful request does. The lock is therefore
              // checked here too.
              if (submittingUserID === null) navigator.pop(false);
            }}
            style={{ ...BARE_BUTTON, position: "absolute", top: 0, right: 0, width: 36, height: 36, borderRadius: "50%", background: ReColors.background, justifyContent: "center" }}
          >
            <AppIcon glyph="close" size={18} color={ReColors.ink} />
          </button>
        </div>
        <ReTextField
          hint="نام کاربری رو بنویس"
          value={text}
          onChanged={onChanged}
          onSubmitted={() => state.searchNow()}
          align="right"
          keyboardType="text"
          inputAction="search"
          prefixIcon={0xeb1d}
          autoFocus
          maxLength={USERNAME_SEARCH_MAX_LENGTH}
          spellCheck={false}
          textDirection="auto"
          testId="add-friend-field"
        />
        <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      </ReSheetFrame>
    </div>
  );
}

/**
 * Serves both plain hints and errors, which differ only in color. Up to four lines are allowed,
 * since server sentences can be longer than the fixed hints.
 */
function SearchHint({ text, error = false }: { text: string; error?: boolean }) {
  return (
    <div data-testid="add-friend-hint" style={{ padding: "18px 8px" }}>
      <ReText text={text} fontSize={13} color={error ? ReColors.error : ReColors.grey} align="center" maxLines={4} />
    </div>
  );
}

function Progress() {
  // The spinner is only a styled box, so the role and the label are what tell a screen reader that
  // a search is running.
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
      <div className="app-spinner" role="progressbar" aria-label="در حال جست‌وجو" style={{ width: 26, height: 26 }} />
    </div>
  );
}

function SearchResult({
  hit,
  status,
  own,
  submitting,
  idle,
  onSubmit,
  onOpen,
}: {
  hit: UsernameSearchUser;
  /**
   * Null means a request can be sent; otherwise this is the text that takes the place of the send
   * label.
   */
  status: string | null;
  own: boolean;
  submitting: boolean;
  /**
   * False while any row's request is out, this one's included.
   */
  idle: boolean;
  onSubmit: () => void;
  onOpen: () => void;
}) {
  // Availability alone sets the color and the label, while a tap also needs idle. While another
  // row is sending, an available row keeps its orange look but its tap does nothing. The student's
  // own row has no open action either, and its cursor shows that.
  const available = status === null;
  return (
    <div data-testid="add-friend-result" data-user-id={hit.id} style={{ display: "flex", alignItems: "center", gap: 10, padding: "10px 0", borderBottom: `1px solid ${ReColors.outline}` }}>
      <button type="button" onClick={own ? undefined : onOpen} data-testid="add-friend-open" style={{ ...BARE_BUTTON, flex: 1, minWidth: 0, gap: 10, justifyContent: "flex-start", cursor: own ? "default" : "pointer" }}>
        <span style={{ width: 40, height: 40, borderRadius: "50%", background: ReColors.background, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <AppIcon glyph={0xec50} size={20} color={ReColors.grey} />
        </span>
        <div style={{ minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 2 }}>
          <ReText text={hit.displayName} fontSize={14} weight={800} color={ReColors.ink} maxLines={1} />
          <ReText text={`@${hit.username}`} fontSize={11.5} color={ReColors.grey} direction="ltr" persianDigits={false} maxLines={1} />
        </div>
      </button>
      <div style={{ flexShrink: 0 }}>
        <ReButton
          text={status ?? "ارسال درخواست"}
          mainColor={available ? ReColors.orange : ReColors.disabled}
          textColor={available ? ReColors.white : ReColors.grey}
          height={36}
          fontSize={12}
          sidePadding={14}
          loading={submitting}
          onPressed={available && idle ? onSubmit : () => {}}
          testId="add-friend-send"
        />
      </div>
    </div>
  );
}
