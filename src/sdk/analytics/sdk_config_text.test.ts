import { createCipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sealSdkConfig, TEST_ANALYTICS_CONFIG_KEY } from '../../../standin/sdk_config';
import { setConsoleSink } from '../../core/log/console_line';
import { ManualClock } from '../../core/testing/manual_clock';
import { MemoryDocumentsFiles } from '../../host/documents_files';
import { EnabledEventTypes } from './enabled_event_types';
import { EventSigning } from './event_signing';
import {
  applyEventSignatureConfig,
  decryptConfigText,
  EventTypeConfigCache,
  maskConfigForLog,
  parseEventTypes,
} from './sdk_config_text';

/**
 * 43 base64url characters without padding carry exactly the 32 bytes that AES-256 needs.
 */
const keyText = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';
/**
 * The 283 characters hold 212 bytes: a 12-byte IV, 184 bytes of ciphertext, as long as the
 * plaintext, and a 16-byte tag.
 */
const configText =
  'BwcHBwcHBwcHBwcHdEjCMwJuvpqK9GD0omuvucko-QOy2K4ozIxwyiruHCodc8JOsGKpviCNyJqsXLxfmXKRPbDSdSbugYaMQNPmiWeJ0kHgr0SXKalEKYjtMuDmCnwQmJ5pGM1bAxoHSmbioMPm3qppLtRtFLxS4PrZfpoDuRgdbTJB1oKb9r4DqiJ7o6dmgsP5xlNpX2-9tvz3RmoNo6td6yuLKZeiSnLikbcYtINxrRwVKPQvHSLxyhnRGJOTtHwIw4G8q4lPloynjykCMxn3Rjw';
const plaintext =
  '{"domainList":["http://127.0.0.1:7301"],"signKey":"test-sign-key","signVersion":"2.0.0","adDomainList":["http://127.0.0.1:7401"],"circuit_breaker":{"threshold":5,"timeout_seconds":60}}';

let lines: string[];
const undo: (() => void)[] = [];
beforeEach(() => {
  lines = [];
  // The prefix is cut off so that tests compare the bare message.
  undo.push(setConsoleSink((l) => lines.push(l.replace(/^\[Analytics\] /, ''))));
});
afterEach(() => {
  // splice(0) empties the list as it hands the entries out, so no restore runs again after a later
  // test.
  for (const u of undo.splice(0)) u();
});

describe('decryptConfigText', () => {
  it('opens the configuration text with its key', async () => {
    expect(configText).toHaveLength(283);
    expect(await decryptConfigText(configText, keyText)).toBe(plaintext);
  });

  it("opens the stand-in's sealed texts; its known IV gives the known text", async () => {
    expect(TEST_ANALYTICS_CONFIG_KEY).toBe(keyText);
    // GCM gives the same output for the same key, IV and plaintext, so fixing the IV makes an
    // exact comparison possible. The key order of the parsed object must stay as in the plaintext.
    expect(sealSdkConfig(JSON.parse(plaintext), keyText, Buffer.alloc(12, 7))).toBe(configText);
    const fresh = sealSdkConfig({ domainList: ['x'] });
    expect(await decryptConfigText(fresh, keyText)).toBe('{"domainList":["x"]}');
  });

  // Inputs refused for their length: 42 characters carry 252 bits, hence 31 whole bytes, and the
  // 8-character text carries only 6 bytes, less than the IV alone.
  it.each([
    {
      name: 'a key of 31 bytes',
      text: configText,
      key: keyText.slice(0, 42),
      message: 'Decryption failed: Key must be 32 bytes for AES-256',
    },
    {
      name: 'no key',
      text: configText,
      key: '',
      message: 'Decryption failed: Key must be 32 bytes for AES-256',
    },
    {
      name: 'fewer than 12 bytes',
      text: 'BwcHBwcH',
      key: keyText,
      message: 'Decryption failed: Invalid ciphertext: too short (need at least 12 bytes for IV)',
    },
  ])('fails for $name', async ({ text, key, message }) => {
    await expect(decryptConfigText(text, key)).rejects.toThrow(message);
  });

  it('fails the tag check for another key or a changed text', async () => {
    // Still 32 bytes long, so it passes the length check and fails only at the tag.
    const otherKey = `B${keyText.slice(1)}`;
    // Character 40 lies behind the IV, which takes the first 16 characters, so the ciphertext is
    // what changes. The condition makes sure the new character differs from the old.
    const changed = `${configText.slice(0, 40)}${configText[40] === 'A' ? 'B' : 'A'}${configText.slice(41)}`;
    for (const [text, key] of [
      [configText, otherKey],
      [changed, keyText],
    ] as const) {
      // Should decryption succeed, the result is a string without a message, and the match below
      // fails.
      const error = await decryptConfigText(text, key).catch((e: unknown) => e as Error);
      expect((error as Error).message).toMatch(
        /^Decryption failed: Decryption failed: GCM 校验失败（密钥错误、IV\/密文格式不符或数据被篡改）。/,
      );
    }
  });
});

describe('decryptConfigText failures of the program', () => {
  // Seals raw bytes, so a test can encrypt content that is not valid UTF-8 and still pass the tag
  // check. The tag can be read only after final(), which the order of the array ensures.
  function sealedBytes(plain: Uint8Array): string {
    const iv = Buffer.alloc(12, 3);
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(keyText, 'base64url'), iv);
    const body = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
    return Buffer.concat([iv, body]).toString('base64url');
  }

  it('wraps a fault that is not a failure of the input once, as "解密响应失败: "', async () => {
    // The cast lets a null past the type check, to provoke a fault that is not one of the
    // recognised input failures.
    const error = await decryptConfigText(null as unknown as string, keyText).catch(
      (e: unknown) => e as Error,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^解密响应失败: \S/);
    expect((error as Error).message).not.toContain('Decryption failed');
  });

  it('keeps failures of the input as they are', async () => {
    expect(await decryptConfigText(sealedBytes(new TextEncoder().encode('{"a":1}')), keyText)).toBe(
      '{"a":1}',
    );
    // 0xff occurs in no valid UTF-8 text, so the failure comes after a successful tag check. A
    // success would give null and fail the match.
    const malformed = await decryptConfigText(sealedBytes(Uint8Array.of(0x7b, 0xff)), keyText)
      .then(() => null)
      .catch((e: unknown) => (e as Error).message);
    expect(malformed).toMatch(/^Decryption failed: (?!解密响应失败)/);
    await expect(decryptConfigText('@@@@', keyText)).rejects.toThrow(/^Decryption failed: /);
  });
});

describe('maskConfigForLog', () => {
  it('hides every signing key at any depth and leaves other text alone', () => {
    // The numeric hmacKey is masked as well, while version, which is no key, stays readable.
    expect(
      maskConfigForLog(
        '{"signKey":"s","a":[{"key":"k","hmacKey":1}],"eventSignature":{"event_sig_key":"x","version":"2"},"eventSignKey":"e","event_signature_key":"f"}',
      ),
    ).toBe(
      '{"signKey":"***","a":[{"key":"***","hmacKey":"***"}],"eventSignature":{"event_sig_key":"***","version":"2"},"eventSignKey":"***","event_signature_key":"***"}',
    );
    expect(maskConfigForLog('not json')).toBe('not json');
  });
});

describe('applyEventSignatureConfig', () => {
  // Top-level values win over nested ones, and a blank signKey counts as absent, so event_sig_key
  // is used. Without any key, signing stays off and even a given signVersion leaves '2.0.0' in
  // place.
  it.each([
    {
      map: { signKey: ' top ', eventSignature: { key: 'nested', version: '9.9.9' } },
      key: 'top',
      version: '9.9.9',
    },
    {
      map: { signVersion: '3.0.0', eventSignature: { hmacKey: 'nested', version: '9.9.9' } },
      key: 'nested',
      version: '3.0.0',
    },
    { map: { signKey: '  ', event_sig_key: 'k4' }, key: 'k4', version: '2.0.0' },
    { map: { signVersion: '5.0.0' }, key: null, version: '2.0.0' },
  ])('$map', ({ map, key, version }) => {
    const signing = new EventSigning();
    applyEventSignatureConfig(map, signing);
    expect(signing.isOn).toBe(key !== null);
    expect(signing.signatureVersion).toBe(version);
  });
});

describe('enabled event types', () => {
  // Names are trimmed, blanks dropped and the number 3 becomes '3'. A list encoded twice is still
  // opened. When enabled_event_types is present but not a list, data is not tried instead.
  it.each([
    ['["a", " b ", "", 3]', ['a', 'b', '3']],
    ['"[\\"x\\",\\"y\\"]"', ['x', 'y']],
    ['{"event_types":["e"]}', ['e']],
    ['{"enabled_event_types":"x","data":["d"]}', []],
    ['"plain"', []],
    ['broken', []],
  ])('parseEventTypes(%s)', (text, names) => {
    expect([...parseEventTypes(text)]).toEqual(names);
  });

  it('saves a configured list, keeps the set for an empty one, and loads [] as every type', async () => {
    const files = new MemoryDocumentsFiles();
    const types = new EnabledEventTypes();
    // Months count from 0, so 11 is December. The expected time leaves the hour open, as the saved
    // text carries no zone.
    const clock = new ManualClock(Date.UTC(2026, 11, 28, 8, 0, 0));
    const cache = new EventTypeConfigCache({ types, files: () => files, clock });
    await cache.load();
    expect(lines).toEqual(['缓存文件不存在']);
    expect(await cache.initWithConfig('["page_view","sdk_init"]')).toBe(2);
    expect(types.contains('ad_click')).toBe(false);
    expect(JSON.parse((await files.read('analytics_event_types_config.json')) ?? '')).toEqual({
      enabled_event_types: ['page_view', 'sdk_init'],
      updated_at: expect.stringMatching(/^2026-12-28T\d\d:00:00\.000$/),
    });
    // The only name is blank, so nothing is left after trimming: the count is 0 and the earlier
    // set stays in force.
    expect(await cache.initWithConfig('[" "]')).toBe(0);
    expect(types.contains('ad_click')).toBe(false);

    // A new set and cache over the same files act as a restart. ad_click is still refused, so the
    // empty configuration did not overwrite the saved list.
    const restarted = new EnabledEventTypes();
    await new EventTypeConfigCache({ types: restarted, files: () => files, clock }).load();
    expect(restarted.contains('ad_click')).toBe(false);
    // Written directly to the file, since initWithConfig keeps the old set for an empty list.
    // Loading it switches from the two saved names to every type.
    await files.write('analytics_event_types_config.json', '{"enabled_event_types":[]}');
    await new EventTypeConfigCache({ types: restarted, files: () => files, clock }).load();
    expect(restarted.contains('ad_click')).toBe(true);
    expect(lines).toContain('从缓存加载 0 个事件类型');
  });
});
