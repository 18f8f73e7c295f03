/*
 * Exercises the notifiers without React: who hears a notice when the list changes during it, what
 * happens to a listener that throws, how registrations are counted, and when a new value counts as
 * a change. Listeners write into local arrays or counters, which the expectations then compare.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './value_notifier';

describe('ChangeNotifier', () => {
  it('tells the listeners present when the notice starts, in registration order', () => {
    const notifier = new ChangeNotifier();
    const heard: string[] = [];
    const late = () => heard.push('late');
    const second = () => heard.push('second');
    // Changes the list while a notice is running. The notice walks a copy, so second is still told
    // this time and late has to wait for the next one.
    notifier.addListener(() => {
      heard.push('first');
      notifier.addListener(late);
      notifier.removeListener(second);
    });
    notifier.addListener(second);

    notifier.notifyListeners();
    expect(heard).toEqual(['first', 'second']);

    heard.length = 0;
    notifier.notifyListeners();
    expect(heard).toEqual(['first', 'late']);
    // The first notice left the opening listener and late; the second added late again, and
    // removing the absent second did nothing, which makes three.
    expect(notifier.listenerCount).toBe(3);
  });

  it('hands a failing listener to its error receiver and still tells the rest', () => {
    const failures: unknown[] = [];
    // The receiver given here replaces the default logging, so the test can compare the very error
    // that was thrown.
    const notifier = new ChangeNotifier((error) => failures.push(error));
    const heard: string[] = [];
    const failure = new Error('listener broke');
    notifier.addListener(() => {
      throw failure;
    });
    notifier.addListener(() => heard.push('after'));

    notifier.notifyListeners();
    expect(failures).toEqual([failure]);
    expect(heard).toEqual(['after']);
  });

  it('counts registrations, removes one at a time and ends with dispose', () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    const listener = () => calls++;
    const remove = notifier.subscribe(listener);
    // The same function registered twice counts twice, and remove takes away one of the two,
    // leaving a single call for the notice.
    notifier.addListener(listener);
    expect(notifier.listenerCount).toBe(2);

    remove();
    expect(notifier.listenerCount).toBe(1);
    notifier.notifyListeners();
    expect(calls).toBe(1);

    notifier.dispose();
    expect(notifier.hasListeners).toBe(false);
    // After dispose an added listener is ignored without an error, so the count stays at 0 and
    // calls at 1.
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(notifier.listenerCount).toBe(0);
    expect(calls).toBe(1);
  });
});

describe('ValueNotifier', () => {
  it('tells its listeners only of a value its equality calls different', () => {
    const notifier = new ValueNotifier({ id: 1, label: 'a' }, (a, b) => a.id === b.id);
    const seen: string[] = [];
    notifier.addListener(() => seen.push(notifier.value.label));

    // Same id, so the custom equality calls it unchanged: label 'b' is neither stored nor told.
    // The next id differs and gets through.
    notifier.value = { id: 1, label: 'b' };
    notifier.value = { id: 2, label: 'c' };
    expect(seen).toEqual(['c']);
    expect(notifier.value).toEqual({ id: 2, label: 'c' });
  });
});
