import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { onTestFinished, vi } from 'vitest';
import type { ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { MediaPlaybackState } from '../../../playback/media/media_playback_state';
import { installFakeResizeObserver } from '../../../ui/layout/testing/fake_resize_observer';
import { RootOverlayHost } from '../../../ui/toast';
import { DramaPlayerPage } from '../drama_player_page';
import { dramaRouteArgsOf } from './feed_page_harness';

/** One commit of the page: its phase and what it changed on screen ("" when nothing). */
export interface PageRender {
  readonly phase: string;
  readonly change: string;
}

type OpenArgs = Parameters<AppMediaController['open']>;

/** What the page shows: each keyed view with its attributes and its own text. */
function screenOf(root: HTMLElement): Map<string, Map<string, string>> {
  const views = new Map<string, Map<string, string>>();
  const seen = new Map<string, number>();
  for (const element of root.querySelectorAll<HTMLElement>('[data-key]')) {
    const key = element.dataset.key ?? '';
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    const parts = new Map<string, string>();
    for (const a of element.attributes) if (a.name !== 'data-key') parts.set(a.name, a.value);
    const text = [...element.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join('');
    if (text !== '') parts.set('text', text);
    views.set(count === 0 ? key : `${key}#${count}`, parts);
  }
  return views;
}

/** The keyed views that came, went or changed (with what of them) between two screens. */
function changeOf(
  before: Map<string, Map<string, string>>,
  after: Map<string, Map<string, string>>,
): string {
  const changes: string[] = [];
  for (const [key, parts] of after) {
    const old = before.get(key);
    if (old === undefined) {
      changes.push(`+${key}`);
      continue;
    }
    const names = new Set([...old.keys(), ...parts.keys()]);
    const changed = [...names].filter((name) => old.get(name) !== parts.get(name));
    if (changed.length > 0) changes.push(`~${key}(${changed.join(',')})`);
  }
  for (const key of before.keys()) if (!after.has(key)) changes.push(`-${key}`);
  return changes.join(' ');
}

/**
 * The real drama page of `location` mounted over `container` (a `feedPageHarness`'s
 * `pageContainer`), each of its commits logged with what it changed on screen. The page's player
 * opens nothing for real: the log marks when it was asked to open, and `showPicture` hands the
 * page a first frame. The page goes when the test ends.
 */
export function mountDramaPage(container: ProviderContainer, location: string) {
  const renders: PageRender[] = [];
  const opens: OpenArgs[] = [];
  let rendersBeforeOpen: number | null = null;
  let player: AppMediaController | null = null;
  let shown = new Map<string, Map<string, string>>();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const removeResizeObserver = installFakeResizeObserver();
  const open = vi.spyOn(AppMediaController.prototype, 'open').mockImplementation(async function (
    this: AppMediaController,
    ...args: OpenArgs
  ) {
    player = this;
    opens.push(args);
    rendersBeforeOpen ??= renders.length;
  });
  const play = vi.spyOn(AppMediaController.prototype, 'play').mockResolvedValue();
  const pause = vi.spyOn(AppMediaController.prototype, 'pause').mockResolvedValue();
  const args = dramaRouteArgsOf(location);
  // The view itself goes with the shared unmount after each test, before its container.
  onTestFinished(() => {
    host.remove();
    removeResizeObserver();
    for (const spy of [open, play, pause]) spy.mockRestore();
  });
  render(
    <ProviderScope container={container}>
      <RootOverlayHost>
        <Profiler
          id="drama_page"
          onRender={(_id, phase) => {
            const next = screenOf(host);
            renders.push({ phase, change: changeOf(shown, next) });
            shown = next;
          }}
        >
          <DramaPlayerPage {...args} />
        </Profiler>
      </RootOverlayHost>
    </ProviderScope>,
    { container: host },
  );
  return {
    renders,
    opens,
    /** The renders committed before the player was first asked to open; null before then. */
    rendersBeforeOpen: () => rendersBeforeOpen,
    /** The page's player shows `state` (a first frame, say) and tells its listeners. */
    showPicture(state: MediaPlaybackState): void {
      const controller = player;
      if (controller === null) throw new Error('the player was not asked to open');
      const [media] = opens.at(-1) ?? [];
      if (media !== undefined) vi.spyOn(controller, 'source', 'get').mockReturnValue(media);
      act(() => {
        (controller as unknown as { setState(next: MediaPlaybackState): void }).setState(state);
      });
    },
  };
}
