// Lets the app ask whether WeChat and Alipay are installed, and whether a dialler can take a `tel:` link. Since
// iOS 9 and Android 11 the answer is "no" for any app or intent not declared here, which would hide WeChat/Alipay
// sign-in and payment, and the customer-service call, on every current phone.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

// `tel` lets the customer-service screen ask whether the dialler takes its link (canOpenURL).
const IOS_SCHEMES = ['weixin', 'weixinULAPI', 'alipay', 'alipays', 'tel'];
const ANDROID_PACKAGES = ['com.tencent.mm', 'com.eg.android.AlipayGphone'];
// Linking.canOpenURL/openURL on Android resolve an ACTION_VIEW intent with the link as its data.
const ANDROID_INTENT_SCHEMES = ['tel'];

const viewsScheme = (intent, scheme) =>
  !!intent &&
  (intent.action ?? []).some((a) => a && a.$ && a.$['android:name'] === 'android.intent.action.VIEW') &&
  (intent.data ?? []).some((d) => d && d.$ && d.$['android:scheme'] === scheme);

/** Adds the schemes to LSApplicationQueriesSchemes, keeping any already there. */
function addQuerySchemes(plist) {
  const have = Array.isArray(plist.LSApplicationQueriesSchemes) ? plist.LSApplicationQueriesSchemes : [];
  plist.LSApplicationQueriesSchemes = [...have, ...IOS_SCHEMES.filter((s) => !have.includes(s))];
  return plist;
}

/**
 * Adds `<queries><package android:name=…/></queries>` for each package and a VIEW intent for each link scheme,
 * keeping any already there.
 */
function addPackageQueries(androidManifest) {
  const manifest = androidManifest.manifest;
  if (!Array.isArray(manifest.queries) || manifest.queries.length === 0) manifest.queries = [{}];
  const queries = manifest.queries[0];
  const packages = Array.isArray(queries.package) ? queries.package : [];
  const have = new Set(packages.map((p) => p && p.$ && p.$['android:name']));
  for (const name of ANDROID_PACKAGES) if (!have.has(name)) packages.push({ $: { 'android:name': name } });
  queries.package = packages;
  const intents = Array.isArray(queries.intent) ? queries.intent : [];
  for (const scheme of ANDROID_INTENT_SCHEMES) {
    if (intents.some((i) => viewsScheme(i, scheme))) continue;
    intents.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  queries.intent = intents;
  return androidManifest;
}

function withAppQueries(config) {
  config = withInfoPlist(config, (c) => {
    c.modResults = addQuerySchemes(c.modResults);
    return c;
  });
  return withAndroidManifest(config, (c) => {
    c.modResults = addPackageQueries(c.modResults);
    return c;
  });
}

module.exports = withAppQueries;
module.exports.addQuerySchemes = addQuerySchemes;
module.exports.addPackageQueries = addPackageQueries;
module.exports.IOS_SCHEMES = IOS_SCHEMES;
module.exports.ANDROID_PACKAGES = ANDROID_PACKAGES;
module.exports.ANDROID_INTENT_SCHEMES = ANDROID_INTENT_SCHEMES;
