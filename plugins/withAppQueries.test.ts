import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const plugin = require('./withAppQueries') as {
  addQuerySchemes: (p: Record<string, unknown>) => { LSApplicationQueriesSchemes: string[] };
  addPackageQueries: (m: { manifest: Record<string, unknown> }) => {
    manifest: { queries: { package: { $: Record<string, string> }[]; intent: Intent[] }[] };
  };
};
type Intent = { action?: { $: Record<string, string> }[]; data?: { $: Record<string, string> }[] };

const VIEW = { $: { 'android:name': 'android.intent.action.VIEW' } };
const viewOf = (scheme: string): Intent => ({ action: [VIEW], data: [{ $: { 'android:scheme': scheme } }] });
/** The schemes of the VIEW intents, in order. */
const viewSchemes = (intents: Intent[]) =>
  intents
    .filter((i) => (i.action ?? []).some((a) => a.$['android:name'] === VIEW.$['android:name']))
    .flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme']));

function introspect() {
  const root = join(__dirname, '..');
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
      timeout: 60_000,
    },
  );
  expect(run.status).toBe(0);
  return JSON.parse(run.stdout);
}

const names = (m: ReturnType<typeof plugin.addPackageQueries>) =>
  m.manifest.queries[0].package.map((p) => p.$['android:name']);

describe('payment-app queries in the native projects', () => {
  it.each([
    ['no schemes yet', {}, ['weixin', 'weixinULAPI', 'alipay', 'alipays', 'tel']],
    [
      'other schemes kept',
      { LSApplicationQueriesSchemes: ['sms'] },
      ['sms', 'weixin', 'weixinULAPI', 'alipay', 'alipays', 'tel'],
    ],
    [
      'no duplicates',
      { LSApplicationQueriesSchemes: ['alipays', 'tel'] },
      ['alipays', 'tel', 'weixin', 'weixinULAPI', 'alipay'],
    ],
  ])('iOS: %s', (_name, plist, expected) => {
    expect(plugin.addQuerySchemes({ ...plist }).LSApplicationQueriesSchemes).toEqual(expected);
  });

  it.each([
    ['no queries element', {}, ['com.tencent.mm', 'com.eg.android.AlipayGphone']],
    [
      'an existing intent query and package kept',
      { queries: [{ intent: [{}], package: [{ $: { 'android:name': 'com.tencent.mm' } }] }] },
      ['com.tencent.mm', 'com.eg.android.AlipayGphone'],
    ],
  ])('Android: %s', (_name, manifest, expected) => {
    const out = plugin.addPackageQueries({ manifest: JSON.parse(JSON.stringify(manifest)) });
    expect(names(out)).toEqual(expected);
    if ('queries' in manifest) expect(out.manifest.queries[0].intent[0]).toEqual({});
  });

  // Linking.canOpenURL('tel:…') answers false on Android 11+ unless a VIEW intent for tel is declared.
  it.each([
    ['no queries element', {}, ['tel']],
    ["the template's https intent kept", { queries: [{ intent: [viewOf('https')] }] }, ['https', 'tel']],
    ['an existing tel intent not repeated', { queries: [{ intent: [viewOf('tel')] }] }, ['tel']],
    [
      'a tel intent for another action is not the VIEW one',
      {
        queries: [
          {
            intent: [
              {
                action: [{ $: { 'android:name': 'android.intent.action.DIAL' } }],
                data: [{ $: { 'android:scheme': 'tel' } }],
              },
            ],
          },
        ],
      },
      ['tel'],
    ],
  ])('Android dialler: %s', (_name, manifest, schemes) => {
    const out = plugin.addPackageQueries({ manifest: JSON.parse(JSON.stringify(manifest)) });
    expect(viewSchemes(out.manifest.queries[0].intent)).toEqual(schemes);
    expect(names(out)).toEqual(['com.tencent.mm', 'com.eg.android.AlipayGphone']);
  });

  it('is applied by the app config', () => {
    const config = introspect();
    expect(config.ios.infoPlist.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['weixin', 'weixinULAPI', 'alipay', 'alipays', 'tel']),
    );
    const queries = config._internal.modResults.android.manifest.manifest.queries;
    const packages = queries.flatMap((q: { package?: { $: Record<string, string> }[] }) =>
      (q.package ?? []).map((p) => p.$['android:name']),
    );
    expect(packages).toEqual(expect.arrayContaining(['com.tencent.mm', 'com.eg.android.AlipayGphone']));
    expect(viewSchemes(queries.flatMap((q: { intent?: Intent[] }) => q.intent ?? []))).toContain('tel');
  }, 90_000);
});

describe('permissions of the native projects', () => {
  const CHINESE = /^[\u4e00-\u9fa5，、]+$/;

  it('asks only for the camera, photos and location while in use, each with a Chinese reason', () => {
    const config = introspect();
    const manifest = config._internal.modResults.android.manifest.manifest;
    const perms = (manifest['uses-permission'] ?? []) as { $: Record<string, string> }[];
    const granted = perms.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    const removed = perms.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
    expect(granted.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        // Capped at Android 12, where the album permission is these two.
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
    // Library manifests bring these along whatever the options say: they are removed at the merge.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        // The network-state library's; the app reads only whether there is a connection.
        'android.permission.ACCESS_WIFI_STATE',
      ]),
    );
    expect(granted.join(' ')).not.toMatch(/BACKGROUND_LOCATION|FOREGROUND_SERVICE/);

    const plist = config.ios.infoPlist as Record<string, unknown>;
    const purposes = Object.keys(plist)
      .filter((k) => /UsageDescription$/.test(k))
      .sort();
    // iOS's photo picker runs out of process and needs no library permission, so none is declared.
    expect(purposes).toEqual(['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription'].sort());
    expect(plist.NSCameraUsageDescription).toMatch(/二维码/);
    expect(plist.NSLocationWhenInUseUsageDescription).toMatch(/分组/);
    for (const key of purposes) expect(plist[key]).toMatch(CHINESE);
    expect(plist.CFBundleDevelopmentRegion).toBe('zh_CN');
    expect(plist.UIBackgroundModes ?? []).not.toContain('location');
    expect(config.android.allowBackup).toBe(false);
  }, 90_000);

  it("declares in iOS's privacy manifest that nothing tracks the user and what is collected, for the app's use", () => {
    const manifest = introspect().ios.privacyManifests;
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    const collected = manifest.NSPrivacyCollectedDataTypes as Record<string, unknown>[];
    expect(collected.map((c) => c.NSPrivacyCollectedDataType)).toEqual(
      expect.arrayContaining([
        'NSPrivacyCollectedDataTypePhoneNumber',
        'NSPrivacyCollectedDataTypePreciseLocation',
      ]),
    );
    for (const c of collected) expect(c.NSPrivacyCollectedDataTypeTracking).toBe(false);
    const reasons = (manifest.NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string }[]).map(
      (a) => a.NSPrivacyAccessedAPIType,
    );
    expect(reasons).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
  }, 90_000);
});
