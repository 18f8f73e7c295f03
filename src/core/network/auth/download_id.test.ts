/*
 * Checks which source supplies the download id of a device login and what is remembered
 * afterwards. The resolve helper fills an in-memory backend with stored preferences, runs
 * resolveDownloadId with a given clipboard and opening link, and returns the id with the values
 * left in the backend. The cases follow the order of trust downwards: activation event, link,
 * offered id, clipboard. The last test calls activationDownloadId directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, type PreferenceValue } from '../../../host';
import { openCachedPreferences, PreferencesStore } from '../../storage/preferences_store';
import { activationDownloadId, resolveDownloadId } from './download_id';

/**
 * Both the plain 32-digit form and the dashed form count as download ids; three distinct values
 * show which source won.
 */
const idA = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const idB = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
const idC = 'cccccccccccccccccccccccccccccccc';
/**
 * The fields are spread last, so a case can override the defaults, which describe a pending first
 * open without an owner or an event.
 */
const activation = (fields: Record<string, unknown>) =>
  JSON.stringify({ schema: 1, status: 'pending', owner: '', ...fields });

async function resolve(
  stored: Record<string, PreferenceValue>,
  clipboard = '',
  link: string | null = null,
): Promise<{ id: string | null; values: Map<string, unknown> }> {
  const backend = new MemoryPreferencesBackend(Object.entries(stored));
  const preferences = new PreferencesStore(() => openCachedPreferences(backend));
  // The store is initialised before resolving, because resolveDownloadId reads the activation from
  // it at once.
  await preferences.initialize();
  const id = await resolveDownloadId(clipboard, {
    preferences,
    readInitialDownloadLink: async () => link,
  });
  // An empty task is put through the write queue and awaited, so the backend is read after writes
  // queued earlier.
  await preferences.enqueueWrite(async () => {});
  return { id, values: await backend.getAll() };
}

describe('the download id of the device login', () => {
  it.each([
    ['no activation', {}, null],
    [
      'an activation that is not pending',
      { 'acquisition.activation': activation({ status: 'accepted', event: { downloadId: idA } }) },
      null,
    ],
    [
      'an activation with an owner',
      { 'acquisition.activation': activation({ owner: 'user:x', event: { downloadId: idA } }) },
      null,
    ],
    ['an unreadable activation', { 'acquisition.activation': '{"schema":' }, null],
    [
      'the pending activation of schema 1 before all else',
      {
        'acquisition.activation': activation({ event: { downloadId: idA } }),
        'acquisition.offered_download_id': idC,
      },
      idA,
    ],
    [
      'no id from schema 2 (the clipboard gives it)',
      { 'acquisition.activation': activation({ schema: 2, event: { downloadId: idA } }) },
      idB,
    ],
    [
      'an offered id before the clipboard',
      { 'acquisition.activation': activation({}), 'acquisition.offered_download_id': idC },
      idC,
    ],
  ])('with %s', async (_, stored, expected) => {
    // The clipboard offers idB in each row, so a null result shows that the activation check
    // stopped the search before any fallback. With schema 2 only the event is ignored, and the
    // search goes on to the clipboard.
    expect((await resolve(stored, `trace://${idB}`)).id).toBe(expected);
  });

  it('takes the opening link and remembers it as offered by an app link', async () => {
    const { id, values } = await resolve({ 'acquisition.activation': activation({}) }, '', idB);
    expect(id).toBe(idB);
    expect(values.get('acquisition.offered_download_id')).toBe(idB);
    expect(values.get('acquisition.offered_download_source')).toBe('app_link');
  });

  // The stored id wins because its source is "app_link" and it differs from the new link; with
  // another source the link would replace it.
  it('keeps an id an earlier link offered over a new link', async () => {
    const stored = {
      'acquisition.activation': activation({}),
      'acquisition.offered_download_id': idA,
      'acquisition.offered_download_source': 'app_link',
    };
    expect((await resolve(stored, '', idB)).id).toBe(idA);
  });

  it.each([
    ['none for a clipboard that is itself an id', idA, null],
    ['the id of a "trace://" part', `看剧 trace://${idB}`, idB],
    ['none for a trace id that is no download id', 'trace://0123456789abcdef', null],
  ])('reads the clipboard last: %s', async (_, clipboard, expected) => {
    // A clipboard that is nothing but an id is refused before any trace id is extracted.
    const { id, values } = await resolve({ 'acquisition.activation': activation({}) }, clipboard);
    expect(id).toBe(expected);
    // Map.get gives undefined for a missing key, so a null expectation here proves that nothing
    // was stored.
    expect(values.get('acquisition.offered_download_id')).toBe(expected ?? undefined);
  });

  // "accepted" is good enough for this function, though resolveDownloadId itself goes on only
  // while the status is "pending".
  it('reads an activation only when schema, status and event say so', () => {
    expect(
      activationDownloadId({ schema: 1, status: 'accepted', event: { downloadId: idA } }),
    ).toBe(idA);
    expect(
      activationDownloadId({ schema: 1, status: 'pending', event: { downloadId: 'x' } }),
    ).toBeNull();
    expect(activationDownloadId({ schema: 1, status: 'pending', event: [idA] })).toBeNull();
  });
});
