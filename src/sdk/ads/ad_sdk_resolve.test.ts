/*
 * Checks the order in which an ad view's source is chosen, by object identity.
 */
import { describe, expect, it } from 'vitest';
import { resolveAdSdk } from './ad_sdk_resolve';
import type { AdSource } from './ad_source_adapters';
import { QuorraSDK } from './quorra_sdk';

/**
 * A bare named object is enough, because resolving calls nothing on the source.
 */
const source = (name: string) => ({ name }) as unknown as AdSource;

describe('resolveAdSdk', () => {
  it('takes the explicit source, else the scope, else the process SDK (none before start)', () => {
    const explicit = source('explicit');
    const scoped = source('scoped');
    expect(resolveAdSdk(explicit, scoped)).toBe(explicit);
    expect(resolveAdSdk(null, scoped)).toBe(scoped);
    // Holds as long as nothing in this test process has started the SDK.
    expect(QuorraSDK.instance).toBeNull();
    expect(resolveAdSdk(null, undefined)).toBeNull();
  });
});
