import { type ReactNode, useEffect, useState } from 'react';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { singleFlight } from '../../../core/single_flight';
import type { PlayerPauseAdProps } from './player_pause_ad';

type PauseAdCode = typeof import('./pause_ad_code');

/** Fetched once for the app; a failed fetch is asked again by the next view that mounts. */
const loadPauseAdCode = singleFlight(() => import('./pause_ad_code'), { remember: true });

/** What the fetch brought, for the views mounted after it (loaded once, as hls.js is). */
let loadedViews: PauseAdCode | null = null;

/** The views' code once it is in; until then, and after a failed fetch, none (no ad shows). */
function usePauseAdCode(): PauseAdCode | null {
  const [views, setViews] = useState(loadedViews);
  useEffect(() => {
    if (views !== null) return;
    let mounted = true;
    loadPauseAdCode().then(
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
  const views = usePauseAdCode();
  return views === null ? null : <views.PlayerPauseAd {...props} />;
}
