/*
 * Pins down the timeline rules without rendering anything. Each table row builds the inputs for
 * one stage, and read() flattens the resulting IdolTimelineSteps into a plain object that is
 * compared as a whole. A second table covers the wording of the story result on its own.
 */
import { describe, expect, it } from 'vitest';
import { IdolStage } from '../edition/idol_stage';
import {
  type IdolTimelineFlags,
  type IdolTimelineInputs,
  IdolTimelineSteps,
  idolStoryResultStatusText,
} from './idol_stage_timeline_steps';

/**
 * Defaults to a settled edition with nothing pending, so a row names only the flag it is about.
 */
const flags = (over: Partial<IdolTimelineFlags> = {}): IdolTimelineFlags => ({
  resultPending: false,
  storyResultStatus: null,
  storyPendingReason: null,
  ...over,
});

/**
 * Both dates and doneLabel are set here. Since doneLabel wins over the word chosen from dates, the
 * row for the casting result page has to null both to reach '中选已公布'.
 */
const home = (stage: IdolStage, over: Partial<IdolTimelineInputs> = {}): IdolTimelineInputs => ({
  stage,
  flags: flags(),
  dates: ['D1—D2', 'D6—D8', 'D9'],
  doneLabel: '已结束',
  ...over,
});

/** Words, current step (-1 none), filled gaps and tappable steps of one timeline. */
function read(inputs: IdolTimelineInputs) {
  const steps = new IdolTimelineSteps(inputs);
  const all = [0, 1, 2];
  // The ?? fallback keeps a current step of 0, which || would turn into -1.
  return {
    words: all.map((i) => steps.stepStatusText(i)),
    current: all.find((i) => steps.isCurrent(i)) ?? -1,
    progress: steps.progressSteps,
    taps: all.filter((i) => steps.canTap(i)),
  };
}

describe('the stage timeline', () => {
  // Progress follows the current step when there is one: in story step 1 is current, so it is 1.
  // Otherwise it counts pairs of neighbouring done steps: storyResult has steps 0 and 1 done,
  // giving 1 + 0, and ended has all three done, giving 1 + 1.
  it.each<[string, IdolTimelineInputs, ReturnType<typeof read>]>([
    [
      'preview',
      home(IdolStage.preview),
      { words: ['待开启', '待开启', '待开启'], current: -1, progress: 0, taps: [0, 1, 2] },
    ],
    [
      'casting',
      home(IdolStage.casting),
      { words: ['进行中', '待开启', '待开启'], current: 0, progress: 0, taps: [1, 2] },
    ],
    [
      'castingResult being confirmed',
      home(IdolStage.castingResult, { flags: flags({ resultPending: true }) }),
      { words: ['确认中', '待开启', '待开启'], current: -1, progress: 0, taps: [1, 2] },
    ],
    [
      'castingResult published',
      home(IdolStage.castingResult),
      { words: ['已公布', '待开启', '待开启'], current: -1, progress: 0, taps: [1, 2] },
    ],
    [
      'preparing on the home page',
      home(IdolStage.preparing),
      { words: ['已结束', '待开启', '待开启'], current: -1, progress: 0, taps: [1, 2] },
    ],
    [
      'preparing on the casting result page',
      home(IdolStage.preparing, { dates: null, doneLabel: null }),
      { words: ['中选已公布', '待开启', '待开启'], current: -1, progress: 0, taps: [1, 2] },
    ],
    [
      'story',
      home(IdolStage.story),
      { words: ['已结束', '进行中', '待开启'], current: 1, progress: 1, taps: [2] },
    ],
    [
      'storyResult in a tie',
      home(IdolStage.storyResult, {
        flags: flags({ storyResultStatus: 'pending', storyPendingReason: 'tie' }),
      }),
      { words: ['已结束', '核验中', '待开启'], current: -1, progress: 1, taps: [2] },
    ],
    [
      'debut',
      home(IdolStage.debut),
      { words: ['已结束', '已结束', '结果已公布'], current: 2, progress: 2, taps: [] },
    ],
    [
      'ended',
      home(IdolStage.ended),
      { words: ['已结束', '已结束', '已结束'], current: -1, progress: 2, taps: [] },
    ],
    [
      'the archived view',
      home(IdolStage.debut, { archived: true, flags: flags({ resultPending: true }) }),
      { words: ['已结束', '已结束', '结果已公布'], current: 2, progress: 2, taps: [] },
    ],
    [
      'casting without a state',
      home(IdolStage.casting, { flags: null }),
      { words: ['进行中', '待开启', '待开启'], current: 0, progress: 0, taps: [] },
    ],
  ])('%s', (_name, inputs, expected) => {
    expect(read(inputs)).toEqual(expected);
  });

  // A reason matters only beside 'pending', and only 'tie' changes the word. Other combinations
  // that are not resolved fall through to '确认中'.
  it.each([
    ['pending', 'tie', '核验中'],
    ['resolved', null, '已公布'],
    ['pending', 'late', '确认中'],
    [null, null, '确认中'],
  ])('reads the story result %s / %s as %s', (status, reason, word) => {
    expect(idolStoryResultStatusText(status, reason)).toBe(word);
  });
});
