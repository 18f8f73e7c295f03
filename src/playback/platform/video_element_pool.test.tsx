/*
 * Checks that a pool is kept per host registry while parked elements share one box, which pools
 * find in the document by its data key and not through the registry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostRegistry } from '../../host';
import { VideoElementPool, videoElementPoolOf } from './video_element_pool';

afterEach(() => {
  // The parking box and its videos sit directly in the body, outside any rendered view, so a box
  // left behind would be found and reused by the next test's pools.
  document.body.replaceChildren();
});

const parkingBoxes = () => document.querySelectorAll('[data-key="playback_video_parking"]');

describe('videoElementPoolOf', () => {
  it('gives one pool per host registry, and every pool of the page parks in one box', () => {
    const registry = new HostRegistry();
    const pool = videoElementPoolOf(registry);
    expect(videoElementPoolOf(registry)).toBe(pool);
    const other = videoElementPoolOf(new HostRegistry());
    expect(other).not.toBe(pool);

    const a = pool.acquire();
    const b = other.acquire();
    const c = new VideoElementPool().acquire();
    expect(parkingBoxes()).toHaveLength(1);
    expect([b.parentElement, c.parentElement]).toEqual([a.parentElement, a.parentElement]);
  });

  it('comes back after the registry was reset, with a fresh pool', () => {
    const registry = new HostRegistry();
    const pool = videoElementPoolOf(registry);
    pool.release(pool.acquire());
    registry.reset();
    const fresh = videoElementPoolOf(registry);
    expect(fresh).not.toBe(pool);
    expect(fresh.idleCount).toBe(0);
  });
});
