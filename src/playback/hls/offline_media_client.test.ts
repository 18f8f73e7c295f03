/*
 * Runs the download client over the real fetch transport against the suite's test server, writing
 * into in-memory files. Each case starts from a file that already holds three bytes and asks to
 * append, so the file's final content shows exactly what the request let through. The cases cover
 * an accepted body, one refused on its head, one cut midway and an error status.
 */
import { describe, expect, it } from 'vitest';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelToken } from '../../core/cancel_token';
import { systemClock } from '../../core/clock';
import {
  FetchHttpTransport,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';
import { MemoryOfflineFiles } from '../../host';
import { OfflineMediaClient } from './offline_media_client';

const suite = standinSuite();

async function partialFile(): Promise<MemoryOfflineFiles> {
  const files = new MemoryOfflineFiles();
  await files.createDirectory('d');
  await files.writeText('d/f.part', 'abc');
  return files;
}

/**
 * Starts the request at once and hands back its promise unawaited; `progress` fills while it runs,
 * so read it only after `run` has settled.
 */
function fetchInto(files: MemoryOfflineFiles, acceptBody?: () => boolean) {
  const progress: [number, number][] = [];
  const run = new OfflineMediaClient(
    new FetchHttpTransport({ clock: systemClock }),
    files,
  ).downloadToFile({
    url: `${suite.standin.cdnBaseUrl}/offline/files/client`,
    headers: {},
    path: 'd/f.part',
    append: true,
    receiveTimeoutMs: 5000,
    cancel: new CancelToken(),
    onReceive: (received, total) => progress.push([received, total]),
    ...(acceptBody ? { acceptBody } : {}),
  });
  return { run, progress };
}

describe('OfflineMediaClient.downloadToFile', () => {
  it('appends an accepted body as it arrives, with the announced total', async () => {
    const files = await partialFile();
    const { run, progress } = fetchInto(files, () => true);
    expect((await run).status).toBe(200);
    expect(await files.size('d/f.part')).toBe(3 + 300_000);
    // Progress counts this request's bytes alone; the three already in the file are not included.
    expect(progress.at(-1)).toEqual([300_000, 300_000]);
  });

  it('leaves the file untouched when the head refuses the body', async () => {
    const files = await partialFile();
    const { run, progress } = fetchInto(files, () => false);
    const answer = await run;
    expect(answer.status).toBe(200);
    expect(answer.headers.get('etag')).toBe('"client-v1"');
    expect(await files.readText('d/f.part')).toBe('abc');
    expect(progress).toEqual([]);
  });

  it('fails a body cut after its head as a connection error without the answer', async () => {
    const files = await partialFile();
    // The server has to know about the cut before the download starts. It breaks off after 120,000
    // of 300,000 bytes, and those that arrived stay in the file behind the first three.
    const set = await fetch(`${suite.standin.cdnBaseUrl}/offline/scenario/client`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ size: 300_000, cuts: [120_000] }),
    });
    expect(set.status).toBe(200);
    // Turns the rejection into a value to inspect; a download that wrongly succeeded would yield a
    // response and fail the next check.
    const error = await fetchInto(files, () => true).run.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe(TransportErrorKind.connectionError);
    expect((error as TransportError).response).toBeUndefined();
    expect(await files.size('d/f.part')).toBe(3 + 120_000);
  });

  it('fails an answer outside 200–299 as a bad response and writes nothing', async () => {
    const files = await partialFile();
    await suite.standin.control.rule({
      line: 'cdn',
      path: '/offline/files/client',
      action: { kind: 'status', status: 404 },
    });
    await expect(fetchInto(files).run).rejects.toMatchObject({
      kind: TransportErrorKind.badResponse,
      response: { status: 404 },
    });
    // The client opens the file only for an accepted status, so a 404 leaves it as it was.
    expect(await files.readText('d/f.part')).toBe('abc');
  });
});
