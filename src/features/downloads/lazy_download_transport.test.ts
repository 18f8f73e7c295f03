import { describe, expect, it } from 'vitest';
import { LazyDownloadTransport, type LoadedDownloadTransport } from './lazy_download_transport';
import { unavailableDownloadTransport } from './offline_download_ports';
import { OfflineDownloadTask } from './offline_download_task';

const task = new OfflineDownloadTask({
  id: '1001::1',
  url: 'https://cdn.test/a.m3u8',
  createdAt: new Date(0),
});

/** A loader that fails its first `failures` loads, then hands out an engine that counts calls. */
function loader(failures: number) {
  const seen = { loads: 0, closes: 0, deletes: [] as string[] };
  const load = async (): Promise<LoadedDownloadTransport> => {
    seen.loads += 1;
    if (seen.loads <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return {
      transport: {
        ...unavailableDownloadTransport,
        deleteFiles: async (taskId) => {
          seen.deletes.push(taskId);
        },
      },
      close: () => {
        seen.closes += 1;
      },
    };
  };
  return { seen, load };
}

describe('LazyDownloadTransport', () => {
  it('fetches the engine on the first call only, and every call reaches it', async () => {
    const { seen, load } = loader(0);
    const transport = new LazyDownloadTransport(load);
    expect(seen.loads).toBe(0);
    await Promise.all([transport.deleteFiles('a'), transport.deleteFiles('b')]);
    await transport.deleteFiles('c');
    await expect(transport.authorize(task)).rejects.toThrow('下载服务暂不可用');
    expect(seen).toEqual({ loads: 1, closes: 0, deletes: ['a', 'b', 'c'] });
  });

  it('fails the call of a failed fetch and fetches again on the next one', async () => {
    const { seen, load } = loader(1);
    const transport = new LazyDownloadTransport(load);
    await expect(transport.deleteFiles('a')).rejects.toThrow(
      'Failed to fetch dynamically imported module',
    );
    await transport.deleteFiles('b');
    expect(seen).toEqual({ loads: 2, closes: 0, deletes: ['b'] });
  });

  it.each([
    ['after the engine is in', true],
    ['while it is still coming', false],
  ])('closes the engine when closed %s', async (_when, awaited) => {
    const { seen, load } = loader(0);
    const transport = new LazyDownloadTransport(load);
    const call = transport.deleteFiles('a');
    if (awaited) await call;
    transport.close();
    await call;
    await Promise.resolve();
    expect(seen.closes).toBe(1);
  });

  it('closes nothing when closed before any call', () => {
    const { seen, load } = loader(0);
    new LazyDownloadTransport(load).close();
    expect(seen).toEqual({ loads: 0, closes: 0, deletes: [] });
  });
});
