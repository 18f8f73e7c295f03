import { fixture } from '../fixtures';
import { derivedCdnBase } from './play';
import type { StandinRequest } from './route_table';

type Row = Record<string, unknown>;

/**
 * The avatar list, its pictures on this stand-in's own media line ("{cdn}" in the fixture), which
 * serves the committed files under /media/avatars/.
 */
export function avatarListFor(req: StandinRequest): { list: Row[] } {
  const origin = derivedCdnBase(req);
  const list = fixture<{ list: Row[] }>('mine_avatars').list.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([key, value]) => [
        key,
        typeof value === 'string' ? value.replaceAll('{cdn}', origin) : value,
      ]),
    ),
  );
  return { list };
}
