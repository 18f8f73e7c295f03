import { type ReactNode, useState } from 'react';
import styles from './launch_image.module.css';

/** The full-screen launch picture, cropped to cover; a black box when it cannot be loaded. */
export function LaunchImage({ assetPath }: { assetPath: string }): ReactNode {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  if (failedPath === assetPath || assetPath === '') {
    return <div className={styles.fallback} data-launch-image="fallback" />;
  }
  return (
    <img
      className={styles.image}
      src={assetPath}
      alt=""
      draggable={false}
      onError={() => setFailedPath(assetPath)}
    />
  );
}
