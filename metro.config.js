// Metro's transform cache lives outside the project and its key does not see the build mode, so a demo build would
// hand its inlined settings (and its sandbox stand-ins) to a release build made after it. The key includes the mode
// and every EXPO_PUBLIC_* setting inlined into the bundle.
const { getDefaultConfig } = require('expo/metro-config');

/** The part of the environment that changes what a transform produces. */
function buildMode(env = process.env) {
  const inlined = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`);
  return [`NODE_ENV=${env.NODE_ENV ?? ''}`, ...inlined].join('\n');
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}|${buildMode()}`;

// A module runs when one of its bindings is first used, not all of them when the entry loads (React Native's own
// template does the same): the splash's first frame waits only for what it draws, and the rest of the app's code
// runs as its screens render, beneath the splash, in React's slices. Imports kept for their effect alone still
// run in order; index.ts loads the few modules whose effect another module relies on.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
module.exports.buildMode = buildMode;
