import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const plugin = require('./withAppQueries') as {
  addQuerySchemes: (p: Record<string, unknown>) => { LSApplicationQueriesSchemes: string[] };
  addPackageQueries: (m: { manifest: Record<string, unknown> }) => {
    manifest: { queries: { package: { $: Record<string, string> }[]; intent?: unknown }[] };
  };
};

const names = (m: ReturnType<typeof plugin.addPackageQueries>) =>
  m.manifest.queries[0].package.map((p) => p.$['android:name']);

describe('payment-app queries in the native projects', () => {
  it.each([
    ['no schemes yet', {}, ['weixin', 'weixinULAPI', 'alipay', 'alipays']],
    [
      'other schemes kept',
      { LSApplicationQueriesSchemes: ['tel'] },
      ['tel', 'weixin', 'weixinULAPI', 'alipay', 'alipays'],
    ],
    [
      'no duplicates',
      { LSApplicationQueriesSchemes: ['alipays'] },
      ['alipays', 'weixin', 'weixinULAPI', 'alipay'],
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
    if ('queries' in manifest) expect(out.manifest.queries[0].intent).toEqual([{}]);
  });

  it('is applied by the app config', () => {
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
    const config = JSON.parse(run.stdout);
    expect(config.ios.infoPlist.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['weixin', 'weixinULAPI', 'alipay', 'alipays']),
    );
    const queries = config._internal.modResults.android.manifest.manifest.queries;
    const packages = queries.flatMap((q: { package?: { $: Record<string, string> }[] }) =>
      (q.package ?? []).map((p) => p.$['android:name']),
    );
    expect(packages).toEqual(expect.arrayContaining(['com.tencent.mm', 'com.eg.android.AlipayGphone']));
  }, 90_000);
});
