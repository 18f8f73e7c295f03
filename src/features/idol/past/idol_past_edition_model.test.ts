/*
 * Checks the status texts of an ended edition's view by feeding JSON results through the real
 * edition state, so the parsing of pending reasons is tested along with the wording. One group
 * covers pending reasons, the other a missing result.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { IdolEditionState } from '../edition/idol_edition_state';
import { IdolEditionDetail } from '../edition/idol_models';
import { IdolPastEditionView } from './idol_past_edition_model';

/**
 * The phase can be overridden because the last test needs an ended edition with no results.
 */
function reviewing(results: Record<string, unknown>, phase = 'character_review') {
  const state = new IdolEditionState({ clock: systemClock });
  state.applyEdition(IdolEditionDetail.fromJson({ edition: { id: 2, phase }, results }));
  return new IdolPastEditionView(state, '02');
}

describe('the status lines of an edition without leads or stories', () => {
  it.each([
    ['tie', '最高票并列，结果确认中'],
    ['zero_votes', '本组暂无有效票，结果确认中'],
    ['boost_pending', '活动助力尚未完成，结果确认中'],
    ['other', '结果确认中'],
  ])('reads a pending group with the reason %j as %j', (pendingReason, text) => {
    // The unknown reason "other" must fall back to the general text.
    const view = reviewing({ female: { status: 'pending', pendingReason } });
    expect(view.leadsStatus).toBe(text);
  });

  it('reads no result as not yet published', () => {
    const view = reviewing({}, 'ended');
    expect([view.leadsStatus, view.storiesStatus]).toEqual([
      '主角结果尚未公布',
      '剧情结果尚未公布',
    ]);
  });
});
