import type { ReactNode } from 'react';

export interface PhotoPreviewPageProps {
  /** Never empty: the route shows its empty screen instead. */
  images: readonly string[];
  startIndex: number;
  heroTag: string;
  flag: boolean;
}

/** The full-screen image viewer; the title shows the position and the count. */
export function PhotoPreviewPage({ images, startIndex }: PhotoPreviewPageProps): ReactNode {
  const index = Math.min(Math.max(startIndex, 0), Math.max(images.length - 1, 0));
  return (
    <div
      data-key="photo_preview_page"
      style={{ width: '100%', height: '100%', background: '#000', color: '#fff' }}
    >
      <h1 style={{ margin: 0, padding: 12, fontSize: 17, textAlign: 'center' }}>
        {`${index + 1}/${images.length}`}
      </h1>
      <img src={images[index]} alt="" style={{ width: '100%', objectFit: 'contain' }} />
    </div>
  );
}
