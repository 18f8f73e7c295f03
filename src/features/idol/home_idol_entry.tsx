import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useContainer } from '../../core/di/react';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { deviceIdServiceProvider } from '../../core/network/device_id_service';
import { useListenable } from '../../core/observable';
import { useOwned } from '../../ui/use_owned';
import styles from './home_idol_entry.module.css';
import { idolApiProvider } from './idol_api';
import { IdolEntryState } from './idol_entry_state';

const label = '青柚 Idol 创造营';

export interface HomeIdolEntryProps {
  /**
   * The reload key: the signed-in user id, whether the session holds a token, and the taps on the
   * me tab; a different key loads the banner again.
   */
  readonly reloadKey: string;
  /** Opens the edition list; called only for an entrance that opens it. */
  readonly onOpen: () => void;
}

interface Shown {
  readonly imageUrl: string;
  readonly opensList: boolean;
}

/**
 * The idol camp banner of the mine page. It shows only while the configuration offers an edition
 * with a picture; a reload keeps the banner on screen until its answer arrives. A tap reports
 * "camp_banner_click" first and opens the list only when the entrance leads there.
 */
export function HomeIdolEntry({ reloadKey, onOpen }: HomeIdolEntryProps): ReactNode {
  const container = useContainer();
  const state = useOwned(
    () => new IdolEntryState(() => container.read(idolApiProvider), [reloadKey, null]),
    (owned) => owned.dispose(),
  );
  useListenable(state, () => `${String(state.loadGeneration)}:${String(state.loaded)}`);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key is what loads again
  useEffect(() => {
    // The first run is the load on start; each later key loads again without clearing the banner.
    void state.load();
  }, [state, reloadKey]);

  // The last answer is drawn again while a reload is under way.
  const settled = state.settled;
  const entry: Shown | null =
    settled?.available && settled.imageUrl !== null
      ? { imageUrl: settled.imageUrl, opensList: settled.opensEditions }
      : null;
  if (entry === null) return null;
  const picture = <CampPicture key={entry.imageUrl} source={entry.imageUrl} />;
  if (!entry.opensList) {
    return (
      <div className={styles.entry} data-key="profile_idol_entry" role="img" aria-label={label}>
        {picture}
      </div>
    );
  }
  const open = async (): Promise<void> => {
    let deviceId: string | null = null;
    try {
      deviceId = await container.read(deviceIdServiceProvider).deviceId();
    } catch (e) {
      AppLog.warn(`idol camp device id unavailable: ${errorText(e)}`, 'IdolEntry');
    }
    if (deviceId !== null) {
      try {
        await container.read(idolApiProvider).postEvent({
          deviceId,
          eventType: 'camp_banner_click',
          positionId: 'me_idol_camp',
          source: 'camp_banner',
        });
      } catch (e) {
        AppLog.warn(`idol camp click report failed: ${errorText(e)}`, 'IdolEntry');
      }
    }
    if (mounted.current) onOpen();
  };
  return (
    <button
      type="button"
      className={styles.entry}
      data-key="profile_idol_entry"
      aria-label={label}
      onClick={() => void open()}
    >
      {picture}
    </button>
  );
}

/** The entrance picture, shown once its first frame is decoded and left out when it fails. */
function CampPicture({ source }: { source: string }): ReactNode {
  const [decoded, setDecoded] = useState(false);
  const [failed, setFailed] = useState(false);
  const image = useRef<HTMLImageElement | null>(null);
  useEffect(() => {
    const img = image.current;
    if (img === null) return;
    let live = true;
    img.decode().then(
      () => {
        if (live) setDecoded(true);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (failed) return null;
  return (
    <img
      ref={image}
      className={decoded ? styles.picture : `${styles.picture} ${styles.pictureHidden}`}
      src={source}
      alt=""
      data-key="profile_idol_entry_image"
      onError={() => setFailed(true)}
    />
  );
}
