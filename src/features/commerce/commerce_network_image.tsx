import type { ReactNode } from 'react';
import { BoxFit } from '../../ui/media_image/image_view';
import { useMediaImageSource } from '../../ui/media_image/media_image_source';
import { ProtectedMediaImage } from '../../ui/media_image/protected_media_image';

/**
 * A network picture of the selling screens, with its own faces while it loads and after a
 * failure (a URL that cannot be resolved counts as failed).
 */
export function CommerceNetworkImage({
  url,
  width,
  height,
  fit = BoxFit.cover,
  borderRadius,
  loading,
  failed,
  dataKey,
}: {
  url: string;
  width?: number | undefined;
  height?: number | undefined;
  fit?: BoxFit;
  borderRadius?: number;
  loading: () => ReactNode;
  failed: () => ReactNode;
  dataKey: string;
}): ReactNode {
  const image = useMediaImageSource(url);
  if (image.url === '') return failed();
  return (
    <ProtectedMediaImage
      url={image.url}
      width={width}
      height={height}
      fit={fit}
      borderRadius={borderRadius}
      transform={image.transform}
      placeholderBuilder={loading}
      errorBuilder={failed}
      dataKey={dataKey}
    />
  );
}
