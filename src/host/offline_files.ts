import { HostPlatformException } from './host_errors';
import { hostServiceKey } from './host_registry';

/** A file opened for writing at its end; `close` makes the bytes durable and frees the file. */
export interface OfflineFileWriter {
  /** Bytes in the file so far. */
  readonly size: number;
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * Downloaded media in the app documents directory, by paths of "/"-separated names relative to
 * it ("offline_media/<hash>/index.m3u8"). Failures of the storage are `HostPlatformException`s;
 * a full storage has the code "quota_exceeded". Deleting what does not exist succeeds.
 */
export interface OfflineFiles {
  /** Creates the directory and its parents. */
  createDirectory(path: string): Promise<void>;
  /** Deletes the directory with everything below it. */
  deleteDirectory(path: string): Promise<void>;
  /** The sum of the lengths of every file below the directory; 0 when it does not exist. */
  directorySize(path: string): Promise<number>;
  /** The file's length, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** The file's content, or null when there is no such file. */
  read(path: string): Promise<Blob | null>;
  readText(path: string): Promise<string | null>;
  /** Replaces the file's content at once (the directory must exist). */
  writeText(path: string, text: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Renames a file within its directory; a file of the new name must not exist. */
  rename(path: string, newName: string): Promise<void>;
  /** Opens the file for writing, emptied first unless `append`; creates it when missing. */
  open(path: string, options: { append: boolean }): Promise<OfflineFileWriter>;
  /** What the storage can still take, in bytes; null when the platform does not say. */
  availableBytes(): Promise<number | null>;
}

export const offlineFilesService = hostServiceKey<OfflineFiles>('offline_files');

/** The names of a relative path; throws for an empty name, "." or "..". */
export function offlinePathNames(path: string): string[] {
  const names = path.split('/');
  for (const name of names) {
    if (name === '' || name === '.' || name === '..') {
      throw new HostPlatformException('invalid_path', `Invalid file path: ${path}`);
    }
  }
  return names;
}

function parentOf(path: string): string {
  const names = offlinePathNames(path);
  return names.slice(0, -1).join('/');
}

function notFound(path: string): HostPlatformException {
  return new HostPlatformException('not_found', `No such file or directory: ${path}`);
}

/** A file's bytes as the chunks written, joined only when read. */
class MemoryFile {
  private chunks: Uint8Array[] = [];
  byteLength = 0;

  static of(bytes: Uint8Array): MemoryFile {
    const file = new MemoryFile();
    file.append(bytes);
    return file;
  }

  append(chunk: Uint8Array): void {
    this.chunks.push(chunk.slice());
    this.byteLength += chunk.byteLength;
  }

  bytes(): Uint8Array {
    if (this.chunks.length !== 1) {
      const joined = new Uint8Array(this.byteLength);
      let at = 0;
      for (const chunk of this.chunks) {
        joined.set(chunk, at);
        at += chunk.byteLength;
      }
      this.chunks = [joined];
    }
    return this.chunks[0] ?? new Uint8Array(0);
  }
}

/** Files held in memory, gone with the process: for tests and pages without storage. */
export class MemoryOfflineFiles implements OfflineFiles {
  private available: number | null = null;
  private readonly files = new Map<string, MemoryFile>();
  private readonly directories = new Set<string>();
  private readonly openFiles = new Set<string>();

  async availableBytes(): Promise<number | null> {
    return this.available;
  }

  /** What `availableBytes` answers; null for a storage that does not say. */
  reportAvailable(bytes: number | null): void {
    this.available = bytes;
  }

  async createDirectory(path: string): Promise<void> {
    const names = offlinePathNames(path);
    for (let i = 1; i <= names.length; i++) this.directories.add(names.slice(0, i).join('/'));
  }

  async deleteDirectory(path: string): Promise<void> {
    offlinePathNames(path);
    const prefix = `${path}/`;
    for (const name of [...this.files.keys()]) if (name.startsWith(prefix)) this.files.delete(name);
    for (const name of [...this.directories]) {
      if (name === path || name.startsWith(prefix)) this.directories.delete(name);
    }
  }

  async directorySize(path: string): Promise<number> {
    const prefix = `${path}/`;
    let total = 0;
    for (const [name, bytes] of this.files) if (name.startsWith(prefix)) total += bytes.byteLength;
    return total;
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.byteLength ?? null;
  }

  async read(path: string): Promise<Blob | null> {
    const bytes = this.files.get(path);
    return bytes === undefined ? null : new Blob([bytes.bytes().slice()]);
  }

  async readText(path: string): Promise<string | null> {
    const bytes = this.files.get(path);
    return bytes === undefined ? null : new TextDecoder().decode(bytes.bytes());
  }

  async writeText(path: string, text: string): Promise<void> {
    this.requireParent(path);
    this.files.set(path, MemoryFile.of(new TextEncoder().encode(text)));
  }

  async delete(path: string): Promise<void> {
    this.requireClosed(path);
    this.files.delete(path);
  }

  async rename(path: string, newName: string): Promise<void> {
    offlinePathNames(newName);
    if (newName.includes('/')) throw new HostPlatformException('invalid_path', newName);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw notFound(path);
    this.requireClosed(path);
    const parent = parentOf(path);
    const target = parent === '' ? newName : `${parent}/${newName}`;
    if (this.files.has(target)) {
      throw new HostPlatformException('exists', `The file exists: ${target}`);
    }
    this.files.delete(path);
    this.files.set(target, bytes);
  }

  async open(path: string, options: { append: boolean }): Promise<OfflineFileWriter> {
    this.requireParent(path);
    this.requireClosed(path);
    const content = (options.append ? this.files.get(path) : undefined) ?? new MemoryFile();
    this.files.set(path, content);
    this.openFiles.add(path);
    let open = true;
    const openFiles = this.openFiles;
    return {
      get size() {
        return content.byteLength;
      },
      async write(chunk: Uint8Array): Promise<void> {
        if (!open) throw new HostPlatformException('closed', `The file is closed: ${path}`);
        content.append(chunk);
      },
      async close(): Promise<void> {
        open = false;
        openFiles.delete(path);
      },
    };
  }

  /** Every file path, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  private requireParent(path: string): void {
    const parent = parentOf(path);
    if (parent !== '' && !this.directories.has(parent)) throw notFound(parent);
  }

  private requireClosed(path: string): void {
    if (this.openFiles.has(path)) {
      throw new HostPlatformException('busy', `The file is open for writing: ${path}`);
    }
  }
}
