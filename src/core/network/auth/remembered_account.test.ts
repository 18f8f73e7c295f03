import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../host';
import {
  RememberedAccount,
  RememberedAccountStore,
  rememberedAccountKey,
} from './remembered_account';

describe('RememberedAccountStore', () => {
  it('keeps the credential as one JSON entry of the secure store', async () => {
    const secure = new MemorySecureStore();
    const store = new RememberedAccountStore(() => secure);
    await store.write(new RememberedAccount('username', 'alice', 'Secret 1!'));
    expect(await secure.read(rememberedAccountKey)).toBe(
      '{"type":"username","account":"alice","password":"Secret 1!"}',
    );
    const back = await store.read();
    expect(back).toMatchObject({ type: 'username', account: 'alice', password: 'Secret 1!' });
    expect(back?.isValid).toBe(true);
    await store.delete();
    expect(await store.read()).toBeNull();
  });

  it.each(['', 'not json', '[1]', '"text"', 'null'])('reads the entry %j as none', async (text) => {
    const secure = new MemorySecureStore();
    await secure.write(rememberedAccountKey, text);
    expect(await new RememberedAccountStore(() => secure).read()).toBeNull();
  });

  it.each([
    ['username', true],
    ['qr', true],
    ['phone', false],
    ['', false],
  ])('a record of type %j is valid: %s', (type, valid) => {
    expect(new RememberedAccount(type, 'a').isValid).toBe(valid);
  });
});

describe('RememberedAccount', () => {
  it('shows neither the password nor the account in its text and JSON forms', () => {
    const account = new RememberedAccount('qr', 'ic_secret_payload', 'pw-value');
    const shown = `${String(account)} ${JSON.stringify(account)} ${JSON.stringify({ account })}`;
    expect(shown).not.toContain('pw-value');
    expect(shown).not.toContain('ic_secret_payload');
    expect(JSON.stringify(account)).toBe('{"type":"qr","account":"i***d"}');
  });
});
