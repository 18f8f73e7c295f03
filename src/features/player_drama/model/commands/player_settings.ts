import { effectCommand } from '../drama_page_command';

/** The progress bar let go at `ms` of media time; fails without a player. */
export const seekCommand = effectCommand<{ readonly ms: number }>('seek', ({ ms }) => ({
  kind: 'seek',
  ms,
}));

/** A speed chip of the play-settings panel; fails without a player or when the player refused. */
export const setSpeedCommand = effectCommand<{ readonly speed: number }>(
  'set speed',
  ({ speed }) => ({ kind: 'setSpeed', speed }),
);
