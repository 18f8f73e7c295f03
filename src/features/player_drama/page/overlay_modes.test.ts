/*
 * Pins down what `OverlayModes` answers to its callers: each setter tells whether it changed
 * anything, and a speed hold gives back its speed exactly once. Array elements evaluate from left
 * to right, so a list of calls inside one `expect` is a sequence in which each call sees the state
 * the previous one left.
 */
import { describe, expect, it } from 'vitest';
import { OverlayModes } from './overlay_modes';

describe('the overlay modes', () => {
  it('flip clean mode and answer whether a panel or the picker changed', () => {
    const modes = new OverlayModes();
    // The toggle turns clean mode on, the first exit turns it off, and the second exit finds
    // nothing to do.
    expect([modes.toggleCleanMode(), modes.exitCleanMode(), modes.exitCleanMode()]).toEqual([
      true,
      true,
      false,
    ]);
    expect([modes.setMorePanelOpen(true), modes.setMorePanelOpen(true)]).toEqual([true, false]);
    expect([modes.setEpisodePickerOpen(false), modes.setEpisodePickerOpen(true)]).toEqual([
      false,
      true,
    ]);
    expect([modes.cleanMode, modes.morePanelOpen, modes.episodePickerOpen]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it.each([
    ['a shown hold restores its speed', 1.5, true, { speed: 1.5, shown: true }],
    [
      'a hold begun while unmounted still restores its speed',
      0.75,
      false,
      { speed: 0.75, shown: false },
    ],
  ])('%s once', (_name, speed, shown, ended) => {
    const modes = new OverlayModes();
    expect(modes.endSpeedHold()).toBeNull();
    modes.beginSpeedHold(speed, shown);
    // In the 0.75 row the hold never shows, so `speedHoldActive` stays false while a speed is
    // kept. `endSpeedHold` therefore has to look at both fields before answering null.
    expect([modes.speedHoldActive, modes.speedBeforeHold]).toEqual([shown, speed]);
    expect(modes.endSpeedHold()).toEqual(ended);
    expect([modes.speedHoldActive, modes.speedBeforeHold, modes.endSpeedHold()]).toEqual([
      false,
      null,
      null,
    ]);
  });
});
