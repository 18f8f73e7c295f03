/*
 * Pins the exact text of the two download keys, so that a change to the separator, the trimming or
 * the owner's encoding fails a comparison.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../core/errors';
import {
  ownedPlaybackDownloadIdentity,
  playbackDownloadIdentity,
} from './playback_download_identity';

describe('playback download identities', () => {
  it('joins content and episode, and the trimmed, encoded owner', () => {
    expect(playbackDownloadIdentity('3601', '360101')).toBe('playback::3601::360101');
    expect(ownedPlaybackDownloadIdentity('3601', '360101', ' a b ')).toBe(
      'playback::3601::360101::a%20b',
    );
    // An owner's colon would be encoded as well, so an owner text cannot add a further "::" part.
    expect(ownedPlaybackDownloadIdentity('1', '2', 'u/1?')).toBe('playback::1::2::u%2F1%3F');
  });

  it.each(['', '   '])('refuses the owner %j', (owner) => {
    expect(() => ownedPlaybackDownloadIdentity('1', '2', owner)).toThrow(ArgumentError);
    expect(() => ownedPlaybackDownloadIdentity('1', '2', owner)).toThrow(
      'Invalid playback download identity',
    );
  });
});
