/*
 * Checks four rules of the player page without rendering it: whether a preroll shows and holds,
 * which conditions the page is in, where the bottom slots go, and when a resume action may run.
 * The first three are functions of their input, so each case spreads a small patch over a neutral
 * `base` or `inputs` object, and whatever differs from the neutral result comes from that patch.
 * The resume gate keeps state instead, so its cases are sequences of calls whose order matters.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackResumeGate, runPendingPlaybackAction } from '../../player_film';
import { type PageConditionInput, pageConditionsOf } from './page_conditions';
import {
  PlaybackBottomSlot,
  type PlaybackBottomSlotInputs,
  performBottomSlotLayout,
  type SlotConstraints,
  shouldRelayoutBottomSlots,
} from './playback_bottom_slot_layout';
import { type PrerollGateInput, runPrerollGate } from './preroll_gate';

describe('preroll gate', () => {
  // An episode that is due for its preroll: the switch was already on in the last build, a source
  // is known but not opened, and nothing is showing or done. Unpatched it gives show and hold, so
  // most rows take away one condition.
  const base: PrerollGateInput = {
    prerollEnabled: true,
    enabledLastBuild: true,
    key: '1001:100101',
    sourceKey: 'src-a',
    openedSourceKey: null,
    showingKey: null,
    doneKey: null,
    pacingDue: true,
    locked: false,
    unfilled: false,
  };
  // The columns are name, patch, expected `show` and expected `hold`. A preroll already showing
  // for this key outlasts both the pacing and the unfilled answer, while a `doneKey` equal to the
  // key ends it. The locked row is the one where the two results differ: the preroll shows but
  // does not hold.
  it.each<[string, Partial<PrerollGateInput>, boolean, boolean]>([
    ['enabled and due', {}, true, true],
    ['switch off', { prerollEnabled: false, enabledLastBuild: false }, false, false],
    ['no episode key', { key: null }, false, false],
    ['no source yet', { sourceKey: null }, false, false],
    ['paced out', { pacingDue: false }, false, false],
    ['paced out but already showing', { pacingDue: false, showingKey: '1001:100101' }, true, true],
    ['already done', { doneKey: '1001:100101' }, false, false],
    ['locked: shows without holding', { locked: true }, true, false],
    ['due, but the ad server had nothing for it', { unfilled: true }, false, false],
    ['unfilled, but already showing', { unfilled: true, showingKey: '1001:100101' }, true, true],
  ])('%s', (_name, patch, show, hold) => {
    const result = runPrerollGate({ ...base, ...patch });
    expect([result.show, result.hold]).toEqual([show, hold]);
  });

  it('marks the episode already playing as done when the switch turns on', () => {
    // The opened source equals `sourceKey`, so the episode was playing before the switch came on.
    // A preroll now would interrupt it, so the gate records its key as done and reports the new
    // switch value for the next build.
    const result = runPrerollGate({ ...base, enabledLastBuild: false, openedSourceKey: 'src-a' });
    expect([result.doneKey, result.show, result.hold, result.enabledLastBuild]).toEqual([
      '1001:100101',
      false,
      false,
      true,
    ]);
    // Turned on before the episode opened: the preroll comes.
    expect(runPrerollGate({ ...base, enabledLastBuild: false }).hold).toBe(true);
  });

  it('finishes the pending preroll after the frame when the switch turns off', () => {
    // The switch was on in the last build and is off in this one. Only that change gives a key to
    // finish; the two variations below remove it through a key already done and through a switch
    // that was off before.
    const off = { ...base, prerollEnabled: false, enabledLastBuild: true };
    expect(runPrerollGate(off).finishAfterFrame).toBe('1001:100101');
    expect(runPrerollGate({ ...off, doneKey: '1001:100101' }).finishAfterFrame).toBeNull();
    expect(runPrerollGate({ ...off, enabledLastBuild: false }).finishAfterFrame).toBeNull();
  });
});

describe('page conditions', () => {
  // A page that plays its picture undisturbed: the started source is the selected one, it is on
  // screen, and there is no lock, prompt, preroll or error. All five flags come out false for it,
  // so a true flag in a row is caused by that row's patch.
  const base: PageConditionInput = {
    locked: false,
    trialSourceShowing: false,
    bundleConfirmationOpen: false,
    lockedId: null,
    dismissedPromptEpisodeId: null,
    prerollKey: null,
    recovering: false,
    switchingDramas: false,
    selectedSourceOnScreen: true,
    selectedSourceKey: 'k1',
    startedSourceKey: 'k1',
    preparing: false,
    hasError: false,
    hasEpisodes: true,
    controllerFailed: false,
    failedSourceKey: null,
    reservedStandbyKey: null,
  };
  // Five plain booleans, so their order is the only thing tying them to a condition. It must match
  // the array built from `c` in the test body; swapping two there would compare the wrong flags
  // without a type error.
  type Flags = [boolean, boolean, boolean, boolean, boolean];
  // [trialShowing, promptVisible, awaitingPicture, abnormal, holdStandbyFrame]
  it.each<[string, Partial<PageConditionInput>, Flags]>([
    ['playing its picture', {}, [false, false, false, false, false]],
    [
      'first frame not confirmed yet',
      { startedSourceKey: null },
      [false, false, true, false, false],
    ],
    [
      'picture not on screen',
      { selectedSourceOnScreen: false },
      [false, false, true, false, false],
    ],
    ['switching dramas', { switchingDramas: true }, [false, false, true, false, false]],
    ['preroll', { prerollKey: '1:2' }, [false, false, true, true, false]],
    ['locked without trial', { locked: true, lockedId: 'e4' }, [false, true, false, true, false]],
    [
      'locked, prompt dismissed',
      { locked: true, lockedId: 'e4', dismissedPromptEpisodeId: 'e4' },
      [false, false, false, true, false],
    ],
    [
      'locked with its trial showing',
      { locked: true, lockedId: 'e4', trialSourceShowing: true },
      [true, true, false, true, false],
    ],
    [
      'trial picture without a lock',
      { trialSourceShowing: true },
      [false, false, false, false, false],
    ],
    ['bundle confirmation', { bundleConfirmationOpen: true }, [false, true, false, false, false]],
    ['recovering', { recovering: true }, [false, false, false, true, false]],
    ['source switch pending', { preparing: true }, [false, false, false, true, true]],
    ['error', { hasError: true, preparing: true }, [false, false, false, true, false]],
    ['no episodes', { hasEpisodes: false }, [false, false, false, true, false]],
    ['standby reserved', { reservedStandbyKey: 'k1' }, [false, false, false, false, true]],
    [
      'standby reserved, player failed',
      { reservedStandbyKey: 'k1', controllerFailed: true },
      [false, false, false, false, false],
    ],
    [
      'standby reserved, picture failed',
      { reservedStandbyKey: 'k1', failedSourceKey: 'k1' },
      [false, false, false, false, false],
    ],
  ])('%s', (_name, patch, flags) => {
    // Rows with two patched fields show which one wins. An error beats a pending source switch for
    // `holdStandbyFrame`, and a failed player or failed picture releases the frame that the
    // reserved standby alone would hold.
    const c = pageConditionsOf({ ...base, ...patch });
    expect([
      c.trialShowing,
      c.promptVisible,
      c.awaitingPicture,
      c.abnormal,
      c.holdStandbyFrame,
    ]).toEqual(flags);
  });
});

describe('bottom slot layout', () => {
  // The three insets and `actionsRight` all differ, so a mix-up of sides changes a coordinate. The
  // bottom inset of 34 is above the layout's floor of 20 and therefore counts in the floating
  // box's position.
  const inputs: PlaybackBottomSlotInputs = {
    insets: { left: 10, right: 20, bottom: 30 },
    bottomInset: 34,
    guideTop: 500,
    topLimit: 60,
    actionsRight: 12,
    actionsWidth: 56,
    landscapeInfoInset: 40,
    landscape: false,
  };
  const all = new Set(Object.values(PlaybackBottomSlot));
  // Sizes the children would like to have. A width of 0 is raised to the minimum the layout asks
  // for, as with the controls, and the guide's 900 is cut to its maximum, so the placed widths
  // show the constraints at work.
  const sizes: Record<PlaybackBottomSlot, { width: number; height: number }> = {
    controls: { width: 0, height: 50 },
    information: { width: 0, height: 80 },
    floating: { width: 80, height: 172 },
    actions: { width: 0, height: 0 },
    landscapeGuide: { width: 900, height: 40 },
  };
  function layout(patch: Partial<PlaybackBottomSlotInputs>, w = 390, h = 800, floatingH = 172) {
    const seen = new Map<PlaybackBottomSlot, SlotConstraints>();
    const placed = performBottomSlotLayout({ ...inputs, ...patch }, w, h, all, (slot, c) => {
      seen.set(slot, c);
      const size = slot === 'floating' ? { width: 80, height: floatingH } : sizes[slot];
      // A child has to stay inside its constraints, so the wanted size is clamped to them. The
      // controls want 0 × 50 and get a width range of 360 to 360, so they answer 360 × 50.
      return {
        width: Math.min(Math.max(size.width, c.minWidth), c.maxWidth),
        height: Math.min(Math.max(size.height, c.minHeight), c.maxHeight),
      };
    });
    return { placed, seen };
  }

  it('places every slot in portrait', () => {
    const { placed, seen } = layout({});
    // d = 390 - 10 - 20 = 360; controls at the bottom.
    expect(placed.get('controls')).toEqual({ x: 10, y: 720, size: { width: 360, height: 50 } });
    // information: 360 - 16 - 56 - 24 - 16 = 248 wide, 16 above the controls.
    expect(seen.get('information')).toMatchObject({ minWidth: 248, maxWidth: 248 });
    // The controls start at 800 - 30 - 50 = 720, and the information ends 16 above them: 720 - 16
    // - 80 = 624. Its x is the left inset of 10 plus a margin of 16.
    expect(placed.get('information')).toMatchObject({ x: 26, y: 624 });
    // floating: 800 - (34 + 445) - 172 = 149, right edge at the inset + 11.
    expect(seen.get('floating')).toEqual({
      minWidth: 0,
      maxWidth: 84,
      minHeight: 0,
      maxHeight: 172,
    });
    // Here 149 lies between the top limit of 60 and 800 - 172 = 628, so the clamp leaves it alone.
    // The box ends at 321, which puts the actions at 329.
    expect(placed.get('floating')).toMatchObject({ x: 390 - 20 - 11 - 80, y: 149 });
    // actions below the floating box, down to the information's bottom.
    expect(placed.get('actions')).toEqual({
      x: 390 - 12 - 56,
      y: 149 + 172 + 8,
      size: { width: 56, height: 704 - 329 },
    });
    // guide: at most 360 - 32 - 168 wide, above the information.
    expect(placed.get('landscapeGuide')).toMatchObject({
      x: (390 - 160) / 2,
      y: 500,
      size: { width: 160, height: 40 },
    });
  });

  it('keeps the floating box under the top limit and within the box', () => {
    // The wanted top is still 149, but the lower bound is now 200, so the clamp raises it.
    expect(layout({ topLimit: 200 }).placed.get('floating')?.y).toBe(200);
    // A short box: the top limit wins over the box's bottom.
    expect(layout({ topLimit: 60 }, 390, 200).placed.get('floating')?.y).toBe(60);
    // With no bottom inset the floor of 20 applies: 20 + 445 = 465, which gives a top of 163 and
    // not 183.
    expect(layout({ bottomInset: 0 }).placed.get('floating')?.y).toBe(800 - 465 - 172);
  });

  it('counts a floating box without height as absent', () => {
    const { placed } = layout({}, 390, 800, 0);
    // The child is still given a placement, at the origin, because it was measured. Only its
    // effect on the other slots is dropped.
    expect(placed.get('floating')).toMatchObject({ x: 0, y: 0 });
    // With no floating bottom to clear, the actions start at the top limit itself, without the gap
    // of 8.
    expect(placed.get('actions')?.y).toBe(60);
    // The guide keeps only 64 free instead of 168, so its wanted 900 is cut to 264.
    expect(placed.get('landscapeGuide')?.size.width).toBe(360 - 32 - 64);
  });

  it('lays out the landscape information and guide', () => {
    // The preferred guide top of 900 lies below the whole box of 390, so the position above the
    // information decides, and not the preference.
    const { placed, seen } = layout({ landscape: true, guideTop: 900 }, 844, 390);
    const d = 844 - 30;
    // In landscape the information gives up 32 and the landscape inset but no room for the actions
    // column: 814 - 32 - 40 = 742.
    expect(seen.get('information')).toMatchObject({ minWidth: d - 32 - 40 });
    // infoTop = controlsTop - i; the guide goes 8 above it.
    const controlsTop = 390 - 30 - 50;
    // The gap of 16 above the controls is for portrait only. The information sits directly on them
    // here, at 310 - 80 = 230.
    expect(placed.get('information')?.y).toBe(controlsTop - 80);
    expect(placed.get('landscapeGuide')?.y).toBe(controlsTop - 80 - 40 - 8);
    // actions end 24 above the controls.
    const actions = placed.get('actions');
    // The floating box is pushed to the top limit of 60 and ends at 232, so the actions run from
    // 240 for 46, down to 286. That is measured from the controls, not from the information.
    expect((actions?.y ?? 0) + (actions?.size.height ?? 0)).toBe(controlsTop - 24);
  });

  it('asks for a new layout only when an input changed', () => {
    // The copy is a different object with equal values, so identity must not count; comparing
    // references would ask for a layout on each call.
    expect(shouldRelayoutBottomSlots(inputs, { ...inputs })).toBe(false);
    expect(shouldRelayoutBottomSlots(inputs, { ...inputs, topLimit: 61 })).toBe(true);
    expect(
      shouldRelayoutBottomSlots(inputs, { ...inputs, insets: { ...inputs.insets, left: 0 } }),
    ).toBe(true);
    expect(shouldRelayoutBottomSlots(inputs, { ...inputs, landscape: true })).toBe(true);
  });
});

describe('resume gate', () => {
  it('advances only to a later token and re-arms only after one', async () => {
    const gate = new PlaybackResumeGate();
    // No token has arrived yet, so there is nothing to arm and the gate stays at its start values
    // of -1 and null.
    gate.commitLatest();
    expect([gate.latest, gate.pending]).toEqual([-1, null]);
    gate.advance(3);
    expect([gate.latest, gate.pending]).toEqual([3, 3]);
    await gate.run(async () => {});
    expect(gate.pending).toBeNull();
    // Neither an equal nor an older token counts as news: after 3 has run, 3 and 2 leave both
    // fields as they are.
    gate.advance(3);
    gate.advance(2);
    expect([gate.latest, gate.pending]).toEqual([3, null]);
    // Arms the latest token again although it has already run, which `advance` refuses to do.
    gate.commitLatest();
    expect(gate.pending).toBe(3);
    gate.close();
    expect(gate.pending).toBeNull();
    // Closing is final. The later token 9 is not taken up, and the commit does not arm the 3 that
    // is still the latest.
    gate.advance(9);
    gate.commitLatest();
    expect([gate.latest, gate.pending]).toEqual([3, null]);
  });

  it('runs the pending action once, clears busy after a throw and passes the error on', async () => {
    const gate = new PlaybackResumeGate();
    const runs: string[] = [];
    // Nothing is pending, so the action must not be called; its entry is missing from `runs` at
    // the end.
    await runPendingPlaybackAction(gate, async () => {
      runs.push('without token');
    });
    // Token 0 is valid, because the gate starts at -1. A check for a truthy token would lose it.
    gate.advance(0);
    const failing = runPendingPlaybackAction(gate, async () => {
      runs.push('first');
      expect(gate.running).toBe(true);
      throw new Error('refresh failed');
    });
    await expect(failing).rejects.toThrow('refresh failed');
    expect([gate.running, gate.pending]).toEqual([false, null]);
    // The failed run used up the token, so a further run needs it armed again. Since `running` was
    // cleared, the gate accepts that run.
    gate.commitLatest();
    await runPendingPlaybackAction(gate, async () => {
      runs.push('again');
    });
    expect(runs).toEqual(['first', 'again']);
  });
});
