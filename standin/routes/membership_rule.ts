import { fixture } from '../fixtures';
import type { StandinWorld } from '../world';
import { caseOf } from './commerce_cases';
import type { StandinRequest } from './route_table';

/**
 * Whether the caller is a member, as the membership overview answers it: the world made it one
 * by a paid order (or the control's grant), or its "commerce-<case>" token's scripted overview is
 * active. What a member may do beyond others (a film's member price, downloads) follows this.
 */
export function callerIsMember(world: StandinWorld, req: StandinRequest): boolean {
  if (world.accountOf(req).isVip()) return true;
  const cases = fixture<Record<string, { data?: { active?: unknown } }>>(
    'commerce_membership_overview',
  );
  const active = (cases[caseOf(req)] ?? cases.default)?.data?.active;
  return active === true || active === 'Y';
}
