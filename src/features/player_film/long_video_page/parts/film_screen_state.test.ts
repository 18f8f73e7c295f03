/*
 * Runs the screen state through its steps and compares the fields a view would read. One test
 * walks a play entry from loading to the end of the switch, a table applies a single step to a
 * prepared state, and the last one starts a play over leftovers. The state does no work of its
 * own, so the tests call the steps directly in the order a page would need.
 */
import { describe, expect, it } from 'vitest';
import { LongVideoCard, LongVideoDetail } from '../../../../domain/long_video_detail';
import { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import { playUrlTestEnvironment } from '../../../../playback/play/testing/play_url_test_environment';
import { PlayEntryChangedError } from '../model/long_video_page_types';
import { FilmScreenState } from './film_screen_state';

const detail = new LongVideoDetail({ card: new LongVideoCard({ id: '3001' }) });
const env = playUrlTestEnvironment(
  () => ({ lines: [{ baseUrl: 'https://api.test' }], cdnBaseUrl: 'https://cdn.test' }),
  { signedPlaylists: false },
);
/**
 * The tests use this locked answer as a plain value: the state stores it without reading its lock,
 * and the paywall depends on which step is called.
 */
const info = LongVideoPlayInfo.fromJson(
  { selected: '', lines: [], trial: false, locked: true, trialDuration: 0, duration: 12 },
  null,
  env,
);

/** The fields a view reads, in one line. */
const shown = (s: FilmScreenState) => ({
  loading: s.loading,
  switching: s.switching,
  error: s.errorText,
  detail: s.detail !== null,
  info: s.playInfo !== null,
  paywall: s.paywallShown,
  trialEnded: s.trialEnded,
  scrubbing: s.scrubbing,
});

describe('FilmScreenState', () => {
  it('walks a play entry: loading, the detail, the play step and its answer', () => {
    const s = new FilmScreenState();
    // A fresh state is already loading, and -2 marks that no play answer has been stored yet.
    expect([s.loading, s.playInfoRevision, s.detailReady]).toEqual([true, -2, false]);
    s.loaded(detail, true);
    expect(shown(s)).toMatchObject({ loading: false, switching: true, detail: true });
    expect(s.detailReady).toBe(true);
    // Starting the play clears any earlier answer and error, so it has to come before
    // playInfoReady().
    s.startPlay();
    s.playInfoReady(info, 7);
    s.endSwitch();
    expect(shown(s)).toMatchObject({ switching: false, info: true });
    expect(s.playInfoRevision).toBe(7);
  });

  it.each<[string, (s: FilmScreenState) => void, Partial<ReturnType<typeof shown>>]>([
    [
      'a failed load',
      (s) => s.loadFailed(new Error('offline')),
      { loading: false, error: '加载失败，请重试' },
    ],
    [
      'a failed play',
      (s) => s.playFailed(new PlayEntryChangedError()),
      { info: false, error: '播放入口变化，请重试' },
    ],
    [
      'a locked answer',
      (s) => s.lockedGate(info, 1),
      { info: true, paywall: true, scrubbing: false },
    ],
    ['the trial end', (s) => s.endTrial(), { trialEnded: true, paywall: true, scrubbing: false }],
    [
      'a new entry',
      (s) => s.startLoad(),
      {
        loading: true,
        detail: false,
        info: false,
        paywall: false,
        trialEnded: false,
        scrubbing: false,
        error: null,
      },
    ],
  ])('%s', (_name, step, expected) => {
    // Each case starts with a detail, an answer and a running drag, so an expected false for one
    // of these shows that the step cleared it.
    const s = new FilmScreenState();
    s.loaded(detail, false);
    s.playInfoReady(info, 0);
    s.setScrubbing(true);
    step(s);
    // Only the fields named by the case are compared; the others may hold anything.
    expect(shown(s)).toMatchObject(expected);
  });

  it('starts a play over the trial end and the error, not over the paywall', () => {
    const s = new FilmScreenState();
    s.endTrial();
    s.showError('line failed');
    s.startPlay();
    // endTrial() had raised the paywall along with the trial end. startPlay() clears the trial end
    // and the error but leaves the paywall, which goes only with hidePaywall() here.
    expect(shown(s)).toMatchObject({
      switching: true,
      trialEnded: false,
      error: null,
      paywall: true,
    });
    s.hidePaywall();
    expect(s.paywallShown).toBe(false);
  });
});
