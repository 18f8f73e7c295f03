/*
 * Checks how the standby's video element trades places with the departing one inside the page's
 * surface box. Each case builds a small page in the document and a stub controller, calls
 * showStandbyPicture, and then follows where the two elements end up. The returned handle either
 * removes the marker or reverses the swap; a null result must leave the page untouched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { showStandbyPicture } from './swipe_handoff';

/**
 * An own property shadows the element's built-in readyState, which a test cannot assign. The swap
 * needs at least 2, so 4 and 2 pass while 1 is refused.
 */
function video(readyState: number): HTMLVideoElement {
  const element = document.createElement('video');
  Object.defineProperty(element, 'readyState', { value: readyState });
  return element;
}

/**
 * The stub player carries no `elements`, so showStandbyPicture makes a pool for the page's
 * document. An undefined element gives a null player instead.
 */
function standbyWith(element: unknown): AppMediaController {
  const platformPlayer = element === undefined ? null : { element };
  return { viewRecord: { value: { platformPlayer } } } as unknown as AppMediaController;
}

/** A page whose surface shows `departing`, and the box holding it. */
function pageShowing(departing: HTMLVideoElement | null) {
  const page = document.createElement('div');
  const surface = document.createElement('div');
  surface.dataset.key = 'playback_player_surface';
  const box = document.createElement('div');
  surface.appendChild(box);
  page.appendChild(surface);
  if (departing !== null) box.appendChild(departing);
  // Attached to the document because undo puts the departing element back only while it is
  // connected.
  document.body.appendChild(page);
  return { page, box };
}

const parked = (element: HTMLElement) =>
  element.parentElement?.dataset.key === 'playback_video_parking';

afterEach(() => {
  document.body.replaceChildren();
});

describe("the standby's picture in the incoming page", () => {
  it("takes the departing element's place at once, marked until the handoff ends", () => {
    const departing = video(4);
    departing.style.objectFit = 'cover';
    const incoming = video(2);
    const { page, box } = pageShowing(departing);
    const picture = showStandbyPicture(standbyWith(incoming), page);
    expect(picture).not.toBeNull();
    expect(incoming.parentElement).toBe(box);
    expect(box.children).toHaveLength(1);
    expect(parked(departing)).toBe(true);
    expect(incoming.style.objectFit).toBe('cover');
    expect(page.querySelector('[data-key="playback_standby_frame"]')).toBe(incoming);
    // Unmarking deletes only the data key; the element stays in the box as the page's picture.
    picture?.unmark();
    expect(incoming.dataset.key).toBeUndefined();
    expect(incoming.parentElement).toBe(box);
  });

  it("a failed selection puts the departing element back and parks the standby's", () => {
    const departing = video(4);
    const incoming = video(4);
    const { page, box } = pageShowing(departing);
    showStandbyPicture(standbyWith(incoming), page)?.undo();
    expect(departing.parentElement).toBe(box);
    expect(parked(incoming)).toBe(true);
    expect(incoming.dataset.key).toBeUndefined();
  });

  it.each([
    ['the standby has no decoded picture yet', video(4), video(1)],
    ['the standby has no element of its own', video(4), undefined],
    ['the page shows no video', null, video(4)],
  ])('nothing moves when %s', (_case, departing, incoming) => {
    const { page } = pageShowing(departing);
    expect(showStandbyPicture(standbyWith(incoming), page)).toBeNull();
    if (departing !== null) expect(departing.isConnected && !parked(departing)).toBe(true);
  });
});
