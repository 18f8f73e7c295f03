import type { ReactNode } from 'react';
import { AppIcons } from '../icons';
import { AppIcon } from '../icons/app_icons';
import { BoxFit } from '../media_image/image_view';
import { useMediaImageSource } from '../media_image/media_image_source';
import { ProtectedMediaImage } from '../media_image/protected_media_image';
import styles from './network_cover_image.module.css';

export interface NetworkCoverImageProps {
  url: string;
  width?: number | undefined;
  height?: number | undefined;
  decodeWidth?: number | undefined;
  fit?: BoxFit | undefined;
  borderRadius?: number | undefined;
  /** Stands in while loading, after a failure and for a URL that cannot be resolved. */
  placeholder?: ReactNode;
  dataKey?: string | undefined;
}

function EmptyCoverBox({
  width,
  height,
}: {
  width?: number | undefined;
  height?: number | undefined;
}): ReactNode {
  return (
    <div
      className={styles.empty}
      style={{ width: width ?? '100%', height: height ?? '100%' }}
      data-key="network_cover_image_empty"
    />
  );
}

/**
 * The app's network picture for media paths: resolved against the app's bases, deciphered with
 * the current image key when protected, shown through the protected media image view.
 */
export function NetworkCoverImage({
  url,
  width,
  height,
  decodeWidth,
  fit = BoxFit.cover,
  borderRadius = 0,
  placeholder,
  dataKey,
}: NetworkCoverImageProps): ReactNode {
  const image = useMediaImageSource(url);
  const resolved = image.url;
  const stand = (): ReactNode => placeholder ?? <EmptyCoverBox width={width} height={height} />;
  if (resolved === '') return stand();
  return (
    <ProtectedMediaImage
      url={resolved}
      width={width}
      height={height}
      fit={fit}
      borderRadius={borderRadius}
      decodeWidth={decodeWidth}
      transform={image.transform}
      placeholderBuilder={placeholder === undefined ? undefined : () => placeholder}
      errorBuilder={stand}
      dataKey={dataKey}
    />
  );
}

export const userAvatarSize = 44;

/** The person icon on RGB(232, 224, 228), shown without an avatar picture. */
export function UserAvatarFallback(): ReactNode {
  return (
    <div className={styles.avatarFallback} data-key="user_avatar_fallback">
      <AppIcon icon={AppIcons.personOutline} size={22} color="#FFFFFF" />
    </div>
  );
}

/** The signed-in user's avatar: 44 x 44, cover fit, clipped to a circle. */
export function UserAvatar({ avatarUrl }: { avatarUrl: string }): ReactNode {
  return (
    <div className={styles.avatar} data-key="user_avatar">
      <NetworkCoverImage
        url={avatarUrl}
        width={userAvatarSize}
        height={userAvatarSize}
        fit={BoxFit.cover}
        placeholder={<UserAvatarFallback />}
      />
    </div>
  );
}
