import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ZxingWasm } from '../zxing_wasm_web';

/** Under Node nothing is fetched: ZXing gets its .wasm from node_modules. */
export function nodeZxingWasm(): ZxingWasm {
  const require = createRequire(import.meta.url);
  const path = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = readFileSync(path);
  return new ZxingWasm({
    wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  });
}
