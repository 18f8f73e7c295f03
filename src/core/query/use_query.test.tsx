/*
 * Renders two components that read one fact through `useQuery` in a shared container and checks
 * that they stay in step. Their effects ask the account's client for the fact, and the text on
 * screen follows its state through a write and an account switch. `sent` counts the fetches.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../di';
import { ProviderScope } from '../di/react';
import { authSessionProvider } from '../network/auth/auth_session';
import { AuthSessionState } from '../network/auth/auth_session_state';
import { SessionRecord } from '../network/auth/session_record';
import { type Query, queryClientProvider, useQuery } from '.';

const signedIn = (userId: string) =>
  new AuthSessionState({
    bootstrapped: true,
    session: new SessionRecord({ userId, token: `t${userId}` }),
  });

let sent = 0;
const balance: Query<number> = {
  key: ['wallet', 'balance'],
  name: 'balance',
  fetch: async () => {
    sent += 1;
    return 120;
  },
};

function Balance({ label }: { label: string }) {
  const { data, loading } = useQuery(balance);
  // Before the effect has started a fetch, the state is empty and not loading, so the text is
  // briefly "undefined".
  return <p data-testid={label}>{loading ? 'loading' : String(data)}</p>;
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
  sent = 0;
});

describe('useQuery', () => {
  it('two screens share one fetch and both follow a write and an account switch', async () => {
    const container = createContainer();
    containers.push(container);
    // Signing in after the render would change the owner, build a second client and add a fetch to
    // the count.
    container.read(authSessionProvider.notifier).state = signedIn('1');
    render(
      <ProviderScope container={container}>
        <Balance label="profile" />
        <Balance label="recharge" />
      </ProviderScope>,
    );
    await waitFor(() => expect(screen.getByTestId('profile').textContent).toBe('120'));
    expect(screen.getByTestId('recharge').textContent).toBe('120');
    expect(sent).toBe(1);

    // `setData` tells both listeners within the call and `act` flushes the renders, so the checks
    // need no waiting.
    act(() => container.read(queryClientProvider).setData(balance.key, 110));
    expect(screen.getByTestId('profile').textContent).toBe('110');
    expect(screen.getByTestId('recharge').textContent).toBe('110');

    // Another account starts from its own fetch.
    act(() => {
      container.read(authSessionProvider.notifier).state = signedIn('2');
    });
    await waitFor(() => expect(sent).toBe(2));
    // The screens last showed 110, so 120 can only come from the new account's fetch.
    await waitFor(() => expect(screen.getByTestId('recharge').textContent).toBe('120'));
  });
});
