/*
 * Exercises record classes built by `defineRecord` through two samples: one with a required field
 * and a normalizing step, one with a positional constructor, a narrower equality and its own text.
 * The tests follow a record from construction through comparison, hashing and copying to its text
 * form. Construction and copying both end in the same fill step, so defaults, normalizing and
 * freezing are checked on both paths.
 */
import { describe, expect, it } from 'vitest';
import { defineRecord, requiredField } from './define_record';
import { ValueSet } from './value_set';

interface TrackFields {
  readonly trackId: string;
  readonly title: string;
  readonly tags: readonly string[];
  readonly rating: number | null;
  readonly note: string | null;
}

class Track extends defineRecord<TrackFields, 'trackId'>('Track', {
  defaults: { trackId: requiredField, title: 'untitled', tags: [], rating: null, note: 'none' },
  // Freezes a new array instead of the one passed in: the caller's array stays writable, and later
  // changes to it do not reach the record.
  normalize: (fields) => ({ ...fields, tags: Object.freeze([...fields.tags]) }),
}) {
  get rated(): boolean {
    return this.rating !== null;
  }
}

interface SizeFields {
  readonly width: number;
  readonly height: number;
  readonly label: string;
}

/** Positional constructor, equality by two fields, own text pairs. */
class Size extends defineRecord<SizeFields>('Size', {
  defaults: { width: 0, height: 0, label: '' },
  equality: ['width', 'height'],
  // The area is worked out for the text form only; equality and hash still read width and height.
  text: (size) => [
    ['area', size.width * size.height],
    ['label', size.label],
  ],
}) {
  /**
   * `copyWith` creates its copy from the prototype without calling this constructor, so positional
   * arguments do not get in its way.
   */
  constructor(width: number, height: number, label = '') {
    super({ width, height, label });
  }
}

describe('defineRecord', () => {
  it('fills defaults for fields left out or undefined, keeps null, freezes', () => {
    const track = new Track({ trackId: 't1', note: null, rating: undefined });
    expect({ ...track }).toEqual({
      trackId: 't1',
      title: 'untitled',
      tags: [],
      rating: null,
      note: null,
    });
    // Key order comes from `defaults`, not from the argument, which names note before rating.
    expect(Object.keys(track)).toEqual(['trackId', 'title', 'tags', 'rating', 'note']);
    expect(Object.isFrozen(track)).toBe(true);
    expect(Object.isFrozen(track.tags)).toBe(true);
    expect(track).toBeInstanceOf(Track);
    expect(track.rated).toBe(false);
  });

  it('compares and hashes by value, class and equality fields', () => {
    const a = new Track({ trackId: 't1', tags: ['x'], rating: 4 });
    const b = new Track({ trackId: 't1', tags: ['x'], rating: 4 });
    const c = new Track({ trackId: 't1', tags: ['y'], rating: 4 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey()).toBe(b.hashKey());
    // `s2:t1` is a text of length 2, `a[...]` a list and `n4` a number; the note was not given, so
    // its default is hashed.
    expect(a.hashKey()).toBe('Track(s2:t1,s8:untitled,a[s1:x],n4,s4:none)');
    expect(a.equals(c)).toBe(false);
    // The spread has the same fields but not the prototype, so the `instanceof` test in `equals`
    // rejects it.
    expect(a.equals({ ...a })).toBe(false);
    expect(new ValueSet([a, b, c]).size).toBe(2);
    expect(new Size(2, 3, 'a').equals(new Size(2, 3, 'b'))).toBe(true);
    expect(new Size(2, 3, 'a').hashKey()).toBe('Size(n2,n3)');
    expect(new Size(2, 3).equals(new Size(3, 2))).toBe(false);
  });

  it('copies through the same rules: undefined keeps, null sets, a clear flag wins', () => {
    const track = new Track({ trackId: 't1', rating: 3, note: 'n' });
    const copy = track.copyWith({ title: 'New', rating: undefined, note: 'other' }, { note: true });
    expect(copy).toBeInstanceOf(Track);
    expect(copy).not.toBe(track);
    expect({ ...copy }).toEqual({ ...track, title: 'New', note: null });
    expect(track.copyWith({ rating: null }).rating).toBeNull();
    expect(track.copyWith({}, { rating: false }).rating).toBe(3);
    const tags = ['a'];
    const tagged = track.copyWith({ tags });
    // Normalizing runs on copies too, so the patch's array is copied as well.
    expect(tagged.tags).not.toBe(tags);
    expect(Object.isFrozen(tagged) && Object.isFrozen(tagged.tags)).toBe(true);
    const resized = new Size(2, 3, 'a').copyWith({ height: 5 });
    expect(resized).toBeInstanceOf(Size);
    expect({ ...resized }).toEqual({ width: 2, height: 5, label: 'a' });
  });

  it('writes the text form in field order, or with its own pairs', () => {
    expect(String(new Track({ trackId: 't1', tags: ['x', 'y'] }))).toBe(
      'Track(trackId: t1, title: untitled, tags: [x, y], rating: null, note: none)',
    );
    expect(String(new Size(2, 3, 'a'))).toBe('Size(area: 6, label: a)');
  });
});
