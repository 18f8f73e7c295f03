import { describe, expect, it, vi } from 'vitest';
import { HostCodecError, HostPlatformException, MissingHostImplementation } from './host_errors';
import {
  type HostEventSink,
  HostRegistry,
  type HostRegistryOptions,
  hostServiceKey,
  notImplemented,
} from './host_registry';
import { sharedKey } from './shared_values';

function registry(options?: HostRegistryOptions): HostRegistry {
  return new HostRegistry(options);
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('method calls', () => {
  it('reaches the handler with method, a copy of the arguments and the channel name', async () => {
    const r = registry();
    const handler = vi.fn((method: string, args: unknown) => ({ method, args }));
    r.setMethodHandler('app.foundation/webview_file', handler);
    const args = { path: '/tmp/a.jpg', nested: [1, { x: true }] };

    const answer = r.invoke('app.foundation/webview_file', 'toContentUri', args);
    args.path = 'changed';

    await expect(answer).resolves.toEqual({
      method: 'toContentUri',
      args: { path: '/tmp/a.jpg', nested: [1, { x: true }] },
    });
    expect(handler).toHaveBeenCalledWith(
      'toContentUri',
      expect.anything(),
      'app.foundation/webview_file',
    );
    expect(handler.mock.calls[0]?.[1]).not.toBe(args);
  });

  it('never runs the handler within the call', async () => {
    const r = registry();
    const handler = vi.fn(() => true);
    r.setMethodHandler('c', handler);
    const answer = r.invoke('c', 'm');
    expect(handler).not.toHaveBeenCalled();
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    ['nothing', undefined, null],
    ['a promise of a text', Promise.resolve('x'), 'x'],
    ['bytes', new Uint8Array([1, 2]), new Uint8Array([1, 2])],
  ])('answers %s', async (_, reply, expected) => {
    const r = registry();
    r.setMethodHandler('c', () => reply);
    await expect(r.invoke('c', 'm')).resolves.toEqual(expected);
  });

  it('routes a channel family to its prefix handler; exact and longer prefixes win', async () => {
    const r = registry();
    r.setPrefixMethodHandler('velcora/video_diagnostics/', (method, _args, channel) => {
      return `family ${method} ${channel.slice('velcora/video_diagnostics/'.length)}`;
    });
    r.setPrefixMethodHandler('velcora/video_diagnostics/9', () => 'longer');
    r.setMethodHandler('velcora/video_diagnostics/7', () => 'exact');

    await expect(r.invoke('velcora/video_diagnostics/3', 'startupDataIdleMs')).resolves.toBe(
      'family startupDataIdleMs 3',
    );
    await expect(r.invoke('velcora/video_diagnostics/7', 'm')).resolves.toBe('exact');
    await expect(r.invoke('velcora/video_diagnostics/91', 'm')).resolves.toBe('longer');
    await expect(r.invoke('velcora/video_release', 'retry', 3)).rejects.toBeInstanceOf(
      MissingHostImplementation,
    );
  });

  it.each([
    ['no handler for the channel', (_r: HostRegistry) => {}],
    [
      'a handler that returns notImplemented',
      (r: HostRegistry) => r.setMethodHandler('android_cn_oaid', () => notImplemented),
    ],
    [
      'a handler that throws MissingHostImplementation',
      (r: HostRegistry) =>
        r.setMethodHandler('android_cn_oaid', (method, _a, channel) => {
          throw new MissingHostImplementation(channel, method);
        }),
    ],
  ])('fails with MissingHostImplementation for %s', async (_, setUp) => {
    const r = registry();
    setUp(r);
    const e = await failure(r.invoke('android_cn_oaid', 'getOAIDByManufacturer'));
    expect(e).toBeInstanceOf(MissingHostImplementation);
    const missing = e as MissingHostImplementation;
    expect(missing.channel).toBe('android_cn_oaid');
    expect(missing.method).toBe('getOAIDByManufacturer');
    expect(missing.typeName).toBe('MissingHostImplementation');
    expect(String(missing)).toBe(
      'MissingHostImplementation: No implementation found for method getOAIDByManufacturer on channel android_cn_oaid',
    );
  });

  it('passes a platform exception through with its code, message and details', async () => {
    const r = registry();
    const thrown = new HostPlatformException('DENIED', 'no access', { reason: 'policy' });
    r.setMethodHandler('c', async () => {
      throw thrown;
    });
    const e = await failure(r.invoke('c', 'm'));
    expect(e).toBe(thrown);
    expect(e).toMatchObject({
      code: 'DENIED',
      message: 'no access',
      details: { reason: 'policy' },
    });
    expect(String(e)).toBe('HostPlatformException(DENIED): no access');
  });

  it('turns any other failure of a handler into a platform exception keeping the cause', async () => {
    const r = registry();
    const bug = new TypeError('x is undefined');
    r.setMethodHandler('c', () => {
      throw bug;
    });
    const e = await failure(r.invoke('c', 'm'));
    expect(e).toBeInstanceOf(HostPlatformException);
    expect(e).toMatchObject({ code: 'error', message: 'x is undefined', cause: bug });
  });

  it.each([
    ['a function argument', { f: () => 1 }, 'args.f'],
    ['a class instance', { when: new Date(0) }, 'args.when'],
    ['a symbol in a list', [1, Symbol('s')], 'args[1]'],
  ])('refuses %s without calling the handler', async (_, args, path) => {
    const r = registry();
    const handler = vi.fn();
    r.setMethodHandler('c', handler);
    const e = await failure(r.invoke('c', 'm', args));
    expect(e).toBeInstanceOf(HostCodecError);
    expect((e as HostCodecError).path).toBe(path);
    expect(handler).not.toHaveBeenCalled();
  });

  it('refuses a cyclic argument but accepts a shared one', async () => {
    const r = registry();
    r.setMethodHandler('c', (_m, args) => args);
    const shared = { a: 1 };
    await expect(r.invoke('c', 'm', [shared, shared])).resolves.toEqual([{ a: 1 }, { a: 1 }]);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(r.invoke('c', 'm', cyclic)).rejects.toBeInstanceOf(HostCodecError);
  });

  it('keeps a later handler when an earlier one is uninstalled', async () => {
    const r = registry();
    const removeFirst = r.setMethodHandler('c', () => 'first');
    const removeSecond = r.setMethodHandler('c', () => 'second');
    removeFirst();
    await expect(r.invoke('c', 'm')).resolves.toBe('second');
    removeSecond();
    await expect(r.invoke('c', 'm')).rejects.toBeInstanceOf(MissingHostImplementation);
  });
});

describe('calls from the host to the app', () => {
  it("reaches the app's handler, and reports a missing one", async () => {
    const r = registry();
    const seen: unknown[] = [];
    const remove = r.setAppMethodHandler('app.foundation/acquisition_link', (method, args) => {
      seen.push([method, args]);
      return notImplemented;
    });
    await expect(
      r.callApp('app.foundation/acquisition_link', 'downloadLink', 'abc'),
    ).rejects.toBeInstanceOf(MissingHostImplementation);
    expect(seen).toEqual([['downloadLink', 'abc']]);
    remove();
    expect(r.hasAppHandler('app.foundation/acquisition_link')).toBe(false);
    await expect(r.callApp('app.foundation/acquisition_link', 'x')).rejects.toBeInstanceOf(
      MissingHostImplementation,
    );
  });
});

describe('event channels', () => {
  const channel = 'velcora/video_first_frame/4';

  it('delivers events to every listener until it unsubscribes', () => {
    const r = registry();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const stopA = r.listen(channel, { onData: (e) => a.push(e) });
    const stopB = r.listen(channel, { onData: (e) => b.push(e) });

    expect(r.emit(channel, { epoch: 0, rendered: true })).toBe(2);
    stopA();
    stopA();
    expect(r.emit(channel, { epoch: 1, rendered: false })).toBe(1);
    stopB();
    expect(r.emit(channel, { epoch: 2, rendered: true })).toBe(0);

    expect(a).toEqual([{ epoch: 0, rendered: true }]);
    expect(b).toEqual([
      { epoch: 0, rendered: true },
      { epoch: 1, rendered: false },
    ]);
    expect(r.listenerCount(channel)).toBe(0);
    expect(r.emit('velcora/video_first_frame/5', {})).toBe(0);
  });

  it('runs a prefix source from the first listener until the last one leaves', () => {
    const r = registry();
    const started: string[] = [];
    const cancel = vi.fn();
    let sink: HostEventSink | undefined;
    r.setPrefixEventSource('velcora/video_first_frame/', (s, name) => {
      started.push(name);
      sink = s;
      s.success({ epoch: 0, rendered: false });
      return cancel;
    });
    const a: unknown[] = [];
    const stopA = r.listen(channel, { onData: (e) => a.push(e) });
    const stopB = r.listen(channel, { onData: () => {} });
    expect(started).toEqual([channel]);
    expect(a).toEqual([{ epoch: 0, rendered: false }]);

    stopA();
    expect(cancel).not.toHaveBeenCalled();
    stopB();
    expect(cancel).toHaveBeenCalledTimes(1);

    // The old sink of a stopped source reaches nobody, not even a new listener.
    const oldSink = sink;
    const later: unknown[] = [];
    r.listen(channel, { onData: (e) => later.push(e) });
    oldSink?.success({ epoch: 9, rendered: true });
    expect(started).toEqual([channel, channel]);
    expect(later).toEqual([{ epoch: 0, rendered: false }]);
  });

  it('passes stream errors and the end of the stream to listeners', () => {
    const r = registry();
    let sink: HostEventSink | undefined;
    const cancel = vi.fn();
    r.setEventSource(channel, (s) => {
      sink = s;
      return cancel;
    });
    const errors: unknown[] = [];
    const done = vi.fn();
    r.listen(channel, { onData: () => {}, onError: (e) => errors.push(e), onDone: done });

    const failure = new HostPlatformException('decoder', 'lost');
    sink?.error(failure);
    sink?.endOfStream();

    expect(errors).toEqual([failure]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(r.listenerCount(channel)).toBe(0);
  });

  it('reports a source that fails to start as a stream error', () => {
    const r = registry();
    r.setEventSource(channel, () => {
      throw new Error('no surface');
    });
    const errors: unknown[] = [];
    r.listen(channel, { onData: () => {}, onError: (e) => errors.push(e) });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'error', message: 'no surface' });
  });

  it('keeps delivering to the others when a listener throws, and reports the error', () => {
    const reported: unknown[] = [];
    const r = registry({ reportError: (e) => reported.push(e) });
    const bug = new Error('listener bug');
    const got: unknown[] = [];
    r.listen(channel, {
      onData: () => {
        throw bug;
      },
    });
    r.listen(channel, { onData: (e) => got.push(e) });
    r.emit(channel, 1);
    expect(got).toEqual([1]);
    expect(reported).toEqual([bug]);
  });

  it('does not deliver to a listener removed by an earlier one during the same event', () => {
    const r = registry();
    const got: unknown[] = [];
    let stopSecond = (): void => {};
    r.listen(channel, { onData: () => stopSecond() });
    stopSecond = r.listen(channel, { onData: (e) => got.push(e) });
    r.emit(channel, 1);
    expect(got).toEqual([]);
  });

  it('stops the running streams of a source when it is uninstalled', () => {
    const r = registry();
    const cancel = vi.fn();
    const remove = r.setEventSource(channel, () => cancel);
    r.listen(channel, { onData: () => {} });
    remove();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('services', () => {
  const clock = hostServiceKey<{ now(): number }>('clock');

  it('creates a service once, at its first lookup', () => {
    const r = registry();
    const factory = vi.fn(() => ({ now: () => 5 }));
    r.provide(clock, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(r.service(clock)).toBe(r.service(clock));
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('fails with MissingHostImplementation for a service nobody offers', () => {
    const r = registry();
    expect(() => r.service(clock)).toThrow(MissingHostImplementation);
    try {
      r.service(clock);
    } catch (e) {
      expect(e).toMatchObject({ channel: 'clock', method: undefined });
    }
  });
});

describe('shared values', () => {
  it('makes one value per registry and key, at its first use', () => {
    const one = registry();
    const two = registry();
    const counter = sharedKey<{ n: number }>('counter');
    const namesake = sharedKey<{ n: number }>('counter');
    const create = vi.fn(() => ({ n: 0 }));

    const first = one.shared(counter, create);
    expect(one.shared(counter, create)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    expect(two.shared(counter, create)).not.toBe(first);
    expect(one.shared(namesake, create)).not.toBe(first);
    expect(create).toHaveBeenCalledTimes(3);
  });

  it('keeps nothing when making fails, and keeps a value over a reset', () => {
    const r = registry();
    const key = sharedKey<string>('label');
    expect(() =>
      r.shared(key, () => {
        throw new Error('not yet');
      }),
    ).toThrow('not yet');
    expect(r.shared(key, () => 'made')).toBe('made');

    r.reset();
    expect(r.shared(key, () => 'again')).toBe('made');
  });
});

describe('isolation and reset', () => {
  it('keeps registries apart', async () => {
    const one = registry();
    const two = registry();
    one.setMethodHandler('c', () => 'one');
    const got: unknown[] = [];
    two.listen('e', { onData: (e) => got.push(e) });
    one.emit('e', 1);

    await expect(one.invoke('c', 'm')).resolves.toBe('one');
    await expect(two.invoke('c', 'm')).rejects.toBeInstanceOf(MissingHostImplementation);
    expect(got).toEqual([]);
  });

  it('removes everything and stops running sources', async () => {
    const r = registry();
    const cancel = vi.fn();
    const key = hostServiceKey<number>('n');
    r.setMethodHandler('c', () => 1);
    r.setPrefixMethodHandler('p/', () => 1);
    r.setAppMethodHandler('a', () => 1);
    r.provide(key, () => 1);
    r.setEventSource('e', () => cancel);
    const got: unknown[] = [];
    const stale = r.listen('e', { onData: (e) => got.push(e) });

    r.reset();

    expect(cancel).toHaveBeenCalledTimes(1);
    await expect(r.invoke('c', 'm')).rejects.toBeInstanceOf(MissingHostImplementation);
    await expect(r.invoke('p/1', 'm')).rejects.toBeInstanceOf(MissingHostImplementation);
    await expect(r.callApp('a', 'm')).rejects.toBeInstanceOf(MissingHostImplementation);
    expect(r.hasService(key)).toBe(false);
    expect(r.emit('e', 1)).toBe(0);

    // An unsubscribe from before the reset leaves new subscriptions alone.
    const fresh: unknown[] = [];
    r.listen('e', { onData: (e) => fresh.push(e) });
    stale();
    r.emit('e', 2);
    expect(fresh).toEqual([2]);
    expect(got).toEqual([]);
  });
});
