/*
 * Follows a host's answer on its way to a cached channel record: tag normalisation, the split at
 * "=>", then the service's caching over a registry with a scripted handler. Later groups replace
 * the script with the browser's installed answer and check that a container hands out a single
 * service. Service tests build their own registry, so no handler or cached record carries over
 * from one case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  HostChannel,
  HostCodecError,
  type HostMethodHandler,
  HostPlatformException,
  HostRegistry,
} from '../host';
import { installWebDistributionChannel } from '../host/web/distribution_channel_web';
import { createContainer } from './di';
import {
  DistributionChannel,
  DistributionChannelService,
  distributionChannelName,
  distributionChannelServiceProvider,
  normalizeChannelTag,
  parseDistributionChannel,
} from './distribution_channel';
import { FormatException } from './errors';

describe('normalizeChannelTag', () => {
  // Placeholders must match the whole trimmed text, while region codes match as a prefix including
  // the underscore. So 'nullable' and 'china' survive, and 'my_china_store' does too because
  // 'china_' is not at its start.
  it.each([
    ['xiaomi', 'xiaomi'],
    ['  huawei_store \t', 'huawei_store'],
    ['', ''],
    ['   ', ''],
    ['null', ''],
    ['NULL', ''],
    [' Default ', ''],
    ['SYSTEM', ''],
    ['_all', ''],
    ['_ALL', ''],
    ['oversea_1', ''],
    ['china_7', ''],
    ['China_2', ''],
    ['  OVERSEA_x', ''],
    ['nullable', 'nullable'],
    ['my_china_store', 'my_china_store'],
    ['china', 'china'],
  ])('%j gives %j', (text, tag) => {
    expect(normalizeChannelTag(text)).toBe(tag);
  });
});

describe('parseDistributionChannel', () => {
  // For '  vivo  =>  china_2  ' the outer trim leaves 'vivo  =>  china_2' as raw, inner blanks
  // included. The arrow is at index 6, so the tag is the trimmed text before it and the value the
  // trimmed text from index 8. Only the first arrow splits, and a region code is blanked as a tag
  // but kept as a value.
  it.each<[string, string | null | undefined, [string, string, string]]>([
    ['nothing', null, ['', '', '']],
    ['undefined', undefined, ['', '', '']],
    ['an empty answer', '', ['', '', '']],
    ['blanks', '  \n ', ['', '', '']],
    ['a bare tag', ' xiaomi ', ['xiaomi', 'xiaomi', '']],
    ['a region code without "=>"', 'oversea_3', ['oversea_3', '', '']],
    [
      'tag and value with blanks',
      '  vivo  =>  china_2  ',
      ['vivo  =>  china_2', 'vivo', 'china_2'],
    ],
    ['"default" before "=>"', 'default=>china_5', ['default=>china_5', '', 'china_5']],
    ['only a value', '=>china_1', ['=>china_1', '', 'china_1']],
    ['a second "=>" in the value', 'a=>b=>c', ['a=>b=>c', 'a', 'b=>c']],
    ['an empty value', 'oppo=>', ['oppo=>', 'oppo', '']],
  ])('%s', (_, text, [raw, tag, value]) => {
    const record = parseDistributionChannel(text);
    expect({ raw: record.raw, tag: record.tag, value: record.value }).toEqual({ raw, tag, value });
    // Equality goes by content, so a separately built record with the same three texts must match
    // and give the same hash key.
    expect(record.equals(new DistributionChannel(raw, tag, value))).toBe(true);
    expect(record.hashKey()).toBe(new DistributionChannel(raw, tag, value).hashKey());
  });

  it('compares records by raw text, tag and value', () => {
    const a = new DistributionChannel('x=>1', 'x', '1');
    // One blank more in the raw text makes records differ, even though tag and value agree.
    expect(a.equals(new DistributionChannel('x =>1', 'x', '1'))).toBe(false);
    expect(a.equals(new DistributionChannel('x=>1', 'x', '2'))).toBe(false);
    expect(a.equals({ raw: 'x=>1', tag: 'x', value: '1' })).toBe(false);
  });
});

/** A service over its own registry, with the host's answer given by `handler`. */
function serviceWith(handler?: HostMethodHandler) {
  const registry = new HostRegistry();
  // The spy counts calls and keeps their arguments. Without a handler nothing is registered, which
  // is how a host lacking the channel is played.
  const calls = vi.fn<HostMethodHandler>((...args) => handler?.(...args));
  if (handler) registry.setMethodHandler(distributionChannelName, calls);
  const service = new DistributionChannelService(
    new HostChannel(distributionChannelName, registry),
  );
  return { registry, calls, service };
}

describe('DistributionChannelService.read', () => {
  it('asks "getChannel" once, then answers the cached record until forced', async () => {
    // The handler reads this variable at each call, so changing it later shows whether a read
    // reached the host or stopped at the cache.
    let answer = 'huawei=>china_3';
    const { calls, service } = serviceWith((method) => (method === 'getChannel' ? answer : null));

    const first = await service.read();
    expect([first.raw, first.tag, first.value]).toEqual(['huawei=>china_3', 'huawei', 'china_3']);
    answer = 'oppo';
    // `toBe` compares identity: the same object comes back although the host would now answer
    // 'oppo'.
    expect(await service.read()).toBe(first);
    expect(calls).toHaveBeenCalledTimes(1);
    expect(calls.mock.calls[0]?.slice(0, 2)).toEqual(['getChannel', null]);

    const forced = await service.read(true);
    expect(forced.tag).toBe('oppo');
    expect(service.cached).toBe(forced);
    expect(calls).toHaveBeenCalledTimes(2);
  });

  it('caches the empty record for a platform error', async () => {
    // A platform error counts as an answer. The empty record is still an object, hence truthy, so
    // the second read ends at the cache check and the handler runs once.
    const { calls, service } = serviceWith(() => {
      throw new HostPlatformException('UNAVAILABLE', 'no package info');
    });
    expect((await service.read()).equals(DistributionChannel.empty)).toBe(true);
    expect(await service.read()).toBe(DistributionChannel.empty);
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it('caches the empty record when the host has no channel, and asks no more', async () => {
    const { registry, service } = serviceWith();
    expect(await service.read()).toBe(DistributionChannel.empty);

    // This handler arrives after the empty record was kept, so an ordinary read never reaches it
    // and only a forced one finds 'xiaomi'.
    const late = vi.fn(() => 'xiaomi');
    registry.setMethodHandler(distributionChannelName, late);
    expect(await service.read()).toBe(DistributionChannel.empty);
    expect(late).not.toHaveBeenCalled();
    expect((await service.read(true)).tag).toBe('xiaomi');
  });

  it('caches the empty record for no answer', async () => {
    const { calls, service } = serviceWith(() => null);
    expect(await service.read()).toBe(DistributionChannel.empty);
    await service.read();
    expect(calls).toHaveBeenCalledTimes(1);
  });

  // These errors are rethrown before the service stores a record, so `cached` stays undefined and
  // the second read asks again, giving two calls. The number 42 crosses to the service and fails
  // its text check; the returned function fails as a codec error instead.
  it.each<[string, HostMethodHandler, new (...args: never[]) => Error]>([
    ['an answer that is not a text', () => 42, FormatException],
    ['an answer that cannot cross', () => () => 'x', HostCodecError],
  ])('passes on %s and caches nothing', async (_, handler, type) => {
    const { calls, service } = serviceWith(handler);
    await expect(service.read()).rejects.toBeInstanceOf(type);
    expect(service.cached).toBeUndefined();
    await expect(service.read()).rejects.toBeInstanceOf(type);
    expect(calls).toHaveBeenCalledTimes(2);
  });

  it('lets readers that start before anything is cached each ask', async () => {
    const { calls, service } = serviceWith(() => 'vivo');
    // Both reads pass the cache check before either answer arrives, so the host is asked twice.
    // Each parses its own record, which is why they are compared with `equals` and not by
    // identity.
    const [a, b] = await Promise.all([service.read(), service.read()]);
    expect(a.equals(b)).toBe(true);
    expect(calls).toHaveBeenCalledTimes(2);
    await service.read();
    expect(calls).toHaveBeenCalledTimes(2);
  });
});

describe('browser answer of the channel', () => {
  it.each<[string, string | undefined, [string, string, string]]>([
    [
      'the build channel code',
      ' web_store=>china_2 ',
      ['web_store=>china_2', 'web_store', 'china_2'],
    ],
    ['no channel code', undefined, ['', '', '']],
    ['a blank channel code', '   ', ['', '', '']],
  ])('answers %s', async (_, code, [raw, tag, value]) => {
    const registry = new HostRegistry();
    const uninstall = installWebDistributionChannel(registry, code);
    const service = new DistributionChannelService(
      new HostChannel(distributionChannelName, registry),
    );
    const record = await service.read();
    expect(record.equals(new DistributionChannel(raw, tag, value))).toBe(true);

    uninstall();
    // The service still holds the earlier record, so only a forced read shows that uninstalling
    // took the answer away.
    expect((await service.read(true)).equals(DistributionChannel.empty)).toBe(true);
  });
});

describe('distributionChannelServiceProvider', () => {
  it('gives one service per container', () => {
    const container = createContainer();
    try {
      const service = container.read(distributionChannelServiceProvider);
      expect(container.read(distributionChannelServiceProvider)).toBe(service);
      expect(service.channel.name).toBe('app.foundation/distribution_channel');
    } finally {
      // Disposal sits in `finally` so that a failed expectation does not leave the container
      // alive.
      container.dispose();
    }
  });
});
