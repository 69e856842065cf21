/* eslint-disable @typescript-eslint/no-require-imports */
const plugin = require('./withReleaseBuild') as {
  applySigning: (gradle: string) => string;
  applyProperties: (items: { type: string; key?: string; value?: string }[]) => typeof items;
  applyNoBackup: (m: { manifest: Record<string, unknown> }) => {
    manifest: { application: { $: Record<string, string> }[] };
  };
  SIGNING_SETTINGS: string[];
};

// The part of the template's android/app/build.gradle the plugin rewrites.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/**
 * The lazy match starts at buildTypes, so a release block under signingConfigs earlier in the text
 * is skipped. The capture ends at the first closing brace that follows eight whitespace characters
 * on a new line, so it depends on the template's indentation. No match gives an empty string.
 */
const releaseBlock = (gradle: string) =>
  /buildTypes[\s\S]*?release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';

describe('release build of the Android project', () => {
  it('signs the release with the upload key from settings, never the debug key', () => {
    const out = plugin.applySigning(TEMPLATE);
    expect(releaseBlock(out)).toContain('signingConfig signingConfigs.release');
    // This would also pass on the empty string releaseBlock returns when nothing matches; the
    // toContain check before it rules that out.
    expect(releaseBlock(out)).not.toContain('signingConfigs.debug');
    // debug builds keep the debug key
    expect(out).toMatch(/debug \{\s*signingConfig signingConfigs\.debug/);
    for (const name of plugin.SIGNING_SETTINGS) expect(out).toContain(`'${name}'`);
    expect(out).toMatch(/throw new GradleException\("Release signing: set " \+ missing\.join/);
    // The lookahead lets through the debug keystore's 'android', which the template already holds;
    // a value such as storePassword 'abc' would match and fail the test.
    expect(out).not.toMatch(/storePassword '(?!android)/); // no password written into the file
  });

  it('is applied once however often prebuild runs', () => {
    const once = plugin.applySigning(TEMPLATE);
    // Strings compare by value here, so the second pass must return the same text to the
    // character; a second inserted block would fail.
    expect(plugin.applySigning(once)).toBe(once);
  });

  it('refuses a build.gradle it does not recognise rather than leave the debug key in place', () => {
    expect(() => plugin.applySigning('android {}')).toThrow(/signingConfigs/);
  });

  it('turns on R8 and resource shrinking for the two ARM ABIs', () => {
    const items = plugin.applyProperties([
      { type: 'comment', value: 'template' },
      { type: 'property', key: 'reactNativeArchitectures', value: 'armeabi-v7a,arm64-v8a,x86,x86_64' },
    ]);
    // Gives the first match, or undefined for a missing key, so the two android.* settings, absent
    // from the input, must have been added.
    const value = (key: string) => items.find((i) => i.key === key)?.value;
    expect(value('reactNativeArchitectures')).toBe('armeabi-v7a,arm64-v8a');
    expect(value('android.enableMinifyInReleaseBuilds')).toBe('true');
    expect(value('android.enableShrinkResourcesInReleaseBuilds')).toBe('true');
    // The lookup above stops at the first hit and would hide a duplicate, so the four-ABI entry
    // has to be replaced, not joined by a second one.
    expect(items.filter((i) => i.key === 'reactNativeArchitectures')).toHaveLength(1);
  });
});

it('keeps everything on the phone: no backup, no device-to-device copy', () => {
  const manifest = {
    manifest: {
      application: [
        {
          $: {
            'android:name': '.MainApplication',
            'android:allowBackup': 'true',
            'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
          },
        },
      ],
    },
  };
  const app = plugin.applyNoBackup(manifest).manifest.application[0].$;
  expect(app['android:allowBackup']).toBe('false');
  expect(app['android:fullBackupContent']).toBe('false');
  // The input already names another rules file, so this proves an existing value is overwritten.
  // From Android 12 this attribute governs device-to-device transfer, which allowBackup alone may
  // not stop.
  expect(app['android:dataExtractionRules']).toBe('@xml/velmora_data_extraction_rules');
});
