/*
 * Covers the pair a StandbyReservations object keeps: the adopted reservation and the cache key
 * derived from its source and codec. The cases adopt one or two reservations and then let go of
 * the pair or of the key alone. Reservations are matched by object identity and keys by string
 * value, which is why the cases use separate objects with different episode keys.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackCodec } from '../../../domain/playback_codec';
import { ResolvedPlaySource } from '../../../domain/resolved_play_source';
import { ViewerAccess } from '../../../domain/viewer_access';
import { MediaSource } from '../../../playback/media/media_source';
import type { StandbyReservation } from './feed_engine_fields';
import { StandbyReservations } from './standby_reservations';

/**
 * Each call returns a new object, so two reservations for the same episode would still not count
 * as the same one to `holds` or `dropIfHeld`.
 */
function reservation(
  episodeKey: string,
  codec: PlaybackCodec = PlaybackCodec.h264,
): StandbyReservation {
  const source = new ResolvedPlaySource({
    lineCode: 'line_a',
    h264Url: `http://a/${episodeKey}/264.m3u8`,
    h265Url: `http://a/${episodeKey}/265.m3u8`,
    episodeKey,
    trial: false,
    trialKnown: true,
  });
  return {
    contentId: '1001',
    source,
    codec,
    viewerAccess: ViewerAccess.signedOut,
    mediaSource: new MediaSource({ id: source.identityKey, resource: source.urlFor(codec) }),
    failed: false,
  };
}

describe('standby reservations', () => {
  it('hold the adopted reservation under the key of its source and codec', () => {
    const standby = new StandbyReservations();
    expect([standby.adopted, standby.reservedKey]).toEqual([null, null]);
    const h265 = reservation('100102', PlaybackCodec.h265);
    standby.adopt(h265);
    expect(standby.adopted).toBe(h265);
    expect(standby.reservedKey).toBe(h265.source.cacheKey(PlaybackCodec.h265));
    // The codec is part of the key: the same source prepared for h264 must not pass for the h265
    // standby.
    expect(standby.reservedKey).not.toBe(h265.source.cacheKey(PlaybackCodec.h264));
  });

  it.each([
    ['a superseded reservation drops nothing', 'first', true, false],
    ['the held reservation drops both', 'second', false, true],
  ] as const)('%s', (_name, dropped, stays, answer) => {
    const standby = new StandbyReservations();
    const first = reservation('100102');
    const second = reservation('100103');
    standby.adopt(first);
    // The second adoption replaces both the reservation and the key, so dropping the first
    // afterwards answers false and leaves the second in place.
    standby.adopt(second);
    expect(standby.dropIfHeld(dropped === 'first' ? first : second)).toBe(answer);
    expect(standby.adopted).toBe(stays ? second : null);
    expect(standby.reservedKey).toBe(stays ? second.source.cacheKey(PlaybackCodec.h264) : null);
  });

  it('let the key go while the reservation stays, only for its own key', () => {
    const standby = new StandbyReservations();
    const held = reservation('100102');
    standby.adopt(held);
    // A key of another episode, 100103 against the held 100102, must leave the reserved key alone.
    standby.forgetKeyIf(reservation('100103').source.cacheKey(PlaybackCodec.h264));
    expect(standby.reservedKey).not.toBeNull();
    standby.forgetKeyIf(held.source.cacheKey(PlaybackCodec.h264));
    expect([standby.adopted, standby.reservedKey]).toEqual([held, null]);
    expect(standby.holds(held)).toBe(true);
    standby.clear();
    expect([standby.adopted, standby.reservedKey, standby.holds(held)]).toEqual([
      null,
      null,
      false,
    ]);
  });
});
