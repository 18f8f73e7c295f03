/*
 * Fills its container with a black box and centres a short white notice saying that there are no
 * pictures.
 */
import type { ReactNode } from 'react';

/** What "/photo-preview" shows without images. */
export function EmptyImageScreen(): ReactNode {
  return (
    <div
      data-key="photo_preview_empty"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        background: '#000',
        color: '#fff',
      }}
    >
      暂无图片
    </div>
  );
}
