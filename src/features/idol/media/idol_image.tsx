/*
 * Draws a poster box that takes its shape from the loaded picture and shows a failure mark when
 * the address is refused or the load fails. Both the ratio and the failure are stored with the
 * path they belong to, so a changed path outdates them at the next render without a resetting
 * effect.
 */
import { type ReactNode, useState } from 'react';
import { idolPictureSrc } from './idol_frame_viewer_state';
import styles from './idol_media.module.css';

const defaultRatio = 4.475;

/** An idol poster at the picture's own aspect ratio (4.475 until the picture is known). */
export function IdolImage({ path, viewKey }: { path: string; viewKey: string }): ReactNode {
  const [known, setKnown] = useState<{ path: string; ratio: number } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // A new path forgets the old picture's ratio.
  const ratio = known?.path === path ? known.ratio : defaultRatio;
  const src = idolPictureSrc(path);
  return (
    <div className={styles.poster} style={{ aspectRatio: String(ratio) }} data-key={viewKey}>
      {src === null || failed === path ? (
        <span className={styles.posterFailed} />
      ) : (
        <img
          src={src}
          alt=""
          onLoad={(event) => {
            const { naturalWidth: w, naturalHeight: h } = event.currentTarget;
            // Without a real size the division could give 0, Infinity or NaN.
            if (w <= 0 || h <= 0) return;
            const next = w / h;
            if (known?.path !== path || known.ratio !== next) setKnown({ path, ratio: next });
          }}
          onError={() => setFailed(path)}
        />
      )}
    </div>
  );
}
