import type { Override } from '../../di';
import { apiLineValuesProvider } from '../api_config';

/** A container's override that makes these texts its build's normal and backup line lists. */
export function apiLinesOverride(normal: string, backup = ''): Override {
  return apiLineValuesProvider.overrideWithValue((name) =>
    name === 'NORMAL_LINES' ? normal : name === 'BACKUP_LINES' ? backup : '',
  );
}
