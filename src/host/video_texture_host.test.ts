/*
 * Pins how a header record is split into what goes on the wire and what the host keeps, checking
 * the returned plan directly.
 */
import { describe, expect, it } from 'vitest';
import { readPlaybackHeaders } from './video_texture_host';

describe('readPlaybackHeaders', () => {
  it('keeps every X-Velcora- header off the wire and reads the hints', () => {
    const plan = readPlaybackHeaders({
      Authorization: 'Bearer t',
      'X-Velcora-Standby': '1',
      'x-velcora-start-position-ms': '2500',
      'X-Velcora-Playback-Cache': '1',
      'X-Velcora-Playback-Disk-Key': 'ab12',
    });
    expect(plan.headers).toEqual({ Authorization: 'Bearer t' });
    expect([plan.standby, plan.startPositionMs]).toEqual([true, 2500]);
    // The cache and disk-key headers set no field of their own in the plan, so this record is the
    // only way they reach the host.
    expect(Object.keys(plan.hostHeaders)).toHaveLength(4);
  });

  // "0" passes the digits pattern but still becomes null, since null already means loading from
  // the start; " 7 " is trimmed before the pattern is tried.
  it.each([
    ['0', null],
    ['-5', null],
    ['12.5', null],
    ['abc', null],
    [' 7 ', 7],
  ])('reads a start position of %j as %j', (value, ms) => {
    expect(readPlaybackHeaders({ 'X-Velcora-Start-Position-Ms': value }).startPositionMs).toBe(ms);
  });

  it('is not standby without the header or with another value', () => {
    expect(readPlaybackHeaders({}).standby).toBe(false);
    expect(readPlaybackHeaders({ 'X-Velcora-Standby': '0' }).standby).toBe(false);
  });
});
