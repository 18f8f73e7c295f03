// Keeps the signed-in profile's facts behind the session: membership is read through
// `UserProfile.isMember` / `AuthSession.isMember` (one reading of the server's flag), and no
// feature assigns `AuthSession.state`; it changes through the session's own operations.

import { findInAppSources } from './app_sources';

export interface FactFinding {
  readonly file: string;
  readonly line: number;
  readonly kind: 'membership flag read by hand' | 'session state written';
}

/** The one file that reads the flag's text. */
const flagReader = 'src/core/network/auth/profile/user_profile.ts';

const flagCompare =
  /\b(?:vip|isVip|vipFlag)\b\s*(?:===|!==|==|!=)\s*['"]y['"]|['"]y['"]\s*(?:===|!==|==|!=)\s*[\w.?]*\b(?:vip|isVip|vipFlag)\b/;
const stateWrite = /\b\w*[sS]ession\w*(?:\(\))?\.state\s*=(?!=)/;

/** What `text` (the file at `file`, relative to the project) does to the session's facts. */
export function sessionFactFindings(file: string, text: string): FactFinding[] {
  const found: FactFinding[] = [];
  const lines = text.split('\n');
  for (const [i, line] of lines.entries()) {
    if (/^\s*(?:\/\/|\*)/.test(line)) continue;
    if (file !== flagReader && flagCompare.test(line)) {
      found.push({ file, line: i + 1, kind: 'membership flag read by hand' });
    }
    if (file.startsWith('src/features/') && stateWrite.test(line)) {
      found.push({ file, line: i + 1, kind: 'session state written' });
    }
  }
  return found;
}

/** Every finding in the app's sources, tests and test helpers aside. */
export function findSessionFactFindings(root: string): FactFinding[] {
  return findInAppSources(root, 'src', sessionFactFindings);
}
