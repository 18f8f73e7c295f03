/*
 * Renders the card for each mix of cover and media id and checks which of cover, play button and
 * empty text appear, before anything is tapped.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { AiExampleResultCard } from './ai_example_result_card';

let container: ProviderContainer | undefined;
// The container is made per case and cleared here, so a case that fails before making its own does
// not dispose an old one again.
afterEach(() => {
  container?.dispose();
  container = undefined;
});

function shown(coverUrl: string, mediaId: number): HTMLElement {
  container = createContainer();
  return render(
    <ProviderScope container={container}>
      <AiExampleResultCard coverUrl={coverUrl} mediaId={mediaId} />
    </ProviderScope>,
  ).container;
}

describe('AiExampleResultCard', () => {
  // A cover of two spaces counts as none, because the card trims it. The empty text belongs to a
  // missing image alone: a video without a cover still offers its play button.
  it.each<[string, string, number, boolean, boolean, string]>([
    ['an image result', 'https://cdn.test/r.jpg', 0, true, false, ''],
    ['no result', '  ', 0, false, false, '暂无成品'],
    ['a video with a cover', 'https://cdn.test/r.jpg', 7001, true, true, ''],
    ['a video without a cover', '', 7001, false, true, ''],
  ])('shows %s', (_, cover, mediaId, hasCover, hasPlay, text) => {
    const root = shown(cover, mediaId);
    expect(root.querySelector('img') !== null).toBe(hasCover);
    expect(root.querySelector('[data-key="ai_community_result_play"]') !== null).toBe(hasPlay);
    expect(root.textContent).toBe(text);
    expect(root.querySelector('[data-key="ai_community_result_video"]')).toBeNull();
  });
});
