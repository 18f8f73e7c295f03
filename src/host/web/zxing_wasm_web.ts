import type { BarcodeFormat } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// ZXing in WebAssembly reads QR codes where the browser has no `BarcodeDetector`. Its .wasm is
// one of the app's own assets: nothing is fetched from a public CDN at run time. Both modules
// load on first use, so they stay out of the start-up chunk.

export interface ZxingModuleOverrides {
  /** Where the .wasm is fetched from. */
  readonly locateFile?: (path: string, prefix: string) => string;
  /** The .wasm itself (where nothing can be fetched, as under Node). */
  readonly wasmBinary?: ArrayBuffer;
}

type DetectorModule = typeof import('barcode-detector/ponyfill');
type ReaderModule = typeof import('zxing-wasm/reader');

/**
 * Both ZXing modules (the detector's and the reader's) over one .wasm, each loaded on first use.
 * The library keeps one module per process, so a process uses one of these.
 */
export class ZxingWasm {
  private detectorModule: Promise<DetectorModule> | null = null;
  private readerModule: Promise<ReaderModule> | null = null;

  constructor(private readonly overrides: ZxingModuleOverrides) {}

  /** The software `BarcodeDetector`; all formats when none are given. */
  detector(formats?: BarcodeFormat[]): SoftwareDetector {
    let made: Promise<InstanceType<DetectorModule['BarcodeDetector']>> | null = null;
    return {
      detect: async (source) => {
        made ??= this.loadDetectorModule().then(
          (m) => new m.BarcodeDetector(formats === undefined ? undefined : { formats }),
        );
        return (await made).detect(source);
      },
    };
  }

  /**
   * Reads one QR code from a luminance plane with the try-harder hint and the given binarizer,
   * never trying the inverted picture itself; "" when there is none.
   */
  async readQrFromLuminance(
    plane: Uint8Array,
    width: number,
    height: number,
    binarizer: 'LocalAverage' | 'GlobalHistogram',
  ): Promise<string> {
    const { readBarcodes } = await this.loadReaderModule();
    // Grey RGBA: the reader's own grey conversion gives back the same plane.
    const data = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < plane.length; i++) {
      const l = plane[i] ?? 0;
      const p = i * 4;
      data[p] = l;
      data[p + 1] = l;
      data[p + 2] = l;
      data[p + 3] = 255;
    }
    const results = await readBarcodes({ data, width, height, colorSpace: 'srgb' } as ImageData, {
      formats: ['QRCode'],
      tryHarder: true,
      tryInvert: false,
      binarizer,
      textMode: 'Plain',
      maxNumberOfSymbols: 1,
    });
    return results.find((r) => r.isValid && r.text !== '')?.text ?? '';
  }

  private loadDetectorModule(): Promise<DetectorModule> {
    this.detectorModule ??= import('barcode-detector/ponyfill').then((m) => {
      m.prepareZXingModule({ overrides: { ...this.overrides } });
      return m;
    });
    return this.detectorModule;
  }

  private loadReaderModule(): Promise<ReaderModule> {
    this.readerModule ??= import('zxing-wasm/reader').then((m) => {
      m.prepareZXingModule({ overrides: { ...this.overrides } });
      return m;
    });
    return this.readerModule;
  }
}

/** The app's ZXing: its .wasm is the app's own asset. */
export const appZxingWasm = new ZxingWasm({
  locateFile: (path, prefix) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
});

/** What a detector reads codes from: a video frame or a picture file. */
export type DetectorSource = HTMLVideoElement | Blob;

export interface SoftwareDetector {
  detect(source: DetectorSource): Promise<ReadonlyArray<{ rawValue?: string; format?: string }>>;
}
