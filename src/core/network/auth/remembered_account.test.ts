import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../host';
import {
  RememberedAccount,
  RememberedAccountStore,
  rememberedAccountKey,
} from './remembered_account';

/** A secure store that counts its reads. */
class CountedSecureStore extends MemorySecureStore {
  reads = 0;

  override read(key: string): Promise<string | null> {
    this.reads += 1;
    return super.read(key);
  }
}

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

  const bob = new RememberedAccount('username', 'bob', 'Other 2!');

  it.each([
    ['a read', async () => {}, 'alice', 1],
    ['a write', (store: RememberedAccountStore) => store.write(bob), 'bob', 2],
    ['a deletion', (store: RememberedAccountStore) => store.delete(), null, 2],
  ])(
    'a read ahead followed by %s gives the next read the current entry',
    async (_, between, want, reads) => {
      const secure = new CountedSecureStore();
      const store = new RememberedAccountStore(() => secure);
      await store.write(new RememberedAccount('username', 'alice', 'Secret 1!'));
      store.readAhead();
      await between(store);
      expect((await store.read())?.account ?? null).toBe(want);
      expect(secure.reads).toBe(reads);
      // The ahead answer is taken once: the read after it asks the store again.
      await store.read();
      expect(secure.reads).toBe(reads + 1);
    },
  );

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
