import type { ReactNode } from 'react';
import { LazyCode, useLazyCode } from '../../../core/lazy_code';
import type { PlayerPauseAdProps } from './player_pause_ad';

/**
 * The views' code, fetched once for the app (as hls.js is) by the first player that mounts the ad;
 * a failed fetch is asked again by the next one.
 */
const pauseAdCode = new LazyCode<typeof import('./pause_ad_code')>(
  () => import('./pause_ad_code'),
  'player ads',
  'ads',
);

/** The pause ad, once its code is in; until then, and after a failed fetch, none. */
export function PlayerPauseAd(props: PlayerPauseAdProps): ReactNode {
  const face = useLazyCode(pauseAdCode, { fetchOnMount: true });
  return face.kind === 'in' ? <face.code.PlayerPauseAd {...props} /> : null;
}
