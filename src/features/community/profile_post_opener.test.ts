/*
 * Drives a ProfilePostOpener whose inputs write their calls as lines of text, then compares the
 * whole list. An extra call or a wrong order therefore fails a case just as a missing call does.
 * Taps, the comment button and a comments sheet that settles after the list has gone are covered.
 */
import { describe, expect, it } from 'vitest';
import { CommunityPost } from './community_post';
import { ProfilePostOpener } from './profile_post_opener';

function post(json: Record<string, unknown>): CommunityPost {
  return CommunityPost.fromJson({ postId: '8801', author: { userId: '7' }, ...json });
}

/**
 * `added` is the number the comments sheet settles with. The record `m` is returned too, so a test
 * can read the calls and change `shown` afterwards.
 */
function opener(added = 0) {
  const m = { calls: [] as string[], shown: true };
  const opened = new ProfilePostOpener({
    toast: (t) => m.calls.push(`toast ${t}`),
    openPostPage: (id) => m.calls.push(`page ${id}`),
    playWork: async (p) => {
      m.calls.push(`video ${p.displayId}`);
    },
    openComments: async (p) => {
      m.calls.push(`comments ${p.displayId}`);
      return added;
    },
    onCommentsAdded: (p, n) => m.calls.push(`added ${p.displayId} ${n}`),
    // Reads `m.shown` at call time, so a change made while the sheet is open is seen.
    shown: () => m.shown,
    onFailure: () => () => {},
  });
  return { m, opened };
}

const video = { mediaId: 9101, url: 'https://cdn.example/v.m3u8' };
const image = { url: 'https://cdn.example/a.webp' };

describe('ProfilePostOpener', () => {
  it.each([
    ['a post', {}, ['page 8801']],
    ['a post without an id', { postId: '' }, []],
    ['a published AI work with a video', { source: 'ai_work', videos: [video] }, ['video 8801']],
    [
      'an AI work with no status',
      { source: 'ai_work', status: '', images: [image] },
      ['video 8801'],
    ],
    ['an AI work without media', { source: 'ai_work' }, ['comments 8801', 'added 8801 2']],
    [
      'a rejected AI work',
      { source: 'ai_work', status: 'rejected', videos: [video] },
      ['toast 作品未通过审核'],
    ],
    [
      'an AI work under review',
      { source: 'ai_work', status: 'reviewing', videos: [video] },
      ['toast 作品审核中'],
    ],
  ])('a tap on %s', async (_name, json, calls) => {
    const { m, opened } = opener(2);
    // The case's JSON comes after the default status, so '' or 'rejected' replaces 'published'.
    opened.open(post({ status: 'published', ...json }));
    // `open` returns no promise to wait for, so the test yields to the microtask queue; that lets
    // the callback behind `openComments` write its "added" line before the comparison.
    await Promise.resolve();
    await Promise.resolve();
    expect(m.calls).toEqual(calls);
  });

  it.each([
    ['a post', {}, ['page 8801']],
    [
      'an AI work with a video',
      { source: 'ai_work', videos: [video] },
      ['comments 8801', 'added 8801 1'],
    ],
    ['an AI work under review', { source: 'ai_work', status: 'pending' }, ['toast 作品审核中']],
  ])('the comment button of %s', async (_name, json, calls) => {
    const { m, opened } = opener(1);
    opened.openComments(post({ status: 'published', ...json }));
    await Promise.resolve();
    await Promise.resolve();
    expect(m.calls).toEqual(calls);
  });

  it('adds no comments once the list is gone', async () => {
    const { m, opened } = opener(3);
    opened.openComments(post({ source: 'ai_work', status: 'published' }));
    // Cleared after the sheet has opened but before its promise callback runs. The opener checks
    // `shown` inside that callback, so the 3 added comments are not passed on.
    m.shown = false;
    await Promise.resolve();
    await Promise.resolve();
    expect(m.calls).toEqual(['comments 8801']);
  });
});
