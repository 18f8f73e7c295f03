/*
 * Checks how long the container keeps the comment and search services: through changes of account,
 * but not past a rebuilt session. Both are expected to hold the container's own API client.
 */
import { describe, expect, it } from 'vitest';
import { apiClientProvider, authSessionProvider } from '../../core/network/auth/auth_session';
import { SessionRecord } from '../../core/network/auth/session_record';
import { createSessionHarness } from '../../core/network/auth/testing/session_harness';
import { commentServiceProvider } from '../../domain/comment_service';
import { searchApiProvider } from '../search';

describe('services built from the session client', () => {
  it('keep their client across account changes and follow a rebuilt session', async () => {
    const harness = await createSessionHarness();
    const { container } = harness;
    const comments = container.read(commentServiceProvider);
    const search = container.read(searchApiProvider);
    expect(comments.client).toBe(container.read(apiClientProvider));
    expect(search.client).toBe(comments.client);

    // Two users in turn, because a service rebuilt per account would show up as a different
    // instance below.
    await harness.session().setSessionRecord(new SessionRecord({ userId: '1', token: 't' }));
    await harness.session().setSessionRecord(new SessionRecord({ userId: '2', token: 'u' }));
    expect(container.read(commentServiceProvider)).toBe(comments);

    // After this the old service must not be handed out again, as it would go on using the client
    // of the session that was dropped.
    container.invalidate(authSessionProvider);
    const rebuilt = container.read(commentServiceProvider);
    expect(rebuilt).not.toBe(comments);
    expect(rebuilt.client).toBe(container.read(apiClientProvider));
    container.dispose();
  });
});
