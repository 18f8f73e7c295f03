import { describe, expect, it } from 'vitest';
import type { CancelToken } from '../../core/cancel_token';
import { FormatException } from '../../core/errors';
import { TransportError, TransportErrorKind } from '../../core/network/http_transport';
import { memoryDatabases } from '../../core/storage/testing/memory_database';
import { ManualClock } from '../../core/testing/manual_clock';
import type { SecureStore } from '../../host';
import {
  EncryptedSecureStore,
  MemorySecureKeySource,
  MemorySecureRecordStore,
} from '../../host/web/encrypted_secure_store';
import { resumeDownloadFromProfile } from './downloads_list_actions';
import { OfflineDownloadException } from './offline_download_checks';
import { OfflineDownloadManager, type OfflineDownloadTransport } from './offline_download_manager';
import { OfflineDownloadStatus, OfflineDownloadTask } from './offline_download_task';
import { OfflineSecretsVault } from './offline_secrets_vault';
import {
  LegacyOfflineTaskLists,
  OfflineTaskListTable,
  OfflineTaskStore,
} from './offline_task_store';

const databases = memoryDatabases();

/** A transport whose transfers run until the test ends them or they are cancelled. */
class ScriptedTransport implements OfflineDownloadTransport {
  readonly calls: string[] = [];
  authorizeError: Error | null = null;
  grantedTaskNo: string | null = null;
  private readonly ends = new Map<string, (path: string) => void>();
  private readonly failures = new Map<string, (error: unknown) => void>();
  private readonly reports = new Map<string, (progress: number) => void>();

  async authorize(task: OfflineDownloadTask): Promise<{ taskNo: string } | undefined> {
    this.calls.push(`authorize ${task.id}`);
    if (this.authorizeError) throw this.authorizeError;
    return this.grantedTaskNo === null ? undefined : { taskNo: this.grantedTaskNo };
  }

  transfer(task: OfflineDownloadTask, cancel: CancelToken, onProgress: (p: number) => void) {
    this.calls.push(`transfer ${task.id}`);
    this.reports.set(task.id, onProgress);
    onProgress(0.25);
    return new Promise<string>((resolve, reject) => {
      this.ends.set(task.id, resolve);
      this.failures.set(task.id, reject);
      cancel.signal.addEventListener('abort', () => {
        this.calls.push(`cancelled ${task.id} ${String(cancel.reason)}`);
        reject(new Error('cancelled'));
      });
    });
  }

  finish(id: string, path: string): void {
    this.ends.get(id)?.(path);
  }

  progress(id: string, value: number): void {
    this.reports.get(id)?.(value);
  }

  fail(id: string, error: unknown): void {
    this.failures.get(id)?.(error);
  }

  async reportStatus(taskNo: string, status: string): Promise<void> {
    this.calls.push(`report ${taskNo} ${status}`);
  }

  async deleteFiles(task: OfflineDownloadTask): Promise<void> {
    this.calls.push(`delete ${task.id}`);
  }
}

type LocalEntries = ReturnType<typeof databases.open>['entries'];

/** The enciphering store whose writes wait until the test lets each one through. */
class GatedSecureStore implements SecureStore {
  readonly pending: (() => void)[] = [];
  private readonly inner = new EncryptedSecureStore(
    new MemorySecureKeySource(),
    new MemorySecureRecordStore(),
  );

  read(key: string) {
    return this.inner.read(key);
  }

  async write(key: string, value: string) {
    await new Promise<void>((resolve) => this.pending.push(resolve));
    await this.inner.write(key, value);
  }

  delete(key: string) {
    return this.inner.delete(key);
  }
}

function storeOver(entries: LocalEntries, clock: ManualClock, secure?: SecureStore) {
  const vault = new OfflineSecretsVault(
    secure ?? new EncryptedSecureStore(new MemorySecureKeySource(), new MemorySecureRecordStore()),
  );
  return new OfflineTaskStore(
    new OfflineTaskListTable(entries),
    vault,
    new LegacyOfflineTaskLists(entries, () => clock.now()),
  );
}

async function setUp() {
  const { entries } = databases.open();
  const transport = new ScriptedTransport();
  const clock = new ManualClock();
  const manager = new OfflineDownloadManager(storeOver(entries, clock), transport, clock);
  manager.setOwner('u1');
  await manager.loaded;
  return { entries, transport, clock, manager };
}

const task = (id: string, fields: Partial<OfflineDownloadTask> = {}) =>
  new OfflineDownloadTask({
    id,
    url: `https://cdn.test/v/${id}.mp4`,
    title: `剧 ${id}`,
    createdAt: new Date('2026-01-02T03:04:05.006Z'),
    ...fields,
  });

const statusOf = (manager: OfflineDownloadManager, id: string) =>
  manager.tasks.find((t) => t.id === id)?.status;

describe('OfflineDownloadManager', () => {
  it('keeps one list in the local entries, each account seeing its own tasks', async () => {
    const { entries, manager } = await setUp();
    await manager.enqueue(task('a'));
    manager.setOwner('u2');
    await manager.loaded;
    expect(manager.tasks).toEqual([]);
    manager.setOwner('u1');
    await manager.loaded;
    expect(manager.tasks.map((t) => [t.id, t.ownerUserId, t.status])).toEqual([
      ['a', 'u1', 'queued'],
    ]);
    const stored = (await entries.readJson('offline-downloads', 'tasks')) as unknown[];
    expect(stored).toHaveLength(1);
    expect(await entries.readJson('offline_downloads', 'u1')).toBeUndefined();
  });

  it('a task that was moving reads back paused; unreadable entries are skipped', async () => {
    const { entries, transport, clock } = await setUp();
    await entries.putJson('offline-downloads', 'tasks', [
      task('a', { status: OfflineDownloadStatus.downloading, progress: 0.5 }).toJson(),
      'junk',
      { id: ' ' },
      { ...task('b').toJson(), status: 'strange', progress: 1.7 },
    ]);
    const manager = new OfflineDownloadManager(storeOver(entries, clock), transport, clock);
    manager.setOwner('u9');
    await manager.loaded;
    expect(manager.tasks.map((t) => [t.id, t.status, t.progress])).toEqual([
      ['a', 'paused', 0.5],
      ['b', 'paused', 1],
    ]);
  });

  it('writes the lists of two changes in their order, however their writes end', async () => {
    const { entries } = databases.open();
    const clock = new ManualClock();
    const secure = new GatedSecureStore();
    const manager = new OfflineDownloadManager(
      storeOver(entries, clock, secure),
      new ScriptedTransport(),
      clock,
    );
    manager.setOwner('u1');
    await manager.loaded;
    let settled = 0;
    const both = [manager.enqueue(task('a')), manager.enqueue(task('b'))].map((p) =>
      p.then(() => {
        settled += 1;
      }),
    );
    while (settled < 2) {
      await new Promise((r) => setTimeout(r, 5));
      // The newest write first: an older save must not end after a newer one.
      for (const release of secure.pending.splice(0).reverse()) release();
    }
    await Promise.all(both);
    const stored = (await entries.readJson('offline-downloads', 'tasks')) as { id: string }[];
    expect(stored.map((t) => t.id)).toEqual(['a', 'b']);
  });

  it('sweeps the files of tasks dropped at load, never those of a kept id', async () => {
    const { entries, transport, clock } = await setUp();
    const placeholder = 'https://offline-secrets.invalid/placeholder';
    await entries.putJson('offline-downloads', 'tasks', [
      task('kept').toJson(),
      task('gone', { url: placeholder, requestSecretsProtected: true }).toJson(),
      task('kept', { title: 'again' }).toJson(),
    ]);
    const manager = new OfflineDownloadManager(storeOver(entries, clock), transport, clock);
    manager.setOwner('u1');
    await manager.loaded;
    expect(manager.tasks.map((t) => t.id)).toEqual(['kept']);
    await expect.poll(() => transport.calls).toEqual(['delete gone']);
  });

  it('authorizes, transfers, pauses with the time and finishes', async () => {
    const { manager, transport, clock } = await setUp();
    await manager.enqueue(task('a'));
    await manager.authorize('a', manager.accountGeneration);
    expect(statusOf(manager, 'a')).toBe('downloading');
    expect(manager.tasks[0]?.progress).toBe(0.25);
    // A transfer already running is not authorised again.
    await manager.authorize('a', manager.accountGeneration);
    expect(transport.calls.filter((c) => c.startsWith('authorize'))).toHaveLength(1);
    await clock.advance(1000);
    await manager.pauseTask('a');
    expect(statusOf(manager, 'a')).toBe('paused');
    expect(manager.tasks[0]?.updatedAt.getTime()).toBe(clock.nowMs());
    expect(transport.calls).toContain('cancelled a paused');
    await manager.authorize('a', manager.accountGeneration);
    transport.finish('a', '/files/a.mp4');
    await expect.poll(() => statusOf(manager, 'a')).toBe('completed');
    expect(manager.tasks[0]?.localPath).toBe('/files/a.mp4');
    await manager.authorize('a', manager.accountGeneration);
    expect(transport.calls.filter((c) => c.startsWith('authorize'))).toHaveLength(2);
  });

  it('keeps the granted number, reports each end once saved, and stores the failure text', async () => {
    const { manager, transport, entries } = await setUp();
    transport.grantedTaskNo = 'T-1';
    const stored = async (id: string) =>
      ((await entries.readJson('offline-downloads', 'tasks')) as { id: string; status: string }[])
        .filter((t) => t.id === id)
        .map((t) => t.status);
    for (const [id, end, status, error] of [
      [
        'ok',
        (t: ScriptedTransport) => t.finish('ok', 'offline_media/x/index.m3u8'),
        'completed',
        '',
      ],
      [
        'empty',
        (t: ScriptedTransport) => t.finish('empty', ' '),
        'failed',
        'Downloader returned an invalid result.',
      ],
      [
        'broken',
        (t: ScriptedTransport) =>
          t.fail('broken', new FormatException('Downloaded file is empty.')),
        'failed',
        'Downloaded file is empty.',
      ],
      [
        'busy',
        (t: ScriptedTransport) =>
          t.fail('busy', new TransportError(TransportErrorKind.receiveTimeout)),
        'failed',
        'Media download failed (receiveTimeout).',
      ],
    ] as const) {
      await manager.enqueue(task(id));
      await manager.authorize(id, manager.accountGeneration);
      expect(manager.tasks.find((t) => t.id === id)?.taskNo).toBe('T-1');
      end(transport);
      const report = `report T-1 ${status === 'completed' ? 'completed' : 'failed'}`;
      await expect
        .poll(() => transport.calls.filter((c) => c === report).length)
        .toBeGreaterThan(0);
      // Told to the server only once the list holds the end.
      expect(await stored(id)).toEqual([status]);
      expect(manager.tasks.find((t) => t.id === id)?.error).toBe(error);
      transport.calls.length = 0;
    }
  });

  it('publishes every progress report, clamped, and saves it at most every 500 ms', async () => {
    const { manager, transport, clock, entries } = await setUp();
    await manager.enqueue(task('p'));
    await manager.authorize('p', manager.accountGeneration);
    const storedProgress = async () =>
      ((await entries.readJson('offline-downloads', 'tasks')) as { progress?: number }[])[0]
        ?.progress;
    await expect.poll(storedProgress).toBe(0.25);
    for (const [value, shown] of [
      [0.5, 0.5],
      [Number.NaN, 0.5],
      [1.2, 1],
    ] as const) {
      transport.progress('p', value);
      expect(manager.tasks[0]?.progress).toBe(shown);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await storedProgress()).toBe(0.25);
    await clock.advance(501);
    transport.progress('p', 0.75);
    await expect.poll(storedProgress).toBe(0.75);
  });

  it('pauses what moved when the account changes, and refuses everything once disposed', async () => {
    const { manager, transport } = await setUp();
    await manager.enqueue(task('a'));
    const generation = manager.accountGeneration;
    await manager.authorize('a', generation);
    manager.setOwner('u2');
    expect(transport.calls).toContain('cancelled a account changed');
    manager.setOwner('u1');
    expect(statusOf(manager, 'a')).toBe('paused');
    await expect(manager.authorize('a', generation)).rejects.toThrow('账号已切换，请重新下载');
    manager.dispose();
    for (const operation of [
      () => manager.enqueue(task('b')),
      () => manager.pauseTask('a'),
      () => manager.joinTaskOperation('a'),
      () => manager.authorize('a', manager.accountGeneration),
    ]) {
      await expect(operation()).rejects.toThrow('OfflineDownloadManager has been disposed.');
    }
  });

  it('leaves a task whose start was refused failed with the refusal text', async () => {
    const { manager, transport } = await setUp();
    await manager.enqueue(task('r'));
    transport.authorizeError = new OfflineDownloadException('请切回创建此下载的账号');
    await expect(manager.authorize('r', manager.accountGeneration)).rejects.toBe(
      transport.authorizeError,
    );
    expect(manager.tasks[0]?.status).toBe('failed');
    expect(manager.tasks[0]?.error).toBe('请切回创建此下载的账号');
    transport.authorizeError = new Error('boom');
    await expect(manager.authorize('r', manager.accountGeneration)).rejects.toThrow();
    expect(manager.tasks[0]?.error).toBe('Media download failed (other).');
  });

  it('refuses an authorisation taken under an earlier account', async () => {
    const { manager } = await setUp();
    await manager.enqueue(task('a'));
    const generation = manager.accountGeneration;
    manager.setOwner('u2');
    manager.setOwner('u1');
    await manager.loaded;
    await expect(manager.authorize('a', generation)).rejects.toThrow('账号已切换');
  });

  it('removes a task once when asked twice, reporting an unfinished one as canceled', async () => {
    const { manager, transport } = await setUp();
    await manager.enqueue(task('a', { taskNo: 'T1' }));
    await manager.authorize('a', manager.accountGeneration);
    await Promise.all([manager.joinTaskOperation('a'), manager.joinTaskOperation('a')]);
    expect(manager.tasks).toEqual([]);
    expect(
      transport.calls.filter((c) => !c.startsWith('authorize') && !c.startsWith('transfer')),
    ).toEqual(['report T1 canceled', 'cancelled a removed', 'delete a']);
  });

  it('the profile resume toasts a download failure its message, others the general text', async () => {
    const { manager, transport } = await setUp();
    await manager.enqueue(task('a', { status: OfflineDownloadStatus.failed }));
    const toasts: string[] = [];
    for (const [error, shown] of [
      [new OfflineDownloadException('本周期下载次数已用完'), true],
      [new Error('socket closed'), true],
      [new Error('socket closed'), false],
    ] as const) {
      transport.authorizeError = error;
      await resumeDownloadFromProfile(
        manager,
        manager.tasks[0] as OfflineDownloadTask,
        (t) => toasts.push(t),
        () => shown,
      );
    }
    expect(toasts).toEqual(['本周期下载次数已用完', '下载恢复失败，请稍后重试']);
  });

  it('streams the list once loaded, then on every change', async () => {
    const { manager } = await setUp();
    const seen: string[][] = [];
    const stop = manager.watchTasks().subscribe({
      next: (tasks) => seen.push(tasks.map((t) => t.id)),
      error: () => {},
      complete: () => {},
    });
    await manager.loaded;
    await new Promise((r) => setTimeout(r, 0));
    await manager.enqueue(task('a'));
    await manager.joinTaskOperation('a');
    expect(seen).toEqual([[], ['a'], []]);
    (typeof stop === 'function' ? stop : stop.unsubscribe.bind(stop))();
  });
});
