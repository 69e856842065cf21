import type { ExpoConfig } from 'expo/config';

// Build settings reach the client in two ways: `EXPO_PUBLIC_*` variables (inlined into the bundle) or the
// `VELMORA_*` variables below, read here when the config is evaluated and shipped in `extra`.
// app/platform/settings.ts resolves them (EXPO_PUBLIC_* first) and supplies the defaults.
const env = process.env;

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  version: '1.0.0',
  scheme: 'velmora',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.velmora.client', supportsTablet: false },
  android: { package: 'com.velmora.client' },
  icon: './assets/icon.png',
  web: { bundler: 'metro', output: 'single', name: 'Velmora', favicon: './assets/favicon.png' },
  plugins: ['./plugins/withAppQueries'],
  extra: {
    serverOrigin: env.VELMORA_SERVER_ORIGIN,
    geocoderHost: env.VELMORA_GEOCODER_HOST,
    geocoderKey: env.VELMORA_GEOCODER_KEY,
    wechatAppId: env.VELMORA_WECHAT_APP_ID,
    alipayStoreUrl: env.VELMORA_ALIPAY_STORE_URL,
    alipaySiteUrl: env.VELMORA_ALIPAY_SITE_URL,
    registryName: env.VELMORA_REGISTRY_NAME,
    production: env.VELMORA_PRODUCTION,
  },
};

export default config;
