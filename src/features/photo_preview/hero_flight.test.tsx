/*
 * Checks the rules behind the shared-picture flight, from naming a picture to running a page
 * change. Tags, names and the decision to fly come from pure functions, so tables of inputs and
 * results cover them. The element lookup and flyHero read the global document, so their tests
 * write their own markup and empty the body afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flyHero, heroShouldFly, heroTagOf, heroTransitionName, shownHero } from './hero_flight';

describe('hero tags and names', () => {
  it.each<[string, number, string]>([
    ['community_detail_photo', 0, 'community_detail_photo_0'],
    ['community_detail_photo', 12, 'community_detail_photo_12'],
    ['photo', 2, 'photo_2'],
    ['ai_result', 0, 'ai_result_0'],
  ])('%s at %i is tagged %s', (prefix, index, tag) => {
    expect(heroTagOf(prefix, index)).toBe(tag);
  });

  // ASCII letters, digits and underscores stay; any other character becomes its hexadecimal code
  // point between hyphens. A space is 20, so "a b" ends in "a-20-b". The "hero-" prefix keeps
  // "none" from being read as the CSS keyword.
  it.each<[string, string]>([
    ['community_detail_photo_0', 'hero-community_detail_photo_0'],
    ['2_0', 'hero-2_0'],
    ['none', 'hero-none'],
    ['a b', 'hero-a-20-b'],
    ['a-b', 'hero-a-2d-b'],
    ['帖子_1', 'hero--5e16--5b50-_1'],
    ['', 'hero-'],
  ])('%j becomes the view-transition name %j', (tag, name) => {
    expect(heroTransitionName(tag)).toBe(name);
    expect(name).toMatch(/^hero-[A-Za-z0-9_-]*$/);
  });

  it('gives different tags different names', () => {
    // The hyphen itself is escaped, or "a-2d-b" could collide with the name of "a-b". They become
    // "hero-a-2d-2d-2d-b" and "hero-a-2d-b".
    const tags = ['a-b', 'a_b', 'a b', 'a-2d-b', 'a--b', 'ab'];
    expect(new Set(tags.map(heroTransitionName)).size).toBe(tags.length);
  });
});

describe('heroShouldFly', () => {
  // hasLanding counts only when returning: the first row flies without one, the third does not.
  it.each<[string, boolean, boolean, boolean, boolean, boolean, boolean]>([
    ['out from a tile', true, false, true, false, false, true],
    ['back to a tile', true, false, true, true, true, true],
    ['back with no tile below', true, false, true, true, false, false],
    ['without view transitions', false, false, true, false, false, false],
    ['with reduced motion', true, true, true, true, true, false],
    ['from nothing shown', true, false, false, false, false, false],
  ])('%s', (_, canTransition, reducedMotion, hasSource, returning, hasLanding, fly) => {
    expect(heroShouldFly({ canTransition, reducedMotion, hasSource, returning, hasLanding })).toBe(
      fly,
    );
  });
});

describe('shownHero', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('finds the tagged element of the page on top, never one under an inert page', () => {
    document.body.innerHTML = `
      <div inert><button data-hero-tag="p_0" id="covered"></button></div>
      <div><span data-hero-tag="p_1" id="other"></span><button data-hero-tag="p_0" id="top"></button></div>
      <div><i data-hero-tag="p_0" id="later"></i></div>`;
    expect(shownHero('p_0')?.id).toBe('top');
    // Passing the first match as the exception yields the next one in document order, which is how
    // a flight finds its other end.
    expect(shownHero('p_0', document.getElementById('top'))?.id).toBe('later');
    expect(shownHero('p_1')?.id).toBe('other');
    expect(shownHero('p_2')).toBeNull();
  });
});

describe('flyHero without view transitions', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('runs the change once and settles with its value, leaving no name behind', async () => {
    document.body.innerHTML = '<button data-hero-tag="p_0" id="tile"></button>';
    const change = vi.fn(() => 'pushed');
    await expect(flyHero('p_0', change)).resolves.toBe('pushed');
    expect(change).toHaveBeenCalledTimes(1);
    expect(document.getElementById('tile')?.style.viewTransitionName).toBe('');
  });

  it('passes on a failing change', async () => {
    await expect(
      flyHero('p_0', () => {
        // The change throws synchronously, yet the caller must see a rejected promise and not an
        // exception.
        throw new Error('no route');
      }),
    ).rejects.toThrow('no route');
  });
});
