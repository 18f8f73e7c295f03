/*
 * Draws the form that signs in to another account by password or identity card, and hands its
 * state object the calls that reach outside: session, toast, scanner, image picker and leaving the
 * page. That object outlives single renders, so its callbacks read the router and route through a
 * ref. The card source sheet works as a promise: the state asks, the sheet opens, and answerSheet
 * resolves the request with a source or null. The back button and the state's leave both go
 * through closeSwitchPage, which answers a waiting sheet before it touches the router.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import { useContainer } from '../../../core/di/react';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import { useLatest } from '../../../core/use_latest';
import { mediaPickerService } from '../../../host/media_picker';
import {
  type AppRoute,
  type AppRouter,
  useCurrentRoute,
  useMaybeAppRouter,
} from '../../../navigation';
import { appAssetSrc } from '../../../ui/images/app_asset_path';
import { ThemedPortal } from '../../../ui/theme';
import { showToast } from '../../../ui/toast';
import { useOwned } from '../../../ui/use_owned';
import { pickSingleImage } from '../../ai';
import { accountLogTag, useAuthSession } from '../common/account_page_hooks';
import {
  CardSourceOption,
  IdentityLoginButton,
  SwitchAccountCredentialField,
  SwitchAccountLoginButton,
} from '../common/account_screen_pieces';
import { AccountPageFrame } from '../forms/account_form_views';
import { pictureQrDecoder } from '../identity_card/identity_qr_scan_page';
import styles from './switch_account_page.module.css';
import {
  type CardSource,
  SwitchAccountPageState,
  switchAccountTexts,
} from './switch_account_page_state';

export const qrScanLocation = '/profile/qr-scan';
export const cardSourceIcons = {
  camera: 'assets/images/profile/account/icon_qr_scan.svg',
  album: 'assets/images/profile/account/icon_album.svg',
} as const;

/**
 * Closes the switch page with a result: what covers it (its card source sheet, pages above it)
 * goes first, then the page itself through the router.
 */
export function closeSwitchPage(
  router: AppRouter | null,
  route: AppRoute | null,
  closeSheet: () => void,
  result?: boolean,
): void {
  // Runs before the checks, so the sheet is closed even when there is no route to remove.
  closeSheet();
  // Shell routes and routes of other navigators are left alone, since the loop below pops whatever
  // is current until it reaches this route.
  if (router === null || route === null || route.isShell || route.navigator !== 'root') return;
  // A route taken out already is not in the stack: nothing above it may be popped for it.
  if ((route as { isActive?: boolean }).isActive === false) return;
  // With the scan page above the switch page, one pop makes the switch page current; removeRoute
  // then takes it out with the result. canPop ends the loop if the route is never reached.
  while (!router.isCurrent(route) && router.canPop()) router.pop();
  router.removeRoute(route, result);
}

/** "/profile/switch-account": signs in to another account by password or identity card. */
export function SwitchAccountPage(): ReactNode {
  const session = useAuthSession();
  const container = useContainer();
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The resolver of the card source request now waiting, or null when there is none.
  const sheetAnswer = useRef<((source: CardSource | null) => void) | null>(null);
  // The ref is cleared before the resolver is called, so each request is answered once; with none
  // waiting, this just makes sure the sheet is closed. The empty dependency list keeps the
  // function the same across renders, so the long-lived callbacks below can hold it.
  const answerSheet = useCallback((source: CardSource | null) => {
    const answer = sheetAnswer.current;
    sheetAnswer.current = null;
    setSheetOpen(false);
    answer?.(source);
  }, []);
  const passwordInput = useRef<HTMLInputElement>(null);
  // Callbacks created with the page state would otherwise keep the router and route of the render
  // that made them.
  const where = useLatest({ router, route });

  const page = useOwned(
    () => {
      const registry = container.read(hostRegistryProvider);
      return new SwitchAccountPageState({
        clock: container.read(clockProvider),
        switchWithPassword: (account, password) => session.switchWithPassword(account, password),
        switchByIdentityCard: (payload) => session.switchByIdentityCard(payload),
        toast: showToast,
        // Passes the state's result on, so that whoever pushed this page receives it.
        leave: (result) =>
          closeSwitchPage(
            where.current.router,
            where.current.route,
            () => answerSheet(null),
            result,
          ),
        chooseCardSource: () =>
          new Promise<CardSource | null>((resolve) => {
            // An earlier request that is still waiting gets null first; once its resolver is
            // overwritten, nothing could settle it.
            sheetAnswer.current?.(null);
            sheetAnswer.current = resolve;
            setSheetOpen(true);
          }),
        scan: async () => {
          const r = where.current.router;
          // Without a router there is nowhere to scan, which counts the same as a scan that gave
          // nothing.
          if (r === null) return null;
          const text = await r.push<unknown>(qrScanLocation);
          // Leaving the scan page without a code resolves the push with undefined, which becomes
          // null here, as does any other value that is not a string.
          return typeof text === 'string' ? text : null;
        },
        pickImage: () => pickSingleImage(registry.service(mediaPickerService)),
        decodeFile: pictureQrDecoder(registry, container.read(clockProvider)),
      });
    },
    (s) => {
      // Disposes the state, then answers a waiting sheet request with null, so code awaiting a
      // source is not left hanging after the page has gone.
      s.dispose();
      answerSheet(null);
    },
  );
  // The fields below are read straight from the page object; a change of its version is what
  // brings a new render.
  useListenable(page, () => page.version);
  const busy = page.busy;
  const run = (what: string, work: () => Promise<void>) => {
    // Event handlers do not await the work, so a rejection ends in the log here under the given
    // name.
    work().catch(logFailure(what, accountLogTag));
  };
  const submit = () => {
    // The password field's enter key comes here as well as the button, so readiness and busy are
    // tested here and not left to the button.
    if (page.canSubmit && !busy) run('switch by password', () => page.submitPassword());
  };

  // The back button closes the page without a result and stays usable during a sign-in, while the
  // identity login button loses its handler as long as the page is busy.
  return (
    <AccountPageFrame
      viewKey="switch_account_page"
      title={switchAccountTexts.title}
      titleKey="switch_account_title"
      backKey="switch_account_back_button"
      onBack={() => closeSwitchPage(router, route, () => answerSheet(null))}
    >
      <div className={styles.form}>
        <SwitchAccountCredentialField
          fieldKey="switch_account_account_field"
          label={switchAccountTexts.accountLabel}
          hint={switchAccountTexts.accountHint}
          note={switchAccountTexts.accountNote}
          value={page.account}
          enterKeyHint="next"
          onChange={(t) => page.setAccount(t)}
          onSubmitted={() => passwordInput.current?.focus()}
        />
        <SwitchAccountCredentialField
          fieldKey="switch_account_password_field"
          inputRef={passwordInput}
          label={switchAccountTexts.passwordLabel}
          hint={switchAccountTexts.passwordHint}
          value={page.password}
          obscure
          enterKeyHint="done"
          onChange={(t) => page.setPassword(t)}
          onSubmitted={submit}
        />
        <div className={styles.actions}>
          <SwitchAccountLoginButton
            buttonKey="switch_account_confirm_button"
            label={switchAccountTexts.login}
            busy={busy}
            ready={page.canSubmit}
            onPressed={submit}
          />
          <IdentityLoginButton
            buttonKey="switch_account_identity_login_button"
            label={switchAccountTexts.identityLogin}
            onPressed={
              busy ? undefined : () => run('switch by card', () => page.chooseCardSource())
            }
          />
        </div>
      </div>
      {sheetOpen ? <CardSourceSheet answer={answerSheet} /> : null}
    </AccountPageFrame>
  );
}

/** The bottom sheet of the card sources over a 60 % black barrier; dismissing answers none. */
function CardSourceSheet({ answer }: { answer: (source: CardSource | null) => void }): ReactNode {
  // The barrier and the sheet are siblings, so a tap on the sheet does not bubble to the barrier
  // and dismiss it. A tap on the barrier answers null, the same answer that leaving the page
  // gives.
  return (
    <ThemedPortal>
      <div className={styles.layer}>
        {/* biome-ignore lint/a11y/useSemanticElements: a full-size barrier, not a form control */}
        <div
          className={styles.barrier}
          data-key="switch_account_id_card_sheet_barrier"
          role="button"
          tabIndex={-1}
          aria-label="关闭"
          onClick={() => answer(null)}
          onKeyDown={(event) => {
            if (event.key === 'Escape') answer(null);
          }}
        />
        <div
          className={styles.sheet}
          role="dialog"
          aria-modal="true"
          data-key="switch_account_id_card_sheet"
        >
          <CardSourceOption
            optionKey="switch_account_source_camera"
            icon={appAssetSrc(cardSourceIcons.camera)}
            label={switchAccountTexts.scan}
            onPressed={() => answer('camera')}
          />
          <CardSourceOption
            optionKey="switch_account_source_album"
            icon={appAssetSrc(cardSourceIcons.album)}
            label={switchAccountTexts.album}
            onPressed={() => answer('album')}
          />
        </div>
      </div>
    </ThemedPortal>
  );
}
