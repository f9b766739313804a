// Every unit test runs in the same time zone so day ids and clock texts are stable.
process.env.TZ = process.env.TZ || 'Asia/Jerusalem';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
