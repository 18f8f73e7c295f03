/*
 * Runs decodeFile end to end over an in-memory file map, a scripted scanner and test codecs whose
 * QR reader comes from the zxing WebAssembly module. A test stores bytes or a generated picture in
 * `files` under a path, decodes that path, then checks the returned text and the log lines of the
 * identity-qr tag. Those lines and the recorded reader calls show which pass found the code and
 * where the search stopped. Log, codecs, temporary folder and file map are shared module state,
 * renewed before each test because many assertions compare whole lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import type { QrBarcode, QrStillScanner } from '../../../host/qr_camera';
import { createWebQrImageDecoding } from '../../../host/web/qr_image_decoding_web';
import { nodeZxingWasm } from '../../../host/web/testing/zxing_node';
import { PictureCodecs, qrPicture } from '../testing/qr_pictures';
import { IdentityQrDecoder, TempPictureFolder } from './identity_qr_decoder';

const payload = 'ic_v1.10001.7f3c9a2e41b8d605';

/** A scanner that answers every picture from a script (default: no codes). */
class ScriptedScanner implements QrStillScanner {
  analysed = 0;
  released = false;
  constructor(
    private readonly answer: (n: number) => readonly QrBarcode[] | null | Error = () => [],
  ) {}
  async analyzeImage(): Promise<readonly QrBarcode[] | null> {
    // The index is zero-based and advances before the answer is examined, so null and failing
    // answers count too. In decodeFile index 0 is the direct scan, and 1 onwards are the JPEG
    // copies.
    const a = this.answer(this.analysed++);
    if (a instanceof Error) throw a;
    return a;
  }
  release(): void {
    this.released = true;
  }
}

let restorePrinter: () => void = () => {};
const zxing = nodeZxingWasm();
let codecs: PictureCodecs;
let temp: TempPictureFolder;
const files = new Map<string, Uint8Array>();

beforeEach(() => {
  restorePrinter = AppLog.setPrinter(() => {});
  AppLog.clear();
  codecs = new PictureCodecs(createWebQrImageDecoding(zxing).readQr);
  temp = new TempPictureFolder();
  files.clear();
});

afterEach(() => restorePrinter());

function decoder(scanner: QrStillScanner) {
  return new IdentityQrDecoder({
    clock: systemClock,
    readFile: async (path) => {
      // A path without an entry gives null, while a zero-length array still gives a Blob; this
      // keeps the missing and empty cases apart.
      const b = files.get(path);
      return b === undefined ? null : new Blob([b.slice()]);
    },
    createScanner: () => scanner,
    decoding: codecs,
    temp,
  });
}

/**
 * Cuts each line down to its message: the tag text is 15 characters long, and one more skips the
 * separator after it.
 */
const qrLines = () =>
  AppLog.lines
    .filter((l) => l.includes('tag=identity-qr'))
    .map((l) => l.slice(l.indexOf('tag=identity-qr') + 16));

describe('IdentityQrDecoder.decodeFile', () => {
  it('takes the direct pass and reads no bytes when the scanner finds the code', async () => {
    // A single byte is no picture, so a hit here can come only from the scanner's script.
    files.set('/picked/1/card.PNG', new Uint8Array([1]));
    // The first code has no rawValue and is passed over despite its displayValue. The second is
    // trimmed from 31 to 28 characters, the length the log must show.
    const scanner = new ScriptedScanner(() => [
      { rawValue: null, format: 'qr_code', displayValue: 'shown only' },
      { rawValue: `  ${payload} `, format: 'qr_code' },
    ]);
    await expect(decoder(scanner).decodeFile('/picked/1/card.PNG')).resolves.toBe(payload);
    expect(qrLines()).toEqual([
      'decode start ext=png',
      `scan direct hit format=qr_code len=${payload.length}`,
    ]);
    expect(scanner.released).toBe(true);
  });

  it('finds a clean code in the software pass on the first attempt', async () => {
    files.set(
      '/p/a.jpg',
      codecs.add('clean', 400, 400, (w, h) => qrPicture(payload, w, h)),
    );
    await expect(decoder(new ScriptedScanner()).decodeFile('/p/a.jpg')).resolves.toBe(payload);
    // Hybrid on the normal plane is the first attempt, and a hit returns at once, so neither the
    // other attempts nor the crops reach the reader.
    expect(codecs.readerCalls).toEqual([
      { width: 400, height: 400, binarizer: 'hybrid', hit: true },
    ]);
    expect(qrLines()).toContain(`software[0] hit len=${payload.length}`);
    expect(qrLines()).toContain('candidates=4 full=400x400');
  });

  it('finds a white-on-black code only with the inverted attempts', async () => {
    files.set(
      '/p/w.png',
      codecs.add('inverted', 300, 300, (w, h) => qrPicture(payload, w, h, { invert: true })),
    );
    await expect(decoder(new ScriptedScanner()).decodeFile('/p/w.png')).resolves.toBe(payload);
    // The top and bottom crops are 300 wide as well, but they would be read only if the full
    // picture missed. The full picture fails with both normal attempts and hits with inverted
    // hybrid; the fourth attempt never runs.
    const first = codecs.readerCalls.filter((c) => c.width === 300);
    expect(first.map((c) => c.hit)).toEqual([false, false, true]);
  });

  it('decodes a 4000×3000 picture at 1600×1200, then tries its crops and JPEG copies', async () => {
    files.set(
      '/p/big.jpg',
      codecs.add('big', 4000, 3000, (w, h) => qrPicture(null, w, h)),
    );
    const scanner = new ScriptedScanner(() => []);
    await expect(decoder(scanner).decodeFile('/p/big.jpg')).resolves.toBe('');
    // 1600 / 4000 gives the scale 0.4, and 3000 × 0.4 gives 1200.
    expect(codecs.sizesDecoded).toEqual([[1600, 1200]]);
    const lines = qrLines();
    expect(lines).toContain('codec source=4000x3000 scale=0.400');
    expect(lines).toContain('candidates=4 full=1600x1200');
    expect(lines).toContain('software miss count=4');
    // The sizes follow the crop fractions: 0.76 × 1600 = 1216, 0.64 × 1200 = 768 and 0.58 × 1200 =
    // 696. Each expected byte count equals width plus height, as in 1216 + 768 = 1984.
    expect(lines.filter((l) => l.startsWith('jpeg['))).toEqual([
      'jpeg[0] 1600x1200 bytes=2800',
      'jpeg[1] 1216x768 bytes=1984',
      'jpeg[2] 1600x696 bytes=2296',
      'jpeg[3] 1600x696 bytes=2296',
    ]);
    expect(lines.at(-1)).toBe('decode miss after 4 scans');
    // One direct scan plus four JPEG copies; the "4 scans" in the log counts the candidates alone.
    expect(scanner.analysed).toBe(5);
    expect(temp.names().filter((n) => n.startsWith('identity_qr_'))).toEqual([]);
  });

  it('gives a 40×40 picture only its full candidate', async () => {
    files.set(
      '/p/s.png',
      codecs.add('small', 40, 40, (w, h) => qrPicture(null, w, h)),
    );
    await decoder(new ScriptedScanner()).decodeFile('/p/s.png');
    expect(qrLines()).toContain('candidates=1 full=40x40');
  });

  it('never gives the reader a candidate with a side of 20 px or less', async () => {
    files.set(
      '/p/t.png',
      codecs.add('thin', 20, 500, (w, h) => qrPicture(null, w, h)),
    );
    await decoder(new ScriptedScanner()).decodeFile('/p/t.png');
    // The width equals minReaderSide, which is still refused. The crops would be at most 20 wide,
    // below minCropSide, so the miss count covers just the refused full picture.
    expect(codecs.readerCalls).toEqual([]);
    expect(qrLines()).toContain('software miss count=1');
  });

  it('stops when neither codec reads the picture (HEIC in a browser)', async () => {
    // Bytes 4 to 8 spell the box type and 8 to 12 the brand. The two trailing zeros bring the
    // length to 14, past the 12 that sniffImageKind needs.
    const heic = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic'), 0, 0]);
    files.set('/p/IMG.HEIC', heic);
    await expect(decoder(new ScriptedScanner()).decodeFile('/p/IMG.HEIC')).resolves.toBe('');
    const lines = qrLines();
    expect(lines).toContain(`file bytes=${heic.length} kind=ftyp-heic`);
    expect(lines.some((l) => l.startsWith('codec error TypeError'))).toBe(true);
    expect(lines).toContain('software bytes error TypeError');
    expect(lines.at(-1)).toBe('decode stop image codec failed');
  });

  it('searches only with the software reader when only the software codec reads it', async () => {
    files.set(
      '/p/x.png',
      codecs.add('soft', 300, 300, (w, h) => qrPicture(payload, w, h), { platform: false }),
    );
    const scanner = new ScriptedScanner();
    await expect(decoder(scanner).decodeFile('/p/x.png')).resolves.toBe(payload);
    // Without a platform image decodeFile returns before the JPEG loop, so the scanner sees only
    // the original file.
    expect(scanner.analysed).toBe(1);
  });

  it.each([
    ['missing', undefined, 'read file missing'],
    ['empty', new Uint8Array(0), 'read file empty'],
  ])('stops on a %s file', async (_, content, line) => {
    // An empty Uint8Array is truthy, so only the missing case leaves the path unset.
    if (content) files.set('/p/f.png', content);
    await expect(decoder(new ScriptedScanner(() => null)).decodeFile('/p/f.png')).resolves.toBe('');
    expect(qrLines()).toEqual(
      [
        'decode start ext=png',
        'scan direct capture=null',
        line,
        'decode stop bytes unavailable',
      ].filter((l) => content !== undefined || l !== 'scan direct capture=null' || true),
    );
  });

  it('counts display-only codes as no hit and never logs a decoded text', async () => {
    files.set(
      '/p/d.png',
      codecs.add('blank', 100, 100, (w, h) => qrPicture(null, w, h)),
    );
    // Only the direct scan answers with a code; each JPEG scan throws. scanBlob catches that and
    // returns "", so the search goes on to its normal miss.
    const scanner = new ScriptedScanner((n) =>
      n === 0
        ? [{ rawValue: '', format: 'qr_code', displayValue: 'ic_display' }]
        : new Error('boom'),
    );
    await expect(decoder(scanner).decodeFile('/p/d.png')).resolves.toBe('');
    const lines = qrLines();
    expect(lines).toContain('scan direct barcodes=1 rawValue empty displayOnly=1');
    expect(lines).toContain('scan jpeg[0] error Error: boom');
    expect(AppLog.lines.join('\n')).not.toContain('ic_display');
  });

  it('logs "decode threw" and cleans up when a step fails unexpectedly', async () => {
    files.set(
      '/p/e.png',
      codecs.add('err', 100, 100, (w, h) => qrPicture(null, w, h)),
    );
    // decodeFile has no local catch around the encoding, unlike the scans and codec calls. The
    // error therefore reaches its outer catch, which logs and rethrows, and the finally block
    // still releases the scanner.
    codecs.encodeJpeg = async () => {
      throw new RangeError('disk full');
    };
    const scanner = new ScriptedScanner();
    await expect(decoder(scanner).decodeFile('/p/e.png')).rejects.toThrow('disk full');
    expect(AppLog.lines.some((l) => l.includes('[ERROR]') && l.includes('decode threw'))).toBe(
      true,
    );
    expect(scanner.released).toBe(true);
  });
});
