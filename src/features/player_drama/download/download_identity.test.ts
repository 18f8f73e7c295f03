/*
 * Checks, row by row, how a quota prompt's scene and second button decide what each button
 * answers.
 */
import { describe, expect, it } from 'vitest';
import {
  type DownloadQuotaPrompt,
  quotaPrimaryAnswer,
  quotaSecondaryAnswer,
} from '../../downloads';

describe('download quota answers', () => {
  const prompt = (scene: string, secondaryLabel: string | null): DownloadQuotaPrompt => ({
    scene,
    title: 't',
    message: 'm',
    primaryLabel: 'p',
    secondaryLabel,
    membership: false,
  });

  // The label matters as well as the scene: 'available' answers 'dismiss' on its primary button
  // when that stands alone, but 'primary' beside a second one. A null last column skips the
  // secondary check.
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
