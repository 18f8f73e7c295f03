import { AppBuildConfig, AppEnvironment, type BuildDefineReader } from '../../core/build_config';
import { buildDefine } from '../../core/build_defines';
import { errorText } from '../../core/errors';

/** Gives the report lines that the log export puts ahead of the log lines. */
export type DiagnosticsReportHook = () => Promise<readonly string[]>;

let hook: DiagnosticsReportHook | null = null;

/** The registered report builder; without one the log export holds the log lines alone. */
export function diagnosticsReportHook(): DiagnosticsReportHook | null {
  return hook;
}

export function setDiagnosticsReportHook(next: DiagnosticsReportHook | null): void {
  hook = next;
}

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
