import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { standinPath } from './standin_paths';

const FIXTURE_DIR = standinPath('./fixtures');
// Folder segments of letters, digits, "_" and "-" only: a name never leaves the folder.
const NAME = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;
const texts = new Map<string, string>();

export class FixtureError extends Error {
  override readonly name = 'FixtureError';
}

/**
 * The parsed JSON of standin/fixtures/<name>.json. Every call returns a fresh copy, so a
 * handler may change what it gets.
 */
export function fixture<T = unknown>(name: string): T {
  if (!NAME.test(name)) throw new FixtureError(`invalid fixture name: ${name}`);
  let text = texts.get(name);
  if (text === undefined) {
    try {
      text = readFileSync(join(FIXTURE_DIR, `${name}.json`), 'utf8');
    } catch {
      throw new FixtureError(`no fixture named ${name}`);
    }
    texts.set(name, text);
  }
  return JSON.parse(text) as T;
}
