import { type ReactNode, useState } from 'react';
import { appAssetSrc } from '../../ui/images/app_asset_path';
import styles from './launch_image_view.module.css';
import { splashImageAsset } from './splash_image';

/** A launch picture covering its box; nothing where it cannot be loaded. */
export function LaunchImageView({
  asset,
  viewKey = 'bootstrap_splash_image',
}: {
  asset: string;
  viewKey?: string;
}): ReactNode {
  const [failedAsset, setFailedAsset] = useState<string | null>(null);
  if (failedAsset === asset) return null;
  return (
    <img
      className={styles.image}
      src={appAssetSrc(asset)}
      alt=""
      data-key={viewKey}
      data-asset={asset}
      onError={() => setFailedAsset(asset)}
    />
  );
}

/** An opaque black box under the run's launch picture, the same one the bootstrap page shows. */
export function BootstrapBackdrop(): ReactNode {
  return (
    <div className={styles.backdrop} data-key="bootstrap_backdrop">
      <LaunchImageView asset={splashImageAsset()} viewKey="bootstrap_backdrop_image" />
    </div>
  );
}
