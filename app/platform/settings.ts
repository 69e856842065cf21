// Build settings of the client, resolved once at load.
//
// Sources, first match wins: `EXPO_PUBLIC_*` variables (inlined by Expo when the bundle is built), then
// `extra` of app.config.ts (Constants.expoConfig.extra), then the defaults below.
//
// Transport rule: a production bundle refuses a server origin that is not HTTPS, with two exceptions:
// - a loopback host (localhost, 127.x.x.x, [::1]): the reference backend serves the web export over plain
//   http://localhost, and loopback traffic never leaves the machine;
// - on the web, an origin that was not configured but taken from the page itself: the API then travels
//   exactly as the page's own code did, so refusing it would protect nothing.
// The geocoder key is a non-enumerable property: it never appears when the settings are printed or serialised.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export type Settings = {
  /** Scheme and host of the backend, without trailing slash, e.g. "https://api.example.com". */
  serverOrigin: string;
  /** Scheme and host of the reverse-geocoding service, without trailing slash. */
  geocoderHost: string;
  /** Access key of the reverse-geocoding service. Never log or show it. */
  geocoderKey: string;
  wechatAppId: string;
  /** Alipay's page in the App Store (iOS, when the Alipay app is missing). */
  alipayStoreUrl: string;
  /** Alipay's mobile website (other systems, when the Alipay app is missing). */
  alipaySiteUrl: string;
  /** Name under which the root component is registered with the platform. */
  registryName: string;
  production: boolean;
  /** Demo build: the sandbox stand-ins for WeChat, Alipay and push are bundled and installed (see `demoBuild`). */
  demo: boolean;
};

type SettingKey = Exclude<keyof Settings, 'production' | 'demo'>;

export type SettingSources = {
  env: Partial<Record<SettingKey | 'production', string | undefined>>;
  extra: Partial<Record<string, unknown>>;
  os: string;
  /** The page's own origin on the web, else undefined. */
  pageOrigin?: string;
  nodeEnv?: string;
};

export const DEFAULTS = {
  nativeServerOrigin: 'https://api.velmora.example',
  nativeGeocoderHost: 'https://api.map.baidu.com',
  alipayStoreUrl: 'https://apps.apple.com/cn/app/id333206289',
  alipaySiteUrl: 'https://m.alipay.com',
  registryName: 'main',
} as const;

/**
 * A demo build carries the stand-ins of app/platform/demo. `EXPO_PUBLIC_DEMO=1` asks for one, `0` refuses it; unset,
 * development servers and tests get one and exported (release) bundles do not. Written as a literal test of inlined
 * values on purpose: a release bundle then sees `false` here and the bundler drops the `require` in `demoModule`,
 * so the stand-ins are not even shipped.
 */
export const demoBuild: boolean =
  process.env.EXPO_PUBLIC_DEMO === '1' ||
  (process.env.EXPO_PUBLIC_DEMO === undefined && process.env.NODE_ENV !== 'production');

/** The demo stand-ins, or null in any other build. */
export function demoModule(): typeof import('./demo') | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return demoBuild ? (require('./demo') as typeof import('./demo')) : null;
}

function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function origin(value: string): string {
  return value.replace(/\/+$/, '');
}

/** Settings plus how the server origin was obtained (needed by the transport rule). */
type Resolved = { settings: Settings; originFromPage: boolean };

function resolve(src: SettingSources): Resolved {
  const pick = (key: SettingKey): string | undefined => text(src.env[key]) ?? text(src.extra[key]);
  const web = src.os === 'web';
  const pageOrigin = web ? text(src.pageOrigin) : undefined;

  const configuredOrigin = pick('serverOrigin');
  const serverOrigin = origin(configuredOrigin ?? pageOrigin ?? DEFAULTS.nativeServerOrigin);
  // On the web the reference backend answers the geocoder path beside the API.
  const geocoderHost = origin(pick('geocoderHost') ?? (web ? serverOrigin : DEFAULTS.nativeGeocoderHost));
  const productionFlag = text(src.env.production) ?? text(src.extra.production);

  const settings = {
    serverOrigin,
    geocoderHost,
    wechatAppId: pick('wechatAppId') ?? '',
    alipayStoreUrl: pick('alipayStoreUrl') ?? DEFAULTS.alipayStoreUrl,
    alipaySiteUrl: pick('alipaySiteUrl') ?? DEFAULTS.alipaySiteUrl,
    registryName: pick('registryName') ?? DEFAULTS.registryName,
    production: src.nodeEnv === 'production' || productionFlag === 'true' || productionFlag === '1',
    demo: demoBuild,
  } as Settings;
  Object.defineProperty(settings, 'geocoderKey', {
    value: pick('geocoderKey') ?? '',
    enumerable: false,
    writable: false,
  });
  return { settings, originFromPage: configuredOrigin === undefined && pageOrigin !== undefined };
}

export function resolveSettings(src: SettingSources): Settings {
  return resolve(src).settings;
}

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(h) || h === '[::1]';
}

/** The reason the settings are unsafe to start with, or null when they are fine. */
export function checkSettings(src: SettingSources): string | null {
  const { settings, originFromPage } = resolve(src);
  let url: URL;
  try {
    url = new URL(settings.serverOrigin);
  } catch {
    return `配置错误：服务器地址无效（${settings.serverOrigin}）`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `配置错误：服务器地址必须以 https:// 开头（${settings.serverOrigin}）`;
  }
  if (settings.production && url.protocol !== 'https:' && !originFromPage && !isLoopback(url.hostname)) {
    return `配置错误：正式版本的服务器地址必须使用 HTTPS（当前为 ${settings.serverOrigin}）`;
  }
  return null;
}

function currentSources(): SettingSources {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const pageOrigin =
    Platform.OS === 'web' && typeof window !== 'undefined' && window.location
      ? window.location.origin
      : undefined;
  return {
    // Each variable is written out in full: Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads.
    env: {
      serverOrigin: process.env.EXPO_PUBLIC_SERVER_ORIGIN,
      geocoderHost: process.env.EXPO_PUBLIC_GEOCODER_HOST,
      geocoderKey: process.env.EXPO_PUBLIC_GEOCODER_KEY,
      wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
      alipayStoreUrl: process.env.EXPO_PUBLIC_ALIPAY_STORE_URL,
      alipaySiteUrl: process.env.EXPO_PUBLIC_ALIPAY_SITE_URL,
      registryName: process.env.EXPO_PUBLIC_REGISTRY_NAME,
      production: process.env.EXPO_PUBLIC_PRODUCTION,
    },
    extra,
    os: Platform.OS,
    pageOrigin,
    nodeEnv: process.env.NODE_ENV,
  };
}

const sources = currentSources();

export const settings: Settings = resolveSettings(sources);

/** Throws with a clear message when the build must not start (see the transport rule above). */
export function assertSafeSettings(): void {
  const problem = checkSettings(sources);
  if (problem) throw new Error(problem);
}
