/*
 * Checks that an overlay host holds one overlay at a time and answers a `show` promise when its
 * overlay closes, is dismissed or is replaced. The `open` helper gives the tests that promise
 * together with a way to close the overlay, and the host's snapshot and change count show the
 * rest.
 */
import { describe, expect, it } from 'vitest';
import { OverlayHost } from './overlay_host';

type Close = (value: string) => void;

/** Opens one overlay tagged `tag` and hands back its close and its answer. */
function open(host: OverlayHost<string>, tag: string) {
  // Stays a no-op on a disposed host, where `show` never runs the builder; otherwise the builder
  // sets it before `show` returns, and the returned wrapper looks it up when called.
  let close: Close = () => {};
  const answer = host.show<string>(tag, (c) => {
    close = c;
    return tag;
  });
  return { answer, close: (value: string) => close(value) };
}

describe('OverlayHost', () => {
  it.each<[string, (host: OverlayHost<string>, first: ReturnType<typeof open>) => void, unknown]>([
    ['closing answers the value', (_, first) => first.close('ok'), 'ok'],
    ['a tap outside answers null', (host) => host.dismiss(), null],
    ['a newer overlay dismisses the open one', (host) => open(host, 'second'), null],
    ['disposing dismisses the open one', (host) => host.dispose(), null],
  ])('%s', async (_, act, expected) => {
    const host = new OverlayHost<string>();
    const first = open(host, 'first');
    act(host, first);
    await expect(first.answer).resolves.toBe(expected);
  });

  it('shows one at a time, the newest, and is empty once it closes', () => {
    const host = new OverlayHost<string>();
    let changes = 0;
    host.subscribe(() => changes++);
    open(host, 'first');
    const second = open(host, 'second');
    expect(host.getSnapshot()).toMatchObject({ tag: 'second', content: 'second' });
    expect(host.isOpen).toBe(true);
    second.close('done');
    expect(host.getSnapshot()).toBeNull();
    expect(host.isOpen).toBe(false);
    // first shown, first dismissed, second shown, second closed
    expect(changes).toBe(4);
  });

  it('a stale close changes nothing; after dispose, a show answers null at once', async () => {
    const host = new OverlayHost<string>();
    const first = open(host, 'first');
    open(host, 'second');
    // The first overlay has id 1 and the open one id 2, so `finish` ignores this call.
    first.close('late');
    expect(host.getSnapshot()?.tag).toBe('second');
    host.dispose();
    await expect(open(host, 'third').answer).resolves.toBeNull();
    expect(host.getSnapshot()).toBeNull();
  });
});
