import type { ExpoConfig } from 'expo/config';

// Why each permission is asked for: shown by iOS in its prompt, and by the app's own note before Android's.
import purposes from './app/platform/purposes.json';

const CAMERA_PURPOSE = purposes.camera;
const LOCATION_PURPOSE = purposes.location;

// Build settings reach the client in two ways: `EXPO_PUBLIC_*` variables (inlined into the bundle) or the
// `VELMORA_*` variables below, read here when the config is evaluated and shipped in `extra`.
// app/platform/settings.ts resolves them (EXPO_PUBLIC_* first) and supplies the defaults.
const env = process.env;

/** The build number both stores see (Android `versionCode`, iOS `CFBundleVersion`); CI raises it per upload. */
function buildNumber(): number {
  const text = env.VELMORA_VERSION_CODE;
  if (text === undefined || text === '') return 1;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 2100000000)
    throw new Error(`VELMORA_VERSION_CODE must be a whole number from 1 to 2100000000, not "${text}"`);
  return n;
}

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  version: '1.0.0',
  scheme: 'velmora',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.velmora.client',
    buildNumber: String(buildNumber()),
    supportsTablet: false,
    infoPlist: {
      // System-provided UI inside the app (picker buttons, text menus) follows the development region.
      CFBundleDevelopmentRegion: 'zh_CN',
      CFBundleLocalizations: ['zh_CN'],
      NSLocationWhenInUseUsageDescription: LOCATION_PURPOSE,
    },
    // App Store review reads this manifest: nothing tracks the user, what is collected serves the app's own
    // functions and is tied to the account, and the system APIs that need a reason are the ones React Native,
    // its storage and file modules call.
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [
        'NSPrivacyCollectedDataTypePhoneNumber',
        'NSPrivacyCollectedDataTypePreciseLocation',
        'NSPrivacyCollectedDataTypePhotosorVideos',
        'NSPrivacyCollectedDataTypePurchaseHistory',
        'NSPrivacyCollectedDataTypeProductInteraction',
      ].map((type) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1'],
        },
      ],
    },
  },
  android: {
    package: 'com.velmora.client',
    versionCode: buildNumber(),
    // Nothing of the user's leaves the phone through the system's cloud backup.
    allowBackup: false,
    // Launchers mask this to their own shape; the square icon would be shrunk into a white plate.
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-foreground.png',
      backgroundImage: './assets/adaptive-background.png',
      monochromeImage: './assets/adaptive-foreground.png',
    },
    // Location while in use only; the camera and photo permissions come from their plugins below.
    permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    // Added by modules or the template whatever their options say; nothing in the app records sound, draws over
    // other apps or vibrates. (The storage pair, capped at Android 12, is what the album permission asks for there.)
    // The network-state library reads Wi-Fi details with ACCESS_WIFI_STATE; the app only needs "connected or not".
    blockedPermissions: [
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  icon: './assets/icon.png',
  web: { bundler: 'metro', output: 'single', name: 'Velmora', favicon: './assets/favicon.png' },
  plugins: [
    './plugins/withAppQueries',
    './plugins/withReleaseBuild',
    [
      'expo-camera',
      { cameraPermission: CAMERA_PURPOSE, microphonePermission: false, recordAudioAndroid: false },
    ],
    [
      'expo-image-picker',
      // iOS's own photo picker runs outside the app and needs no library permission, so none is declared.
      { photosPermission: false, cameraPermission: CAMERA_PURPOSE, microphonePermission: false },
    ],
    // No backup rules of its own: nothing of the app's is backed up or transferred (plugins/withReleaseBuild.js).
    ['expo-secure-store', { configureAndroidBackup: false, faceIDPermission: false }],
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
