/*
 * Pins that only "interaction", in any case and with spaces around it, opens the community
 * section; its own name, empty text, null and undefined give the AI one.
 */
import { describe, expect, it } from 'vitest';
import { communitySectionOf } from './community_routes';

describe('query values to members', () => {
  it.each([
    [' Interaction ', 'community'],
    ['interaction', 'community'],
    ['INTERACTION', 'community'],
    ['community', 'ai'],
    [' Community', 'ai'],
    ['ai', 'ai'],
    ['communityx', 'ai'],
    ['', 'ai'],
    [undefined, 'ai'],
    [null, 'ai'],
  ])('section %j is %s', (text, section) => {
    expect(communitySectionOf(text)).toBe(section);
  });
});
