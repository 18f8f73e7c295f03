// The AI answers' readers against unsafe integers, prototype keys and arbitrary JSON.
import { describe, it } from 'vitest';
import { checkReader, type ReaderCase } from '../../../core/testing/reader_faults';
import { AiTask, AiTemplate, AiWork } from './ai_models';

/**
 * A fixed instant, 1 January 2026 in UTC since months count from 0, so what `AiTask.fromJson`
 * reads from its clock does not depend on the day of the run.
 */
const now = () => new Date(Date.UTC(2026, 0, 1));

/**
 * Each case pairs a reader with a small base object and names fields apart: those holding integers
 * under `intKeys`, others under `keys`. A field added to a model is covered only once it is listed
 * here.
 */
const readers: readonly ReaderCase[] = [
  {
    name: 'AiTemplate.fromJson',
    read: (json) => AiTemplate.fromJson(json),
    base: { tab: 'face_swap', id: 't1', title: '换脸' },
    intKeys: ['coinAmount', 'freeCount', 'sort'],
    keys: ['description', 'outputType', 'coverUrl', 'exampleUrls', 'prices'],
  },
  {
    name: 'AiTask.fromJson',
    read: (json) => AiTask.fromJson(json, now),
    base: { kind: 'face_swap', id: 'k1' },
    intKeys: ['pollAfterSeconds', 'freeCount', 'coinAmount', 'postId'],
    keys: ['status', 'displayStatus', 'result', 'sourceUrl', 'createdAt', 'communityStatus'],
  },
  {
    name: 'AiWork.fromJson',
    read: (json) => AiWork.fromJson(json),
    base: { postId: 5, coverUrl: 'https://cdn.example.com/a.png' },
    intKeys: ['postId', 'mediaId', 'likeCount', 'viewCount'],
    keys: ['mediaType', 'publishedAt', 'sourcePreviewUrl', 'liked', 'remake'],
  },
];

describe('AI readers', () => {
  for (const reader of readers) {
    // One test per reader, so a failure names its reader and the others still run.
    it(`${reader.name} keeps no unsafe integer and never throws on a value's type`, () => {
      checkReader(reader);
    });
  }
});
