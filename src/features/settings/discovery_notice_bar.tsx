import type { ReactNode } from 'react';
import type { Announcement } from './announcements';
import styles from './discovery_notice_bar.module.css';

/** The notice bar of the discovery page: the first notice, a tap opens it, the cross closes. */
export function DiscoveryNoticeBar({
  items,
  onTap,
  onClose,
}: {
  items: readonly Announcement[];
  onTap: (announcement: Announcement) => void;
  onClose: () => void;
}): ReactNode {
  const first = items[0];
  if (first === undefined) return null;
  return (
    <div className={styles.bar} data-key="discovery_notice_bar">
      <button type="button" className={styles.text} onClick={() => onTap(first)}>
        {first.title || first.content}
      </button>
      <button type="button" className={styles.close} aria-label="关闭公告" onClick={onClose}>
        ×
      </button>
    </div>
  );
}
