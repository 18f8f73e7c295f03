/*
 * Follows a download's statistics record from creation through its stored JSON to the event it
 * reports. `context()` and `stored()` use the same owner and the same two ids, so a created record
 * and a stored one can be checked against the same values.
 */
import { describe, expect, it } from 'vitest';
import { AppStatsOwner } from '../../reporting/app_stats_event';
import { DownloadStatistics } from './download_statistics';

const ownerJson = {
  ownerKey: `user:${'a'.repeat(64)}`,
  generation: 'g1',
  sessionId: 's-1',
  visitorId: 'v-1',
};
const downloadId = '3f1c2b4a-5d6e-4f70-8a9b-0c1d2e3f4a5b';
const eventId = '9e8d7c6b-5a49-4382-9716-a5b4c3d2e1f0';

/**
 * A new queue for each context: `create` takes the download id first and the event id second.
 */
function context() {
  const ids = [downloadId, eventId];
  return { owner: AppStatsOwner.fromJson(ownerJson), newUuid: () => ids.shift() ?? 'x' };
}

/**
 * Overrides are spread last, so a row replaces one field of an otherwise valid record.
 */
const stored = (fields: Record<string, unknown> = {}) => ({
  schemaVersion: 1,
  initiator: ownerJson,
  downloadId,
  eventId,
  contentId: 12,
  episodeId: 3,
  ...fields,
});

describe('DownloadStatistics', () => {
  it('is made with two fresh ids and written in its fixed order', () => {
    const record = DownloadStatistics.create(context(), 12, 3);
    // Compared as text because `toEqual` would ignore the order of the keys.
    expect(JSON.stringify(record?.toJson())).toBe(
      JSON.stringify({
        schemaVersion: 1,
        initiator: ownerJson,
        downloadId,
        eventId,
        contentId: 12,
        episodeId: 3,
      }),
    );
    expect(DownloadStatistics.create(context(), 12)?.toJson()).not.toHaveProperty('episodeId');
  });

  // The third row has a valid content id, so the episode id alone refuses it.
  it.each([
    [0, null],
    [-1, 3],
    [12, 0],
    [1.5, null],
  ])('is not made for content %d and episode %j', (contentId, episodeId) => {
    expect(DownloadStatistics.create(context(), contentId, episodeId)).toBeNull();
  });

  it('builds its video download event', () => {
    const event = DownloadStatistics.create(context(), 12, 3)?.event();
    expect(event?.toJson()).toEqual({
      eventId,
      eventType: 'video_download',
      sessionId: 's-1',
      visitorId: 'v-1',
      contentId: 12,
      episodeId: 3,
      downloadId,
    });
  });

  it('reads back what it wrote', () => {
    expect(DownloadStatistics.fromJson(stored())?.toJson()).toEqual(stored());
    expect(DownloadStatistics.fromJson(stored({ episodeId: undefined }))?.episodeId).toBeNull();
  });

  // The short ids are strings and pass the type checks; they are refused because `fromJson` builds
  // the event once and turns its error into null. The bad owner key fails the same way, in
  // `AppStatsOwner.fromJson`.
  it.each([
    ['schema version 2', stored({ schemaVersion: 2 })],
    ['no schema version', stored({ schemaVersion: undefined })],
    ['an owner the rules refuse', stored({ initiator: { ...ownerJson, ownerKey: 'user:abc' } })],
    ['no initiator', stored({ initiator: 'x' })],
    ['a text content id', stored({ contentId: '12' })],
    ['content id 0', stored({ contentId: 0 })],
    ['episode id 0', stored({ episodeId: 0 })],
    ['a short download id', stored({ downloadId: 'abc' })],
    ['a short event id', stored({ eventId: 'abc' })],
    ['no download id', stored({ downloadId: undefined })],
    ['an array', [stored()]],
    ['null', null],
  ])('reads %s as none', (_, value) => {
    expect(DownloadStatistics.fromJson(value)).toBeNull();
  });
});
