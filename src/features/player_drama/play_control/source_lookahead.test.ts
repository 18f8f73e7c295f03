import { describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import {
  NextEpisodeResult,
  PlaybackNextEpisodeStatus,
  type PlaybackSession,
} from '../../../playback/session';
import { feedPageHarness } from '../testing/feed_page_harness';
import {
  commitPrefetch,
  nextEpisodeIndex,
  prefetchAdjacentSource,
  prefetchedSourceFor,
  resolveEpisodeSource,
} from './source_lookahead';

const { suite, openPage } = feedPageHarness(dramaStandinSuite({ trialPlaylists: true }));

async function sessionAt(location: string): Promise<PlaybackSession> {
  const page = await openPage(location);
  const session = page.state.session;
  // The page selects its first source asynchronously. A prefetch started before an episode is
  // selected would answer null.
  await vi.waitFor(() => expect(session.state.selectedSourceKey).not.toBeNull());
  return session;
}

const playsOf = async (episodeId: string) =>
  (await suite.standin.control.requests({ path: '/v1/videos/1001/play' })).filter(
    (r) => r.query.episodeId === episodeId,
  );

describe('the adjacent-source prefetch', () => {
  it('asks the server what comes next, keeps the record and reuses it for the same episode', async () => {
    const session = await sessionAt('/playback/1001');
    // Drops the requests made while the page opened, so the checks below see just those of the
    // prefetch.
    await suite.standin.control.clearRequests();
    const source = await prefetchAdjacentSource(session, 1);
    expect(source?.episodeKey).toBe('100102');
    const next = await suite.standin.control.requests({ path: '/v1/videos/1001/next-episode' });
    expect(next.map((r) => r.query.afterEpisodeId)).toEqual(['100101']);
    const record = session.preparedNextEpisode;
    expect(record?.episodeId).toBe('100102');
    // `toBe` compares identity: the record holds the very object that the prefetch returned.
    expect(record?.chosenSource).toBe(source);
    expect(prefetchedSourceFor(session, 1)).toBe(source);
    expect(prefetchedSourceFor(session, 2)).toBeNull();
    // Episode, revision, generation and line still match, so the second call awaits the list
    // already held. The server is asked again what comes next, but the sources are requested once.
    await prefetchAdjacentSource(session, 1);
    expect(session.preparedNextEpisode).toBe(record);
    expect(await playsOf('100102')).toHaveLength(1);
    // Only the neighbours of the selected episode are prefetched.
    expect(await prefetchAdjacentSource(session, 3)).toBeNull();
  });

  // `unsupported` falls back to the index after the selected one, here 100102. The other three
  // leave no target, so the prefetch ends before it asks for sources.
  it.each([
    [PlaybackNextEpisodeStatus.unsupported, '100102'],
    [PlaybackNextEpisodeStatus.end, null],
    [PlaybackNextEpisodeStatus.anchorChanged, null],
    [PlaybackNextEpisodeStatus.unavailable, null],
  ])('a next-episode answer "%s" gives %s', async (status, episode) => {
    const session = await sessionAt('/playback/1001');
    vi.spyOn(session, 'fetchNextEpisode').mockResolvedValue(new NextEpisodeResult(status));
    const source = await prefetchAdjacentSource(session, 1);
    expect(source?.episodeKey ?? null).toBe(episode);
  });

  it('a next episode the list does not hold gives none (without a reload)', async () => {
    const session = await sessionAt('/playback/1001');
    const elsewhere = new NextEpisodeResult(PlaybackNextEpisodeStatus.next, '999999', 9);
    // Without a reload, an id missing from the list gives null at once and the detail is not
    // loaded again.
    expect(await nextEpisodeIndex(session, elsewhere, false)).toBeNull();
    vi.spyOn(session, 'fetchNextEpisode').mockResolvedValue(elsewhere);
    expect(await prefetchAdjacentSource(session, 1)).toBeNull();
    // The index comes from searching the list by id, not from the number in the answer: 100103
    // with a 3 is found at index 2.
    const listed = new NextEpisodeResult(PlaybackNextEpisodeStatus.next, '100103', 3);
    expect(await nextEpisodeIndex(session, listed, false)).toBe(2);
  });

  it('a full list with a URL expiring within 30 s is rejected and the record forgotten', async () => {
    const session = await sessionAt('/playback/1001');
    // Taken and bound before the spy is installed; read afterwards, it would be the mock and call
    // itself.
    const real = session.resolveSources.bind(session);
    vi.spyOn(session, 'resolveSources').mockImplementation(async (...args) => {
      const list = await real(...args);
      // Expiry in whole epoch seconds, 20 s ahead and so within the 30 s margin. Just the entry at
      // index 1 gets it, because one stale entry is enough to reject the full list.
      const soon = Math.floor(Date.now() / 1000) + 20;
      return list.map((source, i) =>
        i === 1
          ? source.copyWith({ h264Url: source.h264Url.replace(/expired=\d+/, `expired=${soon}`) })
          : source,
      );
    });
    expect(await prefetchAdjacentSource(session, 1)).toBeNull();
    expect(session.preparedNextEpisode).toBeNull();
    // The look-ahead without a record applies the same freshness test to its list.
    expect(await resolveEpisodeSource(session, 2)).toBeNull();
  });

  it('a trial source longer than the listed trial rewrites the episode in the state', async () => {
    const page = await openPage('/playback/2002?episodeId=200202');
    const session = page.state.session;
    await vi.waitFor(() => expect(session.state.selectedSourceKey).not.toBeNull());
    // The list gives a trial length of 0 while the source will report 8, so the prefetch has
    // something to correct.
    expect(session.state.detail?.episodes[2]?.trialDuration).toBe(0);
    const source = await prefetchAdjacentSource(session, 2);
    expect(source?.trial).toBe(true);
    expect(source?.trialDuration).toBe(8);
    expect(session.state.detail?.episodes[2]?.trialDuration).toBe(8);
  });
});

describe('committing a swipe to a prefetch', () => {
  it('marks the record and validates a trial once, remembering the time and the key', async () => {
    const page = await openPage('/playback/2002?episodeId=200202');
    const session = page.state.session;
    await vi.waitFor(() => expect(session.state.selectedSourceKey).not.toBeNull());
    const source = await prefetchAdjacentSource(session, 2);
    if (source === null) throw new Error('no source');
    const record = session.preparedNextEpisode;
    // Another episode's index touches nothing.
    commitPrefetch(session, 0, true);
    expect([record?.committed, record?.accessCheck]).toEqual([false, null]);
    // Without `mark` the access check starts but the record stays uncommitted; the second call
    // then commits and finds the check already held.
    commitPrefetch(session, 2, false);
    const check = record?.accessCheck;
    expect(record?.committed).toBe(false);
    commitPrefetch(session, 2, true);
    expect(record?.committed).toBe(true);
    // The same promise shows that the trial was not validated a second time.
    expect(record?.accessCheck).toBe(check);
    await expect(check).resolves.toEqual({
      valid: true,
      elapsedMs: expect.any(Number),
      cacheKey: source.cacheKey(session.chooseCodec(source)),
    });
  });

  it('a full source needs no check', async () => {
    const session = await sessionAt('/playback/1001');
    expect(await prefetchAdjacentSource(session, 1)).not.toBeNull();
    commitPrefetch(session, 1, true);
    // The held promise resolves to null for a full source, unlike an `accessCheck` that is itself
    // null, which means that none was started.
    await expect(session.preparedNextEpisode?.accessCheck).resolves.toBeNull();
  });
});

describe('resolving an episode ahead', () => {
  it('answers the fresh source of an unlocked episode, none for a locked one', async () => {
    const session = await sessionAt('/playback/1001');
    // Index 2 is not next to the selected episode: the neighbour rule binds the prefetch, not this
    // function. Index 3 is locked and index 9 lies outside the list.
    expect((await resolveEpisodeSource(session, 2))?.episodeKey).toBe('100103');
    expect(await resolveEpisodeSource(session, 3)).toBeNull();
    expect(await resolveEpisodeSource(session, 9)).toBeNull();
    // No prepared record is made.
    expect(session.preparedNextEpisode).toBeNull();
  });
});
