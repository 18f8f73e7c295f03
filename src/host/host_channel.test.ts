import { describe, expect, it } from 'vitest';
import { HostChannel, hostChannel } from './host_channel';
import { HostPlatformException, MissingHostImplementation } from './host_errors';
import { HostRegistry } from './host_registry';

describe('HostChannel', () => {
  it('invokes through its own registry', async () => {
    const registry = new HostRegistry();
    registry.setMethodHandler('velcora/buffer', (method, args) => ({ method, args }));
    const channel = hostChannel('velcora/buffer', registry);

    await expect(channel.invoke('warm', { scope: 's', url: 'https://a/b.m3u8' })).resolves.toEqual({
      method: 'warm',
      args: { scope: 's', url: 'https://a/b.m3u8' },
    });
    await expect(
      new HostChannel('velcora/buffer', new HostRegistry()).invoke('warm'),
    ).rejects.toBeInstanceOf(MissingHostImplementation);
  });

  it('addresses the same host side as another channel of its name and registry', async () => {
    const registry = new HostRegistry();
    registry.setMethodHandler('test/shared', () => 'yes');
    await expect(new HostChannel('test/shared', registry).invoke('m')).resolves.toBe('yes');
  });

  it('answers calls from the host with its method call handler', async () => {
    const registry = new HostRegistry();
    const channel = new HostChannel('app.foundation/acquisition_link', registry);
    const links: unknown[] = [];
    channel.setMethodCallHandler((method, args) => {
      links.push([method, args]);
    });

    await expect(registry.callApp(channel.name, 'downloadLink', 'id-1')).resolves.toBeNull();
    channel.setMethodCallHandler(null);
    await expect(registry.callApp(channel.name, 'downloadLink', 'id-2')).rejects.toBeInstanceOf(
      MissingHostImplementation,
    );
    expect(links).toEqual([['downloadLink', 'id-1']]);
  });

  it('names a sub-stream after the channel', () => {
    const registry = new HostRegistry();
    const got: unknown[] = [];
    const stop = new HostChannel('analytics_sdk', registry)
      .events('proximity')
      .listen((e) => got.push(e));
    registry.emit('analytics_sdk', 'not this');
    registry.emit('analytics_sdk/proximity', 3);
    stop();
    registry.emit('analytics_sdk/proximity', 4);
    expect(got).toEqual([3]);
  });
});

describe('event stream iteration', () => {
  const name = 'velcora/video_first_frame/1';

  it('yields the events, including those sent before it was asked, until the stream ends', async () => {
    const registry = new HostRegistry();
    const iterator = new HostChannel(name, registry).events<number>()[Symbol.asyncIterator]();
    registry.emit(name, 1);
    registry.emit(name, 2);
    const first = iterator.next();
    registry.emit(name, 3);
    registry.endStream(name);

    await expect(first).resolves.toEqual({ done: false, value: 1 });
    await expect(iterator.next()).resolves.toEqual({ done: false, value: 2 });
    await expect(iterator.next()).resolves.toEqual({ done: false, value: 3 });
    await expect(iterator.next()).resolves.toEqual({ done: true, value: undefined });
    await expect(iterator.next()).resolves.toEqual({ done: true, value: undefined });
  });

  it('works with for await and unsubscribes on break', async () => {
    const registry = new HostRegistry();
    const stream = new HostChannel(name, registry).events<number>();
    const got: number[] = [];
    const loop = (async () => {
      for await (const e of stream) {
        got.push(e);
        if (e === 2) break;
      }
    })();
    registry.emit(name, 1);
    registry.emit(name, 2);
    await loop;
    expect(got).toEqual([1, 2]);
    expect(registry.listenerCount(name)).toBe(0);
  });

  it('ends with the stream error after the events before it', async () => {
    const registry = new HostRegistry();
    const stream = new HostChannel(name, registry).events<number>();
    const got: number[] = [];
    const failure = new HostPlatformException('gone');
    const loop = (async () => {
      for await (const e of stream) got.push(e);
    })();
    registry.emit(name, 1);
    registry.emitError(name, failure);
    await expect(loop).rejects.toBe(failure);
    expect(got).toEqual([1]);
    expect(registry.listenerCount(name)).toBe(0);
  });
});
