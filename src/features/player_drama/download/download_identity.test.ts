import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/errors';
import {
  type DownloadQuotaPrompt,
  quotaPrimaryAnswer,
  quotaSecondaryAnswer,
} from './download_dialogs';
import { ownedPlaybackDownloadIdentity, playbackDownloadIdentity } from './download_identity';

describe('playback download identities', () => {
  it('joins content and episode, and the trimmed, encoded owner', () => {
    expect(playbackDownloadIdentity('3601', '360101')).toBe('playback::3601::360101');
    expect(ownedPlaybackDownloadIdentity('3601', '360101', ' a b ')).toBe(
      'playback::3601::360101::a%20b',
    );
    expect(ownedPlaybackDownloadIdentity('1', '2', 'u/1?')).toBe('playback::1::2::u%2F1%3F');
  });

  it.each(['', '   '])('refuses the owner %j', (owner) => {
    expect(() => ownedPlaybackDownloadIdentity('1', '2', owner)).toThrow(ArgumentError);
    expect(() => ownedPlaybackDownloadIdentity('1', '2', owner)).toThrow(
      'Invalid playback download identity',
    );
  });
});

describe('download quota answers', () => {
  const prompt = (scene: string, secondaryLabel: string | null): DownloadQuotaPrompt => ({
    scene,
    title: 't',
    message: 'm',
    primaryLabel: 'p',
    secondaryLabel,
    membership: false,
  });

  it.each([
    ['available', null, 'dismiss', null],
    ['available', '稍后', 'primary', 'secondary'],
    ['exhausted', '稍后', 'primary', 'dismiss'],
    ['needUnlock', '稍后', 'primary', 'dismiss'],
    ['exhaustedUpgrade', null, 'dismiss', null],
  ])('%s with second button %j: primary %s, secondary %s', (scene, second, primary, secondary) => {
    const p = prompt(scene, second);
    expect(quotaPrimaryAnswer(p)).toBe(primary);
    // Without a second button there is no second answer.
    if (secondary !== null) expect(quotaSecondaryAnswer(p)).toBe(secondary);
  });
});
