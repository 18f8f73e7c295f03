import { describe, expect, it } from 'vitest';
import { communitySectionOf } from './community_routes';

describe('query values to members', () => {
  it.each([
    [' Interaction ', 'community'],
    ['interaction', 'community'],
    ['community', 'community'],
    [' Community', 'community'],
    ['ai', 'ai'],
    ['communityx', 'ai'],
    ['', 'ai'],
    [undefined, 'ai'],
  ])('section %j is %s', (text, section) => {
    expect(communitySectionOf(text)).toBe(section);
  });
});
