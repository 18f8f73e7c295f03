import { type Clock, systemClock } from './clock';
import { provider } from './di/provider';

/** The app's clock; `main` binds the one it was started with, tests a `ManualClock`. */
export const clockProvider = provider<Clock>(() => systemClock, { name: 'clockProvider' });
