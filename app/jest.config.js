// Unit tests of the app: records, catalogue, utilities, controllers, widgets.
// Emulator-backed suites live in app/test and run from the root configuration.
process.env.TZ = process.env.TZ || 'Asia/Jerusalem';

module.exports = {
  preset: 'jest-expo',
  rootDir: __dirname,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
};
