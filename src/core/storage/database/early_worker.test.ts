import { describe, expect, it } from 'vitest';
import { postedWasmOf, wasmPostedByPage } from './early_worker';

// The smallest module there is: the magic number and the version.
const module = new WebAssembly.Module(new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0, 0, 0]));

describe("SQLite's WebAssembly posted by the page's head", () => {
  it.each([
    { search: '?wasm=posted', posted: true },
    { search: '?name=app_data&file=app_data.sqlite&wasm=posted', posted: true },
    { search: '', posted: false },
    { search: '?posted', posted: false },
    { search: '?name=app_data&file=app_data.sqlite', posted: false },
    { search: '?wasm=', posted: false },
    { search: '?wasm=fetched', posted: false },
  ])('is waited for by the worker at $search: $posted', ({ search, posted }) => {
    expect(wasmPostedByPage(search)).toBe(posted);
  });

  it.each([
    { message: 'the module', data: { sqliteWasm: module }, carries: module },
    { message: 'a failed compile', data: { sqliteWasm: null }, carries: null },
    { message: 'something else under the key', data: { sqliteWasm: 'bytes' }, carries: null },
    { message: 'a statement', data: { kind: 'ping', id: 1 }, carries: undefined },
    { message: 'a batch of statements', data: [{ kind: 'ping', id: 1 }], carries: undefined },
    {
      message: 'the key inherited',
      data: Object.create({ sqliteWasm: module }),
      carries: undefined,
    },
    { message: 'no object', data: null, carries: undefined },
  ])('is read from $message', ({ data, carries }) => {
    expect(postedWasmOf(data)).toBe(carries);
  });
});
