import { type DramaPageCommand, effectCommand } from '../drama_page_command';

/**
 * The overlay's play or pause; over a locked episode past its trial it shows the paywall again
 * (the trial end), which the page decides from the player's position.
 */
export const togglePlaybackCommand: DramaPageCommand<void> = {
  name: 'toggle playback',
  decide: (snapshot) => ({ snapshot, effects: [{ kind: 'togglePlayback' }] }),
};

/** A tap on the player's surface: the controls show or hide. */
export const surfaceTapCommand = effectCommand<void>('surface tap', () => ({ kind: 'surfaceTap' }));

/** The play-settings panel's mute switch. */
export const toggleMuteCommand = effectCommand<void>('toggle mute', () => ({ kind: 'toggleMute' }));

/** A notice of a sheet's own (the speed chips'), on the page's overlay. */
export const noticeCommand = effectCommand<{ readonly text: string }>('notice', ({ text }) => ({
  kind: 'showToast',
  text,
}));
