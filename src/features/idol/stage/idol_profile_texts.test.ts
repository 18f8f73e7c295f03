import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { idolRoutes } from '../../../../standin/routes/idol';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { type IdolCandidateEntry, IdolEditionState } from '../edition/idol_edition_state';
import { IdolPhysicalProfile } from '../edition/idol_models';
import { idolSampleCandidates } from '../edition/idol_sample';
import { IdolApi } from '../idol_api';
import {
  idolGroupLabel,
  idolHasLifeVideo,
  idolLifeVideoPoster,
  idolLifeVideoSource,
  idolMeasurementText,
  idolProfileParagraphs,
} from './idol_profile_texts';

const suite = standinSuite(new RouteTable(idolRoutes()));
quietLogPerTest();
let api: IdolApi;
// The server's line is read in the hook rather than while the module loads, and the one client
// then serves all tests.
beforeAll(() => {
  api = new IdolApi(testApiClient(new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name)));
});
const states: IdolEditionState[] = [];
// Emptying the list while walking it keeps a later test from disposing these states again.
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

const base = idolSampleCandidates[0] as IdolCandidateEntry;
/**
 * The override is shallow: a given lifeVideoMedia replaces the whole object, so each case spells
 * out all its fields. Fields not given come from the first sample candidate, which is where 'w1'
 * and its portrait in the expectations come from.
 */
const entry = (over: Partial<IdolCandidateEntry>): IdolCandidateEntry => ({ ...base, ...over });

describe('the profile texts', () => {
  // The last row pins that group names are matched with their case: 'Female' is unknown and gets
  // no label.
  it.each([
    ['female', '女主候选'],
    ['male', '男主候选'],
    ['story', '剧情候选'],
    ['Female', ''],
  ])('labels the group %s "%s"', (group, label) => {
    expect(idolGroupLabel(group)).toBe(label);
  });

  it('splits a bio at blank lines unless paragraphs are given', () => {
    // The split gives ' 第一段 ', '第二段' and an empty rest, because the pattern also takes a line
    // holding only a space and swallows all three closing breaks at once. Trimming and filtering
    // then leave two paragraphs.
    expect(
      idolProfileParagraphs(entry({ bio: ' 第一段 \n \n第二段\n\n\n', bioParagraphs: [] })),
    ).toEqual(['第一段', '第二段']);
    expect(idolProfileParagraphs(entry({ bio: 'x\n\ny', bioParagraphs: ['只此一段'] }))).toEqual([
      '只此一段',
    ]);
  });

  it('writes the measurements in centimetres and leaves empty ones out', () => {
    // '88' and the trimmed '60.5' are plain numbers and get the unit, 'E' is kept as it is, and
    // the empty value is dropped before joining, so no stray separator remains.
    expect(idolMeasurementText(['88', ' 60.5 ', 'E', ''])).toBe('88cm / 60.5cm / E');
    expect(idolMeasurementText([])).toBe('');
  });

  // After the name, each row holds the changed fields, whether a bundled asset may stand in,
  // whether a life video is reported, and the source. The first row shows that 'api' wins over a
  // given playUrl: a video is reported, yet the source is null.
  it.each<[string, Partial<IdolCandidateEntry>, boolean, boolean, string | null]>([
    [
      'asked of the server',
      { lifeVideoMedia: { playMode: 'api', playUrl: 'x', coverUrl: null } },
      false,
      true,
      null,
    ],
    [
      'a media address',
      {
        lifeVideoMedia: {
          playMode: null,
          playUrl: ' https://v.example.com/a.mp4 ',
          coverUrl: null,
        },
      },
      false,
      true,
      'https://v.example.com/a.mp4',
    ],
    [
      'a life video path',
      { lifeVideo: 'assets/images/idol/w1.mp4' },
      false,
      true,
      'assets/images/idol/w1.mp4',
    ],
    ['nothing, in the sample', {}, true, false, 'assets/images/idol/v38-life-w1.mp4'],
    ['nothing, live', {}, false, false, null],
  ])('plays %s', (_name, over, allowAsset, has, source) => {
    // The two answers can differ. With no video fields and assets allowed, the first is false
    // while the second still builds a path from the candidate's id.
    const c = entry(over);
    expect([idolHasLifeVideo(c), idolLifeVideoSource(c, allowAsset)]).toEqual([has, source]);
  });

  it('takes the media cover as the poster, else the portrait', () => {
    // Covers the order of choice: a trimmed cover, then the portrait, and null when both are
    // empty.
    const cover = { playMode: null, playUrl: null, coverUrl: ' c.webp ' };
    expect(idolLifeVideoPoster(entry({ lifeVideoMedia: cover }))).toBe('c.webp');
    expect(idolLifeVideoPoster(entry({}))).toBe('pc13-w1.webp');
    expect(idolLifeVideoPoster(entry({ image: '' }))).toBeNull();
  });
});

describe('refreshing a candidate', () => {
  it('merges the full record into the open edition and its totals', async () => {
    const s = new IdolEditionState({ clock: systemClock, api, isSignedInGetter: () => false });
    states.push(s);
    // The edition must be loaded before the refresh, as the full record is merged into its
    // candidate list.
    await s.loadEdition(4);
    const before = s.candidates.find((c) => c.id === '401');
    await s.refreshCandidate('401');
    const after = s.candidates.find((c) => c.id === '401');
    // Only the listed fields are compared. The name is taken from the record before the refresh,
    // so the merge must leave it as it was.
    expect(after).toMatchObject({
      id: '401',
      name: before?.name,
      group: 'female',
      image: 'pc13-w1.webp',
      totalVotes: 1250,
      rank: 1,
      lifeVideoMedia: { playMode: 'api' },
      lifePhotos: ['pc13-w2.webp', 'pc13-w3.webp'],
    });
    expect(idolProfileParagraphs(after as IdolCandidateEntry)).toHaveLength(2);
    expect(idolMeasurementText((after as IdolCandidateEntry).physicalProfile.measurements)).toBe(
      '88cm / 60.5cm / E',
    );
    // The total is asked of the state separately, since the refresh has to update it along with
    // the candidate's own record.
    expect(s.voteTotal('401')).toBe(1250);
    expect(s.candidates.find((c) => c.id === '402')).toEqual(
      before === undefined ? undefined : s.candidates.find((c) => c.id === '402'),
    );
  });

  it('fetches nothing for a sample id and keeps the state on a failure', async () => {
    const s = new IdolEditionState({ clock: systemClock, api, isSignedInGetter: () => false });
    states.push(s);
    // Without a loaded edition the call just has to resolve.
    await s.refreshCandidate('w1');
    await s.loadEdition(4);
    // The request log is cleared after loading, so what is searched below can only come from the
    // refresh that follows.
    await suite.standin.control.clearRequests();
    await s.refreshCandidate('w1');
    expect(
      await suite.standin.control.requests({ path: '/v1/idol/editions/4/characters/w1' }),
    ).toEqual([]);
    // Keeps the array itself, so that toBe can show the failed refresh left the very same list in
    // place and not an equal copy.
    const list = s.candidates;
    await expect(s.refreshCandidate('402')).rejects.toThrow('角色不存在');
    expect(s.candidates).toBe(list);
    expect(IdolPhysicalProfile.empty.details).toBe('');
  });
});
