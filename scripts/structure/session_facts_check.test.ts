import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findSessionFactFindings, sessionFactFindings } from './session_facts_check';

const kinds = (file: string, text: string) =>
  sessionFactFindings(file, text).map((f) => [f.kind, f.line]);

describe('sessionFactFindings on probes', () => {
  it.each([
    [
      'a hand-made membership test',
      'src/domain/a.ts',
      "const m = profile?.vip === 'y';",
      [['membership flag read by hand', 1]],
    ],
    [
      'the flag turned round',
      'src/sdk/a.ts',
      "\nif ('y' !== state.profile.vip) stop();",
      [['membership flag read by hand', 2]],
    ],
    [
      'a session record flag',
      'src/features/a/b.ts',
      "const v = record.isVip == 'y';",
      [['membership flag read by hand', 1]],
    ],
    [
      'the one reader',
      'src/core/network/auth/profile/user_profile.ts',
      "return flag === 'y' || vip === 'y';",
      [],
    ],
    ['the profile reader', 'src/features/a/b.ts', 'const m = profile?.isMember === true;', []],
    [
      'another yes flag',
      'src/features/a/b.ts',
      "const done = fieldOf(json, 'isFinished') === 'y';",
      [],
    ],
    [
      'a feature writing the session',
      'src/features/a/b.ts',
      'session.state = session.state.copyWith({});',
      [['session state written', 1]],
    ],
    [
      'through a getter',
      'src/features/a/b.ts',
      'shell.session().state = next;',
      [['session state written', 1]],
    ],
    [
      'a comparison is no write',
      'src/features/a/b.ts',
      'if (session.state === before) return;',
      [],
    ],
    ['the session itself', 'src/core/network/auth/auth_session.ts', 'this.state = next;', []],
    [
      'a feature notifier of its own',
      'src/features/a/b.ts',
      'this.state = this.state.copyWith({});',
      [],
    ],
    ['a comment', 'src/features/a/b.ts', "// profile.vip === 'y' was read here once", []],
  ])('%s', (_name, file, text, expected) => {
    expect(kinds(file, text)).toEqual(expected);
  });
});

describe('the app sources', () => {
  it('read membership through the session and change its state only through its operations', () => {
    const found = findSessionFactFindings(resolve('.')).map((f) => `${f.file}:${f.line} ${f.kind}`);
    expect(found).toEqual([]);
  }, 60_000);
});
