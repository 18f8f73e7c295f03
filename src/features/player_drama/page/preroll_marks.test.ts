/*
 * Drives `PrerollMarks` through successive drawings and checks which episode is held, done or
 * freed to start. Tests build fresh marks and pass variations of one due view to `gate`, with
 * `shown`, `finished` or `askAhead` in between. What one call leaves behind decides the next
 * answer, so the order of calls is part of what is tested. Ad answers arrive through promises, so
 * pending callbacks must run before their effect can be checked.
 */
import { describe, expect, it } from 'vitest';
import { type PrerollGateView, PrerollMarks } from './preroll_marks';

const key = '1001:100101';
/**
 * With no source opened yet, the first gate on fresh marks holds this view instead of taking the
 * episode as already playing.
 */
const due: PrerollGateView = {
  prerollEnabled: true,
  key,
  sourceKey: 'source-1',
  openedSourceKey: null,
  pacingDue: true,
  locked: false,
};

const marksOf = (m: PrerollMarks) => [m.hold, m.showingKey, m.doneKey];

describe('the pre-roll marks', () => {
  it('hold a due pre-roll until it finished; its start is handed out once', () => {
    const marks = new PrerollMarks();
    expect(marks.gate(due)).toBeNull();
    marks.shown(key);
    expect(marksOf(marks)).toEqual([true, key, null]);
    // While it shows the pacing no longer says due; the shown key still holds.
    marks.gate({ ...due, pacingDue: false });
    expect(marks.hold).toBe(true);
    marks.finished(key);
    expect(marksOf(marks)).toEqual([false, null, key]);
    // The view is due again, but the done key equals its key, so the gate no longer shows a
    // pre-roll.
    marks.gate(due);
    expect(marks.hold).toBe(false);
    expect([marks.takeResumeKey(), marks.takeResumeKey()]).toEqual([key, null]);
  });

  it.each([
    [
      'turned on over the episode already playing: done, no hold',
      true,
      'source-1',
      null,
      [false, null, key],
    ],
    ['turned off while due: finished after the frame', false, null, key, [false, null, null]],
  ] as const)('the switch %s', (_name, turnOn, opened, finish, expected) => {
    const marks = new PrerollMarks();
    // Fresh marks remember the switch as off, so turning it on needs no earlier drawing, while
    // turning it off needs one that saw it on. In that case the returned key leaves the ending to
    // the caller, so the done key stays null.
    if (!turnOn) marks.gate(due);
    const answer = marks.gate({ ...due, prerollEnabled: turnOn, openedSourceKey: opened });
    expect(answer).toBe(finish);
    expect(marksOf(marks)).toEqual(expected);
  });

  it('a locked episode holds nothing, and another drama forgets what was done', () => {
    const marks = new PrerollMarks();
    marks.gate({ ...due, locked: true });
    expect(marks.hold).toBe(false);
    marks.finished(key);
    // `forgetContent` leaves the resume key alone; without this call the last value below would be
    // the key, not null.
    marks.dropResume();
    marks.forgetContent();
    expect([...marksOf(marks), marks.takeResumeKey()]).toEqual([false, null, null, null]);
  });

  it('asks the coming episode once ahead; a no-fill answer frees it, an ad or a failure does not', async () => {
    const next = '1001:100102';
    const marks = new PrerollMarks();
    const asks: string[] = [];
    // Counts real asks: a repeated key returns before the callback is called, so two calls leave
    // one entry.
    const ask = (answer: Promise<boolean>) => () => {
      asks.push('ask');
      return answer;
    };
    marks.askAhead(next, ask(Promise.resolve(false)));
    marks.askAhead(next, ask(Promise.resolve(false)));
    // One turn is enough, because `askAhead` attached its handler to the settled promise before
    // this await.
    await Promise.resolve();
    expect(asks).toEqual(['ask']);
    expect(marks.isUnfilled(next)).toBe(true);
    expect(marks.isUnfilled(key)).toBe(false);
    // The episode on screen was not asked: it still holds.
    marks.gate(due);
    expect(marks.hold).toBe(true);
    // The swipe lands on it while due: nothing holds, and it needs none after the next ask.
    marks.gate({ ...due, key: next });
    expect(marksOf(marks)).toEqual([false, null, next]);
    // A new ask clears the unfilled mark at once, so from here only the done key keeps `next` from
    // being held.
    marks.askAhead('1001:100103', () => Promise.resolve(true));
    marks.gate({ ...due, key: next });
    expect([marks.hold, marks.isUnfilled(next)]).toEqual([false, false]);

    const filled = new PrerollMarks();
    filled.askAhead(next, () => Promise.resolve(true));
    await Promise.resolve();
    filled.gate({ ...due, key: next });
    expect([filled.isUnfilled(next), filled.hold]).toEqual([false, true]);

    // A failed ask is asked again; an answer for a forgotten drama counts for nothing.
    const failing = new PrerollMarks();
    failing.askAhead(next, () => Promise.reject(new Error('no SDK')));
    // The rejection handler has to clear the asked key first, or the second ask for the same key
    // would return early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    let late: (hasAd: boolean) => void = () => {};
    failing.askAhead(next, () => new Promise<boolean>((resolve) => (late = resolve)));
    // Raises the ask counter from 2 to 3, so the answer of ask 2 no longer matches and is ignored.
    failing.forgetContent();
    late(false);
    await Promise.resolve();
    expect(failing.isUnfilled(next)).toBe(false);
  });

  describe('behind the launch cover', () => {
    // Before the launch ads settle the pre-roll is off; the cover holds the episode all the same.
    const covered: PrerollGateView = { ...due, prerollEnabled: false };

    it('holds the episode without a pre-roll, and a locked or unknown one not at all', () => {
      const marks = new PrerollMarks();
      marks.gate(covered, true);
      expect([marks.hold, marks.prerollHold, marks.takeRelease()]).toEqual([true, false, false]);
      const locked = new PrerollMarks();
      locked.gate({ ...covered, locked: true }, true);
      const unknown = new PrerollMarks();
      unknown.gate({ ...covered, key: null, sourceKey: null }, true);
      expect([locked.hold, unknown.hold]).toEqual([false, false]);
    });

    it.each([
      // It was opened, but nobody saw it play: it is no episode already playing.
      [
        'a pre-roll is due for the episode opened behind it',
        { openedSourceKey: 'source-1' },
        false,
        false,
      ],
      ['a pre-roll is due and the episode still opening', {}, false, false],
      ['the pre-roll stays off (no ad SDK)', { prerollEnabled: false }, false, true],
      [
        'the ad server had nothing for it, asked ahead',
        { openedSourceKey: 'source-1' },
        true,
        true,
      ],
    ] as const)('as it lifts, when %s', async (_name, lifted, unfilled, freed) => {
      const marks = new PrerollMarks();
      marks.askAhead(key, () => Promise.resolve(!unfilled));
      await Promise.resolve();
      // The covered drawing records the key as held by the cover. The next gate therefore ignores
      // the opened source, which would otherwise mark the episode done as soon as the switch turns
      // on.
      marks.gate(covered, true);
      marks.gate({ ...due, ...lifted }, false);
      // Freed: it starts as after a finished pre-roll, once; else the pre-roll holds it.
      expect([marks.hold, marks.prerollHold, marks.takeRelease(), marks.takeRelease()]).toEqual(
        freed ? [false, false, true, false] : [true, true, false, false],
      );
      // A freed episode is both done and waiting to start; a held one is neither yet.
      expect([marks.doneKey, marks.takeResumeKey()]).toEqual(freed ? [key, key] : [null, null]);
    });

    it('frees the episode whose pre-roll held it until the ad server, asked ahead, had nothing', async () => {
      const marks = new PrerollMarks();
      let answer: (hasAd: boolean) => void = () => {};
      marks.askAhead(key, () => new Promise<boolean>((resolve) => (answer = resolve)));
      marks.gate(covered, true);
      marks.gate(due, false);
      expect([marks.prerollHold, marks.takeRelease()]).toEqual([true, false]);
      // The answer only records the key as unfilled. The hold stays until the next gate reads it,
      // finds the episode was held before, and releases it.
      answer(false);
      await Promise.resolve();
      marks.gate(due, false);
      expect([marks.hold, marks.takeRelease(), marks.takeResumeKey()]).toEqual([false, true, key]);
    });
  });
});
