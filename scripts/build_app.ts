import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * Builds the app (or, with another Vite config, the test harness pages) into outDir with the
 * given build-time values in its environment.
 */
export function buildApp(
  values: Record<string, string>,
  outDir = 'dist',
  configFile = 'vite.config.ts',
): Promise<void> {
  const args = ['vite', 'build', '--config', configFile, '--outDir', resolve(outDir)];
  return new Promise((ok, fail) => {
    const child = spawn('npx', [...args, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, ...values },
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`vite build (${configFile}) exited with ${code}`)),
    );
  });
}
