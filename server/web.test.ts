import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressWeb } from './precompress';
import { startServer, type TestServer } from './test/helpers';
import {
  acceptedCodings,
  connectOrigins,
  contentSecurityPolicy,
  IMMUTABLE,
  isHashedAsset,
  REVALIDATE,
} from './web';

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = 'assets/app/images/coin.a75adeb77b9871543bd0a240eff14ee4@2x.png';
const DECODER = 'wasm/zxing_reader.8451d7fe.wasm';
const INDEX = `<!doctype html><title>app</title><script src="/${BUNDLE}" defer></script>`;
const JS = Array.from({ length: 400 }, (_, i) => `__d(function(g,r){r(${i});console.log("m${i}")});`).join(
  '\n',
);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(4000, 7)]);

/** Raw HTTP, so the answer's bytes are seen as sent (fetch would undo the compression). */
function get(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('web export', () => {
  let dir: string;
  let s: TestServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    const files: Record<string, string | Buffer> = {
      'index.html': INDEX,
      [BUNDLE]: JS,
      [PICTURE]: PNG,
      [DECODER]: WASM,
      'metadata.json': JSON.stringify({ version: 0, pad: 'x'.repeat(2000) }),
      '.env': 'SECRET=1',
    };
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, 'web', path)), { recursive: true });
      writeFileSync(join(dir, 'web', path), content);
    }
    writeFileSync(join(dir, 'outside.txt'), 'outside');
    // What the build does after the export.
    precompressWeb(join(dir, 'web'));
    s = await startServer({ webRoot: join(dir, 'web') });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['no Accept-Encoding', {}, [undefined]],
    ['gzip only', { 'accept-encoding': 'gzip' }, ['gzip']],
    ['brotli only', { 'accept-encoding': 'br' }, ['br']],
    ['both, as browsers send it', { 'accept-encoding': 'gzip, deflate, br, zstd' }, ['br', 'gzip']],
    ['gzip refused', { 'accept-encoding': 'gzip;q=0, deflate' }, [undefined]],
  ])('serves the hashed bundle compressed and cached for a year: %s', async (_name, headers, codings) => {
    const res = await get(s.origin, `/${BUNDLE}`, headers);
    expect(res.status).toBe(200);
    const encoding = res.headers['content-encoding'] as string | undefined;
    expect(codings).toContain(encoding);
    if (encoding) expect(res.body.length).toBeLessThan(JS.length / 3);
    expect(decode(encoding, res.body).toString()).toBe(JS);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  it('compresses other hashed assets that compress, and leaves pictures as they are', async () => {
    const wasm = await get(s.origin, `/${DECODER}`, { 'accept-encoding': 'gzip' });
    expect(wasm.headers['content-encoding']).toBe('gzip');
    expect(wasm.headers['content-type']).toBe('application/wasm');
    expect(gunzipSync(wasm.body)).toEqual(WASM);
    expect(wasm.headers['cache-control']).toBe(IMMUTABLE);

    const picture = await get(s.origin, `/${PICTURE}`, { 'accept-encoding': 'gzip, br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body).toEqual(PNG);
    expect(picture.headers['cache-control']).toBe(IMMUTABLE);

    const meta = await get(s.origin, '/metadata.json', { 'accept-encoding': 'gzip' });
    expect(meta.status).toBe(200);
    expect(meta.headers['cache-control']).toBe(REVALIDATE);
  });

  it('answers a revalidation of the copy the client holds with 304, per coding', async () => {
    const first = await get(s.origin, `/${BUNDLE}`, { 'accept-encoding': 'gzip' });
    const etag = first.headers.etag as string;
    const again = await get(s.origin, `/${BUNDLE}`, { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const plain = await get(s.origin, `/${BUNDLE}`, { 'if-none-match': etag });
    expect(plain.status).toBe(200);
    expect(plain.body.toString()).toBe(JS);
  });

  it('answers HEAD with the length of what GET would send, without a body', async () => {
    const get1 = await get(s.origin, `/${BUNDLE}`, { 'accept-encoding': 'gzip' });
    const head = await get(s.origin, `/${BUNDLE}`, { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(Number(head.headers['content-length'])).toBe(get1.body.length);
  });

  it.each(['/', '/index.html', '/account/Login', '/use/Controller?mac=A1'])(
    'answers %s with index.html, revalidated on every load and runnable',
    async (path) => {
      const res = await get(s.origin, path, { 'accept-encoding': 'gzip' });
      expect(res.status).toBe(200);
      expect(res.body.toString()).toBe(INDEX);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe(REVALIDATE);
      // The pictures' own policy (default-src 'none') would stop the bundle from running.
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      const again = await get(s.origin, path, { 'if-none-match': res.headers.etag as string });
      expect(again.status).toBe(304);
    },
  );

  it.each([
    '/.env',
    '/..%2Foutside.txt',
    '/_expo/..%2F..%2Foutside.txt',
    '/%2e%2e/outside.txt',
    '/no/such.js',
  ])('serves nothing outside the export, no dotfile and no missing file: %s', async (path) => {
    const res = await get(s.origin, path);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toMatch(/outside|SECRET/);
  });

  it.each(['/', '/account/Login', `/${BUNDLE}`])('%s is sent with the browser protections', async (path) => {
    const res = await get(s.origin, path);
    expect(res.status).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
  });
});

describe('content security policy', () => {
  it.each([
    [undefined, "connect-src 'self';"],
    ['https://api.map.example.com', "connect-src 'self' https://api.map.example.com;"],
    ['https://ok.example.com javascript:alert(1) *', "connect-src 'self' https://ok.example.com;"],
    ["https://a.example.com; script-src 'unsafe-inline'", "connect-src 'self';"],
  ])('CSP_CONNECT_SRC %p gives %p', (setting, expected) => {
    expect(contentSecurityPolicy(connectOrigins(setting))).toContain(expected);
  });
});

describe('content negotiation', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip', ['gzip']],
    ['GZIP', ['gzip']],
    ['x-gzip', ['gzip']],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['br;q=0.5, gzip', ['gzip', 'br']],
    ['br;q=0, gzip;q=0', []],
    ['*', ['br', 'gzip']],
    ['gzip;q=0, *;q=0.1', ['br']],
    ['br;q=abc, gzip', ['gzip']],
  ])('Accept-Encoding %p takes %p', (header, expected) => {
    expect(acceptedCodings(header)).toEqual(expected);
  });

  it.each([
    ['_expo/static/js/web/index-d373e1d9431119a8ffd04f0266e6e380.js', true],
    ['_expo/static/css/app.css', true],
    ['assets/app/images/icon-pin.72df3df2e58b7a4f48b9b3146fb1968a.png', true],
    ['assets/app/images/icon-pointer.021577192da0efc8665b300cf8b1792c@2x.png', true],
    ['wasm/zxing_reader.8451d7fe.wasm', true],
    ['index.html', false],
    ['metadata.json', false],
    ['favicon.ico', false],
    ['assets/app/images/logo.png', false],
  ])('%s is hashed: %p', (rel, hashed) => {
    expect(isHashedAsset(rel)).toBe(hashed);
  });
});
