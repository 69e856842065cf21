// `npm run conformance`: the app project's environment, only the contract run.
const app = require('./jest.config.js').projects[0];

module.exports = {
  ...app,
  rootDir: __dirname,
  displayName: 'conformance',
  testMatch: ['<rootDir>/app/conformance/*.conformance.ts'],
};
