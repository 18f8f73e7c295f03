import { describe, expect, it } from 'vitest';
import { standinSuite } from '../../../../../standin/testing/standin_suite';
import { systemClock } from '../../../../core/clock';
import type { ApiClient } from '../../../../core/network/api_client';
import { QueryClient } from '../../../../core/query';
import { InteractionFacts } from '../../../../domain/interaction_facts';
import { LongVideoApi } from '../../../../domain/long_video_detail';
import { ViewerAccess } from '../../../../domain/viewer_access';
import {
  apiClientFor,
  silenceLogDuringFile,
} from '../../../../reporting/testing/reporting_fixture';
import { FilmInteractionApi } from './film_interaction_api';
import { FilmInteractions } from './film_interactions';

silenceLogDuringFile();
const suite = standinSuite();

/** The part over the stand-in, for film `filmId`, with the page's answers switchable. */
function world(filmId: string) {
  const client = apiClientFor(suite.firstLine.baseUrl, {
    userId: '10001',
    token: 't',
  }) as ApiClient;
  // The functions read this object when called, so a test can switch films or readiness halfway
  // through a toggle.
  const page = {
    mounted: true,
    detailReady: true,
    currentEntryId: filmId,
    viewer: () => ViewerAccess.signedOut,
    // Only the entry id and the mounted flag are compared; the viewer passed as second argument is
    // ignored.
    isSameEntryAndViewer: (entryId: string) => page.mounted && entryId === page.currentEntryId,
  };
  const changes: number[] = [];
  const toasts: string[] = [];
  const queries = new QueryClient({ clock: systemClock });
  const facts = new InteractionFacts(queries);
  const part = new FilmInteractions({
    api: new FilmInteractionApi(client, () => queries),
    facts: () => facts,
    page,
    changed: () => changes.push(1),
    toast: (message) => toasts.push(message),
  });
  const details = new LongVideoApi(client);
  /** Loads the film's detail into the part as the page does, the mark taken first. */
  const adopt = async () => {
    const mark = w.part.markBeforeDetail();
    w.part.adopt(await details.fetchDetail(filmId), mark);
  };
  // adopt reads w only when called, so w may be declared after it.
  const w = { part, page, changes, toasts, queries, details, adopt };
  return w;
}

describe('FilmInteractions over the stand-in', () => {
  it('takes the detail states, then shows the server answer of each button', async () => {
    const w = world('3001');
    await w.adopt();
    // The film starts out liked with 42 likes, so the first press asks for an unlike and the count
    // falls to 41.
    expect([w.part.liked, w.part.likeCount]).toEqual([true, 42]);
    await w.part.toggle('like');
    expect([w.part.liked, w.part.likeCount]).toEqual([false, 41]);
    await w.part.toggle('favorite');
    expect(w.part.favorited).toBe(true);
    expect(w.toasts).toEqual(['已取消点赞', '已收藏本集']);
    // Each answer redraws through the fact it wrote.
    expect(w.changes).toHaveLength(2);
  });

  it('writes each answer to the shared like fact of the film', async () => {
    const w = world('3001');
    await w.adopt();
    await w.part.toggle('like');
    await w.part.toggle('favorite');
    // The fact holds the count as text; the part's likeCount getter parses it to a number.
    expect(w.queries.state(['like', 'like', 'lvideo', '3001']).data).toEqual({
      liked: false,
      likeCount: '41',
    });
    expect(w.queries.state(['like', 'favorite', 'lvideo', '3001']).data).toMatchObject({
      liked: true,
    });
  });

  it('shows a change another screen wrote, and keeps it over a detail asked for before it', async () => {
    const w = world('3001');
    const mark = w.part.markBeforeDetail();
    // Fetched after the mark but before the other screen's write, so this detail still says liked
    // with 42.
    const detail = await w.details.fetchDetail('3001');
    // Another screen's unlike lands while the detail was on its way.
    w.queries.setData(['like', 'like', 'lvideo', '3001'], { liked: false, likeCount: '41' });
    // The write is newer than the mark, so seeding leaves the fact alone and 41 stays on show.
    w.part.adopt(detail, mark);
    expect([w.part.liked, w.part.likeCount]).toEqual([false, 41]);
    w.queries.setData(['like', 'like', 'lvideo', '3001'], { liked: true, likeCount: '43' });
    // One redraw, not two: the first write came before adopt began watching.
    expect([w.part.liked, w.part.likeCount, w.changes.length]).toEqual([true, 43, 1]);
    w.part.clear();
    w.queries.setData(['like', 'like', 'lvideo', '3001'], { liked: false, likeCount: '42' });
    expect(w.changes).toHaveLength(1);
  });

  it('sends nothing while the detail is not ready', async () => {
    const w = world('3001');
    w.page.detailReady = false;
    await w.part.toggle('like');
    expect((await suite.standin.control.requests({ path: '/v1/interactions' })).length).toBe(0);
    expect(w.toasts).toEqual([]);
  });

  it('drops an answer that comes after the film changed', async () => {
    const w = world('3001');
    // Not awaited: toggle has already noted film 3001 by the time it returns its promise, so the
    // next line changes the page under a running request.
    const toggle = w.part.toggle('like');
    w.page.currentEntryId = '3101';
    await toggle;
    expect(w.changes).toEqual([]);
    expect(w.toasts).toEqual([]);
    // Nothing was adopted in this test, so the count falls back to 0.
    expect(w.part.likeCount).toBe(0);
  });

  it('shows the server message of a refusal and keeps the states', async () => {
    const w = world('3997');
    // The refusal arrives as an ApiException, whose own message is shown instead of the general
    // load failure text.
    await w.part.toggle('like');
    expect(w.toasts).toEqual(['操作太频繁，请稍后再试']);
    expect([w.part.liked, w.part.likeCount, w.changes.length]).toEqual([false, 0, 0]);
  });
});
