import { describe, expect, it } from 'vitest';
import { ContentQualityEntry } from './content_quality_entry';

const json = JSON.stringify({
  eventId: 'e-1',
  eventType: 'play_checkpoint',
  playSessionId: 's-1',
  note: '起播',
});

describe('ContentQualityEntry', () => {
  it('reads its ids and measures its text in UTF-8 bytes', () => {
    const entry = new ContentQualityEntry('u-1', json, 5, false);
    expect([entry.eventId, entry.eventType, entry.playSessionId]).toEqual([
      'e-1',
      'play_checkpoint',
      's-1',
    ]);
    expect(entry.jsonBytes).toBe(json.length + 4);
    expect(new ContentQualityEntry('u-1', 'not json', 5, false).eventId).toBe('');
  });

  it('measures its stored form again once it is dispatched', () => {
    const entry = new ContentQualityEntry('u-1', json, 5, false);
    const stored = (e: ContentQualityEntry) =>
      new TextEncoder().encode(JSON.stringify(e.toJson())).byteLength;
    expect(entry.storedSize()).toBe(stored(entry));
    entry.markDispatched();
    expect(entry.toJson()).toMatchObject({ owner: 'u-1', createdAt: 5, dispatched: true });
    expect(entry.storedSize()).toBe(stored(entry));
    expect(entry.storedSize()).toBe(
      new ContentQualityEntry('u-1', json, 5, false).storedSize() - 1,
    );
  });
});
