import type { ReactNode } from 'react';
import { useListenable } from '../../../core/observable';
import type { PlaybackSessionSlot } from '../../../playback/session';
import { BoundaryPreparing, EpisodeSwitchPrompt } from '../feed/episode_switch_prompt';

/**
 * Beyond the first or last episode: the drama in that direction (the prepared next one or the
 * one left there before), or a "preparing" text until it is known. Follows the slot.
 */
export function BoundaryPreview(props: {
  readonly slot: PlaybackSessionSlot;
  readonly next: boolean;
  readonly compact: boolean;
}): ReactNode {
  const slot = props.slot;
  useListenable(slot, () => slot.position);
  useListenable(slot.readiness, () => slot.preparedSession);
  const preview = slot.boundaryPreview(props.next);
  if (preview === null) return <BoundaryPreparing next={props.next} />;
  return (
    <EpisodeSwitchPrompt
      viewKey="playback_boundary_preview"
      coverUrl={preview.coverUrl}
      fallbackUrl={preview.fallbackUrl}
      episodeNumber={preview.episodeNumber}
      title={preview.title}
      locked={false}
      compact={props.compact}
    />
  );
}
