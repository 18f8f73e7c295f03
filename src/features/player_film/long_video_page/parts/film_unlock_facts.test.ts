import { afterEach, describe, expect, it, vi } from 'vitest';
import { standinSuite } from '../../../../../standin/testing/standin_suite';
import { systemClock } from '../../../../core/clock';
import { ApiLine } from '../../../../core/network/api_config';
import { QueryClient } from '../../../../core/query';
import { LongVideoApi } from '../../../../domain/long_video_detail';
import { LongVideoPlayApi } from '../../../../playback/play/play_apis';
import { playUrlTestEnvironment } from '../../../../playback/play/testing/play_url_test_environment';
import {
  apiClientFor,
  silenceLogDuringFile,
} from '../../../../reporting/testing/reporting_fixture';
import { type PageHarness, pageHarness } from '../testing/page_harness';

silenceLogDuringFile();
const suite = standinSuite();
/**
 * Gives each opened page its own token, so an unlock made by one test does not leave the film open
 * for the next.
 */
let tokens = 0;
const pages: PageHarness[] = [];

afterEach(async () => {
  // Taking the entries out with splice empties the list as well, so no page is disposed a second
  // time after a later test.
  for (const h of pages.splice(0)) {
    await h.page.dispose();
    await h.fx.controller.dispose();
  }
});

/**
 * The locked film 3201 open on a page of its own caller, and another screen of the same account
 * with the same unlock facts.
 */
async function lockedFilmOpen(store?: { facts: QueryClient }) {
  const client = apiClientFor(suite.firstLine.baseUrl, {
    userId: '10001',
    token: `film-facts-${String(++tokens)}`,
  });
  const facts = new QueryClient({ clock: systemClock });
  const account = store ?? { facts };
  const env = playUrlTestEnvironment(() => suite.standin);
  const h = pageHarness({
    line: new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name),
    videoId: '3201',
    playlist: [{ id: '3201' }],
    playApi: new LongVideoPlayApi(client, () => env),
    detailApi: new LongVideoApi(client),
    // Reads the field at each call instead of capturing the store, so a test can swap
    // account.facts and the page meets the new store.
    unlockFacts: () => account.facts,
  });
  pages.push(h);
  h.page.mount();
  await vi.waitFor(() => {
    expect(h.page.snapshot.detail?.unlocked).toBe(false);
    expect(h.page.snapshot.loading).toBe(false);
  });
  // Shares the page's client, hence its token, and the fact store. Its unlock therefore changes
  // both what the server answers and the fact the page follows.
  const elsewhere = new LongVideoApi(client, account.facts);
  return { h, facts: account.facts, elsewhere, account };
}

const detailReads = async (): Promise<number> =>
  (await suite.standin.control.requests({ path: '/v1/long-videos/3201' })).length;

describe('an unlock of the film written elsewhere', () => {
  it('reloads the access of the film on screen once, which then shows it unlocked', async () => {
    const { h, facts, elsewhere } = await lockedFilmOpen();
    const before = await detailReads();
    const generation = h.page.probe.playGeneration;
    await elsewhere.unlock('3201', 'req-elsewhere');
    // Checked without waiting: the subscriber starts the reload while the fact is being written,
    // so the generation has already moved when unlock resolves.
    expect(h.page.probe.playGeneration).toBe(generation + 1);
    await vi.waitFor(() => expect(h.page.snapshot.detail?.unlocked).toBe(true));
    expect(h.page.snapshot.paywallShown).toBe(false);
    expect(await detailReads()).toBe(before + 1);
    // The same fact written again finds the film open: no play entry starts again.
    const reloaded = h.page.probe.playGeneration;
    facts.setData(['unlock', 'lvideo', '3201'], true);
    expect(h.page.probe.playGeneration).toBe(reloaded);
    expect(await detailReads()).toBe(before + 1);
  });

  it('reloads once for a fact the server does not bear out, not at every write of it', async () => {
    const { h, facts } = await lockedFilmOpen();
    const before = await detailReads();
    // Writes the fact without any unlock on the server, so the reload reads the film as still
    // locked.
    facts.setData(['unlock', 'lvideo', '3201'], true);
    await vi.waitFor(async () => expect(await detailReads()).toBe(before + 1));
    await vi.waitFor(() => expect(h.page.snapshot.loading).toBe(false));
    expect(h.page.snapshot.detail?.unlocked).toBe(false);
    const reloaded = h.page.probe.playGeneration;
    // The film is still locked here, so only the once-per-film mark stops this second write from
    // reloading again.
    facts.setData(['unlock', 'lvideo', '3201'], true);
    expect(h.page.probe.playGeneration).toBe(reloaded);
  });

  it("follows the new account's facts once the viewer changed", async () => {
    const account = { facts: new QueryClient({ clock: systemClock }) };
    const { h } = await lockedFilmOpen(account);
    const before = account.facts;
    account.facts = new QueryClient({ clock: systemClock });
    await h.page.dispatch({ type: 'identityChanged', previous: null, next: h.viewer });
    await vi.waitFor(() => expect(h.page.snapshot.loading).toBe(false));
    // Taken after loading has settled, so that a play entry begun by the account change itself is
    // not counted as one begun by a fact.
    const generation = h.page.probe.playGeneration;
    // The old account's store no longer reaches the page; the new one's does.
    before.setData(['unlock', 'lvideo', '3201'], true);
    expect(h.page.probe.playGeneration).toBe(generation);
    account.facts.setData(['unlock', 'lvideo', '3201'], true);
    expect(h.page.probe.playGeneration).toBe(generation + 1);
  });

  it.each<[string, (facts: QueryClient) => void]>([
    ['an unlock of another film', (facts) => facts.setData(['unlock', 'lvideo', '3202'], true)],
    [
      'a membership that marks the unlocks stale',
      (facts) => {
        facts.invalidate(['unlock']).catch(() => {});
      },
    ],
    [
      'a fact that says the film is still locked',
      (facts) => facts.setData(['unlock', 'lvideo', '3201'], false),
    ],
  ])('leaves the film as it is for %s', async (_name, write) => {
    const { h, facts } = await lockedFilmOpen();
    const before = await detailReads();
    const generation = h.page.probe.playGeneration;
    write(facts);
    // A reload would have begun a new play entry at once.
    expect(h.page.probe.playGeneration).toBe(generation);
    expect([await detailReads(), h.page.snapshot.detail?.unlocked]).toEqual([before, false]);
  });
});
