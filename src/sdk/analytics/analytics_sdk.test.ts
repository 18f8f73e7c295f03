/*
 * Checks how the statistics SDK reads a configuration response, which errors it counts as
 * transient, and how it refreshes its configuration and starts up. The refresh and start-up cases
 * build their own SDK and pass in the steps they want to control, while the preferences live in
 * memory. Console output is captured for each test, because the printed lines are part of what the
 * refresh cases compare. A held backend separates the moment a write is requested from the moment
 * it commits, which makes the order of the refresh's parallel parts observable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { setConsoleSink } from '../../core/log/console_line';
import { TransportError, TransportErrorKind } from '../../core/network/http_transport';
import {
  NamespacedStore,
  openCachedPreferences,
  PreferencesStore,
} from '../../core/storage/preferences_store';
import { MemoryPreferencesBackend } from '../../host';
import { AnalyticsSdk } from './analytics_sdk';
import {
  isTransientSdkConfigError,
  parseSdkConfigResponse,
  SdkConfigResponse,
} from './sdk_config_api';

let lines: string[];
let restore: () => void;

beforeEach(() => {
  lines = [];
  restore = setConsoleSink((text) => lines.push(text));
});

afterEach(() => restore());

describe('parseSdkConfigResponse', () => {
  // Each row pairs a raw answer with the expected config and app id, in that order. Texts are
  // trimmed, "app_id" wins over "appId", a numeric id becomes text, and an answer that is not an
  // object yields two empty strings.
  it.each([
    [{ config: ' c ', app_id: ' a ', appId: 'ignored' }, ['c', 'a']],
    [{ config: 'c', appId: 7 }, ['c', '7']],
    [{}, ['', '']],
    ['text', ['', '']],
    [null, ['', '']],
  ])('%j', (data, [config, appId]) => {
    expect(parseSdkConfigResponse(data)).toEqual(new SdkConfigResponse(config ?? '', appId ?? ''));
  });
});

describe('isTransientSdkConfigError', () => {
  // Cancellation is the transport kind here that is not transient. A plain error has only its
  // message to go by, so 503 and 500 inside the text must be told apart.
  it.each([
    [new TransportError(TransportErrorKind.connectionError, { message: 'x' }), true],
    [new TransportError(TransportErrorKind.badResponse, { message: 'x' }), true],
    [new TransportError(TransportErrorKind.cancel, { message: 'x' }), false],
    [new Error('服务器错误(503)'), true],
    [new Error('服务器错误(500)'), false],
  ])('%s → %s', (error, transient) => {
    expect(isTransientSdkConfigError(error)).toBe(transient);
  });
});

describe('AnalyticsSdk.refreshDomainConfig', () => {
  async function section(stored: Record<string, string> = {}) {
    const store = new PreferencesStore(() =>
      openCachedPreferences(new MemoryPreferencesBackend(Object.entries(stored))),
    );
    await store.initialize();
    return new NamespacedStore(store, 'analytics');
  }
  // The store's key carries the section's name as a prefix; code working through the section uses
  // plain "sdk_identity".
  const stored = { 'analytics.sdk_identity': '{"appId":"app-1","config":"old-cfg"}' };

  it('stores a fresh pair and hands its text to the callback and the domains', async () => {
    const applied: string[] = [];
    const sdk = new AnalyticsSdk({
      clock: systemClock,
      applyConfig: async (text) => void applied.push(text),
    });
    const s = await section();
    const handed: string[] = [];
    const ok = await sdk.refreshDomainConfig(
      s,
      async () => new SdkConfigResponse('new-cfg', 'app-2'),
      async (text) => handed.push(text),
    );
    expect([ok, sdk.appId, applied, handed]).toEqual([true, 'app-2', ['new-cfg'], ['new-cfg']]);
    expect(s.getString('sdk_identity')).toBe('{"appId":"app-2","config":"new-cfg"}');
    expect(s.getString('encrypted_config')).toBe('new-cfg');
    // The middle line comes from the SDK's app id setter, so this order also shows that the id is
    // set after the fresh pair is accepted and before the refresh ends.
    expect(lines).toEqual([
      '[Analytics] sdkConfig fetched, refreshing domain config',
      '[Analytics] app_id 已更新为: app-2',
      '[Analytics] refreshDomainConfig done',
    ]);
  });

  /** Writes that commit (or fail) only when the test lets them. */
  class HeldWritesBackend extends MemoryPreferencesBackend {
    readonly written: string[] = [];
    /**
     * Must stay declared above the gate: the gate's executor runs during field initialisation and
     * replaces this no-op, which a later initialiser would put back.
     */
    private release: (failure: Error | null) => void = () => {};
    /**
     * One gate holds every write. It resolves with the failure instead of rejecting, so waiting on
     * it in the callback does not throw when the writes are meant to fail.
     */
    private readonly gate = new Promise<Error | null>((resolve) => {
      this.release = resolve;
    });

    commit(failure: Error | null = null): void {
      this.release(failure);
    }

    /** Settles once the writes were let go and a task has passed. */
    async committed(): Promise<void> {
      await this.gate;
      // The timer lets pending promise reactions run first, so a failed write has already rejected
      // while the callback is still busy.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }

    override async setString(key: string, value: string): Promise<void> {
      const failure = await this.gate;
      if (failure !== null) throw failure;
      this.written.push(key);
      await super.setString(key, value);
    }
  }

  it.each([
    { name: 'commit', failure: null, answer: 'true' },
    { name: 'fail', failure: new Error('disk full'), answer: 'disk full' },
  ])("starts the callback while the fresh pair's writes $name", async ({ failure, answer }) => {
    const backend = new HeldWritesBackend();
    const store = new PreferencesStore(() => openCachedPreferences(backend));
    await store.initialize();
    const events: string[] = [];
    const sdk = new AnalyticsSdk({
      clock: systemClock,
      applyConfig: async (text) => void events.push(`domains ${text}`),
    });
    let started: () => void = () => {};
    const callbackStarted = new Promise<void>((resolve) => {
      started = resolve;
    });
    // Success and failure both become text, so a rejection is handled at once and one assertion
    // serves both rows.
    const result = sdk
      .refreshDomainConfig(
        new NamespacedStore(store, 'analytics'),
        async () => new SdkConfigResponse('new-cfg', 'app-2'),
        async (text) => {
          events.push(`callback ${text}`);
          started();
          await backend.committed();
          events.push('callback ended');
        },
      )
      .then(
        (ok) => String(ok),
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      )
      .finally(() => events.push('answered'));
    // Were the callback to wait for the writes, this would hang, since they are released only
    // below.
    await callbackStarted;
    expect(backend.written).toEqual([]);
    backend.commit(failure);
    expect(await result).toBe(answer);
    // "answered" comes last even when the writes fail: the refresh waits for all its parts to
    // settle before it throws.
    expect(events).toEqual(['domains new-cfg', 'callback new-cfg', 'callback ended', 'answered']);
    expect(backend.written).toEqual(
      failure === null ? ['analytics.sdk_identity', 'analytics.encrypted_config'] : [],
    );
  });

  // A fresh app id without a config falls back to the stored pair only if the ids match: "app-1"
  // equals the stored id and passes, "app-9" does not.
  it.each([
    { name: 'nothing stored', stored: {}, fresh: null, ok: false },
    { name: 'the stored pair', stored, fresh: null, ok: true },
    { name: 'the stored pair for an app id alone', stored, fresh: ['', 'app-1'], ok: true },
    { name: 'another app id', stored, fresh: ['', 'app-9'], ok: false },
  ])('without a fresh configuration uses $name', async ({ stored: values, fresh, ok }) => {
    const s = await section(values);
    const handed: string[] = [];
    const answer = fresh === null ? null : new SdkConfigResponse(fresh[0] ?? '', fresh[1] ?? '');
    const result = await new AnalyticsSdk({ clock: systemClock }).refreshDomainConfig(
      s,
      async () => answer,
      async (text) => handed.push(text),
    );
    expect(result).toBe(ok);
    expect(handed).toEqual(ok ? ['old-cfg'] : []);
    // Only the first line is compared, since applying the stored text with the SDK's own method
    // can log more.
    expect(lines[0]).toBe(
      ok
        ? '[Analytics] sdkConfig using cached encryptedConfig'
        : '[Analytics] sdkConfig unavailable, skip refreshDomainConfig',
    );
  });
});

describe('AnalyticsSdk.earlyInit', () => {
  it('starts once; a failed start is tried again', async () => {
    let starts = 0;
    const sdk = new AnalyticsSdk({
      clock: systemClock,
      start: async () => {
        starts += 1;
        if (starts === 1) throw new Error('first start fails');
      },
    });
    await expect(sdk.earlyInit()).rejects.toThrow('first start fails');
    expect(sdk.started).toBe(false);
    // The two overlapping calls share the second run and the later call finds the SDK started, so
    // the count stays at 2.
    await Promise.all([sdk.earlyInit(), sdk.earlyInit()]);
    await sdk.earlyInit();
    expect([starts, sdk.started]).toEqual([2, true]);
  });
});
