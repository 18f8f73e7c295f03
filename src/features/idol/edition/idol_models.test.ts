/*
 * Pins how the idol models read server JSON: which key wins when several carry the same value,
 * what replaces a missing or malformed one, and which inputs give null instead of an object. Most
 * tests are tables that pass a small literal to a fromJson and compare the fields read from it,
 * with no server or shared state beyond a few constant fixtures. The cases build up from list
 * cards to the edition detail, then to the parts nested in it, and end with the submission and
 * event answers. The edition state relies on these fall-backs when it applies a page or an
 * edition.
 */
import { describe, expect, it } from 'vitest';
import {
  IdolAiEntrance,
  IdolCandidate,
  IdolEditionCard,
  IdolEditionDetail,
  IdolEditionList,
  IdolMedia,
  IdolOrbit,
  IdolPhysicalProfile,
  IdolResultEntrance,
  IdolStory,
  idolPhysicalProfileText,
} from './idol_models';
import { IdolEventResult, IdolSubmission } from './idol_participation';

describe('IdolEditionCard', () => {
  // The first two rows fix the order: the id inside "edition" beats the entry's own id, which in
  // turn beats "editionId" inside "edition". An empty "edition" map counts as absent, and a
  // numeric text such as "8" is read as 8.
  it.each([
    ['edition map first', { edition: { id: 5 }, id: 6 }, 5],
    ['entry id when the edition lacks one', { edition: { editionId: 7 }, id: 6 }, 6],
    ['edition editionId', { edition: { editionId: 7 } }, 7],
    ['entry editionId', { editionId: '8' }, 8],
    ['empty edition map reads the entry', { edition: {}, id: 9 }, 9],
  ])('id: %s', (_name, json, id) => {
    expect(IdolEditionCard.fromJson(json)?.id).toBe(id);
  });

  // Null instead of a card with id 0 lets the list leave out such entries, as the list test below
  // shows.
  it.each([
    ['no id', { name: 'x' }],
    ['id 0', { id: 0 }],
    ['id not a number', { id: 'abc' }],
  ])('an entry with %s yields no card', (_name, json) => {
    expect(IdolEditionCard.fromJson(json)).toBeNull();
  });

  // "editionId" does double duty: its text can be the edition number even when "id" supplies the
  // numeric id, as with "E4" and 4. The id written as text is the last resort, so a card with an
  // id has a number to show.
  it.each([
    ['editionNo', { id: 4, editionNo: '04' }, '04'],
    ['editionId text', { edition: { id: 4, editionId: 'E4' } }, 'E4'],
    ['neither: the id', { id: 12 }, '12'],
  ])('editionNo: %s', (_name, json, no) => {
    expect(IdolEditionCard.fromJson(json)?.editionNo).toBe(no);
  });

  // Presence decides, not truth: an entry's false hides the edition's true, and the text "true"
  // counts as a present value that is not true. Null is kept for the case where neither map has
  // the key, so "not stated" stays apart from "no".
  it.each([
    [
      'entry false wins over edition true',
      { id: 1, participated: false, edition: { id: 1, participated: true } },
      false,
    ],
    ['edition only', { edition: { id: 1, participated: true } }, true],
    ['entry text is not a flag', { id: 1, participated: 'true' }, false],
    ['no key anywhere', { id: 1 }, null],
  ])('participated: %s', (_name, json, participated) => {
    expect(IdolEditionCard.fromJson(json)?.participated).toBe(participated);
  });

  // The fields differ in their fall-backs. A blank entry name gives way to the inner name, but the
  // inner phase wins over the entry's "debut", while the cover and isCurrent come from the entry
  // because "edition" lacks them.
  it('reads name, cover, phase, isCurrent and keyTime by their fall-backs', () => {
    const card = IdolEditionCard.fromJson({
      edition: { id: 1, name: 'inner', phase: 'story_voting', keyTime: '2026-01-01T00:00:00Z' },
      name: '  ',
      coverUrl: ' c.webp ',
      phase: 'debut',
      isCurrent: true,
    });
    expect(card).toMatchObject({
      name: 'inner',
      coverUrl: 'c.webp',
      phase: 'story_voting',
      isCurrent: true,
    });
    expect(card?.keyTime?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
  });
});

describe('IdolEditionList', () => {
  // A bad entry costs only itself: of the three entries in the first row, id 0 and the bare text
  // go and card 1 stays. Null counts as absent, and a value of the wrong type gives no cards
  // instead of an error.
  it.each([
    ['"list"', { list: [{ id: 1 }, { id: 0 }, 'x'], editions: [{ id: 2 }] }, [1]],
    ['"editions" when "list" is absent', { editions: [{ id: 2 }] }, [2]],
    ['"list" null falls to "editions"', { list: null, editions: [{ id: 2 }] }, [2]],
    ['"list" not a list', { list: { id: 1 } }, []],
  ])('cards from %s', (_name, json, ids) => {
    expect(IdolEditionList.fromJson(json).cards.map((c) => c.id)).toEqual(ids);
  });

  // The text "true" must not become hasMore, because loadEditions throws when a page claims more
  // but has no cursor. Read as false, this page is simply the last one.
  it('reads cursor, hasMore only as true and no server time from rubbish', () => {
    expect(IdolEditionList.fromJson({ nextCursor: ' ', hasMore: 'true', serverTime: 'x' })).toEqual(
      { cards: [], nextCursor: null, hasMore: false, serverTime: null },
    );
  });
});

describe('IdolEditionDetail', () => {
  it('reads id, number, name and phase from the top when "edition" is empty', () => {
    const d = IdolEditionDetail.fromJson({ edition: {}, id: 9, name: 'n', phase: 'debut' });
    expect([d.id, d.editionNo, d.name, d.phase]).toEqual([9, '9', 'n', 'debut']);
  });

  // The limits are checked as a set. A maximum below its minimum in either pair resets all four:
  // with titleMin 10 and titleMax 5, the sound 60 and 600 are given up for 50 and 500 too. A
  // single value of 0 is replaced alone, so titleMin 0 becomes 2 while the other three stay.
  it.each([
    ['defaults', {}, [2, 30, 50, 500]],
    ['all given', { titleMin: 4, titleMax: 20, contentMin: 60, contentMax: 600 }, [4, 20, 60, 600]],
    [
      'titleMax below titleMin',
      { titleMin: 10, titleMax: 5, contentMin: 60, contentMax: 600 },
      [2, 30, 50, 500],
    ],
    [
      'contentMax below contentMin',
      { titleMin: 3, contentMin: 90, contentMax: 80 },
      [2, 30, 50, 500],
    ],
    [
      'titleMin 0 alone',
      { titleMin: 0, titleMax: 20, contentMin: 60, contentMax: 600 },
      [2, 20, 60, 600],
    ],
    ['texts', { titleMin: '3', titleMax: '9' }, [3, 9, 50, 500]],
  ])('submission limits: %s', (_name, rules, limits) => {
    const l = IdolEditionDetail.fromJson({ rules }).submissionLimits;
    expect([l.titleMin, l.titleMax, l.contentMin, l.contentMax]).toEqual(limits);
  });

  // The two numbers treat 0 differently. A free count below 1 becomes 1, but a given price of 0 is
  // kept as 0 and only a missing price becomes 1. The edition state then keeps its earlier price
  // when the new one is below 1.
  it.each([
    [{}, 1, 1],
    [{ freePerGroup: 0, pricePerVote: 0 }, 1, 0],
    [{ freePerGroup: -2, pricePerVote: 30 }, 1, 30],
    [{ freePerGroup: 3, pricePerVote: '15' }, 3, 15],
  ])('rules %j: free %d, price %d', (rules, free, price) => {
    const d = IdolEditionDetail.fromJson({ rules });
    expect([d.freePerGroup, d.pricePerVote]).toEqual([free, price]);
  });

  // Anything but the boolean true denies, so a permission sent as 1 or "true" leaves that action
  // closed.
  it('reads permissions only as booleans', () => {
    const d = IdolEditionDetail.fromJson({
      permissions: { canVoteCharacter: true, canVoteStory: 'true', canSubmit: 1 },
    });
    expect([d.canVoteCharacter, d.canVoteStory, d.canSubmit]).toEqual([true, false, false]);
  });

  // The female list is read first although "male" comes first in the JSON. An entry's own group
  // overrides the list it stands in but not its place: "x" stays second, from the female list, yet
  // counts as male. Lists under other names are ignored.
  it('takes candidates female first, then male, each in the group it names', () => {
    const d = IdolEditionDetail.fromJson({
      characters: {
        male: [{ id: 'm1' }],
        female: [{ id: 'w1' }, { id: 'x', group: 'male' }],
        other: [{ id: 'o' }],
      },
    });
    expect(d.candidates.map((c) => [c.id, c.group])).toEqual([
      ['w1', 'female'],
      ['x', 'male'],
      ['m1', 'male'],
    ]);
    expect(IdolEditionDetail.fromJson({ characters: { female: 'x' } }).candidates).toEqual([]);
  });

  // A winner id alone marks nobody; the group's status must be "resolved", so an id sent while the
  // result is pending does not show early.
  it.each([
    ['resolved', { female: { status: 'resolved', winnerId: 'w1' } }, ['w1']],
    ['pending', { female: { status: 'pending', winnerId: 'w1' } }, []],
    ['no status', { female: { winnerId: 'w1' } }, []],
  ])('a group winner %s', (_name, results, winners) => {
    const d = IdolEditionDetail.fromJson({
      characters: { female: [{ id: 'w1' }, { id: 'w2' }] },
      results,
    });
    expect(d.candidates.filter((c) => c.isWinner).map((c) => c.id)).toEqual(winners);
  });

  it('marks the resolved story winner', () => {
    const d = IdolEditionDetail.fromJson({
      stories: [{ id: 's1' }, { id: 's2' }],
      results: { story: { status: 'resolved', winnerId: 's2' } },
    });
    expect(d.stories.map((s) => s.isWinner)).toEqual([false, true]);
    expect(d.storyResultStatus).toBe('resolved');
  });

  // A missing result counts as unresolved. Character review therefore stays pending until both
  // groups are resolved, so the male result alone is not enough, while story review looks at the
  // story result only. Outside a review phase, as in the last row, missing results do not make it
  // pending.
  it.each([
    ['character_review', {}, true],
    ['character_review', { male: { status: 'resolved' } }, true],
    ['character_review', { male: { status: 'resolved' }, female: { status: 'resolved' } }, false],
    ['story_review', { story: { status: 'pending' } }, true],
    ['story_review', { story: { status: 'resolved' } }, false],
    ['character_voting', {}, false],
  ])('reviewPending in %s with %j: %s', (phase, results, pending) => {
    expect(IdolEditionDetail.fromJson({ phase, results }).reviewPending).toBe(pending);
  });

  // "male" stands first in the JSON to prove that the choice follows a fixed group order and not
  // key order. The story's reason is kept apart and never fills in for a group's.
  it('takes the first pending group reason, female first', () => {
    const d = IdolEditionDetail.fromJson({
      results: {
        male: { status: 'pending', pendingReason: 'male why' },
        female: { status: 'pending', pendingReason: ' female why ' },
        story: { status: 'pending', pendingReason: 'story why' },
      },
    });
    expect([d.groupPendingReason, d.storyPendingReason]).toEqual(['female why', 'story why']);
  });

  // The two character end times lie a day apart on purpose, so a result shows which of them was
  // read. The texts carry +08:00, hence 22:00 on 3 July is expected as 14:00 UTC.
  const schedule = {
    characterStartAt: '2025-07-01T10:00:00+08:00',
    characterEndAt: '2025-07-03T22:00:00+08:00',
    characterVotingEndAt: '2025-07-04T22:00:00+08:00',
    storyEndAt: '2025-07-08T22:00:00+08:00',
  };
  // A stage configured as "manual" has no voting end even though the schedule gives a time. Null
  // matters to the state: without an end, a round does not count as over by the clock.
  it.each([
    ['character_voting', {}, '2025-07-03T14:00:00.000Z'],
    ['character_voting', { character: 'manual' }, null],
    ['story_voting', {}, '2025-07-08T14:00:00.000Z'],
    ['story_voting', { story: 'manual' }, null],
    ['debut', {}, null],
  ])('votingEndsAt in %s with configuration %j', (phase, configuration, end) => {
    const d = IdolEditionDetail.fromJson({ phase, schedule: { ...schedule, configuration } });
    expect(d.votingEndsAt?.toISOString() ?? null).toBe(end);
  });

  // The first schedule leaves out characterEndAt, so the end moves to 4 July from
  // characterVotingEndAt.
  it('falls back to characterVotingEndAt and keeps stage dates when manual', () => {
    const d = IdolEditionDetail.fromJson({
      phase: 'character_voting',
      schedule: {
        characterStartAt: '2025-07-01T10:00:00+08:00',
        characterVotingEndAt: '2025-07-04T22:00:00+08:00',
      },
    });
    expect(d.votingEndsAt?.toISOString()).toBe('2025-07-04T14:00:00.000Z');
    const manual = IdolEditionDetail.fromJson({
      phase: 'character_voting',
      schedule: { ...schedule, configuration: { character: 'manual' } },
    });
    // Manual mode drops only the voting end; the displayed range still runs from characterStartAt
    // to characterEndAt.
    expect(manual.stageDateTexts[0]).toBe('7月1日—7月3日');
  });

  // An asset map is read by "imageUrl", so "preparing" with only "url" gives null. For the AI
  // entrance a missing "visible" means shown, while for the result entrance a missing "clickable"
  // means it cannot be tapped.
  it('reads assets as texts or maps, and the entrances', () => {
    const d = IdolEditionDetail.fromJson({
      assets: { topic: ' t.webp ', poster: { imageUrl: 'p.webp' }, preparing: { url: 'x' } },
      entrances: {
        ai: { clickable: true, targetUrl: 'https://x' },
        resultDestination: { visible: true, title: '看结果' },
      },
    });
    expect([d.topicImageUrl, d.posterImageUrl, d.preparingImageUrl]).toEqual([
      't.webp',
      'p.webp',
      null,
    ]);
    expect(d.aiEntrance).toEqual({
      visible: true,
      clickable: true,
      imageUrl: null,
      targetUrl: 'https://x',
      eventType: null,
    });
    expect(d.resultEntrance).toEqual({
      visible: true,
      clickable: false,
      title: '看结果',
      targetUrl: null,
    });
  });

  // Unlike a card, a detail is not null for unusable input: it comes back with id 0, and wrongly
  // typed nested parts are tolerated too.
  it('never throws on rubbish', () => {
    for (const value of [null, 'x', 3, [], { edition: 'x', rules: [], characters: 3 }]) {
      expect(IdolEditionDetail.fromJson(value).id).toBe(0);
    }
  });
});

describe('IdolCandidate', () => {
  // Unlike the card's name, the image goes by presence: an empty "image" stops the search, so
  // "imageUrl" is not tried and the result stays empty.
  it.each([
    ['image', { image: 'a', imageUrl: 'b', coverUrl: 'c' }, 'a'],
    ['imageUrl', { imageUrl: 'b', coverUrl: 'c' }, 'b'],
    ['coverUrl', { coverUrl: 'c' }, 'c'],
    ['empty image counts as present', { image: '', imageUrl: 'b' }, ''],
    ['none', {}, ''],
  ])('image from %s', (_name, json, image) => {
    expect(IdolCandidate.fromJson(json, 'female').image).toBe(image);
  });

  // Blank paragraphs are dropped before joining, so "a", " ", "b" leaves one blank line and not
  // two. A value that is not a list falls through to the tagline, which comes before "bio".
  it.each([
    ['paragraphs', { bioParagraphs: ['a', ' ', 'b'], tagline: 't' }, 'a\n\nb'],
    ['tagline', { bioParagraphs: 'x', tagline: 't', bio: 'b' }, 't'],
    ['bio', { bio: 'b' }, 'b'],
  ])('bio from %s', (_name, json, bio) => {
    expect(IdolCandidate.fromJson(json, 'female').bio).toBe(bio);
  });

  // A rank of 2.7 is cut to 2, not rounded to 3, and a numeric photo entry becomes the text "3".
  // The life media survives without an address because play mode "api" alone is enough to keep it.
  it('reads numbers, life media, photos and orbit', () => {
    const c = IdolCandidate.fromJson(
      {
        id: 'w1',
        totalVotes: '12',
        rank: 2.7,
        lifeVideo: ' ',
        lifeVideoMedia: { playMode: 'api' },
        lifePhotos: ['p1', '', 3],
        orbit: { status: 'ready', frameUrls: ['f1', ''] },
      },
      'female',
    );
    expect([c.totalVotes, c.rank, c.lifeVideo, c.lifePhotos]).toEqual([12, 2, null, ['p1', '3']]);
    expect(c.lifeVideoMedia).toEqual({ playMode: 'api', playUrl: null, coverUrl: null });
    expect(c.orbit).toEqual({ status: 'ready', coverUrl: null, frameUrls: ['f1'] });
  });
});

describe('IdolPhysicalProfile and its text', () => {
  // The sections mix one complete entry, one with a title only, one that is no map and one with a
  // text only, because the joined text and the structured form treat them differently.
  const profile = {
    details: '身高 168',
    body: '体重 50',
    measurements: ['84', '', '60', '88'],
    sections: [{ title: '外貌', text: '短发' }, { title: '仅标题' }, 'x', { text: '仅正文' }],
  };
  // The empty measurement leaves no gap between slashes. A section puts its title and text on
  // adjacent lines, a section with just one of them shows that one, and "x" disappears.
  it('joins the parts with a blank line and the measurements with " / "', () => {
    expect(idolPhysicalProfileText(profile)).toBe(
      '身高 168\n\n体重 50\n\n84 / 60 / 88\n\n外貌\n短发\n\n仅标题\n\n仅正文',
    );
  });
  it.each([
    [undefined, ''],
    [null, ''],
    ['  text  ', 'text'],
    [{}, ''],
    [{ measurements: [] }, ''],
  ])('text of %j is %j', (value, text) => {
    expect(idolPhysicalProfileText(value)).toBe(text);
  });
  // The title-only section, which the joined text keeps, is dropped here, so four entries leave
  // two.
  it('keeps only sections with a text in the structured form', () => {
    expect(IdolPhysicalProfile.fromJson(profile).sections).toEqual([
      { title: '外貌', text: '短发' },
      { title: '', text: '仅正文' },
    ]);
    // A bare text is trimmed and becomes the details, with the other parts empty.
    expect(IdolPhysicalProfile.fromJson(' t ')).toEqual({
      details: 't',
      body: '',
      measurements: [],
      sections: [],
    });
    // toBe compares identity: unreadable input gives the one shared empty profile, so changing
    // that object would affect others holding it.
    expect(IdolPhysicalProfile.fromJson(5)).toBe(IdolPhysicalProfile.empty);
  });
});

describe('IdolMedia, IdolOrbit and IdolStory', () => {
  // Media needs something usable: an address, a cover or play mode "api". Mode "direct" without an
  // address gives null.
  it.each([
    [null, null],
    [{}, null],
    [{ playMode: 'direct' }, null],
    [{ playMode: 'api' }, { playMode: 'api', playUrl: null, coverUrl: null }],
    [{ playUrl: 'u' }, { playMode: null, playUrl: 'u', coverUrl: null }],
    [{ coverUrl: 'c' }, { playMode: null, playUrl: null, coverUrl: 'c' }],
  ])('media %j', (json, media) => {
    expect(IdolMedia.fromJson(json)).toEqual(media);
  });

  // Only a missing or empty orbit is null; frames of the wrong type become an empty list and the
  // status is kept.
  it.each([
    [null, null],
    [{}, null],
    [
      { status: 'x', frameUrls: 'f' },
      { status: 'x', coverUrl: null, frameUrls: [] },
    ],
  ])('orbit %j', (json, orbit) => {
    expect(IdolOrbit.fromJson(json)).toEqual(orbit);
  });

  // In "api" mode the sent address "u" is discarded but the cover is kept, so a caller must not
  // take a null address to mean there is no trailer.
  it.each([
    ['api mode drops the play URL', { playMode: 'api', playUrl: 'u', coverUrl: 'c' }, null, 'c'],
    ['media play URL', { playUrl: 'u' }, 'u', null],
    ['plain cover falls to the trailer map', { coverUrl: ' ', playUrl: 'u' }, 'u', null],
  ])('story trailer: %s', (_name, trailer, playUrl, coverUrl) => {
    const s = IdolStory.fromJson({ id: 's', trailer });
    expect([s.trailerPlayUrl, s.trailerCoverUrl]).toEqual([playUrl, coverUrl]);
  });

  it('takes "name" when "title" is absent', () => {
    expect(IdolStory.fromJson({ name: 'n' }).title).toBe('n');
    expect(IdolStory.fromJson({ title: 't', name: 'n' }).title).toBe('t');
  });
});

describe('entrances, submission and event result', () => {
  // Only the boolean false hides the entrance, so the text "false" still leaves it visible.
  // Opening also needs both clickable and a target address.
  it.each([
    [{ clickable: true, targetUrl: 'u' }, true],
    [{ visible: false, clickable: true, targetUrl: 'u' }, false],
    [{ visible: 'false', clickable: true, targetUrl: 'u' }, true],
    [{ clickable: true }, false],
  ])('ai entrance %j can open: %s', (json, open) => {
    const entrance = IdolAiEntrance.fromJson(json);
    expect(entrance !== null && IdolAiEntrance.canOpen(entrance)).toBe(open);
  });

  // An empty list is treated like an empty map, so both give null.
  it('gives no entrance for an empty map', () => {
    expect([IdolAiEntrance.fromJson({}), IdolResultEntrance.fromJson([])]).toEqual([null, null]);
  });

  // Final needs both an id and readOnly true; the last row fails for lack of the id. The repeat
  // flag is read beside the nested submission, not inside it. The edition state takes over only
  // final submissions.
  it.each([
    [
      'nested',
      { submission: { id: 'a', title: 't', readOnly: true }, idempotentHit: true },
      true,
      true,
    ],
    ['own map', { id: 'a', readOnly: false }, false, false],
    ['no id', { readOnly: true }, false, false],
  ])('submission %s', (_name, json, final, hit) => {
    const s = IdolSubmission.fromJson(json);
    expect([IdolSubmission.isFinal(s), s.idempotentHit]).toEqual([final, hit]);
  });

  // The second argument sets the flag even when the JSON says nothing about a repeat.
  it('marks a repeated submission answer when the caller says so', () => {
    expect(IdolSubmission.fromJson({ id: 'a' }, true).idempotentHit).toBe(true);
  });

  // The exact comparison also proves that "recorded" is not carried over.
  it('reads the ignore reason only', () => {
    expect(IdolEventResult.fromJson({ recorded: true, ignoreReason: 'dup' })).toEqual({
      ignoreReason: 'dup',
    });
  });
});
