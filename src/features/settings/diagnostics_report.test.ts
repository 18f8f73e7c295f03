import { describe, expect, it } from 'vitest';
import { buildDiagnosticsReport } from './diagnostics_report';

const reader =
  (values: Record<string, string>) =>
  (name: string): string =>
    values[name] ?? '';

describe('buildDiagnosticsReport', () => {
  it.each([
    [{ APP_ENV: 'dev' }, 'Environment: Development'],
    [{ APP_ENV: ' Stage ' }, 'Environment: Staging'],
    [{}, 'Environment: Production'],
    [{ APP_ENV: 'moon' }, 'Environment: unknown (FormatException: Unknown app environment: moon)'],
  ])('%j', async (values, environmentLine) => {
    await expect(buildDiagnosticsReport(reader(values), 'Agent/1.0')).resolves.toEqual([
      environmentLine,
      'Device: Agent/1.0',
    ]);
  });

  it('names an unknown device when there is no user agent', async () => {
    const lines = await buildDiagnosticsReport(reader({}), '');
    expect(lines[1]).toBe('Device: unknown');
  });
});
