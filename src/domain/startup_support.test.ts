/*
 * Tests link normalisation, the notifier that publishes and stores the website and group links,
 * and the fetch and refresh of the group link. Notifier cases call loadStored first, because the
 * state starts with empty links and a save takes the link it was not given from that state. They
 * then compare the published state, the stored text or the writes made. Network cases ask the
 * suite's server, where a rule can replace the answer for a path.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../standin/routes';
import { landingRoutes } from '../../standin/routes/landing';
import { standinSuite } from '../../standin/testing/standin_suite';
import { FormatException } from '../core/errors';
import { AppLog } from '../core/log/app_log';
import { setConsoleSink } from '../core/log/console_line';
import type { ApiClient } from '../core/network/api_client';
import { ApiLine } from '../core/network/api_config';
import { createSessionHarness } from '../core/network/auth/testing/session_harness';
import { testApiClient } from '../core/network/testing/test_api_client';
import { ManualClock } from '../core/testing/manual_clock';
import { MemoryPreferencesBackend } from '../host';
import {
  fetchLandingGroupLink,
  normalizeSupportLink,
  StartupSupportLinks,
  startupSupportClockProvider,
  startupSupportLinksProvider,
} from './startup_support';

const suite = standinSuite(new RouteTable(landingRoutes));
let line: ApiLine;

// The base URL is read in a hook, not while the file loads, and all clients then share this line.
beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

/**
 * Shared by every client made below, so a case that checks it must set it to zero first.
 */
let sessionRepairs = 0;

/**
 * The client holds a user and a token, so a request without the bearer header shows that the fetch
 * left it out, not that there was none to send.
 */
function signedInClient(): ApiClient {
  // One function serves all three session callbacks, so whichever repair is tried raises the
  // count.
  const repaired = async () => {
    sessionRepairs += 1;
  };
  return testApiClient(line, {
    deviceIdService: { deviceHeaders: () => ({ 'X-Device-Id': 'dev-support-1' }) },
    session: () => ({ userId: '77', token: 'tok-77' }),
    onReloginNeeded: repaired,
    onSessionInvalid: repaired,
    onClearToken: repaired,
  });
}

/**
 * Collects console lines until `restore` is called. Callers do that in a `finally`, or a failed
 * case would leave its sink in place for the next ones.
 */
function captureConsole(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setConsoleSink((text) => lines.push(text));
  return { lines, restore };
}

describe('normalizeSupportLink', () => {
  it.each([
    [' https://example.com/chat?x=1#top ', 'https://example.com/chat?x=1#top'],
    ['HTTP://Example.COM:8080/a', 'http://example.com:8080/a'],
    ['https://example.com', 'https://example.com'],
    ['ftp://example.com/file', ''],
    ['https://user:pw@example.com/', ''],
    ['https:///path-only', ''],
    ['mailto:someone@example.com', ''],
    ['/relative/path', ''],
    ['https://exa mple.com', ''],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeSupportLink(input)).toBe(expected);
  });
});

describe('StartupSupportNotifier', () => {
  // Without `stored` the key is absent, which differs from an entry holding empty links.
  async function harness(stored?: string) {
    return createSessionHarness({
      stored: stored === undefined ? {} : { 'startup_support.links': stored },
    });
  }

  // Each link is judged alone: the ftp website is emptied while the group link beside it stays.
  // The number 7 becomes the text "7", which has no authority and so gives an empty link. A list
  // or damaged JSON must give empty links without loadStored failing.
  it.each([
    {
      name: 'keeps sound links and empties a website of another scheme',
      stored: JSON.stringify({ website: 'ftp://x.example/', groupChat: 'https://g.example/j' }),
      links: new StartupSupportLinks('', 'https://g.example/j'),
    },
    {
      name: 'empties a link with user information',
      stored: JSON.stringify({ website: 'https://me@x.example/', groupChat: 7 }),
      links: new StartupSupportLinks('', ''),
    },
    {
      name: 'reads a list as no links',
      stored: '["https://x.example"]',
      links: new StartupSupportLinks(),
    },
    {
      name: 'reads damaged JSON as no links',
      stored: '{"website":',
      links: new StartupSupportLinks(),
    },
  ])('loadStored $name', async ({ stored, links }) => {
    const h = await harness(stored);
    await h.container.read(startupSupportLinksProvider.notifier).loadStored();
    expect(h.container.read(startupSupportLinksProvider)).toEqual(links);
    h.container.dispose();
  });

  it('saves the given link, keeps the other and stores both in key order', async () => {
    const h = await harness(JSON.stringify({ website: 'https://w.example/', groupChat: '' }));
    const notifier = h.container.read(startupSupportLinksProvider.notifier);
    await notifier.loadStored();
    // Only the group link is given, so the website must come from the loaded state. Without the
    // load above, an empty website would be stored over the old one.
    await notifier.saveStartupSupportLinks({ groupChat: ' https://g.example/new ' });

    expect(h.container.read(startupSupportLinksProvider)).toEqual(
      new StartupSupportLinks('https://w.example/', 'https://g.example/new'),
    );
    // Compared as exact text because the order of the keys matters: the notifier decides by text
    // whether a write is needed.
    expect((await h.platformValues()).get('startup_support.links')).toBe(
      '{"website":"https://w.example/","groupChat":"https://g.example/new"}',
    );
    h.container.dispose();
  });
});

describe('StartupSupportNotifier listeners', () => {
  it('are told only when a link changed', async () => {
    const h = await createSessionHarness({
      stored: {
        'startup_support.links': JSON.stringify({
          website: 'https://w.example/',
          groupChat: 'https://g.example/j',
        }),
      },
    });
    const told: StartupSupportLinks[] = [];
    // Listening starts before the first load so that the step from empty links to the stored pair
    // is seen.
    h.container.listen(startupSupportLinksProvider, (_, next) => told.push(next));
    const notifier = h.container.read(startupSupportLinksProvider.notifier);
    await notifier.loadStored();
    // The second load and the padded save each set a new object with the same two links.
    // updateShouldNotify compares the links, not the objects, so four calls tell the listener
    // twice.
    await notifier.loadStored();
    await notifier.saveStartupSupportLinks({ groupChat: ' https://g.example/j ' });
    await notifier.saveStartupSupportLinks({ groupChat: 'https://g.example/k' });

    expect(told).toEqual([
      new StartupSupportLinks('https://w.example/', 'https://g.example/j'),
      new StartupSupportLinks('https://w.example/', 'https://g.example/k'),
    ]);
    h.container.dispose();
  });
});

describe('StartupSupportNotifier writes', () => {
  // Namespace and key joined by a dot, the form in which the platform preferences receive them.
  const key = 'startup_support.links';
  const group = 'https://g.example/j';

  /** Platform preferences that list every write of the links and can refuse the next ones. */
  class LinkWrites extends MemoryPreferencesBackend {
    /**
     * Holds accepted writes only; a refused one throws before it is listed.
     */
    readonly texts: string[] = [];
    /**
     * How many of the next writes of the links fail; each refusal uses one up.
     */
    refusals = 0;

    override async setString(k: string, value: string): Promise<void> {
      // Other keys go straight to the memory backend, so they are neither listed nor refused.
      if (k === key) {
        if (this.refusals > 0) {
          this.refusals -= 1;
          throw new Error('disk full');
        }
        this.texts.push(value);
      }
      return super.setString(k, value);
    }
  }

  // Returns with the stored links already loaded. Loading only reads, so `texts` is still empty
  // when a case starts.
  async function notifierOver(stored?: string) {
    const backend = new LinkWrites(stored === undefined ? [] : [[key, stored]]);
    const h = await createSessionHarness({ backend });
    const notifier = h.container.read(startupSupportLinksProvider.notifier);
    await notifier.loadStored();
    return { h, backend, notifier };
  }

  // In the first case the second save yields the text just written and shares that write. In the
  // second, a pair of empty links is written although the state does not change, since the store
  // holds nothing yet. In the last, the pair is equal but its keys stand in another order, so the
  // texts differ and it is rewritten.
  it.each([
    {
      name: 'the group link, then the same website: one write',
      stored: undefined,
      saves: [{ groupChat: group }, { website: '' }],
      writes: [`{"website":"","groupChat":"${group}"}`],
    },
    {
      name: 'the website, then the group link: both',
      stored: undefined,
      saves: [{ website: '' }, { groupChat: group }],
      writes: ['{"website":"","groupChat":""}', `{"website":"","groupChat":"${group}"}`],
    },
    {
      name: 'what a restart stored already: none',
      stored: `{"website":"","groupChat":"${group}"}`,
      saves: [{ website: '' }, { groupChat: ` ${group} ` }],
      writes: [],
    },
    {
      name: 'the same pair in another form: rewritten',
      stored: `{"groupChat":"${group}","website":""}`,
      saves: [{ website: '' }],
      writes: [`{"website":"","groupChat":"${group}"}`],
    },
  ])('$name', async ({ stored, saves, writes }) => {
    const { h, backend, notifier } = await notifierOver(stored);
    // Saves run one after another here; overlapping saves have their own case below.
    for (const links of saves) await notifier.saveStartupSupportLinks(links);
    expect(backend.texts).toEqual(writes);
    expect(h.container.read(startupSupportLinksProvider)).toEqual(
      new StartupSupportLinks('', group),
    );
    expect((await h.platformValues()).get(key)).toBe(`{"website":"","groupChat":"${group}"}`);
    h.container.dispose();
  });

  it('a pair saved back while another one is still queued is written after it', async () => {
    const first = `{"website":"","groupChat":"${group}"}`;
    const { h, backend, notifier } = await notifierOver(first);
    // All three saves start before any is awaited. The second brings back the text the store began
    // with, yet must be written, because it is compared with the queued "other" write and not with
    // the store. The third equals the last queued text and shares its promise, which leaves two
    // writes.
    await Promise.all([
      notifier.saveStartupSupportLinks({ groupChat: 'https://g.example/other' }),
      notifier.saveStartupSupportLinks({ groupChat: group }),
      notifier.saveStartupSupportLinks({ groupChat: group }),
    ]);
    expect(backend.texts).toEqual(['{"website":"","groupChat":"https://g.example/other"}', first]);
    expect((await h.platformValues()).get(key)).toBe(first);
    h.container.dispose();
  });

  it('after a refused write the same pair is written again', async () => {
    const { h, backend, notifier } = await notifierOver();
    // Set after the harness is ready, so the refusal meets the first save.
    backend.refusals = 1;
    // The failed write reaches the caller of the save; it is not swallowed.
    await expect(notifier.saveStartupSupportLinks({ groupChat: group })).rejects.toThrow(
      'disk full',
    );
    // The failure cleared the remembered write. Had it stayed, this save would get the same
    // rejected promise back and nothing would be stored.
    await notifier.saveStartupSupportLinks({ groupChat: group });
    expect(backend.texts).toEqual([`{"website":"","groupChat":"${group}"}`]);
    expect((await h.platformValues()).get(key)).toBe(`{"website":"","groupChat":"${group}"}`);
    h.container.dispose();
  });
});

describe('fetchLandingGroupLink', () => {
  it('answers the trimmed link, asked without the bearer token', async () => {
    expect(await fetchLandingGroupLink(signedInClient())).toBe(
      'https://group.standin.invalid/join?from=app',
    );
    const [request] = await suite.standin.control.requests({ path: '/v1/landing/config' });
    expect(request?.method).toBe('GET');
    // The session's token is left out, while the device header is still sent.
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers['x-device-id']).toBe('dev-support-1');
  });

  // In none of these is `group_link` a text. A number is not converted, and null or a list is
  // treated like an object without the field.
  it.each([{ data: {} }, { data: { group_link: 12 } }, { data: null }, { data: ['x'] }])(
    'fails with the format error for data %j',
    async ({ data }) => {
      await suite.standin.control.rule({
        path: '/v1/landing/config',
        action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
      });
      // Turns the rejection into a value so that class and message can both be checked. A fetch
      // that succeeded would give a string and fail the class check.
      const error = await fetchLandingGroupLink(signedInClient()).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FormatException);
      expect(error).toMatchObject({ message: 'Landing config is missing group_link' });
    },
  );

  it('does not repair the session on a 401', async () => {
    await suite.standin.control.rule({
      path: '/v1/landing/config',
      action: { kind: 'status', status: 401 },
    });
    sessionRepairs = 0;
    // Mutes the log while the request fails as planned; the `finally` puts the printer back.
    const restore = AppLog.setPrinter(() => {});
    try {
      // Any error will do, since the case is about the two counts below.
      await expect(fetchLandingGroupLink(signedInClient())).rejects.toBeDefined();
    } finally {
      restore();
    }
    expect(sessionRepairs).toBe(0);
    // A single request shows that the 401 was not followed by a retry either.
    expect(await suite.standin.control.requests({ path: '/v1/landing/config' })).toHaveLength(1);
  });
});

describe('refreshGroupLink', () => {
  // Written in the key order the notifier uses, so it can be compared with the stored text as it
  // is.
  const storedLinks = JSON.stringify({ website: '', groupChat: 'https://old.example/g' });

  it('stores the landing configuration link', async () => {
    const h = await createSessionHarness({ stored: { 'startup_support.links': storedLinks } });
    const notifier = h.container.read(startupSupportLinksProvider.notifier);
    await notifier.loadStored();
    await notifier.refreshGroupLink(signedInClient());
    expect(h.container.read(startupSupportLinksProvider).groupChat).toBe(
      'https://group.standin.invalid/join?from=app',
    );
    h.container.dispose();
  });

  it.each([
    { name: 'without group_link', body: { code: 0, msg: 'ok', data: { other: 'x' } } },
    { name: 'with a number', body: { code: 0, msg: 'ok', data: { group_link: 5 } } },
  ])('an answer $name keeps the stored link and prints the console line', async ({ body }) => {
    await suite.standin.control.rule({
      path: '/v1/landing/config',
      action: { kind: 'respond', body },
    });
    const h = await createSessionHarness({ stored: { 'startup_support.links': storedLinks } });
    const notifier = h.container.read(startupSupportLinksProvider.notifier);
    await notifier.loadStored();
    // Capturing starts after the load, so the lines belong to the refresh alone.
    const logs = captureConsole();
    try {
      // Must resolve although the fetch fails: refreshGroupLink catches the error and prints one
      // line in its place.
      await notifier.refreshGroupLink(signedInClient());
    } finally {
      logs.restore();
    }
    expect(logs.lines).toEqual(['[StartupSupport] Unable to refresh the group link']);
    expect(h.container.read(startupSupportLinksProvider).groupChat).toBe('https://old.example/g');
    // The failure comes before the save, so the stored text must be unchanged to the letter.
    expect((await h.platformValues()).get('startup_support.links')).toBe(storedLinks);
    h.container.dispose();
  });

  it('gives up after 5 s when the server does not answer', async () => {
    await suite.standin.control.rule({ path: '/v1/landing/config', action: { kind: 'hang' } });
    // Lets the case pass the 5 s limit without waiting. The override has to be in place before the
    // notifier is first read, because `build` takes the clock once and keeps it.
    const clock = new ManualClock();
    const h = await createSessionHarness({
      stored: { 'startup_support.links': storedLinks },
      overrides: [startupSupportClockProvider.overrideWithValue(clock)],
    });
    const notifier = h.container.read(startupSupportLinksProvider.notifier);
    await notifier.loadStored();
    const logs = captureConsole();
    try {
      // Not awaited yet, since it settles only once the clock is moved.
      const refresh = notifier.refreshGroupLink(signedInClient());
      // One millisecond short of 5000 nothing may be printed; the next step reaches the limit
      // exactly.
      await clock.advance(4999);
      expect(logs.lines).toEqual([]);
      await clock.advance(1);
      // Waits for the refresh to finish, so its line is printed before the sink is restored.
      await refresh;
    } finally {
      logs.restore();
    }
    expect(logs.lines).toEqual(['[StartupSupport] Unable to refresh the group link']);
    expect(h.container.read(startupSupportLinksProvider).groupChat).toBe('https://old.example/g');
    h.container.dispose();
  });
});
