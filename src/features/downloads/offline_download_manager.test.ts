import { describe, expect, it } from 'vitest';
import type { CancelToken } from '../../core/cancel_token';
import { FormatException } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { TransportError, TransportErrorKind } from '../../core/network/http_transport';
import { memoryDatabases } from '../../core/storage/testing/memory_database';
import { ManualClock } from '../../core/testing/manual_clock';
import type { SecureStore } from '../../host';
import {
  EncryptedSecureStore,
  MemorySecureKeySource,
  MemorySecureRecordStore,
} from '../../host/web/encrypted_secure_store';
import type { DownloadProgress, DownloadResult } from '../../playback/hls/hls_offline_copy';
import { AppStatsOwner } from '../../reporting/app_stats_event';
import type { DownloadStatistics } from './download_statistics';
import { resumeDownloadFromProfile } from './downloads_list_actions';
import { OfflineDownloadException } from './offline_download_checks';
import { OfflineDownloadManager } from './offline_download_manager';
import {
  type AuthorizedDownloadSource,
  filterTasksByOwner,
  type OfflineDownloadTransport,
} from './offline_download_ports';
import { OfflineDownloadStatus, OfflineDownloadTask } from './offline_download_task';
import { OfflineSecretsVault } from './offline_secrets_vault';
import {
  LegacyOfflineTaskLists,
  OfflineTaskListTable,
  OfflineTaskStore,
} from './offline_task_store';

const databases = memoryDatabases();

/** A transport whose authorisations and transfers run until the test ends them. */
class ScriptedTransport implements OfflineDownloadTransport {
  readonly calls: string[] = [];
  authorizeError: Error | null = null;
  grantedTaskNo = '';
  owner = 'u1';
  valid = true;
  /** Authorisations wait for `release` while held. */
  held = false;
  private readonly waiting: (() => void)[] = [];
  private readonly ends = new Map<string, (result: DownloadResult) => void>();
  private readonly failures = new Map<string, (error: unknown) => void>();
  private readonly reports = new Map<string, (progress: DownloadProgress) => void>();

  async authorize(task: OfflineDownloadTask): Promise<AuthorizedDownloadSource> {
    this.calls.push(`authorize ${task.id}`);
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.authorizeError) throw this.authorizeError;
    return {
      url: `https://media.test/granted/${task.id}.mp4`,
      headers: { 'X-Grant': task.id },
      isStillValid: () => this.valid,
      ownerUserId: this.owner,
      taskNo: this.grantedTaskNo,
    };
  }

  release(): void {
    this.held = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  transfer(
    task: OfflineDownloadTask,
    cancel: CancelToken,
    onProgress: (p: DownloadProgress) => void,
  ) {
    this.calls.push(`transfer ${task.id} ${task.url}`);
    this.reports.set(task.id, onProgress);
    onProgress({ progress: 0.25, receivedBytes: 25, totalBytes: 100 });
    return new Promise<DownloadResult>((resolve, reject) => {
      this.ends.set(task.id, resolve);
      this.failures.set(task.id, reject);
      cancel.signal.addEventListener('abort', () => {
        this.calls.push(`cancelled ${task.id} ${String(cancel.reason)}`);
        reject(new Error('cancelled'));
      });
    });
  }

  finish(id: string, path: string, bytes = 100): void {
    this.ends.get(id)?.({ path, receivedBytes: bytes, totalBytes: bytes });
  }

  progress(id: string, value: number, bytes = 50): void {
    this.reports.get(id)?.({ progress: value, receivedBytes: bytes, totalBytes: -1 });
  }

  fail(id: string, error: unknown): void {
    this.failures.get(id)?.(error);
  }

  async reportStatus(task: OfflineDownloadTask, status: string, reason: string): Promise<void> {
    this.calls.push(`report ${task.taskNo} ${status}${reason === '' ? '' : ` ${reason}`}`);
  }

  async deleteFiles(taskId: string): Promise<void> {
    this.calls.push(`delete ${taskId}`);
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

const recorded: DownloadStatistics[] = [];
const statsOwner = new AppStatsOwner('owner-1', 'g1', 'session-1', 'visitor-1');
let uuids = 0;
const statistics = {
  context: () => ({ owner: statsOwner, newUuid: () => `uuid-${++uuids}` }),
  record: async (s: DownloadStatistics) => {
    recorded.push(s);
  },
};

async function setUp() {
  const { entries } = databases.open();
  const transport = new ScriptedTransport();
  const clock = new ManualClock();
  const manager = new OfflineDownloadManager(
    storeOver(entries, clock),
    transport,
    clock,
    statistics,
  );
  await manager.ensureLoaded();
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

const add = (manager: OfflineDownloadManager, id: string, cover = '') =>
  manager.enqueue({ url: `https://cdn.test/v/${id}.mp4`, id, title: `剧 ${id}`, coverUrl: cover });

const statusOf = (manager: OfflineDownloadManager, id: string) => manager.findTask(id)?.status;

const telemetry = () =>
  AppLog.lines
    .filter((l) => l.includes('tag=offline_download '))
    .map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>)
    .map((line) => [line.event, line.stage ?? line.has_task_no]);

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('OfflineDownloadManager', () => {
  it('enqueues a task with its grant applied, logs each step and starts its transfer', async () => {
    const { manager, transport, entries } = await setUp();
    transport.grantedTaskNo = 'T-1';
    AppLog.clear();
    const added = await manager.enqueue({
      url: ' https://cdn.test/v/a.mp4 ',
      id: ' playback::1001::100101::u1 ',
      title: ' ',
      coverUrl: ' https://img.test/a.jpg ',
      headers: { Referer: 'x' },
    });
    expect([added.id, added.status, added.title, added.coverUrl]).toEqual([
      'playback::1001::100101::u1',
      'queued',
      'a.mp4',
      'https://img.test/a.jpg',
    ]);
    const now = manager.findTask(added.id);
    expect(now?.status).toBe('downloading');
    expect([now?.url, now?.headers, now?.ownerUserId, now?.taskNo]).toEqual([
      'https://media.test/granted/playback::1001::100101::u1.mp4',
      { 'X-Grant': 'playback::1001::100101::u1' },
      'u1',
      'T-1',
    ]);
    expect(transport.calls).toEqual([
      'authorize playback::1001::100101::u1',
      'transfer playback::1001::100101::u1 https://media.test/granted/playback::1001::100101::u1.mp4',
    ]);
    expect(telemetry()).toEqual([
      ['enqueue', true],
      ['start', 'authorize'],
      ['start', 'transfer'],
    ]);
    const stored = (await entries.readJson('offline-downloads', 'tasks')) as { id: string }[];
    expect(stored.map((t) => t.id)).toEqual(['playback::1001::100101::u1']);
  });

  it('an id-less URL enqueued twice is one task, started again only when not running', async () => {
    const { manager, transport } = await setUp();
    const url = 'https://cdn.test/v/same.mp4';
    const first = await manager.enqueue({ url });
    expect(first.id).toMatch(/^[0-9a-f]{64}$/);
    const again = await manager.enqueue({ url, coverUrl: 'https://img.test/c.jpg' });
    expect(again.id).toBe(first.id);
    expect(again.coverUrl).toBe('https://img.test/c.jpg');
    expect(manager.currentTasks).toHaveLength(1);
    expect(transport.calls.filter((c) => c.startsWith('authorize'))).toHaveLength(1);
    await manager.pauseTask(first.id);
    await manager.enqueue({ url });
    expect(transport.calls.filter((c) => c.startsWith('authorize'))).toHaveLength(2);
    expect(statusOf(manager, first.id)).toBe('downloading');
  });

  it.each([
    ['a relative URL', { url: '/v/a.mp4' }],
    ['a header with a line break', { url: 'https://cdn.test/a.mp4', headers: { A: 'b\r\nc' } }],
  ])('refuses %s before any authorisation', async (_, request) => {
    const { manager, transport } = await setUp();
    await expect(manager.enqueue(request)).rejects.toThrow();
    expect(transport.calls).toEqual([]);
    expect(manager.currentTasks).toEqual([]);
  });

  it('a refused new task is not added; a refused existing one is failed with the text', async () => {
    const { manager, transport } = await setUp();
    transport.authorizeError = new OfflineDownloadException('请切回创建此下载的账号');
    await expect(add(manager, 'r')).rejects.toBe(transport.authorizeError);
    expect(manager.currentTasks).toEqual([]);
    transport.authorizeError = null;
    await add(manager, 'r');
    await manager.pauseTask('r');
    transport.authorizeError = new OfflineDownloadException('请切回创建此下载的账号');
    await expect(manager.authorize('r', manager.generation)).rejects.toBe(transport.authorizeError);
    expect([statusOf(manager, 'r'), manager.findTask('r')?.error]).toEqual([
      'failed',
      '请切回创建此下载的账号',
    ]);
    transport.authorizeError = new Error('boom');
    await expect(manager.authorize('r', manager.generation)).rejects.toThrow();
    expect(manager.findTask('r')?.error).toBe('Media download failed (other).');
  });

  it('a task that was moving reads back paused with the time; unreadable entries are skipped', async () => {
    const { entries, transport, clock } = await setUp();
    await entries.putJson('offline-downloads', 'tasks', [
      task('a', { status: OfflineDownloadStatus.downloading, progress: 0.5 }).toJson(),
      'junk',
      { id: ' ' },
      task('q', { status: OfflineDownloadStatus.queued }).toJson(),
      { ...task('b').toJson(), status: 'strange', progress: 1.7 },
      task('f', { status: OfflineDownloadStatus.failed }).toJson(),
    ]);
    const manager = new OfflineDownloadManager(storeOver(entries, clock), transport, clock);
    await manager.ensureLoaded();
    expect(manager.currentTasks.map((t) => [t.id, t.status, t.progress])).toEqual([
      ['a', 'paused', 0.5],
      ['q', 'paused', 0],
      ['b', 'paused', 1],
      ['f', 'failed', 0],
    ]);
    expect(manager.findTask('a')?.updatedAt.getTime()).toBe(clock.nowMs());
    expect(manager.findTask('f')?.updatedAt.toISOString()).toBe('2026-01-02T03:04:05.006Z');
    // Nothing starts by itself after a restart.
    await settle();
    expect(transport.calls).toEqual([]);
  });

  it('writes the lists of two changes in their order, however their writes end', async () => {
    const { entries } = databases.open();
    const clock = new ManualClock();
    const secure = new GatedSecureStore();
    const transport = new ScriptedTransport();
    const manager = new OfflineDownloadManager(storeOver(entries, clock, secure), transport, clock);
    await manager.ensureLoaded();
    let settled = 0;
    const both = [add(manager, 'a'), add(manager, 'b')].map((p) =>
      p.then(() => {
        settled += 1;
      }),
    );
    while (settled < 2) {
      await settle();
      // The newest write first: an older save must not end after a newer one.
      for (const release of secure.pending.splice(0).reverse()) release();
    }
    await Promise.all(both);
    const disposed = manager.dispose();
    const releasing = setInterval(() => {
      for (const release of secure.pending.splice(0)) release();
    }, 2);
    await disposed;
    clearInterval(releasing);
    const stored = (await entries.readJson('offline-downloads', 'tasks')) as { id: string }[];
    expect(stored.map((t) => t.id)).toEqual(['b', 'a']);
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
    await manager.ensureLoaded();
    expect(manager.currentTasks.map((t) => t.id)).toEqual(['kept']);
    await expect.poll(() => transport.calls).toEqual(['delete gone']);
  });

  it('transfers, pauses with the time, resumes through a new authorisation and finishes', async () => {
    const { manager, transport, clock } = await setUp();
    await add(manager, 'a');
    expect(statusOf(manager, 'a')).toBe('downloading');
    expect([manager.findTask('a')?.progress, manager.findTask('a')?.receivedBytes]).toEqual([
      0.25, 25,
    ]);
    // A transfer already running is not authorised again.
    await manager.authorize('a', manager.generation);
    expect(transport.calls.filter((c) => c.startsWith('authorize'))).toHaveLength(1);
    await clock.advance(1000);
    await manager.pauseTask('a');
    expect(statusOf(manager, 'a')).toBe('paused');
    expect(manager.findTask('a')?.updatedAt.getTime()).toBe(clock.nowMs());
    expect(transport.calls).toContain('cancelled a paused');
    await manager.authorize('a', manager.generation);
    transport.finish('a', '/files/a.mp4', 4096);
    await expect.poll(() => statusOf(manager, 'a')).toBe('completed');
    expect(manager.findTask('a')).toMatchObject({
      localPath: '/files/a.mp4',
      progress: 1,
      receivedBytes: 4096,
      totalBytes: 4096,
      error: '',
    });
    await manager.authorize('a', manager.generation);
    expect(await add(manager, 'a')).toMatchObject({ status: 'completed' });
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
        'negative',
        (t: ScriptedTransport) => t.finish('negative', 'offline_media/y/a.mp4', -1),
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
      await add(manager, id);
      expect(manager.findTask(id)?.taskNo).toBe('T-1');
      end(transport);
      const report = status === 'completed' ? 'report T-1 completed' : `report T-1 failed ${error}`;
      await expect
        .poll(() => transport.calls.filter((c) => c === report).length)
        .toBeGreaterThan(0);
      // Told to the server only once the list holds the end.
      expect(await stored(id)).toEqual([status]);
      expect(manager.findTask(id)?.error).toBe(error);
      transport.calls.length = 0;
    }
  });

  it('publishes every progress report, clamped, and saves it at most every 500 ms', async () => {
    const { manager, transport, clock, entries } = await setUp();
    await add(manager, 'p');
    const storedProgress = async () =>
      ((await entries.readJson('offline-downloads', 'tasks')) as { progress?: number }[])[0]
        ?.progress;
    await expect.poll(storedProgress).toBe(0.25);
    const seen: number[] = [];
    const stop = manager.changes.subscribe({
      next: (tasks) => seen.push(tasks[0]?.progress ?? -1),
      error: () => {},
      complete: () => {},
    });
    for (const [value, shown] of [
      [0.5, 0.5],
      [Number.NaN, 0.5],
      [Number.POSITIVE_INFINITY, 0.5],
      [1.2, 1],
      [-0.3, 0],
    ] as const) {
      transport.progress('p', value);
      expect(manager.findTask('p')?.progress).toBe(shown);
    }
    expect(seen).toEqual([0.5, 0.5, 0.5, 1, 0]);
    expect([manager.findTask('p')?.receivedBytes, manager.findTask('p')?.totalBytes]).toEqual([
      50, 0,
    ]);
    await settle();
    expect(await storedProgress()).toBe(0.25);
    await clock.advance(501);
    transport.progress('p', 0.75);
    await expect.poll(storedProgress).toBe(0.75);
    (typeof stop === 'function' ? stop : stop.unsubscribe.bind(stop))();
  });

  it('records the statistics of a finished episode, none for a film', async () => {
    const { manager, transport } = await setUp();
    recorded.length = 0;
    for (const id of ['playback::1001::100101::u1', 'playback::1001::x::u1', 'lvideo::7::u1']) {
      await add(manager, id);
      transport.finish(id, `offline_media/${id.length}/a.mp4`);
      await expect.poll(() => statusOf(manager, id)).toBe('completed');
    }
    await settle();
    expect(recorded.map((s) => [s.contentId, s.episodeId, s.initiator.sessionId])).toEqual([
      [1001, 100101, 'session-1'],
      [1001, null, 'session-1'],
    ]);
    expect(manager.findTask('lvideo::7::u1')?.statistics).toBeNull();
  });

  it('an account change pauses what moves, cancels it silently and refuses older work', async () => {
    const { manager, transport } = await setUp();
    await add(manager, 'a');
    const generation = manager.generation;
    transport.held = true;
    const late = add(manager, 'b');
    await settle();
    manager.onAccountChanged();
    expect(manager.generation).toBe(generation + 1);
    expect(transport.calls).toContain('cancelled a account changed');
    transport.release();
    await expect(late).rejects.toThrow('账号已切换，请重新下载');
    expect(manager.findTask('b')).toBeNull();
    await settle();
    expect([statusOf(manager, 'a'), manager.findTask('a')?.error]).toEqual(['paused', '']);
    expect(transport.calls.filter((c) => c.startsWith('report'))).toEqual([]);
    await expect(manager.authorize('a', generation)).rejects.toThrow('账号已切换，请重新下载');
  });

  it('an account change pauses a queued task too, not only downloading ones', async () => {
    const { entries } = databases.open();
    const clock = new ManualClock();
    const secure = new GatedSecureStore();
    const transport = new ScriptedTransport();
    const manager = new OfflineDownloadManager(storeOver(entries, clock, secure), transport, clock);
    await manager.ensureLoaded();
    const adding = add(manager, 'q');
    // The first save of the new task waits, so it stays queued.
    await expect.poll(() => statusOf(manager, 'q')).toBe('queued');
    await clock.advance(1000);
    manager.onAccountChanged();
    expect(statusOf(manager, 'q')).toBe('paused');
    expect(manager.findTask('q')?.updatedAt).toEqual(clock.now());
    const releasing = setInterval(() => {
      for (const release of secure.pending.splice(0)) release();
    }, 2);
    await expect(adding).rejects.toThrow('账号已切换，请重新下载');
    expect(transport.calls.filter((c) => c.startsWith('transfer'))).toEqual([]);
    await manager.dispose();
    clearInterval(releasing);
  });

  it('a grant that stops being valid refuses the start, and pauses a running transfer', async () => {
    const { manager, transport } = await setUp();
    transport.valid = false;
    await expect(add(manager, 'x')).rejects.toThrow('账号或下载权限已变化，请重新下载');
    expect(manager.currentTasks).toEqual([]);
    transport.valid = true;
    await add(manager, 'a');
    transport.valid = false;
    transport.progress('a', 0.6);
    expect(transport.calls).toContain('cancelled a download access changed');
    await expect.poll(() => statusOf(manager, 'a')).toBe('paused');
    expect(manager.findTask('a')?.progress).toBe(0.25);
  });

  it('a pause during the authorisation starts no transfer', async () => {
    const { manager, transport } = await setUp();
    await add(manager, 'a');
    await manager.pauseTask('a');
    transport.held = true;
    const resumed = manager.authorize('a', manager.generation);
    await settle();
    await manager.pauseTask('a');
    transport.release();
    await resumed;
    expect(statusOf(manager, 'a')).toBe('paused');
    expect(transport.calls.filter((c) => c.startsWith('transfer'))).toHaveLength(1);
  });

  it('ten enqueued tasks transfer side by side', async () => {
    const { manager, transport } = await setUp();
    const ids = Array.from({ length: 10 }, (_, i) => `t${i}`);
    await Promise.all(ids.map((id) => add(manager, id)));
    expect(ids.map((id) => statusOf(manager, id))).toEqual(ids.map(() => 'downloading'));
    expect(transport.calls.filter((c) => c.startsWith('transfer'))).toHaveLength(10);
  });

  it('removes a task once when asked twice, reporting an unfinished one as canceled', async () => {
    const { manager, transport } = await setUp();
    transport.grantedTaskNo = 'T1';
    await add(manager, 'a');
    await Promise.all([manager.joinTaskOperation('a'), manager.joinTaskOperation('a')]);
    expect(manager.currentTasks).toEqual([]);
    expect(
      transport.calls.filter((c) => !c.startsWith('authorize') && !c.startsWith('transfer')),
    ).toEqual(['report T1 canceled', 'cancelled a removed', 'delete a']);
    transport.calls.length = 0;
    await add(manager, 'done');
    transport.finish('done', 'offline_media/d/a.mp4');
    await expect.poll(() => statusOf(manager, 'done')).toBe('completed');
    await manager.joinTaskOperation('done');
    expect(transport.calls.filter((c) => c.startsWith('report'))).toEqual(['report T1 completed']);
  });

  it('an enqueue during a removal of its id waits, then makes a fresh task', async () => {
    const { manager, transport, clock } = await setUp();
    await add(manager, 'a');
    const firstCreated = manager.findTask('a')?.createdAt.getTime();
    await clock.advance(1000);
    const removal = manager.joinTaskOperation('a');
    const again = add(manager, 'a');
    await removal;
    const fresh = await again;
    expect(fresh.createdAt.getTime()).toBe((firstCreated ?? 0) + 1000);
    expect(transport.calls.indexOf('delete a')).toBeLessThan(
      transport.calls.lastIndexOf('authorize a'),
    );
    expect(statusOf(manager, 'a')).toBe('downloading');
  });

  it('dispose pauses what moves and then refuses every operation', async () => {
    const { manager, transport, entries } = await setUp();
    await add(manager, 'a');
    await Promise.all([manager.dispose(), manager.dispose()]);
    expect(transport.calls).toContain('cancelled a disposed');
    const stored = (await entries.readJson('offline-downloads', 'tasks')) as { status: string }[];
    expect(stored.map((t) => t.status)).toEqual(['paused']);
    for (const operation of [
      () => add(manager, 'b'),
      () => manager.pauseTask('a'),
      () => manager.joinTaskOperation('a'),
      () => manager.authorize('a', manager.generation),
      () => manager.ensureLoaded(),
    ]) {
      await expect(operation()).rejects.toThrow('OfflineDownloadManager has been disposed.');
    }
  });

  it('the profile resume toasts a download failure its message, others the general text', async () => {
    const { manager, transport } = await setUp();
    await add(manager, 'a');
    await manager.pauseTask('a');
    const toasts: string[] = [];
    for (const [error, shown] of [
      [new OfflineDownloadException('本周期下载次数已用完'), true],
      [new Error('socket closed'), true],
      [new Error('socket closed'), false],
    ] as const) {
      transport.authorizeError = error;
      await resumeDownloadFromProfile(
        manager,
        manager.findTask('a') as OfflineDownloadTask,
        (t) => toasts.push(t),
        () => shown,
      );
    }
    expect(toasts).toEqual(['本周期下载次数已用完', '下载恢复失败，请稍后重试']);
  });

  it('streams every change as a read-only copy', async () => {
    const { manager } = await setUp();
    const seen: string[][] = [];
    const stop = manager.changes.subscribe({
      next: (tasks) => {
        expect(Object.isFrozen(tasks)).toBe(true);
        seen.push(tasks.map((t) => t.id));
      },
      error: () => {},
      complete: () => {},
    });
    await add(manager, 'a');
    await manager.joinTaskOperation('a');
    expect(seen[0]).toEqual(['a']);
    expect(seen[seen.length - 1]).toEqual([]);
    (typeof stop === 'function' ? stop : stop.unsubscribe.bind(stop))();
  });
});

describe('filterTasksByOwner', () => {
  const list = [
    task('a', { ownerUserId: 'u1' }),
    task('b', { ownerUserId: 'u2' }),
    task('c', { ownerUserId: '' }),
    task('d', { ownerUserId: 'u1' }),
  ];
  it.each([
    ['u1', ['a', 'd']],
    [' u2 ', ['b']],
    ['', []],
    ['u3', []],
  ])('%j keeps %j', (userId, ids) => {
    expect(filterTasksByOwner(list, userId).map((t) => t.id)).toEqual(ids);
  });
});
