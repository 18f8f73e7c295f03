/*
 * Draws the profile editing page and connects its state object to the session, the router and the
 * avatar sheet. The state object holds the nickname, the avatar and the saving flag and runs the
 * saves; the page redraws from its snapshots and passes taps and typing back to it. The avatar
 * sheet is the exception: it lives in the page's own React state and answers the state object
 * through a promise. Both ways back, the frame's button and the system's, go through the same
 * leave step, which saves and then closes the page.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import { useLatest } from '../../../core/use_latest';
import { useMaybeAppRouter, usePopHandler, useWillPopGuard } from '../../../navigation';
import { NetworkCoverImage } from '../../../ui/images';
import { BoxFit } from '../../../ui/media_image/image_view';
import { CircularProgress } from '../../../ui/state_views';
import { showToast } from '../../../ui/toast';
import { useOwned } from '../../../ui/use_owned';
import { accountLogTag, useAuthSession, useProfile } from '../common/account_page_hooks';
import { AccountPageFrame } from '../forms/account_form_views';
import { type AvatarItem, AvatarPickerSheet } from './avatar_picker_sheet';
import { fetchAvatars, updateAvatar, updateNickname } from './edit_profile_api';
import styles from './edit_profile_page.module.css';
import { EditProfileState, editProfileTexts, nicknameMaxLength } from './edit_profile_state';

/**
 * What one opening of the avatar sheet needs. Its close does two things, hiding the sheet and
 * answering the pick that waits for it, so every way out of the sheet has to go through it.
 */
interface OpenSheet {
  readonly avatars: readonly AvatarItem[] | null;
  readonly future: Promise<readonly AvatarItem[]>;
  readonly close: (item: AvatarItem | null) => void;
}

/** The keyboard's height over the layout viewport, from the visual viewport. */
function useKeyboardInset(): number {
  // Stays 0 until the first resize of the visual viewport, and for good where the browser has
  // none.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With a window 800 high, a visual viewport of 500 and no offset, the inset is 300 and the
    // nickname panel gets a bottom padding of 312. A negative difference counts as 0, so the
    // padding never falls below 12.
    const update = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return inset;
}

/**
 * Event handlers cannot await a step, so its rejection is logged here; otherwise it would surface
 * as an unhandled rejection.
 */
function run(step: Promise<void>, what: string): void {
  step.catch(logFailure(what, accountLogTag));
}

/** "/profile/edit": the nickname and the avatar of the signed-in user. */
export function EditProfilePage(): ReactNode {
  const session = useAuthSession();
  const router = useMaybeAppRouter();
  const pop = usePopHandler();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // The close callback below reads the pop handler through this ref when it is called, so it does
  // not hold on to the handler of the render that created it.
  const popRef = useLatest(pop);
  const state = useOwned(
    () =>
      new EditProfileState({
        // Passed as a function so that each read gives the session's current profile, including a
        // change that a save has just published.
        profile: () => session.state.profile,
        fetchAvatars: () => fetchAvatars(session.client),
        updateAvatar: (url, value) => updateAvatar(session, url, value),
        updateNickname: (nickname) => updateNickname(session, nickname),
        toast: showToast,
        // Without a router there is no page to wait for, and the step resolves at once.
        openMembership: () => router?.push('/membership-tab') ?? Promise.resolve(),
        refreshMembership: (force) => session.refreshMembershipOnce(force),
        // The promise stays pending while the sheet is open. A tapped avatar resolves it with that
        // item; the barrier, an empty list and a failed load resolve it with null.
        pickFromSheet: (avatars, future) =>
          new Promise((resolve) => {
            setSheet({
              avatars,
              future,
              close: (item) => {
                // Taking the sheet out of the tree also unmounts it, so a load still running for
                // it no longer closes or toasts.
                setSheet(null);
                resolve(item);
              },
            });
          }),
        close: () => popRef.current?.(),
      }),
    disposeEdit,
  );
  const s = useListenable(state, state.getSnapshot);
  // The flags are read from the session's profile, which this redraws on.
  useProfile();
  const keyboard = useKeyboardInset();
  // Effects run after the commit, so the first render shows the snapshot from before the start.
  useEffect(() => {
    state.start();
  }, [state]);
  useWillPopGuard(() => {
    // The system back saves first; the page closes itself afterwards.
    run(state.leave(), 'edit profile leave');
    // The pop is refused every time because leaving is asynchronous and may end with the page
    // still open, for example when the server demands VIP for the new nickname.
    return false;
  });

  const nickname = s.nickname;
  // The state keeps a picked URL as the list gave it, spaces included, so it is trimmed here for
  // the emptiness test and for loading.
  const avatar = s.avatarUrl.trim();
  // Stands in the avatar's place when there is none, and also as the placeholder of the network
  // image.
  const person = <span className={styles.person}>☺</span>;
  // The row and the text field show the same snapshot nickname, so the row follows the typing
  // behind the open editor. Closing the editor sends nothing by itself; the nickname is saved on
  // leaving. Editor, sheet and spinner are separate conditions placed after the list.
  return (
    <AccountPageFrame
      viewKey="edit_profile_page"
      title={editProfileTexts.title}
      backKey="edit_profile_back"
      onBack={() => run(state.leave(), 'edit profile leave')}
    >
      <div className={styles.list}>
        <button
          type="button"
          className={styles.row}
          data-key="edit_profile_nickname_row"
          disabled={s.saving}
          onClick={() => run(state.startNicknameEdit(), 'nickname editor')}
        >
          <span className={styles.label}>昵称</span>
          <span className={styles.value} data-key="edit_profile_nickname_value">
            {nickname === '' ? editProfileTexts.unset : nickname}
          </span>
          <span className={styles.chevron}>›</span>
        </button>
        <div className={styles.gap} />
        <button
          type="button"
          className={styles.row}
          data-key="edit_profile_avatar_row"
          disabled={s.saving}
          onClick={() => run(state.pickAvatar(), 'pick avatar')}
        >
          <span className={styles.label}>头像</span>
          <span className={styles.avatarBox}>
            <span className={styles.avatar} data-key="edit_profile_avatar">
              {avatar === '' ? (
                person
              ) : (
                <NetworkCoverImage
                  url={avatar}
                  width={34}
                  height={34}
                  fit={BoxFit.cover}
                  placeholder={person}
                  dataKey="edit_profile_avatar_image"
                />
              )}
            </span>
          </span>
          <span className={styles.chevron}>›</span>
        </button>
        {state.showVipPrompt ? (
          <button
            type="button"
            className={styles.vip}
            data-key="edit_profile_vip_cta"
            disabled={s.saving}
            onClick={() => run(state.requireVip(), 'vip gate')}
          >
            {editProfileTexts.vipRequired}
          </button>
        ) : null}
      </div>
      {s.editorOpen ? (
        <div className={styles.layer}>
          <button
            type="button"
            className={styles.barrier}
            aria-label="关闭"
            onClick={() => state.closeEditor()}
          />
          <div className={styles.panel} style={{ paddingBottom: 12 + keyboard }}>
            <input
              className={styles.field}
              data-key="edit_profile_nickname_field"
              // biome-ignore lint/a11y/noAutofocus: the editor opens to type the nickname
              autoFocus
              maxLength={nicknameMaxLength}
              value={nickname}
              onChange={(e) => state.setNickname(e.target.value)}
            />
            <button
              type="button"
              className={styles.done}
              data-key="edit_profile_nickname_done"
              onClick={() => state.closeEditor()}
            >
              完成
            </button>
          </div>
        </div>
      ) : null}
      {sheet !== null ? (
        <div className={styles.layer}>
          <button
            type="button"
            className={styles.barrier}
            aria-label="关闭"
            data-key="edit_profile_sheet_barrier"
            onClick={() => sheet.close(null)}
          />
          <div className={styles.sheet}>
            <AvatarPickerSheet
              avatars={sheet.avatars}
              avatarsFuture={sheet.future}
              close={sheet.close}
            />
          </div>
        </div>
      ) : null}
      {s.saving ? (
        <div className={styles.spinner} data-key="edit_profile_saving">
          <CircularProgress size={32} strokeWidth={3} />
        </div>
      ) : null}
    </AccountPageFrame>
  );
}

/**
 * Kept outside the component so that the same function is passed on each render.
 */
const disposeEdit = (state: EditProfileState): void => state.dispose();
