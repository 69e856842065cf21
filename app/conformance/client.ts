// The checker's HTTP client: sends what the client sends (same paths, methods, headers, query strings, JSON bodies
// and multipart forms) and reads the raw answers strictly, without the app's forgiving decoders.
import { endpoints, methods, type EndpointKey } from '../api/endpoints';
import { conform, departureText, describe, envelope, type Type } from './contract';
import { rec } from './vocabulary';

export type Session = { appusersId: string; token: string };
export type FilePart = { name: string; type: string; data: Uint8Array };
export type Part = [string, string | FilePart];

export type Call = {
  params?: Record<string, unknown>;
  form?: Part[];
  /** `null`: send without a session. Default: the signed-in one. */
  session?: Session | null;
};

/** A check that failed: a departure, or (`refused`) a well-formed refusal by the backend. */
export class Failure extends Error {
  constructor(
    message: string,
    readonly refused = false,
    /** No answer at all, or no JSON: the backend is not there to judge. */
    readonly unreachable = false,
  ) {
    super(message);
  }
}

export const JSON_TYPE = 'application/json;charset=utf-8';

/** A 1×1 PNG: the smallest photo a backend that checks image types accepts. */
export const PHOTO: FilePart = {
  name: 'photo.png',
  type: 'image/png',
  data: Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
    (ch) => ch.charCodeAt(0),
  ),
};

/** A multipart body built by hand, so it does not depend on the runtime's FormData. */
function multipart(parts: Part[]): { body: Uint8Array; type: string } {
  const boundary = `----velmora${Math.random().toString(16).slice(2)}`;
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      chunks.push(enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`));
      chunks.push(enc.encode(value), enc.encode('\r\n'));
    } else {
      chunks.push(
        enc.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.name}"\r\n` +
            `Content-Type: ${value.type}\r\n\r\n`,
        ),
      );
      chunks.push(value.data, enc.encode('\r\n'));
    }
  }
  chunks.push(enc.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

export function query(url: string, params?: Record<string, unknown>): string {
  if (!params) return url;
  const q = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return q ? url + (url.includes('?') ? '&' : '?') + q : url;
}

export type Exchange = { http: number; type: string; text: string };

/** What went wrong in transport, from the fetch error's cause (which may come from another realm under jest). */
function reason(e: unknown): string {
  const field = (x: unknown, k: string) =>
    x && typeof x === 'object' && k in x ? String((x as Record<string, unknown>)[k]) : '';
  const cause = e && typeof e === 'object' ? (e as { cause?: unknown }).cause : undefined;
  return field(cause, 'code') || field(cause, 'message') || field(e, 'message') || String(e);
}

export async function send(key: EndpointKey, call: Call, session?: Session): Promise<Exchange> {
  const method = methods[key];
  const headers: Record<string, string> = {};
  const as = call.session === undefined ? session : call.session;
  if (as) Object.assign(headers, { appusersId: as.appusersId, token: as.token });
  const init: RequestInit = { method, headers };
  let url = endpoints[key];
  if (call.form) {
    const m = multipart(call.form);
    headers['Content-Type'] = m.type;
    init.body = m.body as unknown as BodyInit;
  } else {
    headers['Content-Type'] = JSON_TYPE;
    if (method === 'GET') url = query(url, call.params);
    else if (call.params && Object.keys(call.params).length) init.body = JSON.stringify(call.params);
  }
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch (e) {
    throw new Failure(`no answer: ${reason(e)}`, false, true);
  }
  return { http: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

/** The envelope read strictly; resolves with `data`, or fails naming what departs. */
export function open(x: Exchange): { body: Record<string, unknown>; data: unknown } {
  let body: unknown;
  try {
    body = JSON.parse(x.text);
  } catch {
    throw new Failure(
      `(body): expected JSON envelope, got ${x.type || 'no content type'} ${describe(x.text.trim())} (HTTP ${x.http})`,
      false,
      true,
    );
  }
  const found = conform(envelope, body, 'envelope');
  if (found.length) throw new Failure(found.map(departureText).join('; '));
  const e = body as Record<string, unknown>;
  return { body: e, data: e.data };
}

/** One call held against TYPE: the answer's `data`, or a Failure naming the departures or the refusal. */
export async function exchange(
  key: EndpointKey,
  call: Call,
  type: Type,
  session?: Session,
): Promise<unknown> {
  const x = await send(key, call, session);
  const { body, data } = open(x);
  if (x.http < 200 || x.http > 299) throw new Failure(`HTTP ${x.http}: ${String(body.msg)}`, true);
  if (body.status !== 200) throw new Failure(`status ${String(body.status)}: ${String(body.msg)}`, true);
  if (!('data' in body))
    throw new Failure('envelope.data: expected the answer (null when empty), got nothing');
  const found = conform(type, data);
  if (found.length) throw new Failure(found.map(departureText).join('; '));
  return data;
}

/**
 * The demo sandbox's own helpers (SMS codes, the payment and sign-in stand-ins). A backend without them is
 * judged on everything else; the checks that need them are "not checked".
 */
export class Sandbox {
  constructor(
    readonly origin: string,
    readonly present: boolean,
  ) {}

  static async find(origin: string): Promise<Sandbox> {
    try {
      const res = await fetch(`${origin}/sandbox/accounts`);
      return new Sandbox(origin, res.ok && rec(await res.json()).status === 200);
    } catch {
      return new Sandbox(origin, false);
    }
  }

  async get(path: string): Promise<unknown> {
    const res = await fetch(`${this.origin}/sandbox${path}`);
    if (!res.ok) throw new Error(`sandbox ${path}: HTTP ${res.status}`);
    return rec(await res.json()).data;
  }

  async post(path: string, body: object): Promise<unknown> {
    const res = await fetch(`${this.origin}/sandbox${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const e = rec(await res.json().catch(() => null));
    if (!res.ok || e.status !== 200) throw new Error(`sandbox ${path}: ${String(e.msg ?? res.status)}`);
    return e.data;
  }

  /** The SMS code the backend sent to PHONE. */
  async code(phone: string): Promise<string> {
    return String(rec(await this.get(`/sms?phone=${phone}`)).code);
  }
}
