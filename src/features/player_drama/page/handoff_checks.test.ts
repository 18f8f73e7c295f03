/*
 * Checks which reason a swipe gets when no standby player may take it over, and when a reason
 * stops applying. The tests open a drama page through the shared harness, stub it as holding its
 * selected source, put an obstacle in place and read the refusal for a target episode index. The
 * checks run in a fixed order and the first that fails answers, so the earlier ones must pass
 * before the obstacle under test can show.
 */
import { describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { BundleQuote } from '../../../domain/commerce/unlock_result';
import { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import { prerollLastShownProvider } from '../../../views/video';
import { prerollEnabledProvider } from '../../ads';
import type { DramaPageParts } from '../model/drama_page_parts';
import { duePreroll } from '../testing/due_preroll';
import { feedPageHarness } from '../testing/feed_page_harness';
import { runHandoff } from '../testing/handoff_record';

const { openPage } = feedPageHarness(dramaStandinSuite());

/** The page as a handoff would find it once its player holds the selected source. */
function holding(core: DramaPageParts): void {
  // A page not holding it is answered with 'not_selected_media' before pre-rolls, dialogs, the
  // target or the standby are looked at.
  vi.spyOn(core.page, 'holdsSelectedSource').mockImplementation(() => true);
}

describe('the checks before a standby player takes a swipe', () => {
  it.each([
    [
      'the page is in full screen',
      'fullscreen',
      (c: DramaPageParts) => c.screen.setFullscreen(true),
    ],
    [
      'the slot switches dramas',
      'switching',
      (c: DramaPageParts) =>
        void c.page.sessionSlotOf().switchDrama(
          async () => true,
          () => new Promise(() => {}),
          true,
        ),
    ],
    [
      'a pre-roll holds playback',
      'preroll_hold',
      (c: DramaPageParts) => c.preroll.gate(duePreroll),
    ],
    [
      'a bundle dialog is open',
      'bundle_dialog',
      (c: DramaPageParts) => c.bundleConfirm.ask(new BundleQuote({ quoteId: 'q1' })),
    ],
    ['another handoff runs', 'in_progress', (c: DramaPageParts) => runHandoff(c)],
  ])('refuses when %s', async (_name, refusal, arrange) => {
    const { core, swipe } = await openPage('/playback/1001');
    holding(core);
    // Nothing is awaited here: the drama switch gets a promise that never settles, so it is still
    // running when the refusal is read.
    arrange(core);
    // Forced, since 'no_standby' is decided before 'in_progress' and could otherwise hide the
    // running handoff.
    expect(swipe.checks.refusal(core.page.session.state, 1, true)).toBe(refusal);
  });

  it('refuses without a live standby unless forced, and a target that is not a neighbour', async () => {
    const { core, swipe } = await openPage('/playback/1001');
    holding(core);
    const s = core.page.session.state;
    expect(swipe.checks.refusal(s, 1)).toBe('no_standby');
    // Force waives only the standby: from index 0 the next episode is 1, so 2 and 3 still fail the
    // target check, which comes earlier.
    expect(swipe.checks.refusal(s, 2, true)).toBe('target');
    expect(swipe.checks.refusal(s, 3, true)).toBe('target');
  });

  it('under the standard budget a pre-roll due (none shown for 180 s) refuses', async () => {
    const { core, swipe, container } = await openPage('/playback/1001', undefined, {
      budget: PlaybackResourceBudget.standard,
      overrides: [prerollEnabledProvider.overrideWithValue(true)],
    });
    holding(core);
    expect(swipe.checks.refusal(core.page.session.state, 1, true)).toBe('preroll_due');
    container.read(prerollLastShownProvider).markShown();
    expect(swipe.checks.refusal(core.page.session.state, 1, true)).not.toBe('preroll_due');
  });

  it('a pre-roll due refuses no swipe to an episode the ad server, asked ahead, had none for', async () => {
    const { core, swipe } = await openPage('/playback/1001', undefined, {
      budget: PlaybackResourceBudget.standard,
      overrides: [prerollEnabledProvider.overrideWithValue(true)],
    });
    holding(core);
    // The key is the drama id, a colon and the episode id at index 1, the swipe's target; false
    // means no ad for it.
    core.preroll.askAhead('1001:100102', () => Promise.resolve(false));
    await Promise.resolve();
    expect(swipe.checks.refusal(core.page.session.state, 1, true)).not.toBe('preroll_due');
    // Another episode was not asked.
    core.preroll.askAhead('1001:100103', () => Promise.resolve(true));
    await Promise.resolve();
    // After the newer answer for 100103 the one for 100102 no longer counts, so the target is due
    // again.
    expect(swipe.checks.refusal(core.page.session.state, 1, true)).toBe('preroll_due');
  });
});
