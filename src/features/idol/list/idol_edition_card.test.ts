/*
 * Pins down which label and tone an edition card gets. Each row overrides a few fields of a
 * neutral card, so the result can come only from the fields named in that row.
 */
import { describe, expect, it } from 'vitest';
import type { IdolEditionCard } from '../edition/idol_models';
import { idolEditionCardLabel } from './idol_edition_card';

/**
 * Participation defaults to null, meaning unknown, which lets the phase rows get past the
 * participation checks.
 */
const card = (over: Partial<IdolEditionCard>): IdolEditionCard => ({
  id: 3,
  editionNo: '03',
  name: '',
  coverUrl: '',
  phase: '',
  isCurrent: false,
  participated: null,
  keyTime: null,
  ...over,
});

describe('idolEditionCardLabel', () => {
  // The first three rows also carry a phase, and the first a participation too, to prove the order
  // of precedence. The last two are phases without a label, which share the fallback text.
  it.each([
    [{ isCurrent: true, participated: true, phase: 'ended' }, '当前期', 'current'],
    [{ participated: true, phase: 'ended' }, '已参与', 'participated'],
    [{ participated: false, phase: 'debut' }, '未参与', 'notParticipated'],
    [{ phase: 'character_voting' }, '人物投票', 'plain'],
    [{ phase: 'character_review' }, '人物结果确认中', 'plain'],
    [{ phase: 'story_voting' }, '剧情投票', 'plain'],
    [{ phase: 'story_review' }, '剧情结果确认中', 'plain'],
    [{ phase: 'debut' }, '出道公布', 'plain'],
    [{ phase: 'ended' }, '已结束', 'plain'],
    [{ phase: 'draft' }, '查看活动', 'plain'],
    [{ phase: 'toString' }, '查看活动', 'plain'],
  ] as const)('%j → %s', (over, text, tone) => {
    expect(idolEditionCardLabel(card(over))).toEqual({ text, tone });
  });
});
