import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  version: '1.0.0',
  scheme: 'velmora',
  orientation: 'portrait',
  ios: { bundleIdentifier: 'com.velmora.client' },
  android: { package: 'com.velmora.client' },
  web: { bundler: 'metro', output: 'single' },
};

export default config;
