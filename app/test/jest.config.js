// The emulator-backed app suites on their own:
//   npx jest -c app/test/jest.config.js --runInBand   (with the emulators running)
// Same as the root configuration's "app-emulator" project, with two repairs: the Babel
// transform names babel-preset-expo (jest-expo's Node preset replaces the transform options
// with only a caller, which leaves TypeScript untransformed when no Babel config file is
// present), and the preset's own setup file stays (it defines __DEV__ for React Native code).
const path = require('node:path');

const preset = require('jest-expo/node/jest-preset.js');
const transform = Object.fromEntries(
  Object.entries(preset.transform).map(([pattern, entry]) =>
    Array.isArray(entry) && entry[0] === 'babel-jest'
      ? [pattern, ['babel-jest', { ...entry[1], presets: ['babel-preset-expo'] }]]
      : [pattern, entry],
  ),
);

const appDir = path.join(__dirname, '..');

module.exports = {
  ...preset,
  transform,
  displayName: 'app-emulator',
  rootDir: appDir,
  testMatch: ['<rootDir>/test/**/*.test.ts'],
  setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.ts'],
  testTimeout: 30000,
};
