import { describe, expect, it } from 'vitest';
import { AuthSessionState, SessionIdentity, sessionIdentityOf } from './auth_session_state';
import { UserProfile } from './profile/user_profile';
import { PreviousAccount, SessionRecord } from './session_record';

const previous = new PreviousAccount('a***e', false);
const filled = new AuthSessionState({
  session: new SessionRecord({ userId: '1', token: 't' }),
  bootstrapError: 'boom',
  previousAccount: previous,
  failedLegacyAccount: 'alice',
  sessionReplaced: true,
  sessionEpoch: 3,
});

describe('AuthSessionState.copyWith', () => {
  it('keeps every absent field', () => {
    const next = filled.copyWith({ bootstrapped: true });
    expect(next).toMatchObject({
      bootstrapError: 'boom',
      previousAccount: previous,
      failedLegacyAccount: 'alice',
      sessionReplaced: true,
      sessionEpoch: 3,
      bootstrapped: true,
    });
    expect(next.session).toBe(filled.session);
    expect(filled.bootstrapped).toBe(false);
    expect(Object.isFrozen(next)).toBe(true);
  });

  it.each([
    ['clearBootstrapError', 'bootstrapError', { bootstrapError: 'other' }],
    [
      'clearPreviousAccount',
      'previousAccount',
      { previousAccount: new PreviousAccount('z', true) },
    ],
    ['clearFailedLegacyAccount', 'failedLegacyAccount', { failedLegacyAccount: 'bob' }],
  ] as const)('%s wins over a replacement of %s in the same call', (flag, field, patch) => {
    const next = filled.copyWith(patch, { [flag]: true });
    expect(next[field]).toBeNull();
    expect(filled.copyWith(patch)[field]).toEqual(Object.values(patch)[0]);
  });

  it('acknowledgeReplaced sets sessionReplaced false whatever is given', () => {
    expect(
      filled.copyWith({ sessionReplaced: true }, { acknowledgeReplaced: true }).sessionReplaced,
    ).toBe(false);
    expect(filled.copyWith({}, { acknowledgeReplaced: false }).sessionReplaced).toBe(true);
  });
});

describe('AuthSessionState.currentUserId', () => {
  it.each([
    [new SessionRecord({ userId: 's' }), new UserProfile({ userId: 'p' }), 's'],
    [new SessionRecord({ userId: '' }), new UserProfile({ userId: 'p' }), 'p'],
    [null, new UserProfile({ userId: 'p' }), 'p'],
    [null, null, ''],
  ])('session %s with profile %s gives %j', (session, profile, expected) => {
    expect(new AuthSessionState({ session, profile }).currentUserId).toBe(expected);
    // A previous account on the device never stands in for the current one.
    const previousAccount = new PreviousAccount('p***9', true);
    expect(new AuthSessionState({ session, profile, previousAccount }).currentUserId).toBe(
      expected,
    );
  });
});

describe('sessionIdentityOf', () => {
  it('selects user id, token and guest flag, and compares by value', () => {
    const state = new AuthSessionState({
      session: new SessionRecord({ userId: '1', token: 't', isGuest: false, nickname: 'n' }),
    });
    const identity = sessionIdentityOf(state);
    expect(identity.equals(new SessionIdentity('1', 't', false))).toBe(true);
    expect(identity.hashKey()).toBe(new SessionIdentity('1', 't', false).hashKey());
    expect(sessionIdentityOf(new AuthSessionState())).toBe(SessionIdentity.none);
    expect(String(identity)).not.toContain('t,');
  });
});

describe('SessionIdentity equality', () => {
  const base = new SessionIdentity('1', 't', false);
  it.each<[string, SessionIdentity, boolean]>([
    ['equal fields', new SessionIdentity('1', 't', false), true],
    ['another user', new SessionIdentity('2', 't', false), false],
    ['another token', new SessionIdentity('1', 'u', false), false],
    ['a guest', new SessionIdentity('1', 't', true), false],
  ])('against %s: %s', (_, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    if (equal) expect(base.hashKey()).toBe(other.hashKey());
    else expect(base.hashKey()).not.toBe(other.hashKey());
  });
});
