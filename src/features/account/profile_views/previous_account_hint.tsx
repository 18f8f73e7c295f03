import { type ReactNode, useEffect, useState } from 'react';
import type { Clock } from '../../../core/clock';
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
  clock,
}: {
  account: string;
  onTap: () => void;
  clock: Clock;
}): ReactNode {
  // The account whose hint has had its time; another account shows the hint again.
  const [expired, setExpired] = useState<string | null>(null);
  const current = account.trim();
  const visible = current !== '' && expired !== current;
  useEffect(() => {
    // A new account restarts the time.
    setExpired(null);
    if (current === '') return;
    const timer = clock.setTimeout(() => setExpired(current), previousAccountHintMs);
    return () => timer.cancel();
  }, [clock, current]);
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
