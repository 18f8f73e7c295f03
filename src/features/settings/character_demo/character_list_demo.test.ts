import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { sampleCharacterRoutes } from '../../../../standin/routes/sample_characters';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { buildDefineReaderProvider } from '../../../core/build_config';
import { type ConnectivityResult, connectivityProvider } from '../../../core/device/connectivity';
import { createContainer, type ProviderContainer, type StreamObserver } from '../../../core/di';
import { CharacterListDemoApi, demoHttpClientProvider } from './character_list_demo_api';
import {
  type CharacterListDemoNotifier,
  characterListDemoProvider,
} from './character_list_demo_notifier';
import { DemoError, parseDemoCharacterPage } from './demo_character';

const suite = standinSuite(undefined, 1, { cdnRoutes: new RouteTable(sampleCharacterRoutes) });
/**
 * Assigned in beforeAll, so it may be read inside tests and helpers but not in a describe body,
 * which runs earlier, while tests are being collected.
 */
let apiUrl: string;

beforeAll(() => {
  apiUrl = `${suite.standin.cdnBaseUrl}/sample-api/character`;
});

const path = '/sample-api/character';

/**
 * Makes the server answer this path with the given action, once by default. That lets a test see
 * one failure and then a normal answer without clearing the rule.
 */
function rule(action: Parameters<typeof suite.standin.control.rule>[0]['action'], times = 1) {
  return suite.standin.control.rule({ line: 'cdn', path, times, action });
}

describe('parseDemoCharacterPage', () => {
  it('reads a full character and defaults every absent field', () => {
    const page = parseDemoCharacterPage({
      info: { pages: 3 },
      results: [
        {
          id: 7,
          name: 'A',
          image: 'http://x/a.png',
          status: 'Alive',
          species: 'Human',
          gender: 'Female',
          origin: { name: 'O' },
          location: { name: 'L' },
          episode: ['1', '2'],
        },
        { id: 8 },
      ],
    });
    expect(page.pages).toBe(3);
    expect(page.characters.map((c) => ({ ...c }))).toEqual([
      {
        id: 7,
        name: 'A',
        image: 'http://x/a.png',
        status: 'Alive',
        species: 'Human',
        gender: 'Female',
        originName: 'O',
        locationName: 'L',
        episodeCount: 2,
      },
      {
        id: 8,
        name: '',
        image: '',
        status: '',
        species: '',
        gender: '',
        originName: '',
        locationName: '',
        episodeCount: 0,
      },
    ]);
  });

  // Both parts are optional: an absent one counts as empty, while one of the wrong type fails, as
  // the cases below show.
  it('an answer without info has 0 pages, without results no characters', () => {
    expect(parseDemoCharacterPage({})).toEqual({ pages: 0, characters: [] });
  });

  // Nothing is converted or skipped: the string '1' is no id, and one bad entry fails the page
  // along with its good ones. An array passes typeof as an object, so [1] checks that arrays are
  // turned away separately.
  it.each([
    ['an id that is not an integer', { results: [{ id: '1' }] }],
    ['a missing id', { results: [{ name: 'x' }] }],
    ['info that is not an object', { info: [1], results: [] }],
    ['results that are not an array', { results: { id: 1 } }],
    ['a result that is not an object', { results: [3] }],
    ['a body that is not an object', [1]],
  ])('fails the whole answer for %s', (_, json) => {
    expect(() => parseDemoCharacterPage(json)).toThrow();
  });
});

describe('CharacterListDemoApi over HTTP', () => {
  const api = () =>
    new CharacterListDemoApi(createContainer().read(demoHttpClientProvider), apiUrl);

  it('asks for the page by number and reads its characters', async () => {
    const page = await api().fetchPage(2);
    expect(page.pages).toBe(42);
    // The served pages hold 20 characters with consecutive ids, so page 2 runs from 21 to 40.
    expect(page.characters.map((c) => c.id)).toEqual(Array.from({ length: 20 }, (_, i) => 21 + i));
    const [request] = await suite.standin.control.requests({ path });
    expect(request?.query).toEqual({ page: '2' });
  });

  it.each([
    ['a 500', { kind: 'status', status: 500 }, '服务异常(500)'],
    ['a cut connection', { kind: 'reset' }, '网络连接失败,请检查网络'],
    ['an empty body', { kind: 'respond', text: '' }, '角色列表返回为空'],
    ['a body that is not JSON', { kind: 'respond', text: '<html>' }, '加载角色列表失败'],
    ['a wrong shape', { kind: 'respond', body: { results: 'x' } }, '加载角色列表失败'],
  ] as const)('%s fails with "%s"', async (_, action, message) => {
    await rule(action);
    // The promise is kept so that both expectations look at the same request. A second fetchPage
    // call would find the one-time rule used up and succeed.
    const failure = api().fetchPage(1);
    await expect(failure).rejects.toBeInstanceOf(DemoError);
    await expect(failure).rejects.toThrow(message);
  });

  it('without an address fails with the general text', async () => {
    await expect(
      new CharacterListDemoApi(createContainer().read(demoHttpClientProvider), '').fetchPage(1),
    ).rejects.toThrow('加载角色列表失败');
  });
});

describe('CharacterListDemoNotifier', () => {
  let container: ProviderContainer;
  let observer: StreamObserver<readonly ConnectivityResult[]> | null;

  // Builds a container whose connectivity is silent until connect is called. Reading the notifier
  // runs its build, which subscribes to connectivity and so fills observer; connect has no effect
  // before that.
  function setUp(): CharacterListDemoNotifier {
    observer = null;
    container = createContainer({
      overrides: [
        buildDefineReaderProvider.overrideWithValue((name) =>
          name === 'SAMPLE_CHARACTER_API_URL' ? apiUrl : '',
        ),
        connectivityProvider.overrideWith(() => ({
          subscribe(o: StreamObserver<readonly ConnectivityResult[]>) {
            observer = o;
            return () => {
              observer = null;
            };
          },
        })),
      ],
    });
    return container.read(characterListDemoProvider.notifier);
  }

  const state = () => container.read(characterListDemoProvider);
  const connect = (...kinds: ConnectivityResult[]) => observer?.next(kinds);

  // Polls every 10 ms for up to 200 rounds, about 2 seconds, and then asserts, so a condition that
  // never comes true fails here instead of hanging the test.
  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  }

  // Disposing also closes the HTTP client, which ends a request a test has left hanging.
  afterEach(() => container.dispose());

  it('waits for the first connectivity value, then loads page 1 once', async () => {
    setUp();
    expect(state()).toMatchObject({ isLoading: true, items: [] });
    // Nothing can be awaited for a request that must not happen, so the test gives it 50 ms to
    // show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(await suite.standin.control.requests({ path })).toHaveLength(0);
    connect('wifi');
    // Arrives before the queued first load has run. The notifier has already marked itself as
    // started, so this value does not queue a second one.
    connect('mobile');
    await until(() => !state().isLoading);
    // The server reports 42 pages, which the notifier cuts to 15.
    expect(state()).toMatchObject({ page: 1, pageCount: 15, error: null });
    expect(state().items).toHaveLength(20);
    expect(await suite.standin.control.requests({ path })).toHaveLength(1);
  });

  it('caps the pages at 15 and never asks for page 16', async () => {
    const notifier = setUp();
    connect('wifi');
    await until(() => state().page === 1);
    // Fifteen calls: the first fourteen load pages 2 to 15, and the last returns early because
    // page 15 is no longer below the page count. That makes 15 * 20 = 300 items.
    for (let p = 2; p <= 16; p++) await notifier.loadMore();
    expect(state()).toMatchObject({ page: 15, pageCount: 15, isLoadingMore: false });
    expect(state().hasMore).toBe(false);
    expect(state().items).toHaveLength(300);
    const pages = (await suite.standin.control.requests({ path })).map((r) => r.query.page);
    expect(pages).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
  });

  it('an answer without info leaves no more pages', async () => {
    await rule({ kind: 'respond', body: { results: [{ id: 1, name: 'solo' }] } });
    const notifier = setUp();
    connect('wifi');
    await until(() => !state().isLoading);
    // Page 1 is loaded although the count is 0, so hasMore compares 1 < 0 and loadMore sends
    // nothing.
    expect(state()).toMatchObject({ page: 1, pageCount: 0 });
    await notifier.loadMore();
    expect(await suite.standin.control.requests({ path })).toHaveLength(1);
  });

  it('a first-page failure shows its text, a load-more failure its own, and a second load-more in flight is ignored', async () => {
    await rule({ kind: 'status', status: 500 });
    const notifier = setUp();
    connect('wifi');
    await until(() => !state().isLoading);
    expect(state()).toMatchObject({ error: '服务异常(500)', items: [], page: 0, pageCount: 0 });
    // The rule for the 500 is used up, so this reload gets the normal first page.
    await notifier.refresh();
    expect(state()).toMatchObject({ error: null, page: 1 });
    await rule({ kind: 'reset' });
    // Both calls start before either is awaited. The first sets isLoadingMore before its own first
    // await, so the second sees the flag and returns.
    const first = notifier.loadMore();
    const second = notifier.loadMore();
    await Promise.all([first, second]);
    expect(state()).toMatchObject({ loadMoreError: '网络连接失败,请检查网络', page: 1 });
    // The failed call left the page at 1, so this one asks for page 2 again.
    await notifier.loadMore();
    expect(state()).toMatchObject({ loadMoreError: null, page: 2 });
    // The failed first page, the refresh, the cut load-more and the repeated one make 4; the
    // ignored call sent none.
    expect(await suite.standin.control.requests({ path })).toHaveLength(4);
  });

  it('a first value that is offline ends the load at once without a request', async () => {
    setUp();
    // An offline value still counts as the first one: it triggers the load, which sees the offline
    // flag and just ends the loading state.
    connect('none');
    await until(() => !state().isLoading);
    expect(state()).toMatchObject({ error: null, items: [] });
    expect(await suite.standin.control.requests({ path })).toHaveLength(0);
  });

  it('going offline with an empty list stops the spinner; coming back does not reload', async () => {
    await rule({ kind: 'hang' });
    setUp();
    connect('wifi');
    await until(() => state().isLoading);
    connect('none');
    // The hanging request has not answered; the change from online to offline alone ends the
    // loading state.
    expect(state()).toMatchObject({ isLoading: false, error: null });
    await suite.standin.control.clear();
    connect('wifi');
    await new Promise((r) => setTimeout(r, 50));
    // The one request is the first load that hung. Regaining a connection does not start another.
    expect(await suite.standin.control.requests({ path })).toHaveLength(1);
  });
});
