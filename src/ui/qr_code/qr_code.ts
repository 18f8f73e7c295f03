import qrcode from 'qrcode-generator';
import { ArgumentError } from '../../core/errors';

// The share card's QR code: byte mode, error correction level L, the smallest version (1 to 40)
// that holds the data, and the mask with the lowest penalty.

/** The most bytes a version 40 symbol of level L holds in byte mode. */
const maximumBytes = 2953;

/** A square of modules, dark true. */
export class QrCode {
  private constructor(
    readonly version: number,
    private readonly modules: readonly (readonly boolean[])[],
  ) {}

  get size(): number {
    return this.modules.length;
  }

  /** Whether the module at column x, row y is dark; outside the square counts as light. */
  isDark(x: number, y: number): boolean {
    return this.modules[y]?.[x] ?? false;
  }

  /** The QR code of the text's UTF-8 bytes. */
  static encodeText(text: string): QrCode {
    return QrCode.encodeBytes(new TextEncoder().encode(text));
  }

  static encodeBytes(data: Uint8Array): QrCode {
    if (data.length > maximumBytes) {
      throw new ArgumentError('The data is too long for a QR code', 'data');
    }
    const symbol = qrcode(0, 'L');
    // The library's byte mode takes each character's low 8 bits: one character per byte.
    let bytes = '';
    for (const b of data) bytes += String.fromCharCode(b);
    symbol.addData(bytes, 'Byte');
    symbol.make();
    const size = symbol.getModuleCount();
    const modules = Array.from({ length: size }, (_, y) =>
      Array.from({ length: size }, (_, x) => symbol.isDark(y, x)),
    );
    return new QrCode((size - 17) / 4, modules);
  }
}
