import { hostServiceKey } from './host_registry';

/**
 * Small UTF-8 text files of the app documents directory, by plain file name. Failures of the
 * storage itself are `HostPlatformException`s; each operation is atomic on its own.
 */
export interface DocumentsFiles {
  /** The whole text, or null when the file does not exist. */
  read(name: string): Promise<string | null>;
  /** Replaces the content, creating the file when missing. */
  write(name: string, text: string): Promise<void>;
  /** Adds the text at the end, creating the file when missing. */
  append(name: string, text: string): Promise<void>;
  /** Deleting a missing file succeeds. */
  delete(name: string): Promise<void>;
  /** Size in UTF-8 bytes, or null when the file does not exist. */
  size(name: string): Promise<number | null>;
}

export const documentsFilesService = hostServiceKey<DocumentsFiles>('documents_files');

const utf8 = new TextEncoder();

export function utf8Length(text: string): number {
  return utf8.encode(text).length;
}

/** Files held in memory only, gone with the process: for tests. */
export class MemoryDocumentsFiles implements DocumentsFiles {
  private readonly files = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.files.get(name) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    this.files.set(name, text);
  }

  async append(name: string, text: string): Promise<void> {
    this.files.set(name, (this.files.get(name) ?? '') + text);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async size(name: string): Promise<number | null> {
    const text = this.files.get(name);
    return text === undefined ? null : utf8Length(text);
  }

  /** The names of the files, sorted. */
  names(): string[] {
    return [...this.files.keys()].sort();
  }
}
