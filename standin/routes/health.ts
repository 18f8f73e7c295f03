/*
 * Answers GET `/health` with the `health` fixture as body, without `okEnvelope`.
 */
import { fixture } from '../fixtures';
import type { RouteEntry } from './route_table';

export const healthRoutes: RouteEntry[] = [
  { method: 'GET', path: '/health', handler: () => ({ body: fixture('health') }) },
];
