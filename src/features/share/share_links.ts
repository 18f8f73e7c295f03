import { parseShareLink } from '../../core/network/auth/account_input_rules';
import type { InviteInfo } from './invite_info';

/** The product's public web site, where a share lands unless the invite names another page. */
export const defaultShareLandingUrl = 'https://www.morvane.invalid/';
export const defaultShareSlogan = '优质的AI短剧平台';

const maxInviteCodeLength = 32;

/** What a share carries: the invite code (none when there is none), the link and the slogan. */
export class ShareConfig {
  constructor(
    readonly inviteCode: string | null,
    readonly shareUrl: string,
    readonly slogan: string,
  ) {}

  /**
   * From the invite information held for the user (load it first with
   * `InviteInfoLoader.load`): without it, or when it is disabled, the landing page and the
   * default slogan; otherwise its link with its invite code and its description.
   */
  static resolve(invites: { readonly info: InviteInfo | null }): ShareConfig {
    const info = invites.info;
    if (info === null || !info.enabled) {
      return new ShareConfig(null, defaultShareLandingUrl, defaultShareSlogan);
    }
    const url = info.shareUrl.trim() || defaultShareLandingUrl;
    const code = info.inviteCode.trim();
    const slogan = info.desc.trim() || defaultShareSlogan;
    return new ShareConfig(code === '' ? null : code, appendInviteCode(url, code), slogan);
  }
}

// The account bind normalises invite codes too, so the rule lives beside the session.
export { parseShareLink };

/** "key=value" pairs, each side query-component encoded, joined by "&". */
export function encodeQueryParams(params: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [key, value] of params) {
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  }
  return parts.join('&');
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The pairs of a query text, decoded; a repeated key keeps its last value at its first place. */
function queryPairs(query: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    pairs.set(key, eq < 0 ? '' : decodeComponent(part.slice(eq + 1)));
  }
  return pairs;
}

/**
 * The link with "inviteCode" set: in its query, or for a hash route inside the fragment's query.
 * An empty or over-long code, or a link without scheme or host, leaves the trimmed link as it is.
 */
export function appendInviteCode(url: string, code: string | null | undefined): string {
  const invite = parseShareLink(code ?? '');
  const trimmed = url.trim();
  if (trimmed === '' || invite === '' || invite.length > maxInviteCodeLength) return trimmed;
  let uri: URL;
  try {
    uri = new URL(trimmed);
  } catch {
    return trimmed;
  }
  if (uri.protocol === '' || uri.hostname === '') return trimmed;
  const hash = trimmed.indexOf('#');
  if (hash < 0) {
    uri.searchParams.set('inviteCode', invite);
    return uri.toString();
  }
  const fragment = trimmed.slice(hash + 1);
  const question = fragment.indexOf('?');
  const path = question < 0 ? fragment : fragment.slice(0, question);
  const pairs = queryPairs(question < 0 ? '' : fragment.slice(question + 1));
  pairs.set('inviteCode', invite);
  return `${trimmed.slice(0, hash)}#${path === '' ? '/' : path}?${encodeQueryParams(pairs)}`;
}
