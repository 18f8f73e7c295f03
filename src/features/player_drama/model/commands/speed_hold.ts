import { type DramaPageCommand, effectCommand, nothing } from '../drama_page_command';

/** The long press on the player: 2.0 while held, the speed before it once let go. */
export const speedHoldCommand: DramaPageCommand<{ readonly held: boolean }> = {
  name: 'speed hold',
  decide: (snapshot, { held }) => {
    if (!held && snapshot.overlayMode !== 'speedHold') {
      // A lifted pointer ends a hold that is still starting, too.
      return { snapshot, effects: [{ kind: 'speedHold', held: false }] };
    }
    if (held && snapshot.overlayMode === 'speedHold') return nothing(snapshot);
    return { snapshot, effects: [{ kind: 'speedHold', held }] };
  },
};

/** A pointer went down on, or lifted from, the player (the speed hold's long press reads them). */
export const pointerCommand = effectCommand<{ readonly pointer: number; readonly down: boolean }>(
  'player pointer',
  ({ pointer, down }) => ({ kind: down ? 'pointerDown' : 'pointerUp', pointer }),
);
