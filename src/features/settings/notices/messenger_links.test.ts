/*
 * Checks how notice text is cut into plain pieces and messenger links, mostly at the edges of the
 * pattern. Each case gives an input and the expected pieces in order, and an injected host keeps
 * the results independent of the provider's default.
 */
import { describe, expect, it } from 'vitest';
import { splitMessengerLinks } from './messenger_links';

const host = 'm.example';
/**
 * A plain piece becomes its bare text and a link becomes a [text, link] pair, which keeps the
 * expected lists short.
 */
const shape = (text: string) =>
  splitMessengerLinks(text, host).map((s) => (s.link === null ? s.text : [s.text, s.link]));

describe('splitMessengerLinks', () => {
  // A name is one letter plus 4 to 31 further characters, so 5 to 32 in total. With 33, stopping
  // after 32 fails too, because a name character still follows; the text stays plain rather than
  // being linked in part. A link typed with http keeps its text but points at https.
  it.each<[string, string, unknown[]]>([
    ['four after @ stay plain', '联系 @abcd 客服', ['联系 @abcd 客服']],
    [
      'five after @ link',
      '联系 @abcde 客服',
      ['联系 ', ['@abcde', 'https://m.example/abcde'], ' 客服'],
    ],
    ['a handle after a letter', 'mail@abcdef', ['mail@abcdef']],
    ['a handle after a dot', '.@abcdef', ['.@abcdef']],
    [
      'a handle glued to a word after',
      '@abcdef.x',
      [['@abcdef', 'https://m.example/abcdef'], '.x'],
    ],
    ['a digit first', '@1abcde', ['@1abcde']],
    ['a name of 33 characters', `@a${'b'.repeat(32)}`, [`@a${'b'.repeat(32)}`]],
    [
      'a name of 32 characters',
      `@a${'b'.repeat(31)}`,
      [[`@a${'b'.repeat(31)}`, `https://m.example/a${'b'.repeat(31)}`]],
    ],
    [
      'a short link',
      'm.example/Group_1 见',
      [['m.example/Group_1', 'https://m.example/Group_1'], ' 见'],
    ],
    [
      'a link with its scheme',
      '进群 http://m.example/chat_x',
      ['进群 ', ['http://m.example/chat_x', 'https://m.example/chat_x']],
    ],
    ['a link after a slash', 'x/m.example/abcdef', ['x/m.example/abcdef']],
    ['a link after a dash', '-m.example/abcdef', ['-m.example/abcdef']],
    ['another host', 'M.example/abcdef', ['M.example/abcdef']],
    [
      'two in a row',
      '@first_ @second',
      [['@first_', 'https://m.example/first_'], ' ', ['@second', 'https://m.example/second']],
    ],
    ['nothing', '', []],
  ])('%s', (_, text, expected) => {
    expect(shape(text)).toEqual(expected);
  });
});
