/*
 * Shows the account's identity card and lets the user save it as a picture, fetch it again or go
 * on to set a password. Loading, saving and closing are decided by an IdentityCardPageState, which
 * this component creates once, supplies with its dependencies and observes through its version.
 * The component itself turns that state into buttons and navigation. The card tile on screen is
 * also the source of the saved picture, so its element is handed to the painter through a ref.
 */
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import { useContainer, useWatch } from '../../../core/di/react';
import { frameScheduler } from '../../../core/frame_scheduler';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { canBindAccountOf } from '../../../core/network/auth/profile/user_profile';
import { useListenable } from '../../../core/observable';
import { imageSaverService } from '../../../host/image_saver';
import { QrCode } from '../../../ui/qr_code';
import { showToast } from '../../../ui/toast';
import { useOwned } from '../../../ui/use_owned';
import { displayNameOf } from '../account_info/account_display';
import { useAuthSession, usePageNavigation, useProfile } from '../common/account_page_hooks';
import { saveImageToGallery } from './gallery_save';
import { identityCardApiProvider } from './identity_card_api';
import { IdentityCardCache } from './identity_card_cache';
import styles from './identity_card_page.module.css';
import { IdentityCardPageState, type RenderedCard } from './identity_card_page_state';
import { paintIdentityCard } from './identity_card_picture';
import { IdentityCardActionButton, ProfileIdentityCardTile } from './identity_card_views';

export const identityCardPageTexts = {
  title: '保存身份卡',
  note: '换手机或重新安装，方便找回账号及已购权益',
  switchNote: '在「切换账号」页面上传已保存的身份卡，即可切换到对应账号。',
  warning: '请妥善保存，勿转发或公开分享。',
  retry: '重新获取',
  save: '保存身份卡',
  setPassword: '设置账号密码',
  close: '关闭',
  noProfileName: '用户',
} as const;

/**
 * Kept at module level so that every render watches the same selection. It narrows the session to
 * the user id, the only part the effect below needs.
 */
const currentUserIdSelection = authSessionProvider.select((state) => state.currentUserId);

/** "/profile/identity-card": the account's identity card, to keep as a picture. */
export function IdentityCardPage(): ReactNode {
  const container = useContainer();
  const session = useAuthSession();
  const profile = useProfile();
  const nav = usePageNavigation();
  const tile = useRef<HTMLDivElement>(null);
  const registry = useMemo(() => container.read(hostRegistryProvider), [container]);
  // The explicit type is needed because renderCard refers to the page inside its own initializer.
  // That reference is fine at run time, since the callback runs only after construction.
  const page: IdentityCardPageState = useOwned(
    () =>
      new IdentityCardPageState({
        clock: container.read(clockProvider),
        cache: IdentityCardCache.of(registry),
        // Read through a function, so the page state sees the session as it is at each call and
        // not as it was when the page opened.
        sessionState: () => session.state,
        issueIdentityCard: () => container.read(identityCardApiProvider).issue(),
        refreshProfile: () => session.refreshProfile(),
        toast: showToast,
        renderCard: (): Promise<RenderedCard> | null => {
          const element = tile.current;
          // The tile has no element before mounting or after unmounting; null then tells the
          // caller that there is nothing to paint.
          if (element === null) return null;
          // The payload is read when the picture is made, so a card refreshed since the first load
          // is the one encoded.
          return paintIdentityCard(element, qrOrNull(page.payload));
        },
        saveImage: (bytes, name) =>
          saveImageToGallery(registry.service(imageSaverService), bytes, name),
      }),
    (s) => s.dispose(),
  );
  // The version rises with changes to the page state, so comparing this one number is enough to
  // know when to render again.
  useListenable(page, () => page.version);

  // The first load waits for the first frame, so the cached card shows at once.
  useEffect(() => {
    // The returned value serves as the effect's cleanup.
    return frameScheduler.addPostFrameCallback(() => page.startLoad());
  }, [page]);

  const currentUserId = useWatch(currentUserIdSelection);
  // Runs on mount with the current id and again whenever the id changes, which leaves the reaction
  // to an account switch to the page state.
  useEffect(() => page.onCurrentUserChanged(currentUserId), [page, currentUserId]);
  const closing = page.closing;
  // Navigation is a side effect, so it waits for the effect phase; until it takes place the
  // component renders nothing.
  useEffect(() => {
    if (closing) nav.close();
  }, [closing, nav]);
  if (closing) return null;

  const payload = page.payload;
  const running = page.loading;
  // Retry shows only when no load is running and there is no card. With a cached card the save
  // button stays, even while a fresh one is loading.
  const showRetry = !running && payload === '';
  // An unknown profile counts as able to set a password, so the button does not depend on the
  // profile having loaded.
  const canSetPassword = profile === null || canBindAccountOf(profile);
  // Passed on as a missing press handler, which covers a save in progress and a load that has no
  // card to show yet.
  const saveDisabled = page.saving || page.loadingWithoutCard;
  return (
    <div className={styles.frame} data-key="identity_card_dialog">
      <div className={styles.dialog} role="dialog" aria-label={identityCardPageTexts.title}>
        <h2 className={styles.title}>{identityCardPageTexts.title}</h2>
        <p className={styles.note}>{identityCardPageTexts.note}</p>
        <ProfileIdentityCardTile
          boxRef={tile}
          displayName={
            profile === null ? identityCardPageTexts.noProfileName : displayNameOf(profile)
          }
          userId={profile?.userId ?? ''}
          avatarUrl={profile?.avatar ?? ''}
          payload={payload}
          loading={running && payload === ''}
        />
        <p className={styles.note}>{identityCardPageTexts.switchNote}</p>
        <p className={styles.warning}>{identityCardPageTexts.warning}</p>
        {showRetry ? (
          <IdentityCardActionButton
            label={identityCardPageTexts.retry}
            primary
            buttonKey="identity_card_dialog_retry"
            onPress={() => page.startLoad()}
          />
        ) : (
          <IdentityCardActionButton
            label={identityCardPageTexts.save}
            primary
            busy={page.saving}
            buttonKey="identity_card_dialog_save"
            onPress={saveDisabled ? undefined : () => page.startSave()}
          />
        )}
        {canSetPassword ? (
          <IdentityCardActionButton
            label={identityCardPageTexts.setPassword}
            buttonKey="identity_card_dialog_set_password"
            onPress={() => {
              // This page closes before the next one is pushed; in the reverse order the close
              // could hit the page just opened.
              nav.close();
              nav.push('/profile/bind-account');
            }}
          />
        ) : null}
        <button
          type="button"
          className={styles.close}
          aria-label={identityCardPageTexts.close}
          data-key="identity_card_dialog_close"
          onClick={() => nav.close()}
        >
          ×
        </button>
      </div>
    </div>
  );
}

/**
 * Encoding can throw, for example when the text is too long for a QR code. The painter then gets
 * null, the same as for an empty payload, and the exception does not escape from renderCard.
 */
function qrOrNull(payload: string): QrCode | null {
  if (payload === '') return null;
  try {
    return QrCode.encodeText(payload);
  } catch {
    return null;
  }
}
