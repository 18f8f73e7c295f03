/*
 * Checks how browser network signals become transport lists and when a listener hears of them. The
 * mapping is tried alone first; listening is then run against the page's own window and against a
 * passed-in navigator with a switchable connection. Listeners push into an array, so the final
 * comparison also exposes repeated events that should have been swallowed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createWebConnectivity,
  type NetworkInformationLike,
  webTransports,
} from './connectivity_web';

/** A Network Information object whose type can be changed, with "change" listeners. */
class FakeConnection extends EventTarget implements NetworkInformationLike {
  constructor(public type: string | undefined) {
    super();
  }

  switchTo(type: string | undefined): void {
    this.type = type;
    this.dispatchEvent(new Event('change'));
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

function setOnline(online: boolean): void {
  // The property is a read-only accessor, so its getter is replaced; the hook above puts it back
  // after each test.
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
}

describe('webTransports', () => {
  // Being offline wins over the type, so the first row gives none despite wifi. Types missing from
  // the table, and no type at all, fall back to other.
  it.each([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'none', ['none']],
    [true, 'wimax', ['other']],
    [true, 'unknown', ['other']],
    [true, undefined, ['other']],
  ])('online %s, type %s → %j', (onLine, type, expected) => {
    expect(webTransports({ onLine, connection: new FakeConnection(type) })).toEqual(expected);
  });
});

describe('createWebConnectivity', () => {
  it('answers the page state and follows its offline and online events', async () => {
    const connectivity = createWebConnectivity();
    const seen: (readonly string[])[] = [];
    setOnline(true);
    // Listening takes its baseline here without reporting it, so the online state must be set
    // before this call.
    const stop = connectivity.listen((names) => seen.push(names));
    await expect(connectivity.check()).resolves.toEqual(['other']);

    setOnline(false);
    // The event carries no state: the listener reads the navigator again, so the getter has to
    // change before the dispatch.
    window.dispatchEvent(new Event('offline'));
    await expect(connectivity.check()).resolves.toEqual(['none']);
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    // The same state again is no change.
    window.dispatchEvent(new Event('online'));
    stop();
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['other']]);
  });

  it('follows a change of connection type but not of its estimates', () => {
    const connection = new FakeConnection('wifi');
    const navigator = { onLine: true, connection };
    const connectivity = createWebConnectivity({ navigator });
    const seen: (readonly string[])[] = [];
    const stop = connectivity.listen((names) => seen.push(names));
    // Same type as the baseline, so the joined key is unchanged and nothing is reported; the next
    // switch maps cellular to mobile.
    connection.switchTo('wifi');
    connection.switchTo('cellular');
    stop();
    connection.switchTo('ethernet');
    expect(seen).toEqual([['mobile']]);
  });
});
