/*
 * Shows one or more official announcements in a modal dialog and reports how the user deals with
 * them. On mount it reports each announcement as shown; each render then works out which links can
 * be opened and where they go. A single announcement has its links in the footer beside the
 * acknowledgement, while several have a row of links under each text and one full-width button.
 * Link presses and the acknowledgement report first and then call the owner, which does the actual
 * opening and closing.
 */
import { type ReactNode, useEffect } from 'react';
import { useLatest } from '../../core/use_latest';
import type { LinkLaunchOwner } from '../../navigation/link_launcher';
import { nameBeginningWithText } from '../../ui/a11y';
import { AppButton } from '../../ui/buttons/app_button';
import { announcementActions } from './announcement_state';
import type { Announcement, AnnouncementLink } from './announcements';
import { AnnouncementContentText } from './notices/announcement_content_text';
import styles from './official_announcement_dialog.module.css';

/** Popup events: "show" and "close" for every announcement, "click" for a link's own. */
export type PopupEventReporter = (
  action: 'show' | 'click' | 'close',
  announcement: Announcement,
) => void;

/**
 * Applies to each announcement separately, not to the dialog as a whole.
 */
const popupLinksMax = 2;

/** The accessible name of a link button: a plain "查看详情" names the announcement. */
export function announcementLinkLabel(announcement: Announcement, link: AnnouncementLink): string {
  // Only this exact generic text is replaced, since several such buttons would sound alike. With
  // the title 春节活动 the label becomes 查看春节活动详情; with an empty title it becomes 查看公告详情.
  if (link.text !== '查看详情') return link.text;
  return `查看${announcement.title === '' ? '公告' : announcement.title}详情`;
}

/**
 * Used in both places a link can appear. The index goes into the data-key together with the
 * announcement's id, so keys stay distinct across rows.
 */
function LinkButton({
  announcement,
  link,
  index,
  compact,
  onPress,
}: {
  announcement: Announcement;
  link: AnnouncementLink;
  index: number;
  /**
   * True in the row under an announcement, false in the footer.
   */
  compact: boolean;
  onPress: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.action} ${compact ? styles.compact : ''}`}
      data-key={`home_announcement_link_${announcement.id}_${index}`}
      aria-label={nameBeginningWithText(link.text, announcementLinkLabel(announcement, link))}
      onClick={onPress}
    >
      <span className={styles.actionLabel}>{link.text}</span>
    </button>
  );
}

/** The official announcements over a 60 % barrier that a tap does not close. */
export function OfficialAnnouncementDialog({
  announcements,
  canOpen,
  onOpenLink,
  onClose,
  reportEvent,
  launchOwner,
  launch,
}: {
  announcements: readonly Announcement[];
  /**
   * Called during render for every link, so it should be quick and free of side effects.
   */
  canOpen: (url: string) => boolean;
  onOpenLink: (announcement: Announcement, url: string) => void;
  /**
   * Called only from the acknowledgement, after the close reports.
   */
  onClose: () => void;
  reportEvent: PopupEventReporter;
  /** For the messenger links inside the texts. */
  launchOwner: LinkLaunchOwner;
  launch: (uri: string) => Promise<boolean>;
}): ReactNode {
  // Lets the effect below read the props without listing them as dependencies; listing them would
  // report the announcements again whenever a parent passes a new array or function.
  const latest = useLatest({ announcements, reportEvent });
  // The empty dependency list ties the show reports to mounting. Announcements passed in later are
  // displayed but not reported as shown.
  useEffect(() => {
    for (const a of latest.current.announcements) latest.current.reportEvent('show', a);
  }, []);
  // Filtering comes before the cut, so a link that cannot be opened does not use up one of the two
  // places: with links A, B, C and only B and C openable, both are shown. The result has one entry
  // per announcement in the same order, which lets the rows below look theirs up by index.
  const openable = announcements.map((a) =>
    announcementActions(a)
      .filter((link) => canOpen(link.url))
      .slice(0, popupLinksMax),
  );
  // With several announcements this stays empty, which also selects the full-width acknowledgement
  // further down.
  const footerLinks = announcements.length === 1 ? (openable[0] ?? []) : [];
  // The report goes first so that it is made even if opening the link leaves this page.
  const press = (announcement: Announcement, link: AnnouncementLink) => {
    reportEvent('click', announcement);
    onOpenLink(announcement, link.url);
  };
  // One press acknowledges everything shown, so each announcement gets its own close report before
  // the single onClose.
  const acknowledge = () => {
    for (const a of announcements) reportEvent('close', a);
    onClose();
  };
  // Undefined for an empty list; the check in the footer branch also narrows the type for the link
  // buttons there.
  const first = announcements[0];
  return (
    <div className={styles.barrier} data-key="home_announcement_barrier">
      <div
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-label="官方公告"
        data-key="home_announcement_dialog"
      >
        <div className={styles.title} aria-hidden="true">
          官方公告
        </div>
        <div className={styles.list} data-key="home_announcement_content">
          {announcements.map((a, i) => {
            // Also computed for a single announcement, but the row below is skipped then, because
            // those links are already in the footer.
            const links = openable[i] ?? [];
            return (
              <section key={a.id} className={styles.item}>
                <h2 className={styles.itemTitle}>{a.title === '' ? '官方公告' : a.title}</h2>
                {a.content === '' || a.content === a.title ? null : (
                  <div className={styles.content}>
                    <AnnouncementContentText
                      text={a.content}
                      launchOwner={launchOwner}
                      launch={launch}
                      onLinkTap={() => reportEvent('click', a)}
                    />
                  </div>
                )}
                {announcements.length < 2 || links.length === 0 ? null : (
                  <div className={styles.itemLinks}>
                    {links.map((link, index) => (
                      <LinkButton
                        key={link.url}
                        announcement={a}
                        link={link}
                        index={index}
                        compact
                        onPress={() => press(a, link)}
                      />
                    ))}
                  </div>
                )}
              </section>
            );
          })}
        </div>
        {footerLinks.length === 0 || first === undefined ? (
          <AppButton
            className={styles.acknowledge}
            label="我知道了"
            height={46}
            expand
            viewKey="home_announcement_acknowledge"
            onPressed={acknowledge}
          />
        ) : (
          <div className={styles.footer} data-key="home_announcement_footer_links">
            {footerLinks.map((link, index) => (
              <LinkButton
                key={link.url}
                announcement={first}
                link={link}
                index={index}
                compact={false}
                onPress={() => press(first, link)}
              />
            ))}
            <button
              type="button"
              className={`${styles.action} ${styles.plain}`}
              data-key="home_announcement_acknowledge"
              onClick={acknowledge}
            >
              <span className={styles.actionLabel}>我知道了</span>
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
