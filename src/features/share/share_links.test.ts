import { describe, expect, it } from 'vitest';
import { InviteInfo } from './invite_info';
import {
  appendInviteCode,
  defaultShareLandingUrl,
  encodeQueryParams,
  parseShareLink,
  ShareConfig,
} from './share_links';

const code32 = 'A'.repeat(32);
const code33 = 'A'.repeat(33);

describe('parseShareLink', () => {
  it.each([
    ['  share://abc  ', 'ABC'],
    ['SHARE://Abc', 'ABC'],
    ['share:// x1 ', 'X1'],
    ['abc', 'ABC'],
    ['myshare://abc', 'MYSHARE://ABC'],
    ['', ''],
  ])('%j gives %j', (text, code) => {
    expect(parseShareLink(text)).toBe(code);
  });
});

describe('appendInviteCode', () => {
  it.each([
    [
      'adds the code to the query',
      'https://m.x.invalid/p?a=1',
      'abc',
      'https://m.x.invalid/p?a=1&inviteCode=ABC',
    ],
    [
      'replaces a code that is there',
      ' https://m.x.invalid/p?inviteCode=OLD&b=2 ',
      'share://new',
      'https://m.x.invalid/p?inviteCode=NEW&b=2',
    ],
    [
      'adds a 32-character code',
      'https://m.x.invalid/',
      code32,
      `https://m.x.invalid/?inviteCode=${code32}`,
    ],
    ['leaves a 33-character code out', ' https://m.x.invalid/ ', code33, 'https://m.x.invalid/'],
    ['leaves an empty code out', 'https://m.x.invalid/', ' share:// ', 'https://m.x.invalid/'],
    ['leaves a link without scheme alone', 'm.x.invalid/p', 'abc', 'm.x.invalid/p'],
    ['leaves a link without host alone', 'mailto:a@b.invalid', 'abc', 'mailto:a@b.invalid'],
    ['leaves an empty link empty', '  ', 'abc', ''],
    [
      'puts the code inside the fragment query and keeps its own query',
      'https://m.x.invalid/h5?src=app#/invite?from=a%20b&x=1',
      'abc',
      'https://m.x.invalid/h5?src=app#/invite?from=a%20b&x=1&inviteCode=ABC',
    ],
    [
      'gives a fragment without "?" a query',
      'https://m.x.invalid/#/landing',
      'abc',
      'https://m.x.invalid/#/landing?inviteCode=ABC',
    ],
    [
      'makes an empty fragment path "/"',
      'https://m.x.invalid/#',
      'abc',
      'https://m.x.invalid/#/?inviteCode=ABC',
    ],
    [
      'replaces a code inside the fragment',
      'https://m.x.invalid/#/p?inviteCode=OLD',
      'new',
      'https://m.x.invalid/#/p?inviteCode=NEW',
    ],
  ])('%s', (_name, url, code, expected) => {
    expect(appendInviteCode(url, code)).toBe(expected);
  });
});

describe('encodeQueryParams', () => {
  it('encodes keys and values in order', () => {
    expect(
      encodeQueryParams([
        ['inviteCode', 'A B'],
        ['名', '&='],
      ]),
    ).toBe('inviteCode=A%20B&%E5%90%8D=%26%3D');
  });
});

describe('ShareConfig.resolve', () => {
  const session = (info: InviteInfo | null) => ({ info });

  it.each([
    ['no invite information', null, null, defaultShareLandingUrl, '优质的AI短剧平台'],
    [
      'disabled invite information',
      new InviteInfo('abc', 'https://i.invalid/', '来看看', false),
      null,
      defaultShareLandingUrl,
      '优质的AI短剧平台',
    ],
    [
      'enabled invite information',
      new InviteInfo(' abc ', ' https://i.invalid/x ', ' 一起看剧 ', true),
      'abc',
      'https://i.invalid/x?inviteCode=ABC',
      '一起看剧',
    ],
    [
      'blank link, code and text',
      new InviteInfo(' ', ' ', ' ', true),
      null,
      defaultShareLandingUrl,
      '优质的AI短剧平台',
    ],
    [
      'a code but no link',
      new InviteInfo('k9', '', '', true),
      'k9',
      `${defaultShareLandingUrl}?inviteCode=K9`,
      '优质的AI短剧平台',
    ],
  ])('%s', (_name, info, code, url, slogan) => {
    const config = ShareConfig.resolve(session(info));
    expect([config.inviteCode, config.shareUrl, config.slogan]).toEqual([code, url, slogan]);
  });
});
