import { isIPv4, isIPv6 } from 'node:net';
import { resolve } from 'node:path';

import { DEMO_PHONES } from './seed/core';
import { connectOrigins } from './web';

export type StartSettings = {
  port: number;
  host: string;
  sandbox: boolean;
  dbPath: string;
  webRoot: string;
  demoTechPassword: string;
  /** Where users reach this server; the addresses it hands out (the certification page) are built on it. */
  publicOrigin: string;
  logger: boolean;
  smsPerClientHourly?: number;
  smsGlobalPerMinute?: number;
  cspConnect?: string[];
  trustProxy?: string[];
  connectionsPerClient?: number;
};

export type StartDecision = { ok: true; settings: StartSettings } | { ok: false; reason: string };

export const DEFAULT_HOST = '127.0.0.1';
/** Documented in the README; only ever used for the seeded demo technician. */
const DEFAULT_DEMO_TECH_PASSWORD = 'velmora-tech';

/** A positive whole-number setting, or undefined for the built-in default. */
function positive(v: string | undefined): number | undefined {
  const n = Number(v);
  return v && Number.isInteger(n) && n > 0 ? n : undefined;
}

const ON = /^(1|on|true|yes)$/i;
const OFF = /^(0|off|false|no)$/i;

/** True when only this machine can reach `host`; a name other than localhost may resolve anywhere. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h === 'localhost.') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h;
  if (isIPv4(v4)) return v4.split('.')[0] === '127';
  return isIPv6(h) && /^(0{0,4}:){1,7}0{0,3}1$/.test(h);
}

/** An address or CIDR range of a reverse proxy, as `TRUST_PROXY` lists them. */
export function isProxyAddress(a: string): boolean {
  const [ip, bits, ...rest] = a.split('/');
  if (rest.length > 0) return false;
  const v = isIPv4(ip) ? 32 : isIPv6(ip) ? 128 : 0;
  if (!v) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= v);
}

/**
 * What `server/main.ts` runs with. The sandbox hands out SMS codes and confirms payments for anyone who asks,
 * so it stays on this machine unless the operator opts in by name.
 */
export function decideStart(env: Readonly<Record<string, string | undefined>>): StartDecision {
  const production = env.NODE_ENV === 'production';
  const sandboxSetting = env.SANDBOX?.trim() ?? '';
  if (sandboxSetting !== '' && !ON.test(sandboxSetting) && !OFF.test(sandboxSetting)) {
    return { ok: false, reason: `SANDBOX=${sandboxSetting} is not understood: use SANDBOX=1 or SANDBOX=0.` };
  }
  const explicitOn = ON.test(sandboxSetting);
  const sandbox = sandboxSetting === '' ? !production : explicitOn;
  if (sandbox && production) {
    return { ok: false, reason: 'SANDBOX cannot be enabled when NODE_ENV=production.' };
  }

  const host = env.HOST?.trim() || DEFAULT_HOST;
  if (sandbox && !explicitOn && !isLoopback(host)) {
    return {
      ok: false,
      reason:
        `Refusing to listen on ${host} with the sandbox on: anyone who can reach it could read SMS codes ` +
        'and confirm payments. Set SANDBOX=1 to allow it anyway, or SANDBOX=0 to run without the sandbox.',
    };
  }

  const portSetting = env.PORT?.trim() || '8080';
  const port = /^\d{1,5}$/.test(portSetting) ? Number(portSetting) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    return { ok: false, reason: `PORT=${portSetting} is not a port number (0–65535).` };
  }

  const publicOrigin = env.PUBLIC_ORIGIN?.trim().replace(/\/+$/, '') || `http://localhost:${port}`;
  if (!/^https?:\/\/[^/?#\s]+$/i.test(publicOrigin)) {
    return {
      ok: false,
      reason: `PUBLIC_ORIGIN=${publicOrigin} is not an origin such as https://app.example.com.`,
    };
  }

  const trustProxy = (env.TRUST_PROXY ?? '').split(/[\s,]+/).filter(Boolean);
  const badProxy = trustProxy.find((a) => !isProxyAddress(a));
  if (badProxy) {
    return {
      ok: false,
      reason: `TRUST_PROXY=${env.TRUST_PROXY} names ${badProxy}, which is not an IP address or a range such as 10.0.0.0/8.`,
    };
  }

  return {
    ok: true,
    settings: {
      port,
      host,
      sandbox,
      dbPath: resolve(env.DB_PATH ?? 'data/velmora.sqlite'),
      webRoot: resolve(env.WEB_ROOT ?? 'dist'),
      demoTechPassword: env.DEMO_TECH_PASSWORD ?? DEFAULT_DEMO_TECH_PASSWORD,
      publicOrigin,
      logger: env.LOG === '1',
      smsPerClientHourly: positive(env.SMS_PER_CLIENT_HOURLY),
      smsGlobalPerMinute: positive(env.SMS_GLOBAL_PER_MINUTE),
      cspConnect: connectOrigins(env.CSP_CONNECT_SRC),
      trustProxy,
      connectionsPerClient: positive(env.CONNECTIONS_PER_CLIENT),
    },
  };
}

/** The lines printed once the server listens; never the technician's password, only where it comes from. */
export function startBanner(s: StartSettings, address: string): string[] {
  const lines = [
    `Velmora server listening on ${address.replace('0.0.0.0', 'localhost')}`,
    `  public origin: ${s.publicOrigin}`,
    `  database: ${s.dbPath}`,
    `  web client: ${s.webRoot}`,
  ];
  if (!s.sandbox) return [...lines, '  sandbox: off (no demo data, no SMS/WeChat/Alipay stand-ins)'];
  return [
    ...lines,
    '  sandbox: on (SMS codes appear here and at /sandbox/sms?phone=…)',
    `  demo user: ${DEMO_PHONES.user} (balance 500), sign in with an SMS code`,
    `  demo technician: ${DEMO_PHONES.tech}, repair/grouping password: the DEMO_TECH_PASSWORD setting ` +
      'when the database was first seeded (default in the README)',
  ];
}
