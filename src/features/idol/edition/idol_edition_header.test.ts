/*
 * Checks the header's starting values and what taking an edition does to them, building the
 * editions from small JSON maps through the real parser.
 */
import { describe, expect, it } from 'vitest';
import { IdolEditionHeader } from './idol_edition_header';
import { IdolEditionDetail } from './idol_models';

describe('IdolEditionHeader', () => {
  it('is the sample edition until a live one is taken', () => {
    const header = new IdolEditionHeader();
    expect([header.editionNo, header.voteScope, header.freeVotesPerGroup]).toEqual([
      '03',
      'casting',
      1,
    ]);
    expect([header.canVoteCharacter, header.canVoteStory, header.canSubmit]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // The id stands in only when the number is an empty string, and it is not padded: 12 gives '12',
  // while '07' keeps its zero.
  it.each([
    [{ id: 12, editionNo: '' }, '12'],
    [{ id: 12, editionNo: '07' }, '07'],
  ])('numbers edition %j as %s', (json, number) => {
    const header = new IdolEditionHeader();
    header.take(IdolEditionDetail.fromJson(json));
    expect(header.editionNo).toBe(number);
  });

  // Several phases share a scope: story_review still counts as story, and ended stays with debut.
  it.each([
    ['character_voting', 'casting'],
    ['story_voting', 'story'],
    ['story_review', 'story'],
    ['debut', 'debut'],
    ['ended', 'debut'],
  ])('votes in phase %s count in the scope %s', (phase, scope) => {
    const header = new IdolEditionHeader();
    header.take(IdolEditionDetail.fromJson({ id: 1, phase }));
    expect(header.voteScope).toBe(scope);
  });

  it('keeps the last AI entrance when a later edition has none, and replaces the rest', () => {
    const header = new IdolEditionHeader();
    header.take(
      IdolEditionDetail.fromJson({
        id: 1,
        assets: { topic: 't.webp' },
        entrances: { ai: { clickable: true, targetUrl: 'https://x' } },
      }),
    );
    // The second edition has neither an entrance nor assets, so the entrance of the first must
    // survive while its topic picture must go.
    header.take(IdolEditionDetail.fromJson({ id: 2 }));
    expect(header.aiEntrance?.targetUrl).toBe('https://x');
    expect(header.topicImageUrl).toBeNull();
  });
});
