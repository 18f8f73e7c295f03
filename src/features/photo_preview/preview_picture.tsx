import brokenImageSvg from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import { type ReactNode, useState } from 'react';
import { AppIcon, type AppIconData, svgPathData } from '../../ui/icons/app_icons';
import { useMediaImageSource } from '../../ui/media_image/media_image_source';
import styles from './photo_preview.module.css';

/** 0xE3AD, a picture that could not be shown. */
export const brokenImageIcon: AppIconData = Object.freeze({
  codePoint: 0xe3ad,
  symbol: 'broken_image',
  paths: Object.freeze(svgPathData(brokenImageSvg)),
});

/** White at 54 % (#8AFFFFFF). */
export const brokenImageColor = '#ffffff8a';

/**
 * One picture of the preview, fitted inside its box: from the network when the entry resolves
 * to a media URL (black while loading and after a failure), else as a bundled asset of that name
 * (a failure shows the broken-image icon).
 */
export function PreviewPicture({
  entry,
  resolve,
}: {
  entry: string;
  resolve?: (entry: string) => string;
}): ReactNode {
  const image = useMediaImageSource(entry);
  const url = resolve ? resolve(entry) : image.url;
  return url !== '' ? (
    <FittedImage key={`n:${url}`} src={url} kind="network" />
  ) : (
    <FittedImage key={`a:${entry}`} src={entry} kind="asset" />
  );
}

function FittedImage({ src, kind }: { src: string; kind: 'network' | 'asset' }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return kind === 'network' ? (
      <div className={styles.blackBox} data-picture={kind} data-failed="true" />
    ) : (
      <div className={styles.brokenBox} data-picture={kind} data-failed="true">
        <AppIcon icon={brokenImageIcon} size={48} color={brokenImageColor} />
      </div>
    );
  }
  return (
    <img
      className={styles.picture}
      src={src}
      alt=""
      draggable={false}
      data-picture={kind}
      onError={() => setFailed(true)}
    />
  );
}
