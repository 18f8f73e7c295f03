import { spawn } from 'node:child_process';

/** Builds the app into outDir with the given build-time values in its environment. */
export function buildApp(values: Record<string, string>, outDir = 'dist'): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        stdio: 'inherit',
        env: { ...process.env, ...values },
      },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`vite build exited with ${code}`)),
    );
  });
}
