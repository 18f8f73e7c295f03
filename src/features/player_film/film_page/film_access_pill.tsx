/*
 * Shows the membership label of a film in one of three forms: an empty spacer, a plain label once
 * the film is unlocked, or a button that calls onOpen.
 */
import type { ReactNode } from 'react';
import type { LongVideoDetail } from '../../../domain/long_video_detail';
import styles from './film_page.module.css';

/** "会员免费" under the title of a member film; a button to the paywall until it is unlocked. */
export function FilmAccessPill(props: {
  readonly detail: LongVideoDetail;
  readonly benefitKind: string;
  readonly onOpen: () => void;
}): ReactNode {
  const { detail, benefitKind } = props;
  // The spacer needs both conditions. A film with needVip false and benefitKind 'free' goes on to
  // the label and reads 会员免费, while one with needVip true and another kind reads 会员免费看.
  if (!detail.needVip && benefitKind !== 'free') {
    return <div className={styles.pillSpace} data-key="film_access" />;
  }
  const text = benefitKind === 'free' ? '会员免费' : '会员免费看';
  if (detail.unlocked) {
    return (
      <div className={styles.pill} data-key="film_access">
        <span className={styles.pillVip} aria-hidden="true">
          VIP
        </span>
        {text}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.pill}
      data-key="film_access"
      aria-label="解锁完整影片"
      onClick={props.onOpen}
    >
      <span className={styles.pillVip} aria-hidden="true">
        VIP
      </span>
      {text}
    </button>
  );
}
