import { checkSettings, DEFAULTS, resolveSettings, settings, type SettingSources } from './settings';

const src = (over: Partial<SettingSources> = {}): SettingSources => ({
  env: {},
  extra: {},
  os: 'ios',
  nodeEnv: 'development',
  ...over,
});

describe('resolveSettings', () => {
  it('prefers EXPO_PUBLIC_* over extra over defaults, and trims origins', () => {
    const s = resolveSettings(
      src({
        env: { serverOrigin: 'https://env.example.com/', wechatAppId: '' },
        extra: {
          serverOrigin: 'https://extra.example.com',
          wechatAppId: 'wx1234567890abcdef',
          registryName: 'velmora',
        },
      }),
    );
    expect(s.serverOrigin).toBe('https://env.example.com');
    expect(s.wechatAppId).toBe('wx1234567890abcdef'); // an empty variable does not hide the next source
    expect(s.registryName).toBe('velmora');
    expect(s.alipaySiteUrl).toBe(DEFAULTS.alipaySiteUrl);
    expect(s.geocoderHost).toBe(DEFAULTS.nativeGeocoderHost);
  });

  it('on the web defaults the server origin and the geocoder host to the page', () => {
    const s = resolveSettings(src({ os: 'web', pageOrigin: 'http://localhost:8080' }));
    expect(s.serverOrigin).toBe('http://localhost:8080');
    expect(s.geocoderHost).toBe('http://localhost:8080');
  });

  it.each([
    ['production bundle', { nodeEnv: 'production' }, true],
    ['explicit flag', { env: { production: 'true' } }, true],
    ['development', {}, false],
  ])('production: %s', (_name, over, expected) => {
    expect(resolveSettings(src(over as Partial<SettingSources>)).production).toBe(expected);
  });

  it('never exposes the geocoder key when printed or serialised', () => {
    const key = 'abcdefghijklmnopqrstuvwxyz123456';
    const s = resolveSettings(src({ env: { geocoderKey: key } }));
    expect(s.geocoderKey).toBe(key);
    expect(JSON.stringify(s)).not.toContain(key);
    expect(Object.keys(s)).not.toContain('geocoderKey');
    expect(JSON.stringify({ ...s })).not.toContain(key);
  });

  it('resolves the settings of this build', () => {
    expect(settings.serverOrigin).toMatch(/^https?:\/\//);
    expect(settings.registryName).not.toBe('');
  });
});

describe('checkSettings', () => {
  const prod = { nodeEnv: 'production' };
  it.each<[string, Partial<SettingSources>, RegExp | null]>([
    ['production https origin', { ...prod, env: { serverOrigin: 'https://api.example.com' } }, null],
    ['production http origin', { ...prod, env: { serverOrigin: 'http://api.example.com' } }, /HTTPS/],
    ['production http loopback', { ...prod, env: { serverOrigin: 'http://127.0.0.1:8080' } }, null],
    ['production http localhost', { ...prod, extra: { serverOrigin: 'http://localhost:3000' } }, null],
    [
      'production web, origin of the page',
      { ...prod, os: 'web', pageOrigin: 'http://192.168.1.5:8080' },
      null,
    ],
    [
      'production web, configured http origin',
      {
        ...prod,
        os: 'web',
        pageOrigin: 'https://app.example.com',
        env: { serverOrigin: 'http://api.example.com' },
      },
      /HTTPS/,
    ],
    ['development http origin', { env: { serverOrigin: 'http://10.0.2.2:8080' } }, null],
    ['not a URL', { env: { serverOrigin: 'api.example.com' } }, /无效/],
    ['other scheme', { env: { serverOrigin: 'ftp://api.example.com' } }, /https/],
  ])('%s', (_name, over, problem) => {
    const result = checkSettings(src(over));
    if (problem) expect(result).toMatch(problem);
    else expect(result).toBeNull();
  });

  it('names the refused origin but never the key', () => {
    const key = 'abcdefghijklmnopqrstuvwxyz123456';
    const result = checkSettings(
      src({ nodeEnv: 'production', env: { serverOrigin: 'http://api.example.com', geocoderKey: key } }),
    );
    expect(result).toContain('http://api.example.com');
    expect(result).not.toContain(key);
  });
});

describe('demo build', () => {
  type Platform = {
    settings: typeof import('./settings');
    wechat: typeof import('./wechat');
    alipay: typeof import('./alipay');
  };
  // Some typings narrow NODE_ENV to a union; the cases set it freely.
  const env = process.env as Record<string, string | undefined>;
  const saved = { demo: env.EXPO_PUBLIC_DEMO, nodeEnv: env.NODE_ENV };
  afterEach(() => {
    env.NODE_ENV = saved.nodeEnv;
    if (saved.demo === undefined) delete process.env.EXPO_PUBLIC_DEMO;
    else process.env.EXPO_PUBLIC_DEMO = saved.demo;
  });

  function load(demo: string | undefined, nodeEnv: string): Platform {
    if (demo === undefined) delete process.env.EXPO_PUBLIC_DEMO;
    else process.env.EXPO_PUBLIC_DEMO = demo;
    env.NODE_ENV = nodeEnv;
    let loaded!: Platform;
    jest.isolateModules(() => {
      const s = jest.requireActual<Platform['settings']>('./settings');
      s.demoModule()?.installDemo();
      loaded = {
        settings: s,
        wechat: jest.requireActual<Platform['wechat']>('./wechat'),
        alipay: jest.requireActual<Platform['alipay']>('./alipay'),
      };
    });
    return loaded;
  }

  it.each([
    ['unset, exported bundle', undefined, 'production', false],
    ['unset, development server', undefined, 'development', true],
    ['unset, tests', undefined, 'test', true],
    ['asked for in an exported bundle', '1', 'production', true],
    ['refused in development', '0', 'development', false],
  ])('%s', (_name, demo, nodeEnv, expected) => {
    const { settings: s } = load(demo, nodeEnv);
    expect(s.demoBuild).toBe(expected);
    expect(s.settings.demo).toBe(expected);
    expect(s.demoModule() !== null).toBe(expected);
  });

  it('outside a demo build WeChat and Alipay answer as not installed, without asking any backend', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { wechat, alipay } = load('0', 'development');
    await expect(wechat.isWXAppInstalled()).resolves.toBe(false);
    await expect(wechat.sendAuthRequest()).rejects.toThrow('未安装微信');
    await expect(alipay.authWithInfo('apiname=com.alipay.account.auth')).resolves.toMatchObject({
      resultStatus: '6001',
    });
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});
