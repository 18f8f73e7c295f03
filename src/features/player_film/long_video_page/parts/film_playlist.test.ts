/*
 * Builds playlists from small cards and checks the entries, the current index, the covers and the
 * source label after each change. The table covers construction; later tests send a detail through
 * adoptDetail() or mix moves, resets and settled start reasons. The order of those calls matters,
 * because the start reason stays fixed until a move or a reset reopens it.
 */
import { describe, expect, it } from 'vitest';
import { LongVideoCard, LongVideoDetail } from '../../../../domain/long_video_detail';
import { FilmPlaylist } from './film_playlist';

const card = (id: string, coverUrl = `https://cdn.test/${id}.jpg`) =>
  new LongVideoCard({ id, coverUrl });
const ids = (list: FilmPlaylist) => list.entries.map((entry) => entry.id);

describe('FilmPlaylist', () => {
  it.each([
    ['the film in the playlist is current', ['1', '2', '3'], '2', ['1', '2', '3'], 1],
    ['a film missing from the playlist stands alone', ['1', '2'], '9', ['9'], 0],
    ['duplicates and blank ids are dropped', ['1', '1', '', '2'], '2', ['1', '2'], 1],
  ])('%s', (_name, given, videoId, expected, index) => {
    const list = new FilmPlaylist(
      videoId,
      given.map((id) => card(id)),
      'deep_link',
    );
    expect([ids(list), list.currentIndex, list.currentId, list.source]).toEqual([
      expected,
      index,
      videoId,
      'deep_link',
    ]);
    // A film the playlist does not name gets a placeholder card, whose cover is expected to be the
    // empty string.
    expect(list.coverOf.get(videoId)).toBe(
      given.includes(videoId) ? `https://cdn.test/${videoId}.jpg` : '',
    );
  });

  it('takes the detail card in place of the current entry and appends new recommendations', () => {
    const list = new FilmPlaylist('2', [card('1'), card('2'), card('3')], 'home');
    const detail = new LongVideoDetail({
      card: card('2', 'https://cdn.test/2-large.jpg'),
      recommended: [card('3'), card('4'), card('')],
    });
    // Of the recommendations, '3' is already listed and the blank id is skipped, so only '4' is
    // appended. The index stays 1 because the new card keeps the id '2'.
    list.adoptDetail(detail);
    expect(ids(list)).toEqual(['1', '2', '3', '4']);
    expect(list.currentIndex).toBe(1);
    expect(list.coverOf.get('2')).toBe('https://cdn.test/2-large.jpg');
    expect(list.coverOf.get('4')).toBe('https://cdn.test/4.jpg');
    expect(list.upcomingIds()).toEqual(['3', '4']);
  });

  it('keeps the entry id for a detail card without one, and lists no recommendation twice', () => {
    const list = new FilmPlaylist('9', [], 'home');
    const detail = new LongVideoDetail({ card: card(''), recommended: [card('9'), card('5')] });
    // The blank detail card takes over the id '9' of the current entry, which makes the
    // recommended '9' a duplicate and leaves only '5' to append.
    list.adoptDetail(detail);
    expect([ids(list), list.currentIndex]).toEqual([['9', '5'], 0]);
  });

  it('fixes the start reason once per film: a resume, a recommendation, then again after a move', () => {
    const list = new FilmPlaylist('1', [card('1'), card('2')], 'deep_link');
    list.settleStartReason(true);
    // This second call returns early: the reason is already settled as a resume.
    list.settleStartReason(false);
    expect(list.source).toBe('history_resume');
    list.markRecommended();
    list.moveTo(1);
    // moveTo() reopened the reason but left the label alone, and a play that did not resume
    // changes nothing, so 'recommendation' stands.
    list.settleStartReason(false);
    expect([list.source, list.currentId, list.idAt(5)]).toEqual(['recommendation', '2', null]);
    list.moveTo(0);
    list.settleStartReason(true);
    expect(list.source).toBe('history_resume');
    // The reset sets the label to 'search' and reopens the reason, which lets the next resume
    // replace it.
    list.reset('2', [card('1'), card('2')], 'search');
    list.settleStartReason(true);
    expect([list.source, list.currentIndex]).toEqual(['history_resume', 1]);
  });
});
