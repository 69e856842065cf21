const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-redux',
  'redux',
  'redux-thunk',
  '@reduxjs/toolkit',
  'immer',
  'reselect',
  'react-native-svg',
  '@quidone/.*',
  // ES modules only, reached through the reference backend that screen tests start.
  'content-disposition/',
  'cookie/',
].join('|');

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/app'],
      setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js', './app/test/setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esm}))`],
      testPathIgnorePatterns: ['/node_modules/', '/dist'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/plugins'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // @fastify/static and fastify's inject need packages that ship as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie)/)'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
