/*
 * Mounts the submit sheet over a routed page and checks what a router back step does to it. The
 * page's effect opens the sheet and its outcome lands in a module-level array, while a canned
 * client answers prices and balance and leaves the upload hanging. An idle sheet takes the back
 * and closes, a submitting one refuses it, and the page stays in both cases. Both halves share one
 * router, so the second opening relies on the page having been left after the first.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import type { ApiClient } from '../../../core/network/api_client';
import { AppRouterView, useCurrentRoute, useMaybeAppRouter } from '../../../navigation';
import { oneBranchTestRouter } from '../../../navigation/testing/test_router';
import { RootOverlayHost, useRootOverlay } from '../../../ui/toast';
import { AiApi, aiApiProvider } from '../api/ai_api';
import { AiTemplate } from '../api/ai_models';
import { aiSourceImagePickerProvider } from './ai_source_image';
import { AiSubmitSheet } from './ai_submit_sheet';

// Prices and balance as the server answers them; the sheet's back handling is what is tested.
const answers: Record<string, unknown> = {
  '/v1/ai/prices': [{ kind: 'face_swap', coinAmount: 30, enabled: true }],
  '/v1/ai-entitlements/balance': { aiFreeTimes: 3 },
};
const client = {
  request: async (path: string, options: { parser?: (data: unknown) => unknown }) =>
    options.parser ? options.parser(answers[path]) : answers[path],
  // The upload never answers: the submission stays in its upload stage.
  uploadMedia: () => new Promise(() => {}),
  currentBaseUrl: () => 'https://api.test',
} as unknown as ApiClient;

const template = new AiTemplate({ id: 't1', title: '古风', kind: 'faceSwap', scene: 'costume' });
const results: unknown[] = [];

function Opener(): ReactNode {
  const overlay = useRootOverlay();
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  useEffect(() => {
    // A changed overlay, router or route would run the effect again and open another sheet; the
    // exact results check below would then see it.
    AiSubmitSheet.show({ overlay, router, route }, template).then((r) => results.push(r));
  }, [overlay, router, route]);
  return <div data-key="opener" />;
}

describe('back over a page with the sheet open', () => {
  it('closes the sheet and keeps the page; the next back leaves the page', async () => {
    const router = oneBranchTestRouter({
      home: () => <div data-key="home" />,
      pages: {
        '/page': () => (
          <RootOverlayHost>
            <Opener />
          </RootOverlayHost>
        ),
      },
    });
    const container = createContainer({
      overrides: [
        aiApiProvider.overrideWithValue(new AiApi(client)),
        aiSourceImagePickerProvider.overrideWithValue(async () => ({
          path: '/picked/1/a.jpg',
          sizeBytes: 10,
          // Size and content must pass the sheet's image checks, or the submission would end
          // before it reaches the hanging upload.
          read: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]),
        })),
      ],
    });
    render(
      <ProviderScope container={container}>
        <AppRouterView router={router} />
      </ProviderScope>,
    );
    await act(async () => {
      router.push('/page').catch(() => {});
    });
    // An empty act lets work queued by the opening settle before the DOM is queried.
    await act(async () => {});
    expect(document.querySelector('[data-key="ai_submit_sheet"]')).not.toBeNull();
    await act(async () => {
      // False means the router itself popped nothing: the back was spent on the sheet.
      expect(router.maybePop()).toBe(false);
    });
    expect(document.querySelector('[data-key="ai_submit_sheet"]')).toBeNull();
    expect(router.currentLocation).toBe('/page');
    expect(results).toEqual([null]);
    await act(async () => {
      expect(router.maybePop()).toBe(true);
    });

    // Opened again and submitting: back is refused and the sheet stays.
    await act(async () => {
      router.push('/page').catch(() => {});
    });
    await act(async () => {});
    const button = () => document.querySelector<HTMLElement>('[data-key="ai_generate_submit"]');
    await act(async () => {
      // A missing button makes this a no-op, and the label check below then fails on undefined.
      button()?.click();
    });
    await act(async () => {});
    expect(button()?.textContent).toBe('提交中…');
    await act(async () => {
      // The answer is false as before, but now the running submission refuses to close, so the
      // sheet must still be there.
      expect(router.maybePop()).toBe(false);
    });
    expect(document.querySelector('[data-key="ai_submit_sheet"]')).not.toBeNull();
    expect(router.currentLocation).toBe('/page');
    router.dispose();
    container.dispose();
  });
});
