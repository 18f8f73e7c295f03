/*
 * Checks two providers through a real container: the one holding the pending remake request, and
 * the one whose AiApi lasts as long as the API client it was built with. Each test assigns its
 * container to the shared `container` variable, and the hook after each test disposes it there, so
 * a container kept only in a local variable would outlive its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider, authSessionProvider } from '../../../core/network/auth/auth_session';
import { SessionRecord } from '../../../core/network/auth/session_record';
import { createSessionHarness } from '../../../core/network/auth/testing/session_harness';
import { aiApiProvider } from './ai_api';
import { aiRemakeRequestProvider } from './ai_remake_request';

let container: ProviderContainer | undefined;
afterEach(() => {
  container?.dispose();
  container = undefined;
});

/**
 * The double cast lets a lone `request` stand in for the whole client; the request test never
 * sends anything through it.
 */
const client = () => ({ request: async () => null }) as unknown as ApiClient;

describe('AI providers', () => {
  it('holds one pending remake request of a workshop kind until it is cleared', () => {
    container = createContainer({ overrides: [apiClientProvider.overrideWithValue(client())] });
    const notifier = container.read(aiRemakeRequestProvider.notifier);
    expect(container.read(aiRemakeRequestProvider)).toBeNull();
    // 'video' is not a workshop kind, so `set` returns before touching the state and null stays.
    notifier.set({ kindKey: 'video', templateKey: 'v1' });
    expect(container.read(aiRemakeRequestProvider)).toBeNull();
    notifier.set({ kindKey: 'face_swap', templateKey: 't1' });
    // A second valid request replaces the first instead of queueing behind it, so only 't2' is
    // left.
    notifier.set({ kindKey: 'face_swap', templateKey: 't2' });
    expect(container.read(aiRemakeRequestProvider)).toEqual({
      kindKey: 'face_swap',
      templateKey: 't2',
    });
    notifier.clear();
    expect(container.read(aiRemakeRequestProvider)).toBeNull();
  });

  it('keeps its AiApi across account changes and builds a new one for a rebuilt client', async () => {
    const harness = await createSessionHarness();
    container = harness.container;
    const first = container.read(aiApiProvider);
    const firstClient = container.read(apiClientProvider);
    await harness.session().setSessionRecord(new SessionRecord({ userId: '1', token: 't' }));
    await harness.session().setSessionRecord(new SessionRecord({ userId: '2', token: 'u' }));
    // `toBe` compares identity: two account changes in a row must leave the very same instance.
    expect(container.read(aiApiProvider)).toBe(first);
    // Invalidating the session provider forces a new client on the next read, and the AiApi has to
    // follow it.
    container.invalidate(authSessionProvider);
    expect(container.read(apiClientProvider)).not.toBe(firstClient);
    expect(container.read(aiApiProvider)).not.toBe(first);
  });
});
