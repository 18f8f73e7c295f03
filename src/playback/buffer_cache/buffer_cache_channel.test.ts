/*
 * Exercises the buffer cache channel against a host registry whose handler records the calls and
 * answers as each case wants. A channel holds one scope id at a time: decorate writes it into a
 * header, the host calls carry it, resetScope replaces it and clear closes the channel. Host
 * failures are expected to stay inside the channel, with warm answering false and the scope calls
 * simply completing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred as gate } from '../../core/testing/deferred';
import { HostPlatformException, HostRegistry } from '../../host';
import { installWebBufferCache, webBufferCacheChannelName } from '../../host/web/buffer_cache_web';
import { MediaSource } from '../media/media_source';
import { BufferCacheChannel, videoBufferCacheChannelName } from './buffer_cache_channel';

/**
 * The 4 opening the third group is the UUID version, and the 8, 9, a or b opening the fourth is
 * its variant.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Has a header of its own, so the cases can tell whether existing headers survive.
 */
const source = MediaSource.network('https://cdn.example.com/a/master.m3u8', 'lvideo:7', {
  Referer: 'https://app.example.com',
});

interface Call {
  readonly method: string;
  readonly args: unknown;
}

let registry: HostRegistry;
let calls: Call[];
/** What the fake host answers "warm" with (a promise to hold the reply back). */
let warmReply: () => unknown;

function channel(enabled = true): BufferCacheChannel {
  let n = 0;
  // The counter belongs to one channel: it starts at "scope-1" and a reset gives "scope-2", which
  // makes the expected ids predictable.
  return new BufferCacheChannel({ enabled, registry, newScope: () => `scope-${++n}` });
}

beforeEach(() => {
  registry = new HostRegistry();
  calls = [];
  warmReply = () => true;
  // The call is recorded before it is answered, so one whose reply throws is counted too.
  // warmReply is read at call time, which lets a case replace it after the setup.
  registry.setMethodHandler(videoBufferCacheChannelName, (method, args) => {
    calls.push({ method, args });
    return method === 'warm' ? warmReply() : null;
  });
});

describe('BufferCacheChannel.decorate', () => {
  it('adds the scope header to a new network source, keeping the rest', () => {
    const c = channel();
    const decorated = c.decorate(source);
    // The shared source must stay as it was, or one channel's scope would travel with it into
    // other playbacks.
    expect(decorated).not.toBe(source);
    expect([decorated.id, decorated.resource, decorated.type]).toEqual([
      source.id,
      source.resource,
      'network',
    ]);
    expect(decorated.headers).toEqual({
      Referer: 'https://app.example.com',
      'X-Velcora-Playback-Cache': 'scope-1',
    });
  });

  it('makes a random version-4 UUID scope unless told otherwise', () => {
    const a = new BufferCacheChannel({ registry });
    const b = new BufferCacheChannel({ registry });
    expect(a.scope).toMatch(uuidV4);
    expect(a.scope).not.toBe(b.scope);
  });

  it.each([
    ['disabled', () => channel(false)],
    [
      'closed',
      () => {
        const c = channel();
        // Not awaited on purpose: the channel has to count as closed as soon as clear() is called,
        // because decorate runs right after it.
        c.clear().catch(() => {});
        return c;
      },
    ],
  ])('leaves the source alone when %s', (_, make) => {
    expect(make().decorate(source)).toBe(source);
  });
});

describe('BufferCacheChannel.warm', () => {
  it('sends the scope, the URL and the headers and answers the host reply', async () => {
    const c = channel();
    expect(await c.warm(source)).toBe(true);
    expect(calls).toEqual([
      {
        method: 'warm',
        args: {
          scope: 'scope-1',
          url: source.resource,
          headers: { Referer: 'https://app.example.com' },
        },
      },
    ]);
  });

  // Only the boolean true means warmed. The text "true" is truthy but still gives false, and a
  // host exception becomes false instead of a rejection.
  it.each<[string, () => unknown]>([
    ['false', () => false],
    ['a text', () => 'true'],
    ['nothing', () => null],
    [
      'a failure',
      () => {
        throw new HostPlatformException('io', 'disk full');
      },
    ],
  ])('answers false for %s', async (_, reply) => {
    warmReply = reply;
    expect(await channel().warm(source)).toBe(false);
  });

  it('answers false when the reply arrives after a scope reset', async () => {
    const held = gate<boolean>();
    warmReply = () => held.promise;
    const c = channel();
    const warming = c.warm(source);
    // The host got the warm call for "scope-1", which this reset clears. The true that arrives
    // later speaks for a scope no longer in use, so it must not be passed on.
    await c.resetScope();
    held.resolve(true);
    expect(await warming).toBe(false);
    expect(c.scope).toBe('scope-2');
  });

  it('answers false when the reply arrives after the channel closed', async () => {
    const held = gate<boolean>();
    warmReply = () => held.promise;
    const c = channel();
    const warming = c.warm(source);
    await c.clear();
    held.resolve(true);
    expect(await warming).toBe(false);
  });

  it('makes no call when disabled or closed', async () => {
    const closed = channel();
    await closed.clear();
    // Drops the "clear" that closing has just sent, so that any call left at the end would come
    // from warm.
    calls = [];
    expect(await channel(false).warm(source)).toBe(false);
    expect(await closed.warm(source)).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('BufferCacheChannel scope calls', () => {
  it('pauses the current scope and clears the old one on reset', async () => {
    const c = channel();
    await c.pause();
    await c.resetScope();
    await c.pause();
    // The clear has to name the scope being left. If the new id were taken first, the host would
    // clear "scope-2" and keep the data of "scope-1".
    expect(calls).toEqual([
      { method: 'pause', args: { scope: 'scope-1' } },
      { method: 'clear', args: { scope: 'scope-1' } },
      { method: 'pause', args: { scope: 'scope-2' } },
    ]);
  });

  it('closes for good on clear and still sends pause and clear', async () => {
    const c = channel();
    await c.clear();
    expect(c.closed).toBe(true);
    await c.pause();
    await c.clear();
    // Closing ends warm and decorate, but pause and clear still reach the host, even a second
    // clear.
    expect(calls.map((call) => call.method)).toEqual(['clear', 'pause', 'clear']);
  });

  it('sends nothing when disabled', async () => {
    const c = channel(false);
    await c.pause();
    await c.resetScope();
    await c.clear();
    expect(calls).toEqual([]);
  });

  it('completes normally without a host handler; warm answers false', async () => {
    // Nothing handles the channel's name in this registry, so each call meets a missing host part
    // rather than a failing one.
    const bare = new BufferCacheChannel({ registry: new HostRegistry() });
    await expect(bare.pause()).resolves.toBeUndefined();
    await expect(bare.resetScope()).resolves.toBeUndefined();
    expect(await bare.warm(source)).toBe(false);
    await expect(bare.clear()).resolves.toBeUndefined();
  });

  it('swallows a host failure of pause and clear', async () => {
    const failing = new HostRegistry();
    failing.setMethodHandler(videoBufferCacheChannelName, () => {
      throw new HostPlatformException('io', 'gone');
    });
    const c = new BufferCacheChannel({ registry: failing });
    await expect(c.pause()).resolves.toBeUndefined();
    await expect(c.clear()).resolves.toBeUndefined();
  });
});

describe('the browser answer', () => {
  it('answers on the same channel: warming is declined, scope calls complete', async () => {
    // Both sides declare the name separately. A mismatch would not show in the checks below, since
    // a channel without a handler also answers false to warm and completes its scope calls.
    expect(webBufferCacheChannelName).toBe(videoBufferCacheChannelName);
    const web = new HostRegistry();
    installWebBufferCache(web);
    const c = new BufferCacheChannel({ registry: web });
    expect(await c.warm(source)).toBe(false);
    await expect(c.pause()).resolves.toBeUndefined();
    await expect(c.resetScope()).resolves.toBeUndefined();
    await expect(c.clear()).resolves.toBeUndefined();
  });
});
