// The browser's QR decoder. Where the browser has no BarcodeDetector of its own (Chromium on Linux, Firefox),
// the camera view falls back to a WebAssembly build of ZXing, whose loader would fetch the .wasm from a public
// CDN. We ship that file ourselves (public/wasm, served from our own origin), check its SHA-256 against the
// digest the decoder's JavaScript was built with, and hand the checked bytes to the loader, so no code from
// elsewhere ever runs. The file name carries the digest's start: an upgraded decoder with a new digest finds
// no stale file (and the test beside this file fails until the new one is copied in).
// The decoder package is fetched with the first scan (a chunk of its own; the camera view imports it so too).
type Zxing = typeof import('barcode-detector');
let zxingModule: Promise<Zxing> | null = null;
const loadZxing = () =>
  (zxingModule ??= import('barcode-detector').catch((e: unknown) => {
    zxingModule = null; // fetched again on the next scan
    throw e;
  }));

export const DECODER_CHECK_FAILED = '扫码组件校验失败';
export const DECODER_LOAD_FAILED = '扫码组件加载失败';

let digest = '';

/** Where our copy of the decoder is served, below the site's root (known once the decoder package is here). */
export function decoderFileName(): string {
  return `/wasm/zxing_reader.${digest.slice(0, 8)}.wasm`;
}

// Loading the package installs its polyfill only where the browser has no detector of its own; a browser
// that has one needs no decoder file.
function hasNativeDetector(zxing: Zxing): boolean {
  const found = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof found !== 'undefined' && found !== zxing.BarcodeDetector;
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function load(): Promise<void> {
  const zxing = await loadZxing();
  digest = zxing.ZXING_WASM_SHA256.toLowerCase();
  if (hasNativeDetector(zxing)) return;
  const url = new URL(decoderFileName(), window.location.origin).href;
  let bytes: ArrayBuffer;
  try {
    const res = await fetch(url, { credentials: 'same-origin' });
    if (!res.ok) throw new Error(String(res.status));
    bytes = await res.arrayBuffer();
  } catch {
    throw new Error(DECODER_LOAD_FAILED);
  }
  // The camera (getUserMedia) exists only in secure contexts, and so does crypto.subtle.
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || hex(await subtle.digest('SHA-256', bytes)) !== digest) {
    throw new Error(DECODER_CHECK_FAILED);
  }
  // Hand over the checked bytes; locateFile points at our copy so nothing can fall back to the CDN.
  await zxing.prepareZXingModule({
    overrides: { wasmBinary: bytes, locateFile: () => url },
    fireImmediately: true,
  });
}

let pending: Promise<void> | null = null;

/** Resolves once the decoder is ready; a failed attempt is tried again on the next call. */
export function prepareScanner(): Promise<void> {
  if (!pending) {
    pending = load().catch((e: unknown) => {
      pending = null;
      throw e instanceof Error && e.message === DECODER_CHECK_FAILED ? e : new Error(DECODER_LOAD_FAILED);
    });
  }
  return pending;
}
