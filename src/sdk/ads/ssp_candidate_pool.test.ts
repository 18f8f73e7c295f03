/*
 * Checks how a candidate pool reply is judged, first on bare business maps and then through a
 * loader that posts to a test server. The first group settles which codes and pool types count as
 * ok and what gets logged. The second sets rules on the server to force failures and reads back
 * the requests it recorded. Both look at the log through the `lines` array, which a console sink
 * fills and which starts empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_QUORRA_APP_ID, TEST_QUORRA_APP_KEY } from '../../../standin/test_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelToken } from '../../core/cancel_token';
import { systemClock } from '../../core/clock';
import { setConsoleSink } from '../../core/log/console_line';
import { AdDeliverySource } from './ad_enums';
import { AdHttpClient } from './ad_http_client';
import { candidatePoolOf, SspAdLoader } from './ssp_ad_loader';
import { SspSealer } from './ssp_sealer';

const suite = standinSuite();
const path = '/api/sdk/ad/available';

let lines: string[] = [];
let restore: (() => void)[] = [];
beforeEach(() => {
  lines = [];
  // The sink hands back its own undo function. If it were not run after the test, later console
  // lines would still land in this array.
  restore = [setConsoleSink((text) => lines.push(text))];
});
afterEach(() => {
  for (const undo of restore.reverse()) undo();
});

/**
 * One placement with one ad, so an accepted pool counts 1 and a refused one 0.
 */
const placements = [
  {
    ad_slot_key: 'popup_home_001',
    ad_type: 'popup',
    ads: [{ ad_id: 'p1', image_url: '/m/1.png' }],
  },
];

describe('candidatePoolOf', () => {
  // The rows show what is let through: a code as text, a missing code or type, and placements
  // nested under `data`. The last row tells an empty pool from a failed one, as both have no
  // candidates but the empty one is ok.
  it.each<[string, Record<string, unknown>, boolean, number]>([
    ['code 0 and the static pool', { code: 0, pool_type: 'STATIC_ELIGIBLE', placements }, true, 1],
    ['code "0" as text', { code: '0', poolType: 'STATIC_ELIGIBLE', placements }, true, 1],
    ['no code and no pool type', { data: { placements } }, true, 1],
    ['an empty pool type', { pool_type: '', placements }, true, 1],
    ['code 1', { code: 1, pool_type: 'STATIC_ELIGIBLE', placements }, false, 0],
    ['another pool type', { code: 0, poolType: 'static', placements }, false, 0],
    ['an empty pool', { code: 0, pool_type: 'STATIC_ELIGIBLE', placements: [] }, true, 0],
  ])('%s', (_, business, ok, count) => {
    const pool = candidatePoolOf(business, 'pool-1', 1_767_000_000_000);
    expect(pool.ok).toBe(ok);
    expect(pool.candidates).toHaveLength(count);
    // Does nothing for refused rows. Elsewhere it checks that the candidates are marked as
    // preloaded and carry the request id passed in.
    for (const ad of pool.candidates) {
      expect(ad.deliverySource).toBe(AdDeliverySource.preloadFallback);
      expect(ad.requestId).toBe('pool-1');
    }
  });

  it('logs the reply it accepted', () => {
    candidatePoolOf({ code: '0', pool_type: 'STATIC_ELIGIBLE', placements }, 'pool-1', 0);
    // This reply has an `ads` list under `data` and no `placements` key. It is still logged as one
    // placement with no ads, so the two logged counts are separate figures.
    candidatePoolOf({ data: { ads: [] } }, 'pool-1', 0);
    expect(lines).toEqual([
      '[AdLoader] 候选池业务响应: code=0, poolType=STATIC_ELIGIBLE, placements=1',
      '[AdLoader] 解析 1 条静态可投候选广告',
      '[AdLoader] 静态可投候选池预加载完成: 1 条',
      '[AdLoader] 候选池业务响应: code=未提供, poolType=未提供, placements=1',
      '[AdLoader] 解析 0 条静态可投候选广告',
      '[AdLoader] 静态可投候选池预加载完成: 0 条',
    ]);
  });
});

describe('SspAdLoader.preloadCandidatePool against the ad server', () => {
  // The default is evaluated per call, so each loader gets its own token unless a test passes one.
  const loader = (disposal = new CancelToken()) =>
    new SspAdLoader({
      clock: systemClock,
      sealer: new SspSealer(TEST_QUORRA_APP_KEY, { clock: systemClock }),
      appKey: TEST_QUORRA_APP_KEY,
      client: new AdHttpClient({ clock: systemClock }),
      disposal,
    });
  // The extra '/x' on the base must be replaced by the pool path; otherwise the post would not be
  // recorded under `path`.
  const preload = (disposal?: CancelToken) =>
    loader(disposal).preloadCandidatePool(TEST_QUORRA_APP_ID, `${suite.firstLine.baseUrl}/x`);
  const failures = () => lines.filter((l) => l.startsWith('AdLoader: 候选池预加载失败: '));

  it('posts the sealed available request and reads the static pool of the reply', async () => {
    const pool = await preload();
    expect(pool.ok).toBe(true);
    expect(pool.candidates.map((ad) => [ad.adSlotKey, ad.firstCreative.adId])).toEqual([
      ['feed_home_banner_001', 'standin-candidate-1'],
    ]);
    const posts = await suite.standin.control.requests({ path });
    // Exactly one post: a pool download is not repeated.
    expect(posts).toHaveLength(1);
    expect(JSON.parse(posts[0]?.body ?? '{}')).toMatchObject({
      version: 1,
      app_id: TEST_QUORRA_APP_ID,
    });
    expect(lines).toContain(
      '[AdLoader] 候选池业务响应: code=0, poolType=STATIC_ELIGIBLE, placements=1',
    );
  });

  // Both rows give the same failed pool, so the log line is what tells one cause from the other.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a plain error',
      { status: 200, body: { code: 500, msg: 'down' } },
      'AdLoader: 候选池预加载失败: SspProtocolException: 候选池响应必须使用加密信封',
    ],
    [
      'a malformed envelope',
      { status: 200, body: { version: 1 } },
      'AdLoader: 候选池预加载失败: SspProtocolException: 候选池响应信封结构非法',
    ],
  ])('fails on %s', async (_, answer, line) => {
    // The cast lets the loosely typed row pass as an action of the server.
    await suite.standin.control.rule({ path, action: { kind: 'respond', ...answer } as never });
    expect(await preload()).toEqual({ candidates: [], ok: false });
    // An entry can go on with a stack trace after its first line, so just that line is compared.
    expect(failures().map((l) => l.split('\n')[0])).toEqual([line]);
  });

  it('gives nothing without an answer, and asks nothing once disposed', async () => {
    await suite.standin.control.rule({ path, action: { kind: 'status', status: 503 } });
    expect(await preload()).toEqual({ candidates: [], ok: false });
    // Forgets the post answered with 503, so the empty record at the end speaks for the disposed
    // loader alone.
    await suite.standin.control.clearRequests();
    const disposal = new CancelToken();
    disposal.cancel();
    expect(await preload(disposal)).toEqual({ candidates: [], ok: false });
    expect(await suite.standin.control.requests({ path })).toEqual([]);
  });
});
