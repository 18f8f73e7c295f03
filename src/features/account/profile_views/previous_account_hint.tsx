import { type ReactNode, useEffect, useState } from 'react';
import { type Clock, systemClock } from '../../../core/clock';
import styles from './profile_views.module.css';

export const previousAccountHintMs = 5000;

export function previousAccountHintText(account: string): string {
  return `本机曾登录过账号 ${account}，去登录`;
}

/**
 * The banner about the account this device was signed in with before: shown for 5 s after an
 * account first arrives, again only when the account text changes.
 */
export function PreviousAccountHint({
  account,
  onTap,
  clock = systemClock,
}: {
  account: string;
  onTap: () => void;
  clock?: Clock;
}): ReactNode {
  const [shown, setShown] = useState({ account: '', visible: false });
  const current = account.trim();
  if (current !== shown.account) setShown({ account: current, visible: current !== '' });
  const visible = shown.visible && shown.account === current;
  useEffect(() => {
    // A new account restarts the time.
    if (!visible || current === '') return;
    const timer = clock.setTimeout(
      () => setShown((s) => ({ ...s, visible: false })),
      previousAccountHintMs,
    );
    return () => timer.cancel();
  }, [visible, clock, current]);
  if (!visible) return null;
  return (
    <button
      type="button"
      className={styles.hint}
      data-key="profile_previous_account_hint"
      onClick={onTap}
    >
      {previousAccountHintText(current)}
    </button>
  );
}
