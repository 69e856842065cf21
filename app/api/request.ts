// The request layer: session headers, query strings and JSON bodies, multipart uploads, the envelope, the error
// texts and the HTTP 401 rule. It shows nothing itself: an ended session is reported (`onSessionRejected`), and the
// shell jumps to the sign-in stack while the store forgets the user.
import { isConnected } from '../platform/net';
import { afterFrame } from './afterFrame';
import { DecodeError, type Decoder } from './decode';
import { endpoints, host, methods, type EndpointKey } from './endpoints';
import { readSession, sessionHeaders, sessionRejected } from './session';

export const SERVER_ERROR = '服务器异常';
export const NETWORK_ERROR = '网络异常';

/** `offline`: refused before sending because the device has no network; nothing reached the backend. */
export type ApiErrorKind = 'offline' | 'network' | 'http' | 'envelope' | 'format';

/** The one failure of the request layer; `message` is the text to show the user. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** HTTP status, when an answer arrived. */
  readonly httpStatus?: number;
  /** The envelope's `status`, when one was read. */
  readonly status?: number;

  constructor(message: string, kind: ApiErrorKind, httpStatus?: number, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.httpStatus = httpStatus;
    this.status = status;
  }
}

/** Any failure as an ApiError carrying a text for the user. */
export function toApiError(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  return new ApiError(SERVER_ERROR, 'format');
}

export type Params = Readonly<Record<string, unknown>>;

function paramText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The URL with the parameters that have a value appended as a query string, in their order. */
export function setParams(url: string, params?: Params | object | null): string {
  if (!params) return url;
  const record = params as Params;
  const query = Object.keys(record)
    .filter((k) => record[k] !== undefined && record[k] !== null)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(paramText(record[k]))}`)
    .join('&');
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

type Envelope = { status?: unknown; msg?: unknown; data?: unknown };

function parseBody(text: string): Envelope | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Envelope) : null;
  } catch {
    return null;
  }
}

const userText = (msg: unknown) => (typeof msg === 'string' && msg.trim() !== '' ? msg : SERVER_ERROR);

/** A finished exchange: the HTTP status and the body text. */
type Exchange = { status: number; text: string };

/** Sends a form with XMLHttpRequest, which reports the bytes sent of the whole body as it goes. */
function sendWithProgress(
  url: string,
  init: RequestInit,
  headers: Record<string, string>,
  onProgress: UploadProgress,
): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(String(init.method ?? 'POST'), url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    let last = { loaded: 0, total: 0 };
    xhr.upload.onprogress = (e) => {
      if (!e.lengthComputable || e.total <= 0) return;
      last = { loaded: e.loaded, total: e.total };
      onProgress(e.loaded, e.total);
    };
    // The body is all handed over; not every platform reports a last progress event for it.
    xhr.upload.onload = () => {
      if (last.total > 0 && last.loaded < last.total) onProgress(last.total, last.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, text: String(xhr.responseText ?? '') });
    xhr.onerror = () => reject(new Error('network'));
    xhr.ontimeout = () => reject(new Error('timeout'));
    xhr.send(init.body as XMLHttpRequestBodyInit);
  });
}

async function send<T>(
  url: string,
  init: RequestInit,
  headers: Record<string, string>,
  skip: boolean,
  onProgress?: UploadProgress,
): Promise<T> {
  // An unreadable session record means no identity headers, not a failed call. They travel only to the API:
  // any other address (a geocoder, a sandbox) must not learn the user's token.
  const session = host !== '' && url.startsWith(`${host}/`) ? await readSession() : null;
  const all = { ...headers, ...sessionHeaders(session) };
  const transportError = () => new ApiError(isConnected() ? SERVER_ERROR : NETWORK_ERROR, 'network');
  let status: number;
  let readText: () => Promise<string>;
  try {
    if (onProgress && typeof XMLHttpRequest !== 'undefined') {
      const exchange = await sendWithProgress(url, init, all, onProgress);
      status = exchange.status;
      readText = async () => exchange.text;
    } else {
      const res = await fetch(url, { ...init, headers: all });
      status = res.status;
      readText = () => res.text();
    }
  } catch {
    throw transportError();
  }
  // The status decides the jump to sign-in, whatever the body turns out to be (even one that cannot be read).
  if (status === 401 && !skip) sessionRejected();
  let text: string;
  try {
    text = await readText();
  } catch {
    throw transportError();
  }
  const body = parseBody(text);
  if (!body) throw new ApiError(SERVER_ERROR, 'format', status);
  if (status < 200 || status > 299) {
    throw new ApiError(userText(body.msg), 'http', status, Number(body.status) || undefined);
  }
  if (Number(body.status) !== 200) {
    throw new ApiError(userText(body.msg), 'envelope', status, Number(body.status) || undefined);
  }
  return body.data as T;
}

/** A JSON call; resolves with the envelope's `data`. GET parameters travel in the query, others as a JSON body. */
export async function request<T = unknown>(
  url: string,
  method = 'GET',
  params?: Params | object | null,
  skip?: boolean,
): Promise<T> {
  // The change that a handler made is drawn before its request is built and sent (see afterFrame).
  const frame = afterFrame();
  if (frame) await frame;
  const m = (method || 'GET').toUpperCase();
  const init: RequestInit = { method: m };
  let target = url;
  if (m === 'GET') target = setParams(url, params);
  else if (params !== undefined && params !== null) {
    // An empty parameter record (or one whose fields all lack a value) is no body at all, not the text "{}".
    const body = JSON.stringify(params);
    if (body !== '{}') init.body = body;
  }
  return send<T>(target, init, { 'Content-Type': 'application/json;charset=utf-8' }, !!skip);
}

/** Bytes of the whole form sent so far, of `total`. */
export type UploadProgress = (sent: number, total: number) => void;

export type UploadOptions = { body: FormData; method?: string; onProgress?: UploadProgress };

/** A multipart call; the HTTP client sets the multipart content type itself. */
export async function upload<T = unknown>(url: string, options: UploadOptions, skip?: boolean): Promise<T> {
  const frame = afterFrame();
  if (frame) await frame;
  return send<T>(url, { method: 'POST', body: options.body }, {}, !!skip, options.onProgress);
}

/** The answer decoded into its typed record; a wrong shape is the "服务器异常" failure of this call. */
export function decodeAnswer<T>(decode: Decoder<T>, data: unknown): T {
  try {
    return decode(data);
  } catch (e) {
    if (e instanceof DecodeError) throw new ApiError(SERVER_ERROR, 'format');
    throw e;
  }
}

/** A call of a catalogue endpoint with its method, its answer decoded where it enters the app. */
export async function call<T>(
  key: EndpointKey,
  decode: Decoder<T>,
  params?: Params | object | null,
  skip?: boolean,
): Promise<T> {
  return decodeAnswer(decode, await request<unknown>(endpoints[key], methods[key], params, skip));
}

/** A multipart call of a catalogue endpoint, its answer decoded. */
export async function callUpload<T>(
  key: EndpointKey,
  decode: Decoder<T>,
  body: FormData,
  skip?: boolean,
  onProgress?: UploadProgress,
) {
  return decodeAnswer(decode, await upload<unknown>(endpoints[key], { body, onProgress }, skip));
}
