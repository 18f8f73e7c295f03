import { type ReactNode, useEffect, useRef, useState } from 'react';
import { MediaPlaceholder } from '../../../ui/images/media_placeholder';
import { BannerLoadTrace } from '../banner_load_trace';
import styles from './discovery.module.css';

/**
 * A hero page's artwork: the placeholder under the network image, which fades in over 200 ms.
 * Each load of an active page is traced and tells the carousel once that it is on screen.
 */
export function HeroImage({
  url,
  active,
  index,
  bannerId,
  onReady,
}: {
  url: string;
  active: boolean;
  index: number;
  bannerId: string;
  onReady: () => void;
}): ReactNode {
  const [shown, setShown] = useState(false);
  const trace = useRef<BannerLoadTrace | null>(null);
  const notified = useRef(false);
  const latest = useRef({ onReady, active, url });
  latest.current = { onReady, active, url };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new url restarts the load
  useEffect(() => {
    notified.current = false;
    setShown(false);
    trace.current = active ? BannerLoadTrace.start('image', bannerId, index) : null;
    return () => trace.current?.cancel();
  }, [url, active, bannerId, index]);
  const notifyReady = () => {
    if (notified.current) return;
    notified.current = true;
    const remembered = url;
    requestAnimationFrame(() => {
      const now = latest.current;
      if (now.active && now.url === remembered) now.onReady();
    });
  };
  return (
    <div className={styles.heroImage}>
      <div className={styles.heroLayer} data-key={`velcora_hero_placeholder_${index}`}>
        <MediaPlaceholder />
      </div>
      {active ? (
        <div
          className={styles.heroLayer}
          data-key={`velcora_hero_animation_${index}`}
          style={{ opacity: shown ? 1 : 0, transition: 'opacity 200ms linear' }}
        >
          <img
            className={styles.heroPicture}
            data-key={`velcora_hero_image_${index}`}
            src={url}
            alt=""
            draggable={false}
            onLoad={(e) => {
              trace.current?.loadSuccess({ synchronousFrame: e.currentTarget.complete && !shown });
              setShown(true);
              notifyReady();
            }}
            onError={() => {
              trace.current?.loadFailure(new Error('banner image failed'));
              notifyReady();
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
