/*
 * Checks the ad player a fresh container gives by default and that an override takes its place.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../core/di';
import { welfareAdPlayerProvider, welfareAdSlotId } from './welfare_ad_player';

describe('welfareAdPlayerProvider', () => {
  it('answers "not watched" with the reason until an ad player replaces it', async () => {
    // The spy keeps the expected warning off the console; it is restored in the finally block,
    // since a failed expectation would otherwise leave console.warn mocked for later tests.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(createContainer().read(welfareAdPlayerProvider)()).resolves.toBe(false);
      expect(warn).toHaveBeenCalledWith(
        '[QuorraSDK] welfare splash unavailable: 激励广告暂未接入，请稍后再试',
      );
    } finally {
      warn.mockRestore();
    }
    expect(welfareAdSlotId).toBe('splash_home_overlay_main_001');
  });

  it('is replaced as a whole', async () => {
    const container = createContainer({
      overrides: [welfareAdPlayerProvider.overrideWithValue(async () => true)],
    });
    await expect(container.read(welfareAdPlayerProvider)()).resolves.toBe(true);
  });
});
