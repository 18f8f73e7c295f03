import type { ReactNode } from 'react';
import { announcementActions } from './announcement_state';
import type { Announcement } from './announcements';
import styles from './official_announcement_dialog.module.css';

/** The official announcements over a 60 % barrier that a tap does not close. */
export function OfficialAnnouncementDialog({
  announcements,
  canOpen,
  onOpenLink,
  onClose,
}: {
  announcements: readonly Announcement[];
  canOpen: (url: string) => boolean;
  onOpenLink: (url: string) => void;
  onClose: () => void;
}): ReactNode {
  return (
    <div className={styles.barrier} data-key="official_announcement_barrier">
      <div
        className={styles.dialog}
        role="dialog"
        aria-label="官方公告"
        data-key="official_announcement"
      >
        <h2 className={styles.title}>官方公告</h2>
        <div className={styles.list}>
          {announcements.map((a) => (
            <section key={a.id} className={styles.item}>
              {a.title === '' ? null : <h3 className={styles.itemTitle}>{a.title}</h3>}
              <p className={styles.content}>{a.content}</p>
              {announcementActions(a)
                .filter((link) => canOpen(link.url))
                .map((link) => (
                  <button
                    key={link.url}
                    type="button"
                    className={styles.link}
                    onClick={() => onOpenLink(link.url)}
                  >
                    {link.text || '查看详情'}
                  </button>
                ))}
            </section>
          ))}
        </div>
        <button
          type="button"
          className={styles.close}
          data-key="official_announcement_ok"
          onClick={onClose}
        >
          我知道了
        </button>
      </div>
    </div>
  );
}
