import type { ExpoConfig } from 'expo/config';

// Build settings reach the client in two ways: `EXPO_PUBLIC_*` variables (inlined into the bundle) or the
// `VELMORA_*` variables below, read here when the config is evaluated and shipped in `extra`.
// app/platform/settings.ts resolves them (EXPO_PUBLIC_* first) and supplies the defaults.
const env = process.env;

// Why each permission is asked for, shown by the system in its prompt.
const CAMERA_PURPOSE = '用于扫描空调机身上的二维码标签以绑定设备，以及拍摄报修故障的照片';
const PHOTOS_PURPOSE = '用于从相册选择报修故障的照片和个人头像';
const LOCATION_PURPOSE = '用于在设备分组时确定空调所在的位置';

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  version: '1.0.0',
  scheme: 'velmora',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.velmora.client',
    supportsTablet: false,
    infoPlist: {
      // System-provided UI inside the app (picker buttons, text menus) follows the development region.
      CFBundleDevelopmentRegion: 'zh_CN',
      CFBundleLocalizations: ['zh_CN'],
      NSLocationWhenInUseUsageDescription: LOCATION_PURPOSE,
    },
  },
  android: {
    package: 'com.velmora.client',
    // Location while in use only; the camera and photo permissions come from their plugins below.
    permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    // Added by modules or the template whatever their options say; nothing in the app records sound, draws over
    // other apps or vibrates. (The storage pair, capped at Android 12, is what the album permission asks for there.)
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  icon: './assets/icon.png',
  web: { bundler: 'metro', output: 'single', name: 'Velmora', favicon: './assets/favicon.png' },
  plugins: [
    './plugins/withAppQueries',
    [
      'expo-camera',
      { cameraPermission: CAMERA_PURPOSE, microphonePermission: false, recordAudioAndroid: false },
    ],
    [
      'expo-image-picker',
      { photosPermission: PHOTOS_PURPOSE, cameraPermission: CAMERA_PURPOSE, microphonePermission: false },
    ],
    // Android backup rules leave the secure store's values out, so a restore never brings values without their key.
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    'expo-system-ui',
  ],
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
