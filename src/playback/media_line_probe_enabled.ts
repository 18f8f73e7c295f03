import { provider } from '../core/di';

/**
 * Whether the start-up media line probe may run; the root container of `main` turns it on. Apart
 * from the probe, so that the start sets the switch without carrying the probe's code, which
 * comes with the first page that runs it.
 */
export const mediaLineProbeEnabledProvider = provider(() => false, {
  name: 'mediaLineProbeEnabledProvider',
});
