/*
 * Calls `decide` of the page's commands directly on plain snapshots, so no page or player is
 * needed. A row lays its own marks over the shared `playing` snapshot, hands the command its
 * input, then compares the effects asked for and the next snapshot. The first table looks at
 * effect kinds alone; the first-frame and trial table compares whole effects, because their fields
 * carry the decision. The remaining tests cover the helpers around the commands: the order of the
 * steps back, the overlay mode that wins when several marks are on, and when a snapshot object may
 * be replaced.
 */
import { describe, expect, it } from 'vitest';
import { downloadCommand } from './commands/download';
import { firstFrameCommand } from './commands/first_frame';
import { interactionCommand } from './commands/interaction';
import { leaveCommand, leaveStepOf } from './commands/leave';
import { lineSwitchCommand } from './commands/line_switch';
import { openPageCommand } from './commands/open_page';
import { cleanModeCommand, fullscreenCommand } from './commands/overlay_mode';
import { closePanelCommand, openPanelCommand } from './commands/panels';
import { pauseCommand } from './commands/pause';
import { prerollFinishedCommand, prerollShownCommand } from './commands/preroll';
import { retryCommand } from './commands/recovery';
import { closeShareCommand, shareCommand } from './commands/share';
import { speedHoldCommand } from './commands/speed_hold';
import { swipeToAdjacentCommand } from './commands/swipe_to_adjacent';
import { togglePlaybackCommand } from './commands/toggle_playback';
import { trialEndCommand } from './commands/trial_end';
import { memberOfferCommand, unlockBundleCommand } from './commands/unlock';
import type { DramaPageCommand, DramaPageEffect } from './drama_page_command';
import {
  type DramaPageSnapshot,
  emptyDramaPageSnapshot,
  overlayModeOf,
  replaceSnapshot,
} from './drama_page_snapshot';

/** A drama on screen: episode 2 of 5 on line "A", playing. */
const playing: DramaPageSnapshot = {
  ...emptyDramaPageSnapshot,
  dramaId: '1001',
  episodeId: 'e2',
  episodeIndex: 1,
  episodeCount: 5,
  selectedSourceKey: '1001:e2:A',
  lineCode: 'A',
};

/**
 * Fills the `reply` field the adjacent-swipe input requires. No test here looks at whether it is
 * called; the rows using it compare effect kinds only.
 */
const reply = () => {};

/**
 * One row of the first table: a command, the state it meets and what it must decide. Only kinds
 * are compared, so a wrong field inside an effect passes here; where a field matters, a separate
 * test spells the effect out.
 */
interface Case {
  readonly name: string;
  // biome-ignore lint/suspicious/noExplicitAny: a table mixes the commands' inputs
  readonly command: DramaPageCommand<any>;
  /**
   * Left out for commands without fields, such as `share`; `decide` then receives undefined, the
   * input type `DramaInputOf` gives them.
   */
  readonly input?: unknown;
  /**
   * Laid over `playing`, so a row names only what differs. With `{ dramaId: null }` the episode is
   * still 'e2', which shows that the missing drama alone stops the command.
   */
  readonly before?: Partial<DramaPageSnapshot>;
  /** The fields the next snapshot changes; none: the same snapshot. */
  readonly next?: Partial<DramaPageSnapshot>;
  /**
   * The kinds in the order the effects must come. Closing the page expects 'pausePlayer' before
   * 'popRoute', and the reverse order fails.
   */
  readonly effects: readonly string[];
}

/**
 * Many rows come in pairs: the command acting, then the mark that stops it. A row with effects but
 * no `next` says that the decision leaves the snapshot alone, as clean mode does: the flip is
 * asked for, not marked. Where `next` is given, as for `sharing`, the mark is set in the decision
 * itself, so a second tap already meets it. Line 'A' against `lineCode` 'A' gives a retry, line
 * 'B' a switch. The rows for back keep later marks on, such as full screen under the prompt, to
 * prove which step comes first.
 */
const cases: readonly Case[] = [
  {
    name: 'the open runs when what it reads changed',
    command: openPageCommand,
    input: { inputsChanged: true },
    effects: ['openSelected'],
  },
  {
    name: 'the open runs before the detail too (the session follows the foreground)',
    command: openPageCommand,
    input: { inputsChanged: true },
    before: { dramaId: null },
    effects: ['openSelected'],
  },
  {
    name: 'a draw that changed nothing the open reads runs nothing',
    command: openPageCommand,
    input: { inputsChanged: false },
    effects: [],
  },
  {
    name: 'a boundary swipe moves to the other drama',
    command: swipeToAdjacentCommand,
    input: { next: true, reply },
    effects: ['swipeToDrama'],
  },
  {
    name: 'a boundary swipe without a drama does nothing',
    command: swipeToAdjacentCommand,
    input: { next: false, reply },
    before: { dramaId: null },
    effects: [],
  },
  {
    name: 'retry forgets the failed picture',
    command: retryCommand,
    before: { failedSourceKey: '1001:e2:A' },
    next: { failedSourceKey: null },
    effects: ['retry'],
  },
  {
    name: 'the line playing now is retried',
    command: lineSwitchCommand,
    input: { code: 'A' },
    effects: ['retry'],
  },
  {
    name: 'another line is switched to',
    command: lineSwitchCommand,
    input: { code: 'B' },
    effects: ['switchLine'],
  },
  {
    name: 'a hold starts the speed hold',
    command: speedHoldCommand,
    input: { held: true },
    effects: ['speedHold'],
  },
  {
    name: 'a second hold while held does nothing',
    command: speedHoldCommand,
    input: { held: true },
    before: { overlayMode: 'speedHold' },
    effects: [],
  },
  {
    name: 'a lifted pointer ends a hold that is still starting',
    command: speedHoldCommand,
    input: { held: false },
    effects: ['speedHold'],
  },
  {
    name: 'a sheet opens',
    command: openPanelCommand,
    input: { panel: 'more' },
    next: { panel: 'more' },
    effects: ['openPanel'],
  },
  {
    name: 'the open sheet is not opened twice',
    command: openPanelCommand,
    input: { panel: 'picker' },
    before: { panel: 'picker' },
    effects: [],
  },
  {
    name: 'comments open from the more panel',
    command: openPanelCommand,
    input: { panel: 'comments' },
    before: { panel: 'more' },
    next: { panel: 'comments' },
    effects: ['openPanel'],
  },
  {
    name: 'no comments without an episode',
    command: openPanelCommand,
    input: { panel: 'comments' },
    before: { episodeId: null },
    effects: [],
  },
  {
    name: 'the open sheet closes',
    command: closePanelCommand,
    input: { panel: 'line' },
    before: { panel: 'line' },
    next: { panel: 'none' },
    effects: ['closePanel'],
  },
  {
    name: 'closing a sheet that is not open leaves the one that is',
    command: closePanelCommand,
    input: { panel: 'line' },
    before: { panel: 'quota' },
    effects: [],
  },
  {
    name: 'clean mode flips',
    command: cleanModeCommand,
    input: { toggle: true },
    effects: ['toggleCleanMode'],
  },
  {
    name: 'leaving clean mode when on',
    command: cleanModeCommand,
    input: { toggle: false },
    before: { cleanMode: true },
    effects: ['exitCleanMode'],
  },
  {
    name: 'leaving clean mode when off does nothing',
    command: cleanModeCommand,
    input: { toggle: false },
    effects: [],
  },
  {
    name: 'full screen on',
    command: fullscreenCommand,
    input: { value: true },
    effects: ['setFullscreen'],
  },
  {
    name: 'share opens its dialog and marks it',
    command: shareCommand,
    next: { sharing: true },
    effects: ['share'],
  },
  {
    name: 'a back over the share dialog closes it',
    command: closeShareCommand,
    before: { sharing: true },
    effects: ['closeShare'],
  },
  {
    name: 'a back with no share dialog up does nothing',
    command: closeShareCommand,
    effects: [],
  },
  {
    name: 'share while its dialog is up does nothing',
    command: shareCommand,
    before: { sharing: true },
    effects: [],
  },
  {
    name: 'share before the detail does nothing',
    command: shareCommand,
    before: { dramaId: null },
    effects: [],
  },
  {
    name: 'download starts and marks itself',
    command: downloadCommand,
    next: { downloading: true },
    effects: ['download'],
  },
  {
    name: 'a second download tap while one runs is ignored',
    command: downloadCommand,
    before: { downloading: true },
    effects: [],
  },
  {
    name: 'a pre-roll shows',
    command: prerollShownCommand,
    input: { key: 'k1' },
    effects: ['prerollShown'],
  },
  {
    name: 'the pre-roll already showing is not shown again',
    command: prerollShownCommand,
    input: { key: 'k1' },
    before: { prerollShowingKey: 'k1' },
    effects: [],
  },
  {
    name: 'a pre-roll finishes',
    command: prerollFinishedCommand,
    input: { key: 'k1' },
    before: { prerollShowingKey: 'k1' },
    effects: ['prerollFinished'],
  },
  {
    name: 'a finished pre-roll is not finished twice',
    command: prerollFinishedCommand,
    input: { key: 'k1' },
    before: { prerollDoneKey: 'k1' },
    effects: [],
  },
  { name: 'unlock all', command: unlockBundleCommand, effects: ['unlockBundle'] },
  {
    name: 'no unlock all while an unlock runs',
    command: unlockBundleCommand,
    before: { unlocking: true },
    effects: [],
  },
  { name: 'the member offer', command: memberOfferCommand, effects: ['showPaySheet'] },
  {
    name: 'a like',
    command: interactionCommand,
    input: { like: true },
    effects: ['toggleLike'],
  },
  {
    name: 'a favourite',
    command: interactionCommand,
    input: { like: false },
    effects: ['toggleFavorite'],
  },
  { name: 'play or pause', command: togglePlaybackCommand, effects: ['togglePlayback'] },
  {
    name: 'an entry opening over the page pauses the player, nothing else',
    command: pauseCommand,
    before: { paymentPromptShown: true, userPaused: false },
    effects: ['pause'],
  },
  {
    name: 'back answers an open question no first',
    command: leaveCommand,
    input: { router: null, pop: true },
    before: { bundleConfirmationOpen: true, paymentPromptShown: true, fullscreen: true },
    next: { bundleConfirmationOpen: false },
    effects: ['answerBundle'],
  },
  {
    name: 'back then takes the payment prompt away',
    command: leaveCommand,
    input: { router: null, pop: true },
    before: { paymentPromptShown: true, fullscreen: true },
    effects: ['dismissPrompt'],
  },
  {
    name: 'back then leaves full screen',
    command: leaveCommand,
    input: { router: null, pop: true },
    before: { fullscreen: true },
    effects: ['setFullscreen'],
  },
  {
    name: 'back then pauses and closes the page',
    command: leaveCommand,
    input: { router: null, pop: true },
    effects: ['pausePlayer', 'popRoute'],
  },
  {
    name: "the route's own back guard closes nothing itself",
    command: leaveCommand,
    input: { router: null, pop: false },
    effects: [],
  },
];

describe('page commands', () => {
  it.each(cases)('$name', ({ command, input, before, next, effects }) => {
    // The row's fields come last and win over `playing`. The spread makes a new object, so rows
    // share no changed state.
    const snapshot = { ...playing, ...before };
    const result = command.decide(snapshot, input);
    // Compares the whole list, so an extra effect fails as much as a missing one, and an empty
    // list means nothing may be asked for.
    expect(result.effects.map((e) => e.kind)).toEqual(effects);
    // Without `next` the very same object must come back: a copy with equal fields fails `toBe`.
    // With `next` the full snapshot is compared, so a change to a field the row does not name
    // fails too.
    if (next === undefined) expect(result.snapshot).toBe(snapshot);
    else expect(result.snapshot).toEqual({ ...snapshot, ...next });
  });

  // Both commands set their mark when they decide and take it off in `settle`. Without that second
  // step the mark would stay on and the guard rows above would ignore later taps.
  it.each([
    ['share', shareCommand, 'sharing'],
    ['download', downloadCommand, 'downloading'],
  ] as const)('%s clears its mark once it settled', (_name, command, mark) => {
    // Neither command has fields, so the input is undefined. The result's snapshot has the mark
    // on, as the table rows show.
    const result = command.decide(playing, undefined);
    // `settle` is given a snapshot in which clean mode came on meanwhile. It must clear only its
    // own mark on that one: going back to the snapshot from before the command would lose
    // `cleanMode: true`. A result without `settle` yields undefined here and fails the comparison.
    expect(result.settle?.({ ...result.snapshot, cleanMode: true })).toEqual({
      ...playing,
      cleanMode: true,
      [mark]: false,
    });
  });

  it('the member offer opens the pay sheet on its membership tab with the offer', () => {
    // The table row for this command stops at the kind 'showPaySheet'. The tab and the membership
    // flag are checked here, since another tab would give the same kind.
    expect(memberOfferCommand.decide(playing, undefined).effects).toEqual([
      { kind: 'showPaySheet', tab: 'member', offerMembership: true },
    ]);
  });
});

describe('first frame and trial end', () => {
  // The same key as the selected source of `playing`, so the rows can tell when a failure is
  // forgotten and when it has to stay.
  const failed = { failedSourceKey: '1001:e2:A' };
  // `shown` is true only if the picture is on screen and its source is the selected one. Key
  // '1001:e1:A' with `onScreen: true` still gives `shown: false` and keeps the failure, while the
  // effect goes out so that the check ends. For trials, the end of 'e2' while 'e2' is on screen
  // records it and locks it; the end of 'e1' records 'e1' but leaves the lock on 'e2'.
  it.each<{
    readonly name: string;
    // biome-ignore lint/suspicious/noExplicitAny: a table mixes the commands' inputs
    readonly command: DramaPageCommand<any>;
    readonly input: unknown;
    readonly before?: Partial<DramaPageSnapshot>;
    readonly next?: Partial<DramaPageSnapshot>;
    /**
     * Whole effects rather than kinds: `shown: true` and `shown: false` share the kind
     * 'firstFrame'.
     */
    readonly effects: readonly DramaPageEffect[];
  }>([
    {
      name: "the selected source's picture on screen starts it and forgets its failure",
      command: firstFrameCommand,
      input: { sourceKey: '1001:e2:A', onScreen: true },
      before: failed,
      next: { failedSourceKey: null },
      effects: [{ kind: 'firstFrame', sourceKey: '1001:e2:A', shown: true }],
    },
    {
      name: 'a picture not on screen only ends the check',
      command: firstFrameCommand,
      input: { sourceKey: '1001:e2:A', onScreen: false },
      before: failed,
      effects: [{ kind: 'firstFrame', sourceKey: '1001:e2:A', shown: false }],
    },
    {
      name: 'the frame of a source no longer selected only ends its check',
      command: firstFrameCommand,
      input: { sourceKey: '1001:e1:A', onScreen: true },
      before: failed,
      effects: [{ kind: 'firstFrame', sourceKey: '1001:e1:A', shown: false }],
    },
    {
      name: 'the trial of the episode on screen ends and locks it',
      command: trialEndCommand,
      input: { episodeId: 'e2' },
      next: { trialEndedEpisodeId: 'e2', lockedEpisodeId: 'e2' },
      effects: [{ kind: 'endTrial', episodeId: 'e2' }],
    },
    {
      name: 'a trial already ended is handled once',
      command: trialEndCommand,
      input: { episodeId: 'e2' },
      before: { trialEndedEpisodeId: 'e2', lockedEpisodeId: 'e2' },
      effects: [],
    },
    {
      name: 'the end of a trial left behind keeps the lock on screen as it was',
      command: trialEndCommand,
      input: { episodeId: 'e1' },
      before: { trialEndedEpisodeId: 'e2', lockedEpisodeId: 'e2' },
      next: { trialEndedEpisodeId: 'e1' },
      effects: [{ kind: 'endTrial', episodeId: 'e1' }],
    },
  ])('$name', ({ command, input, before, next, effects }) => {
    const snapshot = { ...playing, ...before };
    const result = command.decide(snapshot, input);
    expect(result.effects).toEqual(effects);
    // The trial that already ended must return the same object, not an equal copy. The other rows
    // without `next` also show that a frame that does not count leaves `failedSourceKey` in place.
    if (next === undefined) expect(result.snapshot).toBe(snapshot);
    else expect(result.snapshot).toEqual({ ...snapshot, ...next });
  });
});

describe('leaveStepOf', () => {
  // The first three rows have a second mark on that must wait: the question goes before the
  // prompt, the prompt before full screen. Clean mode holds nothing back, so with it alone the
  // step is 'close'.
  it.each([
    [{ bundleConfirmationOpen: true, paymentPromptShown: true }, 'answerBundle'],
    [{ paymentPromptShown: true, fullscreen: true }, 'dismissPrompt'],
    [{ fullscreen: true, cleanMode: true }, 'leaveFullscreen'],
    [{ cleanMode: true }, 'close'],
  ] as const)('%o → %s', (marks, step) => {
    expect(leaveStepOf({ ...playing, ...marks })).toBe(step);
  });
});

describe('the snapshot', () => {
  // The rows switch off the strongest mark one after the other: speed hold wins over full screen,
  // full screen over clean mode, and with all three off the mode is 'normal'.
  it.each([
    [{ speedHoldActive: true, fullscreen: true, cleanMode: true }, 'speedHold'],
    [{ speedHoldActive: false, fullscreen: true, cleanMode: true }, 'fullscreen'],
    [{ speedHoldActive: false, fullscreen: false, cleanMode: true }, 'clean'],
    [{ speedHoldActive: false, fullscreen: false, cleanMode: false }, 'normal'],
  ] as const)('overlay mode of %o is %s', (marks, mode) => {
    expect(overlayModeOf(marks)).toBe(mode);
  });

  it('is replaced only when a field changed, and the new one is frozen', () => {
    // A new object with equal fields gives back the old one, so a comparison by identity sees no
    // change.
    expect(replaceSnapshot(playing, { ...playing })).toBe(playing);
    // One differing field, index 1 to 2, is enough for a new object.
    const next = replaceSnapshot(playing, { ...playing, episodeIndex: 2 });
    expect(next).not.toBe(playing);
    expect(next.episodeIndex).toBe(2);
    // The snapshot is shared with its readers, so it is frozen: in module code, writing to a field
    // throws instead of changing what others hold.
    expect(Object.isFrozen(next)).toBe(true);
  });
});
