/*
 * Wraps the app and opens a modal notice when the session's replaced flag goes up. An effect on
 * the flag looks for the root navigator, trying again after each frame until there is one, then
 * sets the phase to open. A button press acknowledges the notice in the session at once, while the
 * card stays in its closing phase for a short exit. The phase decides what is drawn; the refs
 * carry what effects, timers and presses must read without waiting for a render.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../core/di/react';
import { errorText } from '../../../core/errors';
import { createFrameScheduler, type FrameScheduler } from '../../../core/frame_scheduler';
import { consoleLine } from '../../../core/log/console_line';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { AppRouter, rootNavigatorKey } from '../../../navigation';
import { AppButton, AppButtonVariant } from '../../../ui/buttons';
import { ThemedPortal } from '../../../ui/theme';
import styles from './session_replaced_host.module.css';

export const sessionReplacedTexts = {
  title: '异地登录',
  message: '你的账号在其他设备上进行了登录，请重新登录。不要轻易将自己的账号信息泄露给其他人！',
  login: '登录原账号',
  continue: '继续浏览',
} as const;

/**
 * Milliseconds the notice stays in the page after a press, before it is removed.
 */
export const sessionReplacedExitMs = 120;
export const switchAccountLocation = '/profile/switch-account';

/** What the notice needs of the root navigator. */
export interface SessionReplacedNavigator {
  push(location: string): Promise<unknown>;
}

/** The router that holds the root navigator key, once it exists. */
function rootNavigator(): SessionReplacedNavigator | null {
  // Anything in the key other than an AppRouter counts as no navigator yet.
  const current = rootNavigatorKey.current;
  return current instanceof AppRouter ? current : null;
}

export interface SessionReplacedHostProps {
  children?: ReactNode;
  /** The root navigator; the app router by default. None yet means: try again after a frame. */
  navigator?: () => SessionReplacedNavigator | null;
  frames?: FrameScheduler;
}

/**
 * In "closing" the card is still drawn, but showing is already false, so a new notice may open
 * over the exit.
 */
type Phase = 'hidden' | 'open' | 'closing';

/**
 * Wraps the app content and, whenever the session was signed in elsewhere, shows the notice that
 * says so (one at a time). Only its buttons close it; closing it acknowledges the notice, which
 * lets pages start over.
 */
export function SessionReplacedHost({
  children,
  navigator = rootNavigator,
  frames,
}: SessionReplacedHostProps): ReactNode {
  const replaced = useWatch(authSessionProvider.select((state) => state.sessionReplaced));
  const container = useContainer();
  const scheduler = useMemo(() => frames ?? createFrameScheduler(), [frames]);
  const [phase, setPhase] = useState<Phase>('hidden');
  // A ref changes at once, so a second press before the next render already sees it.
  const showing = useRef(false);
  const mounted = useRef(false);
  const routeNavigator = useRef<SessionReplacedNavigator | null>(null);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set in the effect and not just as a starting value, so a remount under React's StrictMode
    // raises it again. This effect must stay above the opening one: effects run in order, and
    // tryOpen gives up while mounted is false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (exitTimer.current !== null) clearTimeout(exitTimer.current);
    };
  }, []);

  useEffect(() => {
    if (!replaced || showing.current) return;
    let cancelRetry: (() => void) | null = null;
    const tryOpen = (): void => {
      cancelRetry = null;
      if (!mounted.current || showing.current) return;
      const found = navigator();
      if (found === null) {
        // The cleanup below cancels a waiting retry when the flag falls or the host unmounts.
        cancelRetry = scheduler.addPostFrameCallback(tryOpen);
        return;
      }
      routeNavigator.current = found;
      showing.current = true;
      // Closed at 0 ms and replaced again at 50 ms, the notice would otherwise still have the
      // first exit timer due at 120 ms.
      if (exitTimer.current !== null) clearTimeout(exitTimer.current);
      setPhase('open');
    };
    tryOpen();
    return () => cancelRetry?.();
  }, [replaced, navigator, scheduler]);

  const close = (afterwards?: (nav: SessionReplacedNavigator | null) => void): void => {
    // A second press during the exit stops here, so one notice is acknowledged once and navigates
    // at most once.
    if (!showing.current) return;
    // Lowered before the acknowledgement, so a flag raised again afterwards finds no notice
    // showing and can open one.
    showing.current = false;
    setPhase('closing');
    exitTimer.current = setTimeout(() => {
      exitTimer.current = null;
      // Hides only a notice that is still closing, never one that was reopened.
      if (mounted.current) setPhase((p) => (p === 'closing' ? 'hidden' : p));
    }, sessionReplacedExitMs);
    if (mounted.current) container.read(authSessionProvider.notifier).acknowledgeSessionReplaced();
    // Runs after the acknowledgement and uses the navigator found when the notice opened.
    afterwards?.(routeNavigator.current);
  };

  const notice =
    phase === 'hidden' ? null : (
      <div
        className={`${styles.barrier} ${phase === 'closing' ? styles.closing : ''}`}
        data-key="session_replaced_barrier"
      >
        <div
          className={styles.card}
          role="alertdialog"
          aria-modal="true"
          aria-labelledby="session-replaced-title"
          data-key="session_replaced_dialog"
        >
          <h2 id="session-replaced-title" className={styles.title}>
            {sessionReplacedTexts.title}
          </h2>
          <p className={styles.message}>{sessionReplacedTexts.message}</p>
          <div className={styles.actions}>
            <AppButton
              label={sessionReplacedTexts.login}
              viewKey="session_replaced_login"
              height={44}
              onPressed={() =>
                close((nav) => {
                  // Nothing awaits the push, so a rejection is caught and logged here.
                  nav
                    ?.push(switchAccountLocation)
                    .catch((e: unknown) =>
                      consoleLine(`[SessionReplaced] switch account failed: ${errorText(e)}`),
                    );
                })
              }
            />
            <AppButton
              label={sessionReplacedTexts.continue}
              variant={AppButtonVariant.outline}
              viewKey="session_replaced_continue"
              height={44}
              onPressed={() => close()}
            />
          </div>
        </div>
      </div>
    );

  // The children keep their place in the tree with or without the notice, so opening it does not
  // remount the app.
  return (
    <>
      {children}
      {notice !== null ? <ThemedPortal>{notice}</ThemedPortal> : null}
    </>
  );
}
