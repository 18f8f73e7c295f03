import { fixture } from '../fixtures';
import { withMediaHost } from './media_host';
import type { StandinRequest } from './route_table';

type Row = Record<string, unknown>;

/**
 * The avatar list, its pictures on this stand-in's own media line ("{cdn}" in the fixture), which
 * serves the committed files under /media/avatars/.
 */
export function avatarListFor(req: StandinRequest): { list: Row[] } {
  return { list: withMediaHost(fixture<{ list: Row[] }>('mine_avatars').list, req) };
}
