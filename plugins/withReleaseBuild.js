// The Android release build as the stores take it: signed with the service's upload key (read from settings at
// build time, never committed; without them the release refuses to assemble instead of falling back to the debug
// key), shrunk by R8 with resource shrinking and the keep rules the native SDKs need, for the two ARM ABIs only.
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const SIGNING_SETTINGS = [
  'VELMORA_UPLOAD_STORE_FILE',
  'VELMORA_UPLOAD_STORE_PASSWORD',
  'VELMORA_UPLOAD_KEY_ALIAS',
  'VELMORA_UPLOAD_KEY_PASSWORD',
];

const GRADLE_PROPERTIES = {
  reactNativeArchitectures: 'armeabi-v7a,arm64-v8a',
  'android.enableMinifyInReleaseBuilds': 'true',
  'android.enableShrinkResourcesInReleaseBuilds': 'true',
};

const MARK = '// velmora: release signing';
const RULES_MARK = '# velmora: keep rules';

// Classes reached only by reflection or from native code, which R8 cannot see being used.
const KEEP_RULES = `${RULES_MARK}
# The app's own BuildConfig is read by name from JS (expo-constants, React Native's dev support).
-keep class com.velmora.client.BuildConfig { *; }
# React Native and Hermes: JNI entry points and annotated native methods.
-keep,allowobfuscation @interface com.facebook.proguard.annotations.DoNotStrip
-keep,allowobfuscation @interface com.facebook.proguard.annotations.KeepGettersAndSetters
-keep @com.facebook.proguard.annotations.DoNotStrip class *
-keepclassmembers class * { @com.facebook.proguard.annotations.DoNotStrip *; }
-keep class com.facebook.hermes.unicode.** { *; }
-keep class com.facebook.jni.** { *; }
# Expo modules are found by class name from the generated module list.
-keep class expo.modules.** { *; }
-keep class * extends expo.modules.kotlin.modules.Module { *; }
# WeChat, Alipay and the push SDK call back into classes they look up by name.
-keep class com.tencent.mm.opensdk.** { *; }
-keep class com.tencent.wxop.** { *; }
-keep class com.tencent.mm.sdk.** { *; }
-dontwarn com.tencent.mm.**
-keep class com.alipay.** { *; }
-keep class com.ta.utdid2.** { *; }
-keep class com.ut.device.** { *; }
-dontwarn com.alipay.**
-keep class cn.jpush.** { *; }
-keep class cn.jiguang.** { *; }
-dontwarn cn.jpush.**
-dontwarn cn.jiguang.**
`;

// Groovy added to android/app/build.gradle. A release task in the graph without every setting stops the build
// before anything is compiled, naming what is missing.
const SIGNING_CONFIG = `        release {
            ${MARK}
            def upload = { String name -> (findProperty(name) ?: System.getenv(name)) ?: '' }
            if (upload('VELMORA_UPLOAD_STORE_FILE')) {
                storeFile file(upload('VELMORA_UPLOAD_STORE_FILE'))
                storePassword upload('VELMORA_UPLOAD_STORE_PASSWORD')
                keyAlias upload('VELMORA_UPLOAD_KEY_ALIAS')
                keyPassword upload('VELMORA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

const GUARD = `
${MARK} is required for every release task
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { t -> t.project == project && t.name ==~ /(?i).*release.*/ && t.name ==~ /^(assemble|bundle|package|install|sign).*/ }
    if (!releasing) return
    def settings = [${SIGNING_SETTINGS.map((s) => `'${s}'`).join(', ')}]
    def missing = settings.findAll { name -> !((findProperty(name) ?: System.getenv(name)) ?: '') }
    if (!missing.isEmpty()) {
        throw new GradleException("Release signing: set " + missing.join(', ') + " (environment or -P property) to the upload keystore; a release is never signed with the debug key.")
    }
    def store = file((findProperty('VELMORA_UPLOAD_STORE_FILE') ?: System.getenv('VELMORA_UPLOAD_STORE_FILE')))
    if (!store.isFile()) {
        throw new GradleException("Release signing: VELMORA_UPLOAD_STORE_FILE names no file: " + store)
    }
}
`;

// `allowBackup="false"` stops the cloud backup, but Android 12 and later still copy app data to a new phone
// (device-to-device transfer) unless the extraction rules exclude it: the session, the snapshot and the consent
// record must not move to another device.
const EXTRACTION_RULES = 'velmora_data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludeAll = DOMAINS.map((d) => `        <exclude domain="${d}" path="." />`).join('\n');
const EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app's leaves the phone: no cloud backup, no copy to a new device. -->
<data-extraction-rules>
    <cloud-backup>
${excludeAll}
    </cloud-backup>
    <device-transfer>
${excludeAll}
    </device-transfer>
</data-extraction-rules>
`;

/** The application element with backup off and the extraction rules that keep everything on the phone. */
function applyNoBackup(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:allowBackup'] = 'false';
  app.$['android:fullBackupContent'] = 'false';
  app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
  return manifest;
}

/** The app's build.gradle with the release signing config from settings; unchanged when already applied. */
function applySigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = /(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\}\n)/;
  if (!signingConfigs.test(gradle))
    throw new Error('withReleaseBuild: no signingConfigs.debug in build.gradle');
  let out = gradle.replace(signingConfigs, `$1${SIGNING_CONFIG}`);
  const release = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!release.test(out)) throw new Error('withReleaseBuild: no release build type in build.gradle');
  out = out.replace(release, '$1signingConfig signingConfigs.release');
  // The template's reminder to replace the debug key no longer applies.
  out = out.replace(
    /\n\s*\/\/ Caution! In production[^\n]*\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.[^\n]*/,
    '',
  );
  return out + GUARD;
}

function applyProperties(items) {
  for (const [key, value] of Object.entries(GRADLE_PROPERTIES)) {
    const found = items.find((i) => i.type === 'property' && i.key === key);
    if (found) found.value = value;
    else items.push({ type: 'property', key, value });
  }
  return items;
}

function withReleaseBuild(config) {
  config = withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') throw new Error('withReleaseBuild: build.gradle must be Groovy');
    c.modResults.contents = applySigning(c.modResults.contents);
    return c;
  });
  config = withAndroidManifest(config, (c) => {
    c.modResults = applyNoBackup(c.modResults);
    return c;
  });
  config = withGradleProperties(config, (c) => {
    c.modResults = applyProperties(c.modResults);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const file = path.join(c.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      const rules = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      if (!rules.includes(RULES_MARK)) fs.writeFileSync(file, `${rules.trimEnd()}\n\n${KEEP_RULES}`);
      const xml = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(xml, { recursive: true });
      fs.writeFileSync(path.join(xml, `${EXTRACTION_RULES}.xml`), EXTRACTION_RULES_XML);
      return c;
    },
  ]);
}

module.exports = withReleaseBuild;
module.exports.applySigning = applySigning;
module.exports.applyProperties = applyProperties;
module.exports.applyNoBackup = applyNoBackup;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
module.exports.GRADLE_PROPERTIES = GRADLE_PROPERTIES;
