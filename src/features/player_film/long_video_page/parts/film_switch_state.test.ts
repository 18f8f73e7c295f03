/*
 * Checks that `FilmSwitchState` keeps a pending switch, an opened source and a retained frame as
 * independent values, each holding what was last set.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../core/testing/manual_clock';
import { FilmSwitchState } from './film_switch_state';
import { PlaybackSwitchLog } from './playback_switch_log';

describe('FilmSwitchState', () => {
  it('holds the switch under way until a play that is no move clears it', () => {
    const switches = new FilmSwitchState();
    const pending = {
      outgoingPlayerId: 7,
      releaseDecoder: true,
      targetId: '3101',
      log: new PlaybackSwitchLog('long_video', new ManualClock()),
    };
    expect(switches.pending).toBeNull();
    switches.begin(pending);
    // Compared by identity: the state hands back the very object it was given, log included.
    expect(switches.pending).toBe(pending);
    switches.clear();
    expect(switches.pending).toBeNull();
  });

  it('keeps the source the latest play opened and the frame a hand-over retained', () => {
    const switches = new FilmSwitchState();
    switches.opened(3, 'https://cdn.test/a.m3u8');
    // The second call replaces the first, so generation 4 and its address remain together.
    switches.opened(4, 'https://cdn.test/b.m3u8');
    expect(switches.targetSource).toEqual({ generation: 4, url: 'https://cdn.test/b.m3u8' });
    const frame = {};
    switches.retain(frame);
    // Touches the live-view flag alone; the frame stays until `retain(null)` drops it.
    switches.keepRetained();
    expect([switches.retainedFrame, switches.liveViewOverRetained]).toEqual([frame, false]);
    switches.retain(null);
    expect(switches.retainedFrame).toBeNull();
  });
});
