import type { ReactNode } from 'react';
import { ThemedPortal } from '../../ui/theme';
import { releaseNoteLines, shownVersion } from './app_update_urls';
import type { AppVersionInfo } from './app_version_info';
import styles from './version_update_dialog.module.css';

export const versionUpdateTexts = {
  domainPrefix: '永久域名 ',
  update: '立即更新',
  identityCard: '游客帐号请先保存身份卡',
  later: '稍后再说',
} as const;

/** The numbered release notes; nothing when no line is left. */
export function ReleaseNotesList({ releaseNotes }: { releaseNotes: string }): ReactNode {
  const lines = releaseNoteLines(releaseNotes);
  if (lines.length === 0) return null;
  return (
    <ol className={styles.notes} data-key="app_upgrade_release_notes">
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the notes are fixed while shown
        <li key={i}>{`${i + 1}. ${line}`}</li>
      ))}
    </ol>
  );
}

export interface VersionUpdateDialogProps {
  info: AppVersionInfo;
  onUpdate(): void;
  onPermanentDomain(): void;
  onIdentityCard(): void;
  onDismiss(): void;
}

/** The offered update over everything; an optional one can be put off. */
export function VersionUpdateDialog({
  info,
  onUpdate,
  onPermanentDomain,
  onIdentityCard,
  onDismiss,
}: VersionUpdateDialogProps): ReactNode {
  const version = shownVersion(info.latestVersion);
  const landing = info.landingPageUrl.trim();
  return (
    <ThemedPortal>
      <div className={styles.layer} data-key="app_upgrade_dialog">
        <div className={styles.card} role="dialog" aria-modal="true" aria-label="版本更新">
          <div className={styles.picture} aria-hidden="true">
            <div className={styles.backdrop} />
            <img
              className={styles.rocket}
              src={`${import.meta.env.BASE_URL}assets/images/system/app_upgrade_rocket.svg`}
              alt=""
              width={120}
              height={120}
              data-key="app_upgrade_rocket"
              data-asset="assets/images/system/app_upgrade_rocket.webp"
            />
          </div>
          {version === '' ? null : <h2 className={styles.version}>{`V${version}`}</h2>}
          <ReleaseNotesList releaseNotes={info.releaseNotes} />
          {landing === '' ? null : (
            <button
              type="button"
              className={styles.domain}
              data-key="app_upgrade_permanent_domain"
              onClick={onPermanentDomain}
            >
              {`${versionUpdateTexts.domainPrefix}${landing}`}
            </button>
          )}
          <button
            type="button"
            className={styles.primary}
            data-key="app_upgrade_update"
            onClick={onUpdate}
          >
            {versionUpdateTexts.update}
          </button>
          <button
            type="button"
            className={styles.outline}
            data-key="app_upgrade_identity_card"
            onClick={onIdentityCard}
          >
            {versionUpdateTexts.identityCard}
          </button>
          {info.forced ? null : (
            <button
              type="button"
              className={styles.later}
              data-key="app_upgrade_later"
              onClick={onDismiss}
            >
              {versionUpdateTexts.later}
            </button>
          )}
        </div>
      </div>
    </ThemedPortal>
  );
}
