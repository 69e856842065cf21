// The browser decoder must only ever run the WebAssembly file we ship, after checking its digest.
import { createHash, webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const SHIPPED_DIR = join(__dirname, '../../public');

type Overrides = { wasmBinary?: ArrayBuffer; locateFile?: (path: string, prefix: string) => string };

const mockPrepare = jest.fn(async (_options: { overrides: Overrides; fireImmediately: boolean }) => ({}));
let mockDigest = '';
jest.mock('barcode-detector', () => ({
  BarcodeDetector: class {},
  get ZXING_WASM_SHA256() {
    return mockDigest;
  },
  prepareZXingModule: (options: { overrides: Overrides; fireImmediately: boolean }) => mockPrepare(options),
}));

// The real package installs its BarcodeDetector polyfill on load; remove it again, or the decoder under test
// would take it for the browser's own detector.
let builtDigest = '';
function realDigest(): string {
  if (!builtDigest) {
    builtDigest = (jest.requireActual('barcode-detector') as { ZXING_WASM_SHA256: string }).ZXING_WASM_SHA256;
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  }
  return builtDigest;
}

function bytesOf(buffer: Buffer): ArrayBuffer {
  return buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength) as ArrayBuffer;
}

function answer(status: number, body: Buffer) {
  return { ok: status >= 200 && status < 300, status, arrayBuffer: async () => bytesOf(body) };
}

const ORIGIN = 'https://app.velmora.example';

type Decoder = typeof import('./scannerDecoder.web');

/** A fresh copy of the module, so that no earlier success is remembered. */
async function freshDecoder(): Promise<Decoder> {
  let mod: Decoder | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<Decoder>('./scannerDecoder.web');
  });
  return mod!;
}

beforeAll(() => {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  (globalThis as { window?: unknown }).window = Object.assign(globalThis.window ?? {}, {
    location: { origin: ORIGIN },
  });
});

beforeEach(() => {
  mockPrepare.mockClear();
  mockDigest = realDigest();
});

describe('the shipped decoder file', () => {
  it('is the file the decoder was built for, under the name the loader asks for', async () => {
    const { decoderFileName, prepareScanner } = await freshDecoder();
    const wasm = readFileSync(join(SHIPPED_DIR, `wasm/zxing_reader.${mockDigest.slice(0, 8)}.wasm`));
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(mockDigest);

    const fetchMock = jest.fn(async (_url: string) => answer(200, wasm));
    global.fetch = fetchMock as unknown as typeof fetch;
    await prepareScanner();
    const url = `${ORIGIN}${decoderFileName()}`;
    expect(fetchMock).toHaveBeenCalledWith(url, expect.anything());
    const { overrides, fireImmediately } = mockPrepare.mock.calls[0][0];
    expect(fireImmediately).toBe(true);
    expect(new Uint8Array(overrides.wasmBinary!)).toEqual(new Uint8Array(bytesOf(wasm)));
    // Nothing may point the loader anywhere else (its default is a public CDN).
    expect(overrides.locateFile!('zxing_reader.wasm', 'https://cdn.example/')).toBe(url);
  });
});

describe('prepareScanner refuses', () => {
  it.each([
    ['a file whose digest differs', 200, Buffer.from('not the decoder'), '扫码组件校验失败'],
    ['a missing file', 404, Buffer.from('missing'), '扫码组件加载失败'],
  ])('%s, and runs nothing', async (_name, status, body, message) => {
    const { prepareScanner } = await freshDecoder();
    global.fetch = jest.fn(async () => answer(status, body)) as unknown as typeof fetch;
    await expect(prepareScanner()).rejects.toThrow(message);
    expect(mockPrepare).not.toHaveBeenCalled();
  });

  it('tries again after a failure', async () => {
    const { prepareScanner } = await freshDecoder();
    const wasm = readFileSync(join(SHIPPED_DIR, `wasm/zxing_reader.${mockDigest.slice(0, 8)}.wasm`));
    global.fetch = jest
      .fn()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(answer(200, wasm)) as unknown as typeof fetch;
    await expect(prepareScanner()).rejects.toThrow('扫码组件加载失败');
    await expect(prepareScanner()).resolves.toBeUndefined();
    expect(mockPrepare).toHaveBeenCalledTimes(1);
  });
});
