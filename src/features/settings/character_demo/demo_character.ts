import { FormatException } from '../../../core/errors';

/** One character of the sample API. */
export class DemoCharacter {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly image: string,
    readonly status: string,
    readonly species: string,
    readonly gender: string,
    readonly originName: string,
    readonly locationName: string,
    readonly episodeCount: number,
  ) {
    Object.freeze(this);
  }
}

/** One answer of the sample API: the page count it reports and that page's characters. */
export interface DemoCharacterPage {
  readonly pages: number;
  readonly characters: readonly DemoCharacter[];
}

/** A failure of the demo, with the text a user reads and the failure under it. */
export class DemoError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'DemoError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function nameOf(value: unknown): string {
  return isObject(value) ? text(value.name) : '';
}

function parseCharacter(json: Record<string, unknown>): DemoCharacter {
  const id = json.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new FormatException('character id is missing or not an integer', String(id));
  }
  return new DemoCharacter(
    id,
    text(json.name),
    text(json.image),
    text(json.status),
    text(json.species),
    text(json.gender),
    nameOf(json.origin),
    nameOf(json.location),
    Array.isArray(json.episode) ? json.episode.length : 0,
  );
}

/** The answer as a page; a wrong shape fails the whole answer. */
export function parseDemoCharacterPage(json: unknown): DemoCharacterPage {
  if (!isObject(json)) throw new FormatException('the answer is not an object');
  const info = json.info;
  if (info !== undefined && info !== null && !isObject(info)) {
    throw new FormatException('"info" is not an object');
  }
  const pagesValue = isObject(info) ? info.pages : undefined;
  const pages = typeof pagesValue === 'number' && Number.isSafeInteger(pagesValue) ? pagesValue : 0;
  const results = json.results;
  if (results !== undefined && results !== null && !Array.isArray(results)) {
    throw new FormatException('"results" is not an array');
  }
  const characters = (results ?? []).map((entry: unknown) => {
    if (!isObject(entry)) throw new FormatException('a result is not an object');
    return parseCharacter(entry);
  });
  return { pages, characters };
}
