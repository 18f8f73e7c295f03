import { type ReactNode, useEffect, useState } from 'react';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { singleFlight } from '../../../core/single_flight';
import type { PlayerOverlayIconAdProps } from './player_overlay_icon_ad';
import type { PlayerPauseAdProps } from './player_pause_ad';

type PlayerAdViews = typeof import('./player_ad_views_code');

/** Fetched once for the app; a failed fetch is asked again by the next view that mounts. */
const loadPlayerAdViews = singleFlight(() => import('./player_ad_views_code'), { remember: true });

/** What the fetch brought, for the views mounted after it (loaded once, as hls.js is). */
let loadedViews: PlayerAdViews | null = null;

/** The views' code once it is in; until then, and after a failed fetch, none (no ad shows). */
function usePlayerAdViews(): PlayerAdViews | null {
  const [views, setViews] = useState(loadedViews);
  useEffect(() => {
    if (views !== null) return;
    let mounted = true;
    loadPlayerAdViews().then(
      (code) => {
        loadedViews = code;
        if (mounted) setViews(code);
      },
      (e: unknown) => AppLog.warn(`player ads not loaded: ${errorText(e)}`, 'ads'),
    );
    return () => {
      mounted = false;
    };
  }, [views]);
  return views;
}

/** The pause ad, once its code is in. */
export function PlayerPauseAd(props: PlayerPauseAdProps): ReactNode {
  const views = usePlayerAdViews();
  return views === null ? null : <views.PlayerPauseAd {...props} />;
}

/** The overlay icon ads, once their code is in. */
export function PlayerOverlayIconAd(props: PlayerOverlayIconAdProps): ReactNode {
  const views = usePlayerAdViews();
  return views === null ? null : <views.PlayerOverlayIconAd {...props} />;
}
