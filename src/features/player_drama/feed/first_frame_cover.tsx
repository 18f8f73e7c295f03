import type { ReactNode } from 'react';
import { CoverImage } from '../../../ui/images';

export interface FirstFrameCoverProps {
  readonly viewKey: string;
  readonly imageUrl: string;
  readonly fallbackUrl: string;
  /** Fill the box, cropping; else fit inside it. */
  readonly coverFit: boolean;
}

/** The cover where the video will appear, until the player has drawn its first frame. */
export function FirstFrameCover(props: FirstFrameCoverProps): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} data-key={props.viewKey}>
      <CoverImage
        url={props.imageUrl}
        fallbackUrl={props.fallbackUrl}
        fit={props.coverFit ? 'cover' : 'contain'}
      />
    </div>
  );
}
