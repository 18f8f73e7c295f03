import { AppBuildConfig, AppEnvironment, type BuildDefineReader } from '../../core/build_config';
import { buildDefine } from '../../core/build_defines';
import { provider } from '../../core/di';
import { errorText } from '../../core/errors';

/** Gives the report lines that the log export puts ahead of the log lines. */
export type DiagnosticsReportHook = () => Promise<readonly string[]>;

const environmentNames: Readonly<Record<AppEnvironment, string>> = {
  [AppEnvironment.development]: 'Development',
  [AppEnvironment.staging]: 'Staging',
  [AppEnvironment.production]: 'Production',
};

/**
 * The diagnostics report: the build environment and the device profile. It never fails, so an
 * export still gets its log lines when a value cannot be read.
 */
export async function buildDiagnosticsReport(
  read: BuildDefineReader = buildDefine,
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): Promise<string[]> {
  const lines: string[] = [];
  try {
    lines.push(`Environment: ${environmentNames[AppBuildConfig.fromDefines(read).environment]}`);
  } catch (e) {
    lines.push(`Environment: unknown (${errorText(e)})`);
  }
  lines.push(`Device: ${userAgent === '' ? 'unknown' : userAgent}`);
  return lines;
}

/** The report builder of the log export; without one the export holds the log lines alone. */
export const diagnosticsReportProvider = provider<DiagnosticsReportHook | null>(
  () => () => buildDiagnosticsReport(),
  { name: 'diagnosticsReportProvider' },
);
