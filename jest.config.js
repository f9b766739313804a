// One jest run over every suite of the repository, split into projects so that the test
// script can run the fast ones first and the emulator-backed ones under the emulators.
const path = require('node:path');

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

module.exports = {
  projects: [
    {
      ...require('./app/jest.config.js'),
      displayName: 'app',
      rootDir: path.join(__dirname, 'app'),
    },
    {
      ...tsNode,
      displayName: 'functions-unit',
      rootDir: path.join(__dirname, 'functions'),
      testMatch: ['<rootDir>/src/**/*.test.ts'],
    },
    {
      // The app's data-access module against the emulators, with the Firebase JS SDK's
      // Node build.
      ...require('jest-expo/node/jest-preset.js'),
      displayName: 'app-emulator',
      rootDir: path.join(__dirname, 'app'),
      testMatch: ['<rootDir>/test/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testTimeout: 30000,
    },
    {
      ...tsNode,
      displayName: 'functions-emulator',
      rootDir: path.join(__dirname, 'functions'),
      testMatch: ['<rootDir>/test/**/*.test.ts'],
      testTimeout: 30000,
    },
    {
      ...tsNode,
      displayName: 'rules',
      rootDir: __dirname,
      testMatch: ['<rootDir>/test/rules/**/*.test.ts'],
      testTimeout: 30000,
    },
    {
      ...tsNode,
      displayName: 'seed',
      rootDir: __dirname,
      testMatch: ['<rootDir>/test/seed/**/*.test.ts'],
      testTimeout: 120000,
    },
    {
      ...tsNode,
      displayName: 'e2e',
      rootDir: path.join(__dirname, 'e2e'),
      testMatch: ['<rootDir>/**/*.test.ts'],
      testTimeout: 120000,
    },
  ],
};
