/*
 * Tests the film page's commands as plain functions: a command gets a frozen snapshot and a few
 * outside facts, and answers with a snapshot and a list of effects. The effects are only data
 * here; nothing runs them, so no player, router or timer takes part. Most cases go through step(),
 * which reduces the answer to the fields that changed, and kinds(), which reduces the effects to
 * short strings. The last block sends a sample of nearly every command through the same path.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../core/testing/manual_clock';
import { LongVideoCard, LongVideoDetail } from '../../../../domain/long_video_detail';
import { ViewerAccess } from '../../../../domain/viewer_access';
import { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import { playUrlTestEnvironment } from '../../../../playback/play/testing/play_url_test_environment';
import type {
  FilmCommand,
  FilmCommandInputs,
  FilmCommandType,
  FilmEffect,
  FilmPageSnapshot,
  FilmPlayFacts,
} from '../model/film_page_model';
import { PlaybackSwitchLog } from '../parts/playback_switch_log';
import { idleSnapshot } from '../testing/idle_snapshot';
import { filmCommands } from './film_commands';
import { canPopDirectly } from './film_leave_command';

/**
 * Carries no unlocked field, and the cases below count on it being treated as locked.
 */
const detail = LongVideoDetail.fromJson({ id: '3001', title: 'A film' });
/**
 * The viewer case further down builds a second object with the same values, to show that viewers
 * are compared by content and not by identity.
 */
const member = new ViewerAccess('42', '1', true, '2027-01-01');
const unlockedDetail = LongVideoDetail.fromJson({ id: '3001', title: 'A film', unlocked: true });
/**
 * Indexes 0 to 2 exist. The idle snapshot stands on index 0, so 1 is another film, and -1 and 3
 * fall outside the list.
 */
const entries = ['3001', '3002', '3003'].map((id) => new LongVideoCard({ id }));

/**
 * "same" is stricter than an empty object: it means the command returned the very snapshot it was
 * given, not an equal copy.
 */
type Changed = Partial<FilmPageSnapshot> | 'same';

const answerEnv = playUrlTestEnvironment(
  () => ({ lines: [{ baseUrl: 'https://api.test' }], cdnBaseUrl: 'https://cdn.test' }),
  { signedPlaylists: false },
);
/** A play answer of film 3001; a locked one without a trial carries no media. */
const playAnswer = (fields: { locked: boolean; trial: boolean; trialDuration: number }) =>
  LongVideoPlayInfo.fromJson(
    {
      selected: '',
      playUrl: fields.locked && !fields.trial ? '' : 'https://cdn.test/lv/3001/h264.m3u8',
      lines: [],
      duration: 120,
      ...fields,
    },
    null,
    answerEnv,
  );
/**
 * Locked without a trial, so its play URL is empty and the play button has nothing to start.
 */
const lockedAnswer = playAnswer({ locked: true, trial: false, trialDuration: 0 });
const openAnswer = playAnswer({ locked: false, trial: false, trialDuration: 0 });

/**
 * Frozen like the page's own snapshots, so a command that writes to its input throws here instead
 * of passing unnoticed.
 */
function snapshotWith(changes: Partial<FilmPageSnapshot>): FilmPageSnapshot {
  return Object.freeze({ ...idleSnapshot, ...changes });
}

/**
 * The state in which the first-frame limit applies: the page may resume, no frame is drawn yet,
 * the codec is H.264 and the play is number 1. Cases override single fields.
 */
const playingFacts: FilmPlayFacts = {
  canAutoResume: true,
  firstFrameRendered: false,
  usesH265: false,
  generation: 1,
};

/**
 * Runs one command and keeps the starting snapshot beside the answer, so callers can compare the
 * two by identity. canPop has three values: true with a route underneath, false with none, and
 * null on a page without navigation.
 */
function answerOf(
  changes: Partial<FilmPageSnapshot>,
  command: FilmCommand,
  canPop: boolean | null = true,
  play: FilmPlayFacts = playingFacts,
  canControl = true,
): {
  readonly before: FilmPageSnapshot;
  readonly snapshot: FilmPageSnapshot;
  readonly effects: readonly FilmEffect[];
} {
  const before = snapshotWith(changes);
  // Commands ask for these facts through functions. Here each one returns a fixed answer, so a
  // case depends on nothing but its arguments.
  const inputs: FilmCommandInputs = {
    canPop: () => canPop,
    playFacts: () => play,
    canControlPlayback: () => canControl,
  };
  // The type in the command picks its entry in the table, but the compiler cannot tie that entry
  // to the command's own type. The cast gives the entries one common signature.
  const run = filmCommands[command.type].run as (
    s: FilmPageSnapshot,
    c: FilmCommand,
    i: FilmCommandInputs,
  ) => { snapshot: FilmPageSnapshot; effects: readonly FilmEffect[] };
  return { before, ...run(before, command, inputs) };
}

/**
 * A command's answer as the fields of the snapshot it changed ("same" when it kept the very
 * snapshot it was given) and its effects.
 */
function step(
  changes: Partial<FilmPageSnapshot>,
  command: FilmCommand,
  canPop: boolean | null = true,
  play: FilmPlayFacts = playingFacts,
  canControl = true,
): {
  readonly same: boolean;
  readonly changed: Partial<FilmPageSnapshot> | 'same';
  readonly effects: readonly FilmEffect[];
} {
  // The defaults describe an ordinary page: a route to pop to, a play waiting for its first frame,
  // and gestures allowed.
  const answer = answerOf(changes, command, canPop, play, canControl);
  // Identity, not equality: a command with nothing to change has to hand back the snapshot it got.
  const same = answer.snapshot === answer.before;
  // A replacement must be frozen as well, since it becomes the input of the next command.
  if (!same) expect(Object.isFrozen(answer.snapshot)).toBe(true);
  // Keeps the fields whose value is no longer the identical one. From a speedHold of true, a
  // release leaves { speedHold: false } and nothing else.
  const changed = Object.fromEntries(
    Object.entries(answer.snapshot).filter(
      ([key, value]) => !Object.is(answer.before[key as keyof FilmPageSnapshot], value),
    ),
  ) as Partial<FilmPageSnapshot>;
  // A needless copy with equal fields comes out as {} and so fails a case that expects "same".
  return { same, changed: same ? 'same' : changed, effects: answer.effects };
}

/**
 * Three kinds of effect keep their value in the text, because the value is what the cases check: {
 * kind: 'go', location: '/featured' } becomes "go /featured". The others shrink to their kind, so
 * tests that care about their other fields compare the effects directly.
 */
const kinds = (effects: readonly FilmEffect[]) =>
  effects.map((e) =>
    e.kind === 'setFullscreen'
      ? `fullscreen ${String(e.on)}`
      : e.kind === 'setImmersive'
        ? `immersive ${String(e.value)}`
        : e.kind === 'go'
          ? `go ${e.location}`
          : e.kind,
  );

// Back undoes what lies over the film before it leaves the page: the paywall, then fullscreen,
// then the clean display, and only then the route. A paywall in fullscreen is the exception where
// one press undoes two layers.
describe('the back command', () => {
  // Includes the portrait chrome, which that case starts with hidden: leaving fullscreen must not
  // land on a portrait page without controls.
  const leftFullscreen = {
    fullscreen: false,
    fullscreenChromeHidden: false,
    portraitChromeHidden: false,
  };
  // The columns are the name, the starting fields, canPop, the effects after the leading release,
  // and the changed fields.
  it.each<
    [
      string,
      Partial<FilmPageSnapshot>,
      boolean | null,
      string[],
      Partial<FilmPageSnapshot> | 'same',
    ]
  >([
    [
      'the paywall closes first',
      { paywallShown: true },
      true,
      ['hidePaywall'],
      { paywallShown: false },
    ],
    [
      'an unlock in flight keeps the paywall',
      { paywallShown: true, unlocking: true },
      true,
      [],
      'same',
    ],
    [
      'the paywall in fullscreen closes and leaves fullscreen',
      { paywallShown: true, fullscreen: true, fullscreenChromeHidden: true, speedHold: true },
      true,
      ['hidePaywall', 'fullscreen false'],
      { paywallShown: false, fullscreen: false, fullscreenChromeHidden: false, speedHold: false },
    ],
    [
      'fullscreen is left before the page',
      { fullscreen: true, fullscreenChromeHidden: true, portraitChromeHidden: true },
      true,
      ['fullscreen false'],
      leftFullscreen,
    ],
    [
      'the clean display brings the chrome back',
      { portraitImmersive: true },
      true,
      ['immersive false'],
      { portraitImmersive: false },
    ],
    ['a held speed ends', { speedHold: true }, true, ['pop'], { speedHold: false }],
    ['the page pops its route', {}, true, ['pop'], 'same'],
    [
      'the page with nothing under it goes to the featured page',
      {},
      false,
      ['go /featured'],
      'same',
    ],
    ['a page without navigation stays', {}, null, [], 'same'],
  ])('%s', (_name, changes, canPop, after, changed) => {
    // The changes are laid over the idle snapshot, so fields a case does not name are at rest.
    const answer = step(changes, { type: 'back' }, canPop);
    // The release of the held speed leads each answer, with or without a hold and even when an
    // unlock blocks the rest. The table therefore lists only what follows it.
    expect(kinds(answer.effects)).toEqual(['releaseSpeedHold', ...after]);
    expect(answer.changed).toEqual(changed);
  });

  it.each<[string, Partial<FilmPageSnapshot>, boolean]>([
    ['nothing over the film', {}, true],
    ['the paywall', { paywallShown: true }, false],
    ['fullscreen', { fullscreen: true }, false],
    ['the clean display', { portraitImmersive: true }, false],
  ])('lets the system pop directly with %s', (_name, changes, direct) => {
    // Must agree with the table above: where back would close something first, the system may not
    // pop the route on its own, or that step would be skipped.
    expect(canPopDirectly(snapshotWith(changes))).toBe(direct);
  });
});

describe('commands that read the snapshot', () => {
  // The columns are the name, the starting fields, the command, its effects and the changed
  // fields. Effects and changes are separate answers: openPaywall keeps its effect on an unlocked
  // film although the snapshot stays the same, while sharing before the detail is loaded gives
  // neither.
  it.each<[string, Partial<FilmPageSnapshot>, FilmCommand, string[], Changed]>([
    ['a loaded film is shared', { detail }, { type: 'share' }, ['share'], 'same'],
    ['nothing is shared before the detail', {}, { type: 'share' }, [], 'same'],
    [
      'nothing is shared while the detail loads',
      { detail, loading: true },
      { type: 'share' },
      [],
      'same',
    ],
    ['a loaded film is downloaded', { detail }, { type: 'download' }, ['download'], 'same'],
    ['nothing is downloaded before the detail', {}, { type: 'download' }, [], 'same'],
    [
      'no download while the detail loads',
      { detail, loading: true },
      { type: 'download' },
      [],
      'same',
    ],
    [
      'the feed moves to another film',
      { entries },
      { type: 'selectFilm', index: 1 },
      ['selectFilm'],
      'same',
    ],
    [
      'the feed stays on the current film',
      { entries },
      { type: 'selectFilm', index: 0 },
      [],
      'same',
    ],
    [
      'the feed has no film past its end',
      { entries },
      { type: 'selectFilm', index: 3 },
      [],
      'same',
    ],
    [
      'the feed has no film before its start',
      { entries },
      { type: 'selectFilm', index: -1 },
      [],
      'same',
    ],
    [
      'a long press holds the speed and shows the chrome',
      { portraitChromeHidden: true },
      { type: 'speedHoldStart' },
      ['startSpeedHold'],
      { speedHold: true, portraitChromeHidden: false },
    ],
    [
      'a second long press changes nothing',
      { speedHold: true },
      { type: 'speedHoldStart' },
      [],
      'same',
    ],
    [
      'the release ends the hold',
      { speedHold: true },
      { type: 'speedHoldRelease' },
      ['releaseSpeedHold'],
      { speedHold: false },
    ],
    [
      'the close button closes the prompt',
      { paywallShown: true },
      { type: 'closePaywall' },
      ['closePaywall'],
      { paywallShown: false },
    ],
    [
      'a locked film brings the prompt up over a stopped drag and hold',
      { detail, speedHold: true, scrubbing: true },
      { type: 'openPaywall' },
      ['openPaywall'],
      { paywallShown: true, speedHold: false, scrubbing: false },
    ],
    [
      'a film whose trial ended brings the prompt up',
      { detail: unlockedDetail, trialEnded: true },
      { type: 'openPaywall' },
      ['openPaywall'],
      { paywallShown: true },
    ],
    [
      'an unlocked film keeps the prompt down',
      { detail: unlockedDetail },
      { type: 'openPaywall' },
      ['openPaywall'],
      'same',
    ],
    ['no prompt before the detail', {}, { type: 'openPaywall' }, ['openPaywall'], 'same'],
    [
      'the drag of the progress bar begins',
      {},
      { type: 'scrubbing', scrubbing: true },
      ['setScrubbing'],
      { scrubbing: true },
    ],
    [
      'the clean display in portrait',
      {},
      { type: 'immersive', value: true },
      ['immersive true'],
      { portraitImmersive: true },
    ],
    [
      'the hidden chrome in fullscreen',
      { fullscreen: true },
      { type: 'immersive', value: true },
      ['immersive true'],
      { fullscreenChromeHidden: true },
    ],
    [
      'fullscreen starts immersive and ends a hold',
      { speedHold: true, portraitChromeHidden: true },
      { type: 'fullscreen', on: true },
      ['fullscreen true'],
      {
        fullscreen: true,
        fullscreenChromeHidden: true,
        speedHold: false,
        portraitChromeHidden: false,
      },
    ],
    [
      'a tap in fullscreen shows the hidden chrome',
      { fullscreen: true, fullscreenChromeHidden: true },
      { type: 'surfaceTap' },
      ['surfaceTap'],
      { fullscreenChromeHidden: false },
    ],
    [
      'a tap on the clean display leaves it',
      { portraitImmersive: true },
      { type: 'surfaceTap' },
      ['surfaceTap'],
      { portraitImmersive: false },
    ],
    [
      'a tap brings the portrait chrome back',
      { portraitChromeHidden: true },
      { type: 'surfaceTap' },
      ['surfaceTap'],
      { portraitChromeHidden: false },
    ],
    [
      'a tap during a hold changes nothing it shows',
      { speedHold: true, portraitChromeHidden: true },
      { type: 'surfaceTap' },
      ['surfaceTap'],
      'same',
    ],
    [
      'a tap under the pre-roll changes nothing it shows',
      { prerollPending: true, fullscreen: true },
      { type: 'surfaceTap' },
      ['surfaceTap'],
      'same',
    ],
    [
      'a tap on a film with its chrome up leaves it to the player',
      {},
      { type: 'surfaceTap' },
      ['surfaceTap'],
      'same',
    ],
    [
      'the play button of a film whose trial ended brings the prompt up',
      { detail, trialEnded: true, speedHold: true },
      { type: 'togglePlayback' },
      ['togglePlayback'],
      { paywallShown: true, speedHold: false },
    ],
    [
      'the play button of a film locked without a trial brings the prompt up',
      { detail, playInfo: lockedAnswer },
      { type: 'togglePlayback' },
      ['togglePlayback'],
      { paywallShown: true },
    ],
    [
      'the play button of a playable film leaves it to the player',
      { detail, playInfo: openAnswer },
      { type: 'togglePlayback' },
      ['togglePlayback'],
      'same',
    ],
    [
      'the play button under the prompt changes nothing',
      { detail, trialEnded: true, paywallShown: true },
      { type: 'togglePlayback' },
      ['togglePlayback'],
      'same',
    ],
    [
      'the play button while the film loads changes nothing',
      { detail, trialEnded: true, loading: true },
      { type: 'togglePlayback' },
      ['togglePlayback'],
      'same',
    ],
    [
      'the floating entry ends a hold',
      { speedHold: true },
      { type: 'floatingEntryOpen' },
      ['floatingEntryOpen'],
      { speedHold: false },
    ],
    [
      'an unlock outside the prompt runs',
      {},
      { type: 'unlockRunning', running: true },
      ['setUnlockRunning'],
      { unlocking: true },
    ],
  ])('%s', (_name, changes, command, after, changed) => {
    // Uses the default facts, so what differs between these cases lies in the snapshot and the
    // command alone.
    const answer = step(changes, command);
    // Order counts as well as content, since the lists are compared element by element.
    expect(kinds(answer.effects)).toEqual(after);
    // Lists the complete set of changed fields, so a command that also touches another field fails
    // its case.
    expect(answer.changed).toEqual(changed);
  });

  // The last argument turns gesture control off. Without it the same command on the same page
  // would start a hold.
  it('leaves the speed alone while gestures may not drive the film', () => {
    // No effect and no new snapshot: a refused hold must not leave speedHold set, or the next long
    // press would be taken for a second one.
    expect(step({}, { type: 'speedHoldStart' }, true, playingFacts, false)).toEqual({
      same: true,
      changed: 'same',
      effects: [],
    });
  });

  it.each<[string, string | null, string | null]>([
    ['a line code', 'line_b', 'line_b'],
    ['the empty code as no line', '', null],
    ['no line', null, null],
  ])('sends %s with the next play', (_name, lineCode, sent) => {
    // The empty code turns into null before it reaches the effect, so whatever carries the effect
    // out sees a single form of "no line".
    expect(step({}, { type: 'selectLine', lineCode }).effects).toEqual([
      { kind: 'selectLine', lineCode: sent },
    ]);
  });

  // The columns are the name, the previous viewer, the next viewer and the effects. A null
  // previous viewer counts as a change even when the next one is signed out.
  it.each<[string, ViewerAccess | null, ViewerAccess, string[]]>([
    ['a first viewer', null, ViewerAccess.signedOut, ['viewerChanged']],
    ['a sign-in', ViewerAccess.signedOut, member, ['viewerChanged']],
    ['the same viewer again', member, new ViewerAccess('42', '1', true, '2027-01-01'), []],
  ])('reloads the film for %s', (_name, previous, next, after) => {
    // The third case passes two distinct objects with equal values and expects no reload.
    expect(kinds(step({}, { type: 'identityChanged', previous, next }).effects)).toEqual(after);
  });

  // Leaving the option undefined has to act like true; only an explicit false keeps the decoder.
  it.each<[string, boolean | undefined, boolean]>([
    ['releases the decoder by default', undefined, true],
    ['keeps the decoder when asked', false, false],
  ])('a pick of another entry %s', (_name, releaseDecoder, released) => {
    // Compared in full, as kinds() would drop both the index and the decoder flag.
    expect(step({ entries }, { type: 'selectEntry', index: 2, releaseDecoder }).effects).toEqual([
      { kind: 'selectEntry', index: 2, releaseDecoder: released },
    ]);
  });

  // Retry and replay differ in their effect: retry plays the current entry with autoplay, replay
  // runs only the load-and-play step. The two retry cases show that a loaded detail makes no
  // difference.
  it.each<[string, Partial<FilmPageSnapshot>, FilmCommand, FilmEffect[]]>([
    [
      'the retry starts the entry again',
      {},
      { type: 'retry' },
      [{ kind: 'playCurrent', autoplay: true }],
    ],
    [
      'the retry starts the entry again with the detail in too',
      { detail },
      { type: 'retry' },
      [{ kind: 'playCurrent', autoplay: true }],
    ],
    [
      'the loading layer runs the play step again',
      {},
      { type: 'replay' },
      [{ kind: 'loadAndPlay' }],
    ],
  ])('%s', (_name, changes, command, effects) => {
    expect(step(changes, command).effects).toEqual(effects);
  });
});

// Follows the limit through its three commands: a start sets the timer, a time-out decides whether
// to recover, and a drawn frame cancels the timer.
describe('the first frame limit', () => {
  // The timer carries the command it will send, stamped with the play's generation. An H.265 play
  // numbered 4 gets 8 s and a time-out for generation 4.
  it.each<[string, Partial<FilmPlayFacts>, FilmEffect[]]>([
    [
      'an H.264 play waits 15 s for its frame',
      {},
      [
        {
          kind: 'startTimer',
          timer: 'firstFrame',
          ms: 15_000,
          fires: { type: 'firstFrameTimedOut', generation: 1 },
        },
      ],
    ],
    [
      'an H.265 play waits 8 s',
      { usesH265: true, generation: 4 },
      [
        {
          kind: 'startTimer',
          timer: 'firstFrame',
          ms: 8_000,
          fires: { type: 'firstFrameTimedOut', generation: 4 },
        },
      ],
    ],
    ['no limit while the page may not resume', { canAutoResume: false }, []],
    ['no limit once the frame is there', { firstFrameRendered: true }, []],
  ])('a play that starts: %s', (_name, facts, effects) => {
    // Each case's facts are laid over the playing ones, so an empty object means the plain H.264
    // play.
    expect(step({}, { type: 'playStarted' }, true, { ...playingFacts, ...facts }).effects).toEqual(
      effects,
    );
  });

  // A timer may fire after the page has moved on, so the facts are checked again when it does. A
  // time-out stamped 1 is ignored once play 2 runs, which keeps an old limit from disturbing the
  // new play.
  it.each<[string, Partial<FilmPlayFacts>, string[]]>([
    ['the same play without its frame recovers', {}, ['recoverInBackground']],
    ['the page may no longer resume', { canAutoResume: false }, []],
    ['the frame arrived', { firstFrameRendered: true }, []],
    ['another play started', { generation: 2 }, []],
  ])('the limit runs out: %s', (_name, facts, after) => {
    // The command always carries generation 1 here; only the facts it is held against vary.
    const answer = step({}, { type: 'firstFrameTimedOut', generation: 1 }, true, {
      ...playingFacts,
      ...facts,
    });
    expect(kinds(answer.effects)).toEqual(after);
  });

  it('recovers with the time-out text', () => {
    // kinds() leaves the message out, so the text gets a comparison of its own.
    expect(step({}, { type: 'firstFrameTimedOut', generation: 1 }).effects).toEqual([
      { kind: 'recoverInBackground', message: 'First frame timed out' },
    ]);
  });

  it('stops the limit once the frame drew', () => {
    // The name must match the one the start used, as the timer is cancelled by name.
    expect(step({}, { type: 'firstFrameSettled' }).effects).toEqual([
      { kind: 'cancelTimer', timer: 'firstFrame' },
    ]);
  });
});

describe('the trial end', () => {
  // The answer without a trial still carries a length of 30 s, so its case shows that the length
  // alone does not end a film.
  const playInfo = (trial: boolean) => playAnswer({ locked: trial, trial, trialDuration: 30 });
  const trial = playInfo(true);

  // The numbers are the position in microseconds, then whether the play completed and whether the
  // trial ends. With a 30 s trial, 29 999 999 is one microsecond short and plays on, while 30 000
  // 000 is over. A completed play ends the trial even at 5 s.
  it.each<[string, Partial<FilmPageSnapshot>, number, boolean, boolean]>([
    ['a trial before its length plays on', { playInfo: trial }, 29_999_999, false, false],
    ['a trial at its 30 s is over', { playInfo: trial }, 30_000_000, false, true],
    ['a trial past its length is over', { playInfo: trial }, 31_000_000, false, true],
    ['a trial played to its end is over', { playInfo: trial }, 5_000_000, true, true],
    ['a film without a trial plays on', { playInfo: playInfo(false) }, 30_000_000, true, false],
    ['a page without a play answer waits', {}, 30_000_000, true, false],
    [
      'a trial already over stays as it is',
      { playInfo: trial, trialEnded: true },
      31_000_000,
      false,
      false,
    ],
  ])('%s', (_name, changes, position, completed, ends) => {
    // Starts with a hold and a drag under way, so the end of the trial has something to clear.
    // Goes through answerOf because the whole snapshot is compared below.
    const answer = answerOf(
      { speedHold: true, scrubbing: true, ...changes },
      { type: 'trialProgress', position, completed },
    );
    // Progress that ends nothing must return the same object, so reporting it often does not
    // replace the page's snapshot.
    expect(answer.snapshot === answer.before).toBe(!ends);
    if (!ends) {
      // A trial already over lands here too, so further progress reports do not end it a second
      // time.
      expect(answer.effects).toEqual([]);
      return;
    }
    // Built from the starting snapshot, so a change to any field not listed here fails as well.
    expect(answer.snapshot).toEqual({
      ...answer.before,
      trialEnded: true,
      paywallShown: true,
      scrubbing: false,
      speedHold: false,
    });
    // step() makes this check for the other cases; answerOf does not, so it is repeated here.
    expect(Object.isFrozen(answer.snapshot)).toBe(true);
    // The end of the trial comes first, then the release of the hold, then the pause.
    expect(kinds(answer.effects)).toEqual(['endTrial', 'releaseSpeedHold', 'pausePlayer']);
  });
});

// A broad pass over the commands that makes sure each sample has an effect and shows only what is
// expected on a loaded page.
describe('every command', () => {
  // The trial's command replaces the snapshot; its cases are above.
  const samples: {
    /**
     * Asks for one sample per command type, each of the matching shape. A command type added to
     * the union fails the type check until it gets a sample here.
     */
    readonly [T in Exclude<FilmCommandType, 'trialProgress'>]: Extract<FilmCommand, { type: T }>;
  } = {
    changeFilm: { type: 'changeFilm', videoId: '3002', playlist: [], entrySource: 'deep_link' },
    selectLine: { type: 'selectLine', lineCode: 'line_a' },
    retry: { type: 'retry' },
    replay: { type: 'replay' },
    togglePlayback: { type: 'togglePlayback' },
    surfaceTap: { type: 'surfaceTap' },
    play: { type: 'play' },
    pause: { type: 'pause' },
    floatingEntryOpen: { type: 'floatingEntryOpen' },
    openPaywall: { type: 'openPaywall' },
    closePaywall: { type: 'closePaywall' },
    unlockWithCoins: { type: 'unlockWithCoins' },
    payTabChosen: { type: 'payTabChosen', tab: 'episode' },
    paidCta: { type: 'paidCta', route: '/recharge' },
    rememberAttribution: { type: 'rememberAttribution', context: null },
    prerollShown: { type: 'prerollShown' },
    prerollEnded: { type: 'prerollEnded' },
    lineChosen: { type: 'lineChosen', line: { code: 'line_b', label: '线路二' } },
    speedHoldStart: { type: 'speedHoldStart' },
    speedHoldRelease: { type: 'speedHoldRelease' },
    openLineSheet: { type: 'openLineSheet' },
    openMorePanel: { type: 'openMorePanel' },
    openComments: { type: 'openComments' },
    panelOpen: { type: 'panelOpen', open: true },
    scrubbing: { type: 'scrubbing', scrubbing: true },
    seekReported: { type: 'seekReported', from: 0, to: 5_000_000 },
    immersive: { type: 'immersive', value: true },
    fullscreen: { type: 'fullscreen', on: true },
    armChromeAutoHide: { type: 'armChromeAutoHide' },
    interaction: { type: 'interaction', action: 'like' },
    share: { type: 'share' },
    download: { type: 'download' },
    selectFilm: { type: 'selectFilm', index: 1 },
    boundary: { type: 'boundary', forward: true },
    back: { type: 'back' },
    routeCurrent: { type: 'routeCurrent', current: false },
    appLifecycle: { type: 'appLifecycle', state: 'paused' },
    memoryPressure: { type: 'memoryPressure' },
    budget: { type: 'budget', budget: null },
    identityChanged: { type: 'identityChanged', previous: ViewerAccess.signedOut, next: member },
    unlockRunning: { type: 'unlockRunning', running: true },
    toastHost: { type: 'toastHost', overlay: null, tickers: true },
    snackHost: { type: 'snackHost', host: null },
    toast: { type: 'toast', message: '已收藏' },
    snack: { type: 'snack', text: '已切换到线路二' },
    playStarted: { type: 'playStarted' },
    firstFrameSettled: { type: 'firstFrameSettled' },
    firstFrameTimedOut: { type: 'firstFrameTimedOut', generation: 1 },
    firstFrame: {
      type: 'firstFrame',
      pending: {
        outgoingPlayerId: null,
        releaseDecoder: true,
        targetId: '3002',
        log: new PlaybackSwitchLog('long_video', new ManualClock()),
      },
    },
    controllerChanged: { type: 'controllerChanged' },
    selectEntry: { type: 'selectEntry', index: 1 },
  };

  // What each command shows at once on a loaded page at rest; the others keep its snapshot.
  const shownAtOnce: Partial<Record<FilmCommandType, Partial<FilmPageSnapshot>>> = {
    openPaywall: { paywallShown: true },
    speedHoldStart: { speedHold: true },
    scrubbing: { scrubbing: true },
    immersive: { portraitImmersive: true },
    fullscreen: { fullscreen: true, fullscreenChromeHidden: true },
    unlockRunning: { unlocking: true },
  };

  // $type is filled in from each sample, so a failure names its command.
  it.each(Object.values(samples))('$type on a loaded page runs effects', (command) => {
    // The detail is needed by share, download and the paywall, and the entries give selectFilm a
    // second film to move to. The time-out sample has generation 1 to match the default facts;
    // with another number it would produce no effect.
    const answer = step({ detail, entries }, command);
    // Only asks that something happens; the blocks above check which effects some of the commands
    // give.
    expect(answer.effects.length).toBeGreaterThan(0);
    // A command without an entry in the table must return the very snapshot it received.
    expect(answer.changed).toEqual(shownAtOnce[command.type] ?? 'same');
  });
});
