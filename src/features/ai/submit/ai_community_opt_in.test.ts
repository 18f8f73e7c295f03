/*
 * Runs the community choice through whole session harnesses: its default, a change that a second
 * harness finds in the shared backend, and a stored value of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { createSessionHarness } from '../../../core/network/auth/testing/session_harness';
import { aiCommunityOptInProvider } from './ai_community_opt_in';

describe('the community opt-in', () => {
  it('is on by default and keeps the last choice across restarts', async () => {
    const first = await createSessionHarness();
    expect(first.container.read(aiCommunityOptInProvider)).toBe(true);
    first.container.read(aiCommunityOptInProvider.notifier).set(false);
    expect(first.container.read(aiCommunityOptInProvider)).toBe(false);
    // `set` starts the write without returning its promise, so the stored values are looked at
    // after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect((await first.platformValues()).get('ai_community.publish_to_community')).toBe(false);

    // The second harness has its own container, so `false` can only come from the backend.
    const restarted = await createSessionHarness({ backend: first.backend });
    expect(restarted.container.read(aiCommunityOptInProvider)).toBe(false);
  });

  it('reads a stored value that is no boolean as on', async () => {
    const harness = await createSessionHarness({
      stored: { 'ai_community.publish_to_community': 'no' },
    });
    expect(harness.container.read(aiCommunityOptInProvider)).toBe(true);
  });
});
