import { AppLog } from '../../../core/log/app_log';

/** A file as it is put into a page's file input. */
export interface InjectedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** A picked file as the page may already hold it: under any of these names, with this size. */
export interface HeldFileQuery {
  readonly names: readonly string[];
  readonly size: number;
}

/** The file input of a page that opened the file selector. */
export interface WebFileInputTarget {
  /** Whether the input already holds the file. */
  holdsFile(query: HeldFileQuery): Promise<boolean>;
  /** Makes `file` the input's only file and tells the page through a "change" event. */
  inject(file: InjectedFile): Promise<void>;
  /** Writes one "webview-file-probe inputs=" line about the page's file inputs. */
  probe(): Promise<void>;
}

/** Where the probe lines go; the page's console handler logs them the same way. */
export type ProbeLineSink = (line: string) => void;

export const webViewLogTag = 'web-view';

const logProbeLine: ProbeLineSink = (line) => AppLog.info(line, webViewLogTag);

/**
 * The requesting input of a document the app can reach (a same-origin frame). Files are made
 * with the constructors of the input's own window, so the page sees its own kind of objects.
 */
export class DomFileInputTarget implements WebFileInputTarget {
  constructor(
    readonly input: HTMLInputElement,
    private readonly probeLine: ProbeLineSink = logProbeLine,
  ) {}

  async holdsFile(query: HeldFileQuery): Promise<boolean> {
    for (const file of Array.from(this.input.files ?? [])) {
      if (file.size === query.size && query.names.includes(file.name)) return true;
    }
    return false;
  }

  async inject(file: InjectedFile): Promise<void> {
    const doc = this.input.ownerDocument;
    const win = doc.defaultView;
    try {
      if (!win || typeof win.DataTransfer !== 'function' || typeof win.File !== 'function') {
        this.probeLine('webview-file-probe inject=unsupported');
        return;
      }
      if (!this.input.isConnected || this.input.disabled) {
        this.probeLine(`webview-file-probe inject=no-input count=${fileInputsOf(doc).length}`);
        return;
      }
      const made = new win.File([new Uint8Array(file.bytes)], file.name, { type: file.mimeType });
      const transfer = new win.DataTransfer();
      transfer.items.add(made);
      this.input.files = transfer.files;
      this.input.dispatchEvent(new win.Event('change', { bubbles: true }));
      const first = this.input.files?.[0];
      this.probeLine(
        `webview-file-probe inject=ok len=${this.input.files?.length ?? 0}` +
          ` type=${first?.type ?? ''} size=${first?.size ?? 0} name=${first?.name ?? ''}`,
      );
    } catch (e) {
      this.probeLine(`webview-file-probe inject=err ${String(e)}`);
    }
  }

  async probe(): Promise<void> {
    try {
      const inputs = fileInputsOf(this.input.ownerDocument);
      const parts = inputs.map((input, index) => {
        const first = input.files?.[0];
        return (
          `${index}:len=${input.files?.length ?? 0},type=${first?.type ?? ''}` +
          `,size=${first?.size ?? 0},name=${first?.name ?? ''}`
        );
      });
      this.probeLine(`webview-file-probe inputs=${inputs.length} ${parts.join('|')}`);
    } catch (e) {
      this.probeLine(`webview-file-probe probe=err ${String(e)}`);
    }
  }
}

function fileInputsOf(doc: Document): HTMLInputElement[] {
  return Array.from(doc.querySelectorAll<HTMLInputElement>('input[type="file"]'));
}
