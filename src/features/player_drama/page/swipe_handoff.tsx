import type { ReactNode } from 'react';
import type { SwipeHandoff } from '../feed/swipe_feed_controller';
import type { FeedPageCore } from './feed_page_core';
import { swipeEnabledOf, swipeToEpisode } from './feed_page_selection';
import { readyStandbyFor } from './preload_planner';

/**
 * The departing picture as a still: the page's video drawn once into a canvas, so the player
 * can take the standby's picture at once while the old one slides out. Null without a picture.
 */
export function captureDepartingFrame(page: HTMLElement | null): HTMLCanvasElement | null {
  const video = page?.querySelector<HTMLVideoElement>('[data-key="playback_player_surface"] video');
  if (video == null || video.readyState < 2 || video.videoWidth === 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (context === null) return null;
  try {
    context.drawImage(video, 0, 0);
  } catch {
    return null;
  }
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:contain;';
  return canvas;
}

function FrozenFrame({ canvas }: { readonly canvas: HTMLCanvasElement }): ReactNode {
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: '#000' }}
      data-key="playback_base_frame"
      ref={(node) => {
        if (node !== null && canvas.parentElement !== node) node.appendChild(canvas);
      }}
    />
  );
}

/**
 * The handoff at the start of a swipe to the next episode whose standby player is ready: the
 * page selects it at once (its player adopts the standby's decoded picture) and the departing
 * picture moves out as a still. Nothing when a condition fails: the feed then animates first
 * and selects after.
 */
export function buildSwipeHandoff(
  core: FeedPageCore,
  target: number,
  page: HTMLElement | null,
): SwipeHandoff | null {
  const s = core.session.state;
  if (!core.mounted || !swipeEnabledOf(core)) return null;
  if (target !== s.selectedEpisodeIndex + 1 || s.preparing) return null;
  if (core.handoffInProgress !== null || core.controller === null) return null;
  const episode = s.detail?.episodes[target];
  if (episode === undefined || !episode.playable) return null;
  if (readyStandbyFor(core, s, target) === null) return null;
  const canvas = captureDepartingFrame(page);
  if (canvas === null) return null;
  swipeToEpisode(core, target);
  return {
    baseFrame: <FrozenFrame canvas={canvas} />,
    selection: Promise.resolve(core.session.state.selectedEpisodeIndex === target),
  };
}
