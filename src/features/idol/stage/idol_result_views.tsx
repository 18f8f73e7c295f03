import type { ReactNode } from 'react';
import { useWatch } from '../../../core/di/react';
import { externalLinkLauncherProvider } from '../../../navigation';
import type { IdolEditionState } from '../edition/idol_edition_state';
import type { IdolResultEntrance } from '../edition/idol_models';
import { idolImage } from '../frames/idol_frames';
import { openIdolLink, resolveIdolLink, useIdolLinkRouter } from '../frames/idol_links';
import { IdolImage } from '../media/idol_image';
import { openIdolAiEntrance } from './idol_edition_home_page';
import styles from './idol_story.module.css';

/** The AI banner of the result pages: only with a visible entrance that has a picture. */
export function IdolAiEntranceBanner({ state }: { state: IdolEditionState }): ReactNode {
  const launch = useWatch(externalLinkLauncherProvider);
  const entrance = state.header.aiEntrance;
  const image = entrance?.imageUrl?.trim() ?? '';
  if (entrance === null || !entrance.visible || image === '') return null;
  const picture = idolImage(image, { fit: 'cover', height: 80, width: undefined });
  const opens = entrance.clickable && (entrance.targetUrl ?? '').trim() !== '';
  if (!opens) {
    return (
      <div className={styles.aiBanner} data-key="idol-ai-banner">
        {picture}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.aiBanner}
      aria-label="AI 玩法"
      data-key="idol-ai-banner"
      onClick={() =>
        openIdolAiEntrance(state, entrance.eventType, entrance.targetUrl ?? '', launch)
      }
    >
      {picture}
    </button>
  );
}

/**
 * A poster that opens the result entrance's link when it leads somewhere, else a plain picture.
 * `opens` tells whether the entrance's flags allow it (the debut poster does not ask them).
 */
export function IdolLinkedPoster({
  posterUrl,
  entrance,
  opens,
  label,
  viewKey,
}: {
  posterUrl: string;
  entrance: IdolResultEntrance | null;
  opens: boolean;
  label: string;
  viewKey: string;
}): ReactNode {
  const router = useIdolLinkRouter();
  const launch = useWatch(externalLinkLauncherProvider);
  const link = entrance?.targetUrl ?? '';
  const poster = <IdolImage path={posterUrl} viewKey={viewKey} />;
  if (!opens || resolveIdolLink(router, link) === null) return poster;
  return (
    <button
      type="button"
      className={styles.posterButton}
      aria-label={label}
      onClick={() => void openIdolLink(router, launch, link)}
    >
      {poster}
    </button>
  );
}
