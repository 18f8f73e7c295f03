/*
 * Checks which page states let the film resume, start, refresh or switch by building a page where
 * all of that is allowed and then changing one thing at a time. Each test gets its own page,
 * mutates its flags or parts, and reads the conditions afterwards. The conditions hold references
 * to those same parts and flags, so a change shows at the next read without rebuilding anything.
 */
import { describe, expect, it } from 'vitest';
import { LongVideoCard, LongVideoDetail } from '../../../../domain/long_video_detail';
import { ViewerAccess } from '../../../../domain/viewer_access';
import { fixture } from '../../../../playback/controller/testing/controller_fixture';
import { LongVideoLineState } from '../../../../playback/lines/long_video_line_state';
import { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import { playUrlTestEnvironment } from '../../../../playback/play/testing/play_url_test_environment';
import { FilmPlaySession } from '../parts/film_play_session';
import { FilmPlaylist } from '../parts/film_playlist';
import { FilmScreenState } from '../parts/film_screen_state';
import { FilmSwitchState } from '../parts/film_switch_state';
import { FilmVisibility } from '../parts/film_visibility';
import { FilmPageConditions } from './film_page_conditions';

const env = playUrlTestEnvironment(
  () => ({ lines: [{ baseUrl: 'https://api.test' }], cdnBaseUrl: 'https://cdn.test' }),
  { signedPlaylists: false },
);
/**
 * The answer is locked with no trial, yet the baseline may still resume: canAutoResume asks only
 * that playInfo is present, not whether it is locked.
 */
const info = LongVideoPlayInfo.fromJson(
  { selected: '', lines: [], trial: false, locked: true, trialDuration: 0, duration: 12 },
  null,
  env,
);
const detail = new LongVideoDetail({ card: new LongVideoCard({ id: '3001' }) });

/** A page with its film loaded, its answer in and the user wanting it to play. */
function world() {
  // One mutable object read through closures, so a case can flip a flag after the conditions are
  // built. Plain booleans passed in would stay frozen at their first value.
  const flags = { mounted: true, preroll: false, fullscreen: false, hold: false, sheet: false };
  const screen = new FilmScreenState();
  const session = new FilmPlaySession({
    mounted: () => flags.mounted,
    apiRevision: () => 0,
    viewer: () => ViewerAccess.signedOut,
  });
  const visibility = new FilmVisibility({
    hasRoute: true,
    appResumed: true,
    mounted: () => flags.mounted,
  });
  // These three calls make the all-true baseline: mayRefresh needs a detail, canAutoResume needs
  // playInfo, and both canAutoResume and mayStart need the play intent.
  screen.loaded(detail, false);
  screen.playInfoReady(info, 0);
  session.want(true);
  const conditions = new FilmPageConditions({
    controller: fixture().controller,
    lineState: new LongVideoLineState(),
    screen,
    session,
    visibility,
    switches: new FilmSwitchState(),
    playlist: new FilmPlaylist('3001', [], 'deep_link'),
    mounted: () => flags.mounted,
    prerollPending: () => flags.preroll,
    fullscreen: () => flags.fullscreen,
    speedHold: () => flags.hold,
    sheetOpen: () => flags.sheet,
  });
  return { flags, screen, session, visibility, conditions };
}

type World = ReturnType<typeof world>;
/**
 * The getters compute at the moment of reading, so this must run after the change under test.
 */
const verdicts = (w: World) => ({
  autoResume: w.conditions.canAutoResume,
  start: w.conditions.mayStart,
  refresh: w.conditions.mayRefresh,
  idle: w.conditions.idleForSwitch,
});

describe('FilmPageConditions', () => {
  it.each<[string, (w: World) => void, ReturnType<typeof verdicts>]>([
    [
      'nothing holds the film',
      () => {},
      { autoResume: true, start: true, refresh: true, idle: true },
    ],
    [
      'the pre-roll plays',
      (w) => {
        // The pre-roll is the one hold in this table that all four getters test.
        w.flags.preroll = true;
      },
      { autoResume: false, start: false, refresh: false, idle: false },
    ],
    [
      'the paywall is up',
      (w) => w.screen.showPaywall(),
      { autoResume: false, start: false, refresh: true, idle: true },
    ],
    [
      'a panel covers the route',
      (w) => w.visibility.setPanelOpen(true),
      { autoResume: false, start: true, refresh: false, idle: false },
    ],
    [
      'the route is covered',
      (w) => {
        // idleForSwitch never reads the route, so it stays true while the other three turn false.
        w.visibility.setRouteCurrent(false);
      },
      { autoResume: false, start: false, refresh: false, idle: true },
    ],
    [
      'the user paused',
      (w) => w.session.want(false),
      { autoResume: false, start: false, refresh: true, idle: true },
    ],
    [
      'the page is fullscreen',
      (w) => {
        w.flags.fullscreen = true;
      },
      { autoResume: true, start: true, refresh: true, idle: false },
    ],
    [
      'a sheet is open',
      (w) => {
        // A sheet stops only idleForSwitch, whereas an open panel also stops canAutoResume and
        // mayRefresh.
        w.flags.sheet = true;
      },
      { autoResume: true, start: true, refresh: true, idle: false },
    ],
    [
      'an unlock runs',
      (w) => w.screen.setUnlocking(true),
      { autoResume: false, start: true, refresh: false, idle: false },
    ],
    [
      'the page is torn down',
      (w) => {
        // Only canAutoResume and mayRefresh ask whether the page is mounted, so a true mayStart
        // says nothing about teardown.
        w.flags.mounted = false;
      },
      { autoResume: false, start: true, refresh: false, idle: true },
    ],
  ])('%s', (_name, change, expected) => {
    const w = world();
    change(w);
    // Comparing the whole object also catches a change that flips a verdict it should leave alone.
    expect(verdicts(w)).toEqual(expected);
  });

  it('starts a deferred film only while it is deferred and nothing holds it', () => {
    const w = world();
    expect(w.conditions.mayStartDeferred).toBe(false);
    w.screen.setDeferredStart(true);
    expect(w.conditions.mayStartDeferred).toBe(true);
    // The deferred flag is still set here; the paused app alone turns the answer to false.
    w.visibility.setAppResumed(false);
    expect(w.conditions.mayStartDeferred).toBe(false);
  });

  it('wants a line switch only for the current play while visible, wanted and not unlocking', () => {
    const w = world();
    // Opens a new play whose number is the current one, so g - 1 stands for a switch left over
    // from an earlier play.
    const g = w.session.next();
    expect([
      w.conditions.lineSwitchStillWanted(g),
      w.conditions.lineSwitchStillWanted(g - 1),
    ]).toEqual([true, false]);
    // The play number and intent live in the session, which this call leaves alone, so the refusal
    // comes from the screen's state.
    w.screen.endTrial();
    expect(w.conditions.lineSwitchStillWanted(g)).toBe(false);
  });
});
