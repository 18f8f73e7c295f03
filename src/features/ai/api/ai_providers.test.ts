import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { aiApiProvider } from './ai_api';
import { aiRemakeRequestProvider } from './ai_remake_request';

let container: ProviderContainer | undefined;
afterEach(() => {
  container?.dispose();
  container = undefined;
});

const client = () => ({ request: async () => null }) as unknown as ApiClient;

describe('AI providers', () => {
  it('holds one pending remake request of a workshop kind until it is cleared', () => {
    container = createContainer({ overrides: [apiClientProvider.overrideWithValue(client())] });
    const notifier = container.read(aiRemakeRequestProvider.notifier);
    expect(container.read(aiRemakeRequestProvider)).toBeNull();
    notifier.set({ kindKey: 'video', templateKey: 'v1' });
    expect(container.read(aiRemakeRequestProvider)).toBeNull();
    notifier.set({ kindKey: 'face_swap', templateKey: 't1' });
    notifier.set({ kindKey: 'face_swap', templateKey: 't2' });
    expect(container.read(aiRemakeRequestProvider)).toEqual({
      kindKey: 'face_swap',
      templateKey: 't2',
    });
    notifier.clear();
    expect(container.read(aiRemakeRequestProvider)).toBeNull();
  });

  it('keeps one AiApi per client', () => {
    container = createContainer({ overrides: [apiClientProvider.overrideWithValue(client())] });
    expect(container.read(aiApiProvider)).toBe(container.read(aiApiProvider));
  });
});
