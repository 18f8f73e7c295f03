import { type ReactNode, useEffect, useState } from 'react';
import { buildDefine } from './build_defines';

type Check =
  { kind: 'checking' } | { kind: 'ok'; line: string } | { kind: 'failed'; reason: string };

/** First base URL of the configured normal lines ("name|url" pairs). */
export function firstLineBaseUrl(lines: string): { name: string; baseUrl: string } | null {
  for (const piece of lines.split(/[;,\n]/)) {
    const [name, url] = piece.split('|').map((s) => s.trim());
    if (name && url) return { name, baseUrl: url.replace(/\/+$/, '') };
  }
  return null;
}

/** Start view: checks that the first API line answers its health probe, then shows the app. */
export function LineHealthView({ children }: { children?: ReactNode }) {
  const [check, setCheck] = useState<Check>({ kind: 'checking' });
  useEffect(() => {
    const line = firstLineBaseUrl(buildDefine('NORMAL_LINES'));
    if (!line) {
      setCheck({ kind: 'failed', reason: 'no API line configured' });
      return;
    }
    const abort = new AbortController();
    fetch(`${line.baseUrl}/health`, { signal: abort.signal })
      .then(async (res) => {
        const body = (await res.json()) as { status?: unknown };
        setCheck(
          res.ok && body.status === 'ok'
            ? { kind: 'ok', line: line.name }
            : { kind: 'failed', reason: `status ${res.status}` },
        );
      })
      .catch((e: unknown) => {
        if (!abort.signal.aborted) setCheck({ kind: 'failed', reason: String(e) });
      });
    return () => abort.abort();
  }, []);
  if (check.kind === 'ok' && children) return children;
  return (
    <main data-key="line_health" data-state={check.kind}>
      {check.kind === 'checking' && '线路检测中...'}
      {check.kind === 'ok' && `线路正常: ${check.line}`}
      {check.kind === 'failed' && `线路检测失败: ${check.reason}`}
    </main>
  );
}
