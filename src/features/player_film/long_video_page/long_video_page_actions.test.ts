/*
 * Drives a long-video page through its dispatched commands and checks what comes out: requests
 * sent, toasts, snack messages, the open sheet and the snapshot. `setup` builds a page on fake
 * play, detail and interaction calls that write what they receive into one `Setup` record, and
 * `started` mounts it and lets the first load finish. Tests then dispatch a command, often holding
 * the fake answer back to act while a request is in flight. Pages made by `setup` are disposed
 * after the test, while the fake timers are still installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longVideoDetail } from '../../../../standin/routes/long_video_page';
import { AppLog } from '../../../core/log/app_log';
import { ApiLine } from '../../../core/network/api_config';
import { ApiException } from '../../../core/network/api_exception';
import { LongVideoDetail } from '../../../domain/long_video_detail';
import { settle } from '../../../playback/controller/testing/controller_fixture';
import { LongVideoPlayInfo } from '../../../playback/play/long_video_play_info';
import { playUrlTestEnvironment } from '../../../playback/play/testing/play_url_test_environment';
import type { InteractionAnswer } from './parts/film_interaction_api';
import { filmLinesOf } from './parts/film_lines';
import { type PageHarness, pageHarness } from './testing/page_harness';

const line = new ApiLine('https://api-1.test', 'line_1');
const env = playUrlTestEnvironment(() => ({ lines: [line], cdnBaseUrl: 'https://cdn.test' }), {
  signedPlaylists: false,
});
const urls: Record<string, string> = {
  line_a: 'https://cdn.test/lv/a/h264.m3u8',
  line_b: 'https://cdn.test/lv/b/h264.m3u8',
};

/**
 * The answer echoes `selected` as the playing line and lists both lines whatever was asked.
 * `line_b` has a blank name on purpose, so its label has to come from its position.
 */
function playAnswer(selected: string): Record<string, unknown> {
  return {
    selected,
    playUrl: urls[selected] ?? '',
    h265Url: '',
    lines: [
      { code: 'line_a', name: '线路一', url: urls.line_a },
      { code: 'line_b', name: '', url: urls.line_b },
    ],
    h265Lines: [],
    trial: false,
    locked: false,
    trialDuration: 0,
    duration: 120,
    playbackOriginPolicy: 'client',
  };
}

interface Setup {
  h: PageHarness;
  plays: string[];
  interactions: { action: string; state: boolean; requestId: string }[];
  toasts: string[];
  /**
   * `ms` is undefined when the page passes no duration, which keeps that case apart from an
   * explicit one.
   */
  snacks: { text: string; ms: number | undefined }[];
  /** The next interaction answers; none holds it until `release`. */
  next: (() => Promise<InteractionAnswer>) | null;
}

const setups: Setup[] = [];
/**
 * Does nothing until `beforeEach` stores the real restore function here.
 */
let restorePrinter = () => {};

/**
 * With `lineFails`, a request for `line_b` succeeds but comes back with `line_a` selected, so the
 * switch is refused without an error being thrown.
 */
function setup(options: { lineFails?: boolean } = {}): Setup {
  // The cast covers the missing `h`: the fakes below close over `s`, so the record has to exist
  // before the harness that completes it.
  const s: Setup = { plays: [], interactions: [], toasts: [], snacks: [], next: null } as never;
  s.h = pageHarness({
    line,
    playApi: {
      fetch: async (id, selected) => {
        // A play that names no line is recorded with a trailing space, as in '3001 ', and one for
        // `line_b` as '3001 line_b'.
        s.plays.push(`${id} ${selected ?? ''}`);
        const wanted = selected ?? 'line_a';
        return LongVideoPlayInfo.fromJson(
          playAnswer(options.lineFails && wanted === 'line_b' ? 'line_a' : wanted),
          null,
          env,
        );
      },
    },
    detailApi: { fetchDetail: async (id) => LongVideoDetail.fromJson(longVideoDetail(id)) },
    interactionApi: {
      // As the real call does, the answer lands in the account's like fact of the film.
      setInteraction: async (id, action, requestId, state) => {
        // Recorded before the answer is awaited, so a test can count a request that is still held.
        s.interactions.push({ action, state, requestId });
        const answer = await (s.next ? s.next() : { count: 43, state });
        // The action is part of the key, so a like and a favourite of one film are separate facts.
        // A rejected answer never gets this far and leaves the fact as it was.
        s.h.likes.setData(['like', action, 'lvideo', id], {
          liked: answer.state,
          likeCount: String(answer.count),
        });
        return answer;
      },
    },
  });
  // Bound before the spy replaces `send`; looked up later, it would be the mock and call itself
  // without end.
  const send = s.h.page.send.bind(s.h.page);
  vi.spyOn(s.h.page, 'send').mockImplementation((command) => {
    // Toast commands stop here and are only recorded; the others go on to the real `send`.
    if (command.type === 'toast') s.toasts.push(command.message);
    else send(command);
  });
  s.h.page.dispatch({
    type: 'snackHost',
    host: {
      show: (text, o) => s.snacks.push({ text, ms: o?.durationMs }),
      hide: () => {},
    },
  });
  setups.push(s);
  return s;
}

async function started(s: Setup): Promise<void> {
  s.h.page.mount();
  // The load runs over several asynchronous steps, so a few rounds are given before a test looks
  // at the page.
  for (let i = 0; i < 4; i++) await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  restorePrinter = AppLog.setPrinter(() => {});
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so a later test does not dispose
  // these pages again. The page is torn down before the controller it uses.
  for (const s of setups.splice(0)) {
    await s.h.page.dispose();
    s.h.fx.controller.disposeNow();
  }
  restorePrinter();
  vi.useRealTimers();
});

describe('likes and favourites', () => {
  it('sends one request for two quick taps and shows the server count and state', async () => {
    const s = setup();
    await started(s);
    // The stand-in's film 3001 starts liked with 42 likes.
    expect(s.h.page.snapshot.liked).toBe(true);
    // `release` does nothing until the request starts and the promise hands over its resolver, so
    // `settle` has to run before it is called.
    let release: (answer: InteractionAnswer) => void = () => {};
    s.next = () => new Promise((resolve) => (release = resolve));
    const first = s.h.page.dispatch({ type: 'interaction', action: 'like' });
    const second = s.h.page.dispatch({ type: 'interaction', action: 'like' });
    await settle();
    expect(s.interactions).toHaveLength(1);
    // The film is liked at the start, so the tap asks for the opposite state.
    expect(s.interactions[0]?.state).toBe(false);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(s.interactions[0]?.requestId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The server's answer wins over a local step: it still says liked, with its own count.
    release({ count: 7, state: true });
    await Promise.all([first, second]);
    expect(s.h.page.snapshot).toMatchObject({ liked: true, likeCount: 7 });
    // The toast follows the answered state, not the requested one: the tap asked to unlike, yet
    // the text says liked.
    expect(s.toasts).toEqual(['已点赞当前视频']);
  });

  // The state is what the server answers. In the last row the film is not yet a favourite, so the
  // tap asks for true and the toast still follows the answered false.
  it.each([
    ['like', false, '已取消点赞'],
    ['favorite', true, '已收藏本集'],
    ['favorite', false, '已取消收藏'],
  ] as const)('toasts %s answered %s as %s', async (action, state, text) => {
    const s = setup();
    await started(s);
    s.next = async () => ({ count: 0, state });
    await s.h.page.dispatch({ type: 'interaction', action });
    expect(s.toasts).toEqual([text]);
  });

  it('a like and a favourite run together; a failure shows its message and changes nothing', async () => {
    const s = setup();
    await started(s);
    s.next = async () => {
      throw new ApiException(42901, '操作太频繁，请稍后再试');
    };
    await Promise.all([
      s.h.page.dispatch({ type: 'interaction', action: 'like' }),
      s.h.page.dispatch({ type: 'interaction', action: 'favorite' }),
    ]);
    // A request in flight blocks only a repeat of its own action, so both go out.
    expect(s.interactions.map((i) => i.action)).toEqual(['like', 'favorite']);
    expect(s.toasts).toEqual(['操作太频繁，请稍后再试', '操作太频繁，请稍后再试']);
    expect(s.h.page.snapshot).toMatchObject({ liked: true, favorited: false, likeCount: 42 });
    // An error that is not an `ApiException` gives the general load failure text instead of its
    // own message.
    s.next = async () => {
      throw new TypeError('socket');
    };
    await s.h.page.dispatch({ type: 'interaction', action: 'like' });
    expect(s.toasts.at(-1)).toBe('加载失败，请重试');
    // Nothing stays in flight after a failure.
    s.next = null;
    await s.h.page.dispatch({ type: 'interaction', action: 'like' });
    expect(s.h.page.snapshot.liked).toBe(false);
  });

  // The last column tells whether the snapshot object must be a new one. In the second row the
  // film is already liked and the text count is not taken over, so 42 stays and the old object is
  // kept.
  it.each<[string, unknown, Record<string, unknown>, boolean]>([
    ['a like', { liked: false, likeCount: '41' }, { liked: false, likeCount: 41 }, true],
    [
      'a count the list wrote as a text',
      { liked: true, likeCount: '1.2万' },
      { liked: true, likeCount: 42 },
      false,
    ],
  ])('shows %s another screen wrote to the shared fact', async (_name, fact, shown, changes) => {
    const s = setup();
    await started(s);
    const before = s.h.page.snapshot;
    let heard = 0;
    const stop = s.h.page.subscribe(() => {
      heard += 1;
    });
    // The listener is removed straight after this write, so the page has to notify during the call
    // itself.
    s.h.likes.setData(['like', 'like', 'lvideo', '3001'], fact);
    stop();
    expect(heard).toBeGreaterThan(0);
    // A fact that shows nothing new keeps the snapshot on screen.
    expect(s.h.page.snapshot !== before).toBe(changes);
    expect(s.h.page.snapshot).toMatchObject(shown);
  });

  it('drops an answer that arrives after the film changed', async () => {
    const s = setup();
    await started(s);
    let release: (answer: InteractionAnswer) => void = () => {};
    s.next = () => new Promise((resolve) => (release = resolve));
    const pending = s.h.page.dispatch({ type: 'interaction', action: 'favorite' });
    // Lets the request for the first film start before the film changes; the answer released later
    // belongs to a film no longer on screen.
    await settle();
    await s.h.page.dispatch({
      type: 'changeFilm',
      videoId: '3101',
      playlist: [],
      entrySource: 'test',
    });
    release({ count: 1, state: true });
    await pending;
    expect(s.toasts).toEqual([]);
    expect(s.h.page.snapshot.favorited).toBe(false);
  });
});

describe('play lines', () => {
  it('lists the answer lines with a blank name as its position', async () => {
    const s = setup();
    await started(s);
    expect(filmLinesOf(s.h.page.snapshot.playInfo)).toEqual([
      { code: 'line_a', label: '线路一' },
      { code: 'line_b', label: '路线2' },
    ]);
  });

  it('reloads on the chosen line and says so; the selected line says so with no reload', async () => {
    const s = setup();
    await started(s);
    expect(s.plays).toEqual(['3001 ']);
    await s.h.page.dispatch({ type: 'lineChosen', line: { code: 'line_a', label: '线路一' } });
    // `line_a` already plays, so the list of plays has not grown, though the snack is still shown.
    expect(s.plays).toEqual(['3001 ']);
    expect(s.snacks).toEqual([{ text: '已切换到线路一', ms: 4000 }]);

    const chosen = s.h.page.dispatch({
      type: 'lineChosen',
      line: { code: 'line_b', label: '路线2' },
    });
    // The switch stays pending while these rounds carry its reload forward; it is awaited only
    // afterwards.
    for (let i = 0; i < 4; i++) await settle();
    await chosen;
    expect(s.plays).toEqual(['3001 ', '3001 line_b']);
    expect(s.h.page.snapshot.playInfo?.selectedLine ?? null).toBe('line_b');
    expect(s.snacks.at(-1)?.text).toBe('已切换到路线2');
  });

  it('a switch the answer does not honour reports a failure and keeps the requested line', async () => {
    const s = setup({ lineFails: true });
    await started(s);
    const chosen = s.h.page.dispatch({
      type: 'lineChosen',
      line: { code: 'line_b', label: '路线2' },
    });
    for (let i = 0; i < 4; i++) await settle();
    await chosen;
    expect(s.snacks.at(-1)?.text).toBe('线路切换失败，请重试');
    // The next play asks for no line again.
    await s.h.page.dispatch({ type: 'retry' });
    // Had the refused code been kept, this would read '3001 line_b'.
    expect(s.plays.at(-1)).toBe('3001 ');
  });

  it('opens the line sheet and the more panel only with what they need', async () => {
    const s = setup();
    // Dispatched before the page is mounted, when no film detail is there, so no panel opens and
    // the promise settles by itself.
    const early = s.h.page.dispatch({ type: 'openMorePanel' });
    expect(s.h.page.sheets.current).toBeNull();
    await early;
    await started(s);
    // Not awaited here, because the command completes only once its sheet is closed or replaced.
    const sheet = s.h.page.dispatch({ type: 'openLineSheet' });
    expect(s.h.page.sheets.current).toBe('lines');
    const panel = s.h.page.dispatch({ type: 'openMorePanel' });
    // The panel replaces the sheet, which completes.
    await sheet;
    expect(s.h.page.sheets.current).toBe('more');
    s.h.page.sheets.close();
    await panel;
    expect(s.h.page.sheets.current).toBeNull();
  });
});
