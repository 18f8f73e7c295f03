/*
 * Feeds plain objects straight to the detail and card readers, with no request involved, and
 * checks what they make of missing, oddly typed or very large values.
 */
import { describe, expect, it } from 'vitest';
import { longVideoDetail } from '../../standin/routes/long_video_page';
import { LongVideoDetail, longVideoCardFromJson, longVideoCardOf } from './long_video_detail';

describe('LongVideoDetail.fromJson', () => {
  it('reads the film, its tags without commas and the recommended cards with ids', () => {
    // "recommended" comes after the spread so that it replaces any list of that name in the
    // fixture. The entry without an id is dropped.
    const detail = LongVideoDetail.fromJson({
      ...longVideoDetail('3002'),
      recommended: [{ id: 3101, coverYUrl: '/y.jpg' }, { title: 'no id' }],
    });
    expect(detail.card).toMatchObject({ id: '3002', title: '影片 3002', isFree: false });
    expect(detail.tags).toEqual([
      { id: '7', name: '悬疑' },
      { id: '9', name: '剧情短片' },
    ]);
    expect(detail.recommended.map((c) => [c.id, c.coverUrl])).toEqual([['3101', '/y.jpg']]);
    expect(detail.permissionTrialDuration).toBe(8);
    expect(detail.durationSeconds).toBe(12);
    expect(detail.likeCount).toBe(42);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('unlocked %j reads as %s', (value, unlocked) => {
    // Strict on purpose of the field's rule: only the JSON value true unlocks, so neither "true"
    // nor 1 does.
    expect(LongVideoDetail.fromJson({ id: 1, unlocked: value }).unlocked).toBe(unlocked);
  });

  it('keeps a missing or unreadable trial duration absent and large ids whole', () => {
    const detail = LongVideoDetail.fromJson({
      id: '9007199254740993',
      permission: { trialDuration: 'soon' },
    });
    // An unreadable duration stays null, which keeps it distinct from a trial of 0 seconds.
    expect(detail.permissionTrialDuration).toBeNull();
    // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992; the id
    // survives because it stays text.
    expect(detail.id).toBe('9007199254740993');
    expect(LongVideoDetail.fromJson(null).id).toBe('');
  });
});

describe('long-video cards', () => {
  it('takes a card as it is and reads a map otherwise', () => {
    const card = longVideoCardFromJson({ id: 5, playCount: '12', heatScore: 'x', isFree: 'true' });
    expect(card).toMatchObject({
      id: '5',
      contentId: '5',
      title: '',
      coverUrl: '',
      playCount: 12,
      // An unreadable heat score counts as 0.
      heatScore: 0,
      isFree: false,
    });
    // `toBe` requires the same instance: an existing card is returned without being rebuilt.
    expect(longVideoCardOf(card)).toBe(card);
    // This map lacks "coverUrl" and "isFree", so it is read as JSON, which trims the id.
    expect(longVideoCardOf({ id: ' 6 ' }).id).toBe('6');
  });
});
