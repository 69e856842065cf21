import NetInfo from '@react-native-community/netinfo';
import * as SecureStore from 'expo-secure-store';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startNetworkWatch, stopNetworkWatch } from '../platform/net';
import { resetNavigatorForTests, setNavigator, type RootNavigator } from '../shell/navigationService';
import { host, setServerOrigin } from './endpoints';
import { ApiError, request, setParams, upload } from './request';
import { clearSession, forgetHeldSession, saveSession } from './session';

type Echo = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

const routes: Record<string, (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void> = {
  '/echo': (req, body, res) => json(res, 200, { status: 200, msg: '', data: echo(req, body) }),
  '/envelope-500': (_q, _b, res) => json(res, 200, { status: 500, msg: '设备不存在' }),
  '/html-502': (_q, _b, res) =>
    send(res, 502, 'text/html', '<html><body><h1>502 Bad Gateway</h1></body></html>'),
  '/not-json': (_q, _b, res) => send(res, 200, 'application/json', '{"status":200,"data":'),
  '/json-text': (_q, _b, res) => send(res, 200, 'application/json', '"hello"'),
  '/http-500': (_q, _b, res) => json(res, 500, { status: 500, msg: '服务器繁忙' }),
  '/401': (_q, _b, res) => json(res, 401, { status: 401, msg: '登录已失效，请重新登录' }),
  '/401-html': (_q, _b, res) => send(res, 401, 'text/html', '<html>Unauthorized</html>'),
  '/no-msg': (_q, _b, res) => json(res, 200, { status: 403 }),
  // Promises a body it never sends whole: reading it fails.
  '/401-cut': (_q, _b, res) => {
    res.writeHead(401, { 'Content-Type': 'application/json', 'Content-Length': '500' });
    res.write('{"status":4');
    setTimeout(() => res.destroy(), 20);
  },
};

// The API lives under /kelvara-web; the same routes answer under any other prefix too.
const apiPath = (url: string | undefined) => (url ?? '').replace(/^(\/[^/?]+)*(?=\/[^/?]*(\?|$))/, '');

function echo(req: http.IncomingMessage, body: string): Echo {
  return { method: req.method ?? '', url: apiPath(req.url), headers: req.headers, body };
}
function send(res: http.ServerResponse, status: number, type: string, text: string) {
  res.writeHead(status, { 'Content-Type': type });
  res.end(text);
}
function json(res: http.ServerResponse, status: number, value: unknown) {
  send(res, status, 'application/json;charset=utf-8', JSON.stringify(value));
}

let server: http.Server;
let origin = '';
let base = '';
let deadOrigin = '';
const nav = { isReady: () => true, resetRoot: jest.fn(), dispatch: jest.fn() };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const route = routes[apiPath(req.url).split('?')[0]];
      if (route) route(req, Buffer.concat(chunks).toString('utf8'), res);
      else json(res, 404, { status: 404, msg: '接口不存在' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setServerOrigin(origin);
  base = host;
  // A port nobody listens on: the connection is refused, as when the server is down.
  const dead = http.createServer();
  await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
  deadOrigin = `http://127.0.0.1:${(dead.address() as AddressInfo).port}`;
  await new Promise((resolve) => dead.close(resolve));
});

afterAll(async () => {
  stopNetworkWatch();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  nav.resetRoot.mockClear();
  setNavigator(nav as unknown as RootNavigator);
  await saveSession({ appusersId: 7, token: 'tk-secret', nickname: '小明' });
});

afterEach(() => resetNavigatorForTests());

async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  throw new Error('the call did not fail');
}

describe('setParams', () => {
  it.each([
    ['no parameters', '/a', undefined, '/a'],
    [
      'parameters in their order after "?"',
      '/repair/getRepairList',
      { status: 'assigned', pageNum: 1, pageSize: 10 },
      '/repair/getRepairList?status=assigned&pageNum=1&pageSize=10',
    ],
    [
      'a fixed query part is joined with "&"',
      '/crm/getCrmUserByRoleName?roleName=partner',
      { pageNum: 2 },
      '/crm/getCrmUserByRoleName?roleName=partner&pageNum=2',
    ],
    ['absent values are not sent', '/a', { mac: undefined, note: null, b: 'x' }, '/a?b=x'],
    ['zero and false are values', '/a', { pageSize: 0, on: false }, '/a?pageSize=0&on=false'],
    [
      'keys and values are percent-encoded',
      '/a',
      { 'a b': '12:30&x=y', 名: '客厅' },
      '/a?a%20b=12%3A30%26x%3Dy&%E5%90%8D=%E5%AE%A2%E5%8E%85',
    ],
    ['only absent values leave the URL as it is', '/a', { mac: undefined }, '/a'],
  ])('%s', (_name, url, params, expected) => {
    expect(setParams(url, params)).toBe(expected);
  });
});

describe('request', () => {
  it('GET sends the parameters in the query, the JSON content type and the session headers', async () => {
    const e = await request<Echo>(`${base}/echo`, 'get', { mac: 'A1B2', skip: undefined });
    expect(e.method).toBe('GET');
    expect(e.url).toBe('/echo?mac=A1B2');
    expect(e.headers['content-type']).toBe('application/json;charset=utf-8');
    expect(e.headers.appusersid).toBe('7');
    expect(e.headers.token).toBe('tk-secret');
    expect(e.body).toBe('');
  });

  it.each([
    ['POST', { phone: '13800000001', msg: '123456' }, '{"phone":"13800000001","msg":"123456"}'],
    ['put', { repairId: 3 }, '{"repairId":3}'],
    ['DELETE', { mac: 'A1' }, '{"mac":"A1"}'],
    ['POST', undefined, ''],
    ['POST', {}, ''],
    ['PUT', { note: undefined }, ''],
    ['DELETE', {}, ''],
  ])('%s sends the parameters as a JSON body (%j)', async (method, params, body) => {
    const e = await request<Echo>(`${base}/echo`, method, params);
    expect(e.method).toBe(method.toUpperCase());
    expect(e.url).toBe('/echo');
    expect(e.body).toBe(body);
    expect(e.headers['content-type']).toBe('application/json;charset=utf-8');
  });

  it.each([
    ['without token', JSON.stringify({ appusersId: 7 })],
    ['without appusersId', JSON.stringify({ token: 'tk' })],
    ['that is not JSON', '{"appusersId":7,"tok'],
    ['that is not a record', '[1,2]'],
  ])('a stored record %s sends no identity headers', async (_name, stored) => {
    await SecureStore.setItemAsync('user', stored);
    forgetHeldSession();
    const e = await request<Echo>(`${base}/echo`);
    expect(e.headers.appusersid).toBeUndefined();
    expect(e.headers.token).toBeUndefined();
  });

  it('a record the store cannot read sends no identity headers and still succeeds', async () => {
    forgetHeldSession();
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    const e = await request<Echo>(`${base}/echo`);
    expect(e.headers.token).toBeUndefined();
  });

  it.each([
    ['beside the API on its own origin', () => `${origin}/echo`],
    ['on a path that only starts like the API', () => `${origin}/kelvara-webx/echo`],
  ])('the identity headers never leave the API: none %s', async (_name, url) => {
    const e = await request<Echo>(url());
    expect(e.headers.appusersid).toBeUndefined();
    expect(e.headers.token).toBeUndefined();
  });

  it('reads the stored record once, and follows what the app saves and clears', async () => {
    forgetHeldSession();
    const reads = SecureStore.getItemAsync as jest.Mock;
    reads.mockClear();
    for (let i = 0; i < 3; i++) expect((await request<Echo>(`${base}/echo`)).headers.token).toBe('tk-secret');
    expect(reads.mock.calls.filter(([key]) => key === 'user')).toHaveLength(1);

    await saveSession({ appusersId: 8, token: 'tk-next' });
    expect((await request<Echo>(`${base}/echo`)).headers).toMatchObject({
      appusersid: '8',
      token: 'tk-next',
    });
    await clearSession();
    expect((await request<Echo>(`${base}/echo`)).headers.token).toBeUndefined();
  });

  it('a save the store refuses keeps no record in memory: the stored one still speaks', async () => {
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore full'));
    await expect(saveSession({ appusersId: 9, token: 'tk-lost' })).rejects.toThrow('keystore full');
    expect((await request<Echo>(`${base}/echo`)).headers.token).toBe('tk-secret');
  });

  it('no session at all sends no identity headers', async () => {
    await clearSession();
    const e = await request<Echo>(`${base}/echo`);
    expect(e.headers.appusersid).toBeUndefined();
  });

  it.each([
    ['envelope status 500 over HTTP 200', '/envelope-500', '设备不存在', 200],
    ['an HTML error page', '/html-502', '服务器异常', 502],
    ['a body that is not JSON', '/not-json', '服务器异常', 200],
    ['a JSON body that is not an envelope', '/json-text', '服务器异常', 200],
    ['an HTTP error with a JSON body', '/http-500', '服务器繁忙', 500],
    ['an envelope failure without a message', '/no-msg', '服务器异常', 200],
    ['an unknown path', '/nope', '接口不存在', 404],
  ])('%s fails with "%s" and does not switch to Auth', async (_name, path, text, httpStatus) => {
    const err = await failure(request(`${base}${path}`));
    expect(err.message).toBe(text);
    expect(err.httpStatus).toBe(httpStatus);
    expect(nav.resetRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['a JSON body', '/401', '登录已失效，请重新登录'],
    ['an HTML body', '/401-html', '服务器异常'],
    ['a body that cannot be read', '/401-cut', '服务器异常'],
  ])('HTTP 401 with %s switches to Auth, then fails with "%s"', async (_name, path, text) => {
    const err = await failure(request(`${base}${path}`));
    expect(err.message).toBe(text);
    expect(nav.resetRoot).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Auth' }] });
  });

  it('HTTP 401 with the skip flag only fails', async () => {
    const err = await failure(request(`${base}/401`, 'GET', undefined, true));
    expect(err.message).toBe('登录已失效，请重新登录');
    expect(err.httpStatus).toBe(401);
    expect(nav.resetRoot).not.toHaveBeenCalled();
  });

  it('HTTP 401 before the navigator exists still fails cleanly', async () => {
    resetNavigatorForTests();
    const err = await failure(request(`${base}/401`));
    expect(err.message).toBe('登录已失效，请重新登录');
  });
});

describe('transport failures and the network-state flag', () => {
  const listener = () =>
    (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)?.[0] as (s: object) => void;

  it('starts connected: a server that is down gives "服务器异常"', async () => {
    const err = await failure(request(`${deadOrigin}/echo`));
    expect(err.message).toBe('服务器异常');
    expect(err.kind).toBe('network');
  });

  it('offline from the first query gives "网络异常"', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
    startNetworkWatch();
    await new Promise((r) => setTimeout(r, 0));
    expect((await failure(request(`${deadOrigin}/echo`, 'POST', { a: 1 }))).message).toBe('网络异常');
  });

  it('follows connectivity changes', async () => {
    listener()({ isConnected: true });
    expect((await failure(request(`${deadOrigin}/echo`))).message).toBe('服务器异常');
    listener()({ isConnected: false });
    expect((await failure(request(`${deadOrigin}/echo`, 'POST', { a: 1 }))).message).toBe('网络异常');
    // "Not known yet" is not offline news: the flag keeps its value.
    listener()({ isConnected: null });
    expect((await failure(request(`${deadOrigin}/echo`))).message).toBe('网络异常');
    listener()({ isConnected: true });
  });
});

describe('upload', () => {
  it('POSTs the multipart form with the session headers and no JSON content type', async () => {
    const form = new FormData();
    form.append('repairId', '12');
    form.append('detail', '清洗完成');
    const e = await upload<Echo>(`${base}/echo`, { body: form, method: 'POST' });
    expect(e.method).toBe('POST');
    expect(e.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(e.headers.token).toBe('tk-secret');
    expect(e.body).toContain('name="detail"');
    expect(e.body).toContain('清洗完成');
  });

  it('follows the same answer rules', async () => {
    expect((await failure(upload(`${base}/envelope-500`, { body: new FormData() }))).message).toBe(
      '设备不存在',
    );
    expect((await failure(upload(`${base}/401`, { body: new FormData() }, true))).httpStatus).toBe(401);
    expect(nav.resetRoot).not.toHaveBeenCalled();
  });
});

describe('upload with progress', () => {
  // The platform's XMLHttpRequest stand-in: reports the body going out in three steps, then hands the
  // request to the test server, so the answer travels the same way as a real one.
  class ProgressRequest {
    static broken = false;
    static steps = [300, 600, 1200];
    upload: {
      onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
      onload: (() => void) | null;
    } = {
      onprogress: null,
      onload: null,
    };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    status = 0;
    responseText = '';
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v;
    }
    send(body: FormData) {
      for (const loaded of ProgressRequest.steps)
        this.upload.onprogress?.({ lengthComputable: true, loaded, total: 1200 });
      this.upload.onload?.();
      const url = ProgressRequest.broken ? `${deadOrigin}/echo` : this.url;
      fetch(url, { method: this.method, headers: this.headers, body })
        .then(async (r) => {
          this.status = r.status;
          this.responseText = await r.text();
          this.onload?.();
        })
        .catch(() => this.onerror?.());
    }
  }
  beforeEach(() => {
    ProgressRequest.broken = false;
    ProgressRequest.steps = [300, 600, 1200];
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = ProgressRequest;
  });
  afterEach(() => delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest);

  it('reports the bytes sent of the whole form and answers like any call, session headers included', async () => {
    const seen: [number, number][] = [];
    const form = new FormData();
    form.append('detail', '清洗完成');
    const e = await upload<Echo>(`${base}/echo`, { body: form, onProgress: (s, t) => seen.push([s, t]) });
    expect(seen).toEqual([
      [300, 1200],
      [600, 1200],
      [1200, 1200],
    ]);
    expect(e.headers.token).toBe('tk-secret');
    expect(e.body).toContain('清洗完成');
    expect(
      (await failure(upload(`${base}/envelope-500`, { body: form, onProgress: () => {} }))).message,
    ).toBe('设备不存在');
  });

  it('a body handed over without a last progress event still reports every byte sent, once', async () => {
    ProgressRequest.steps = [300, 900];
    const seen: [number, number][] = [];
    await upload<Echo>(`${base}/echo`, { body: new FormData(), onProgress: (s, t) => seen.push([s, t]) });
    expect(seen).toEqual([
      [300, 1200],
      [900, 1200],
      [1200, 1200],
    ]);
  });

  it('a connection that fails is the transport failure, not a crash', async () => {
    ProgressRequest.broken = true;
    const err = await failure(upload(`${base}/echo`, { body: new FormData(), onProgress: () => {} }));
    expect(err.kind).toBe('network');
    expect(err.message).toBe('服务器异常');
  });
});
