import { provider } from '../../core/di';
import { defineRecord } from '../../core/value';

interface AdSceneFields {
  readonly enabled: boolean;
  readonly slotId: string;
}

/** One ad scene: whether it shows ads and from which slot. */
export class AdScene extends defineRecord<AdSceneFields>('AdScene', {
  defaults: { enabled: true, slotId: '' },
}) {}

export const defaultLandscapeSlotId = 'feed_player_inline_pause_001';
export const defaultPlayerPauseSlotId = 'banner_player_center_pause_001';

interface AdScenesConfigFields {
  /** The inline feed ads of film lists. */
  readonly landscape: AdScene;
  /** Lists with this many films or fewer show no inline ads. */
  readonly minVideosExclusive: number;
  /** One ad after every this many films. */
  readonly videosPerAd: number;
  /** The ad shown while the user has paused a player. */
  readonly playerPause: AdScene;
}

/** Where the screens place their ads. */
export class AdScenesConfig extends defineRecord<AdScenesConfigFields>('AdScenesConfig', {
  defaults: {
    landscape: new AdScene({ enabled: true, slotId: defaultLandscapeSlotId }),
    minVideosExclusive: 15,
    videosPerAd: 7,
    playerPause: new AdScene({ enabled: true, slotId: defaultPlayerPauseSlotId }),
  },
}) {}

/** The ad scenes of the session; the defaults until a configuration replaces them. */
export const adScenesConfigProvider = provider<AdScenesConfig>(() => new AdScenesConfig(), {
  name: 'adScenesConfigProvider',
});
