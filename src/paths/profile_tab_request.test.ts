/*
 * Checks that a tab request is used up by its first reader: requestDownloads sets it, take()
 * answers and clears it, and a listener hears both changes. Each case makes its own container,
 * which is disposed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../core/di';
import { profileDownloadsTabIndex, profileTabRequestProvider } from './profile_tab_request';

let container: ProviderContainer;
afterEach(() => container.dispose());

describe('ProfileTabRequest', () => {
  it('holds nothing at creation', () => {
    container = createContainer();
    expect(container.read(profileTabRequestProvider)).toBeNull();
    expect(container.read(profileTabRequestProvider.notifier).take()).toBeNull();
  });

  it('asks for the downloads tab, 4, until the profile page takes it', () => {
    container = createContainer();
    const seen: (number | null)[] = [];
    container.listen(profileTabRequestProvider, (_, next) => seen.push(next));
    const request = container.read(profileTabRequestProvider.notifier);
    expect(request.requestDownloads()).toBe(4);
    expect(profileDownloadsTabIndex).toBe(4);
    expect(container.read(profileTabRequestProvider)).toBe(4);
    expect(request.take()).toBe(4);
    expect(request.take()).toBeNull();
    // The second take() finds null and changes nothing, so the listener hears just the request and
    // its clearing.
    expect(seen).toEqual([4, null]);
  });
});
