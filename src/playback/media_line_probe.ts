import { provider } from '../core/di';

/** Whether the start-up media line probe may run; the root container of `main` turns it on. */
export const mediaLineProbeEnabledProvider = provider(() => false, {
  name: 'mediaLineProbeEnabledProvider',
});
