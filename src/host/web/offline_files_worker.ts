// Writes downloaded files in the origin private file system through sync access handles: a
// write lands at its offset at once, so nothing is copied on a resume and a crash keeps what
// was flushed. Only the page's offline files use it; the database pool has its own worker.
import type { OfflineWriterAnswer, OfflineWriterRequest } from './offline_files_protocol';

/**
 * The calls return their results directly instead of promises; such handles exist only in
 * dedicated workers.
 */
interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

/** Bytes written between two flushes. */
const flushEvery = 4 * 1024 * 1024;

/**
 * The size doubles as the offset of the next write, and unflushed counts the bytes written since
 * the last flush.
 */
interface OpenFile {
  readonly access: SyncAccessHandle;
  size: number;
  unflushed: number;
}

/**
 * Open files by the handle given to the page. An entry lasts from open to close.
 */
const files = new Map<number, OpenFile>();
let nextHandle = 1;

/**
 * Creates only the file; a missing parent directory makes the lookup fail.
 */
async function fileHandle(names: string[]): Promise<SyncFileHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const name of names.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
  const file = await directory.getFileHandle(names[names.length - 1] ?? '', { create: true });
  return file as unknown as SyncFileHandle;
}

function openFile(handle: number): OpenFile {
  const file = files.get(handle);
  if (file === undefined) throw new DOMException('The file is not open', 'InvalidStateError');
  return file;
}

async function answer(request: OfflineWriterRequest): Promise<OfflineWriterAnswer> {
  switch (request.op) {
    case 'open': {
      // The access handle locks the file, so opening it again before it is closed fails.
      const access = await (await fileHandle(request.names)).createSyncAccessHandle();
      if (!request.append) access.truncate(0);
      const handle = nextHandle++;
      // Read after the possible truncation: 0 for a fresh start, the existing length when
      // appending.
      files.set(handle, { access, size: access.getSize(), unflushed: 0 });
      return { id: request.id, ok: true, handle, size: files.get(handle)?.size ?? 0 };
    }
    // Nothing is awaited in this branch, so a chunk is written whole before the next message is
    // handled and chunks cannot interleave.
    case 'write': {
      const file = openFile(request.handle);
      const bytes = new Uint8Array(request.chunk);
      let at = 0;
      // A write may take only part of the bytes. If 4 of 10 are taken, the next round offers the
      // other 6 at an offset 4 higher.
      while (at < bytes.byteLength) {
        const written = file.access.write(bytes.subarray(at), { at: file.size });
        // Without this a write that makes no progress would loop forever. The page turns the name
        // into "quota_exceeded".
        if (written <= 0) throw new DOMException('Nothing could be written', 'QuotaExceededError');
        at += written;
        file.size += written;
      }
      file.unflushed += bytes.byteLength;
      if (file.unflushed >= flushEvery) {
        file.access.flush();
        file.unflushed = 0;
      }
      return { id: request.id, ok: true, size: file.size };
    }
    case 'close': {
      const file = files.get(request.handle);
      // Removed first, so the handle is invalid even if flushing fails; the finally block still
      // releases the lock.
      files.delete(request.handle);
      if (file !== undefined) {
        try {
          file.access.flush();
        } finally {
          file.access.close();
        }
      }
      return { id: request.id, ok: true };
    }
  }
}

self.onmessage = (event: MessageEvent<OfflineWriterRequest>) => {
  const request = event.data;
  // Failures become ordinary answers under the request's id; otherwise the page's promise would
  // stay pending.
  answer(request).then(
    (reply) => self.postMessage(reply),
    (e: unknown) =>
      self.postMessage({
        id: request.id,
        ok: false,
        name: e instanceof Error ? e.name : 'Error',
        message: e instanceof Error ? e.message : String(e),
      } satisfies OfflineWriterAnswer),
  );
};
