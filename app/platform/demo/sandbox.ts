// The reference backend's sandbox as the demo stand-ins reach it: plain JSON calls beside the API, without the
// session headers (those belong to the API alone).
import { host } from '../../api/endpoints';

type Envelope<T> = { status?: number; msg?: string; data?: T };

/** The reference backend's origin: the API host without its base path (one source of truth with the API). */
function sandboxOrigin(): string {
  return host.replace(/\/kelvara-web$/, '');
}

/** A sandbox call that failed; `httpStatus` is set when the backend answered. */
export class SandboxError extends Error {
  constructor(
    message: string,
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'SandboxError';
  }
}

async function sandboxCall<T>(path: string, init?: RequestInit): Promise<T> {
  let res: Response;
  let env: Envelope<T>;
  try {
    res = await fetch(`${sandboxOrigin()}${path}`, init);
  } catch {
    throw new SandboxError('无法连接开发沙盒');
  }
  try {
    env = (await res.json()) as Envelope<T>;
  } catch {
    throw new SandboxError('开发沙盒异常', res.status);
  }
  if (!res.ok || env?.status !== 200) throw new SandboxError(env?.msg || '开发沙盒异常', res.status);
  return env.data as T;
}

/** POSTs a JSON body to a sandbox path of the reference backend and returns the envelope's data. */
export function sandboxPost<T>(path: string, body: Record<string, unknown>): Promise<T> {
  return sandboxCall<T>(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** GETs a sandbox path with QUERY and returns the envelope's data. */
export function sandboxGet<T>(path: string, query: Record<string, string | number>): Promise<T> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return sandboxCall<T>(qs ? `${path}?${qs}` : path);
}

const probes = new Map<string, Promise<boolean>>();

/** Whether the backend runs its sandbox (a production backend does not); asked once per origin. */
export function sandboxAvailable(): Promise<boolean> {
  const origin = sandboxOrigin();
  let probe = probes.get(origin);
  if (!probe) {
    probe = fetch(`${origin}/sandbox/accounts`)
      .then(async (res) => res.ok && ((await res.json()) as Envelope<unknown>).status === 200)
      .catch(() => false);
    probes.set(origin, probe);
  }
  return probe;
}

/** A developer's chosen sandbox identity, if any. */
export function devIdentity(key: string): string | undefined {
  try {
    return globalThis.localStorage?.getItem(key) || undefined;
  } catch {
    return undefined;
  }
}
