// One jest run over every suite of the repository, split into projects so that the test
// script can run the fast ones first and the emulator-backed ones under the emulators.
const path = require('node:path');

// Day ids and clock texts depend on the time zone: every suite runs in the same one. Set
// here, before the workers start, so they inherit it.
process.env.TZ = process.env.TZ || 'Asia/Jerusalem';

const tsNode = {
  testEnvironment: 'node',
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { presets: ['babel-preset-expo'], babelrc: false, configFile: false },
    ],
  },
  transformIgnorePatterns: ['/node_modules/'],
};

// Watch plugins are a setting of the whole run, not of a project.
function withoutWatchPlugins(project) {
  const { watchPlugins: _w, testTimeout: _t, ...rest } = project;
  return rest;
}

module.exports = {
  // Emulator-backed and browser suites wait on triggers and pages; unit tests finish long before.
  testTimeout: 120000,
  projects: [
    {
      ...withoutWatchPlugins(require('./app/jest.config.js')),
      displayName: 'app',
      rootDir: path.join(__dirname, 'app'),
    },
    {
      ...tsNode,
      displayName: 'functions-unit',
      rootDir: path.join(__dirname, 'functions'),
      testMatch: ['<rootDir>/src/**/*.test.ts'],
    },
    // The app's data-access module against the emulators, with the Firebase JS SDK's
    // Node build.
    withoutWatchPlugins(require('./app/test/jest.config.js')),
    {
      ...tsNode,
      displayName: 'functions-emulator',
      rootDir: path.join(__dirname, 'functions'),
      testMatch: ['<rootDir>/test/**/*.test.ts'],
    },
    {
      ...tsNode,
      displayName: 'rules',
      rootDir: __dirname,
      testMatch: ['<rootDir>/test/rules/**/*.test.ts'],
    },
    {
      ...tsNode,
      displayName: 'seed',
      rootDir: __dirname,
      testMatch: ['<rootDir>/test/seed/**/*.test.ts'],
    },
    {
      ...tsNode,
      displayName: 'e2e',
      rootDir: path.join(__dirname, 'e2e'),
      testMatch: ['<rootDir>/**/*.test.ts'],
    },
  ],
};
