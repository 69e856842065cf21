const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-redux',
  'redux',
  'react-native-svg',
  '@quidone/.*',
  // ES modules only, reached through the reference backend that screen tests start.
  'content-disposition/',
  'cookie/',
].join('|');

const app = {
  roots: ['<rootDir>/app'],
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js', './app/test/setup.ts'],
  setupFilesAfterEnv: ['./app/test/console.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${esm}))`],
  testPathIgnorePatterns: ['/node_modules/', '/dist'],
};

module.exports = {
  // Suites start real backends and mount whole screens; on a loaded machine (CI runs the bundlers and the browser
  // flows beside them) 5 s is too little for a start-up, while a hang still fails.
  testTimeout: 15000,
  projects: [
    { displayName: 'app', preset: 'jest-expo', ...app },
    // The platform layers again with Android's module resolution and Platform.OS (the app project is iOS's).
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      ...app,
      testMatch: ['<rootDir>/app/platform/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...app.testPathIgnorePatterns, '\\.web\\.test\\.'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/plugins', '<rootDir>/shared'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // @fastify/static and fastify's inject need packages that ship as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie)/)'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
