/*
 * Checks that changing one returned fixture leaves later reads untouched, and that unusable names
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { FixtureError, fixture } from './fixtures';

describe('fixture', () => {
  it('gives a fresh copy of the parsed file each time', () => {
    const a = fixture<Record<string, string>>('health');
    expect(a).toEqual({ process: 'c-api', status: 'ok' });
    a.status = 'changed';
    expect(fixture<Record<string, string>>('health').status).toBe('ok');
  });

  // Only "missing_one" passes the name pattern and fails at the file read; the others fail the
  // pattern itself.
  it.each(['../package', 'a/../../x', '/etc/passwd', 'health.json', '', 'missing_one'])(
    'refuses %j with a FixtureError',
    (name) => {
      expect(() => fixture(name)).toThrow(FixtureError);
    },
  );
});
