// The device description, with expo-device, expo-application and expo-constants replaced at
// their module boundaries. Each value can be made to fail as a native query can.
import { devicePlatform, loadDeviceData } from './device_info';

type Source = Record<string, string | null | Error>;

const mockNative: { device: Source; application: Source; expoVersion: string | null } = {
  device: {},
  application: {},
  expoVersion: null,
};

function mockReader(source: () => Source, names: string[]) {
  const module: Record<string, unknown> = { __esModule: true };
  for (const name of names) {
    Object.defineProperty(module, name, {
      enumerable: true,
      get() {
        const value = source()[name];
        if (value instanceof Error) throw value;
        return value ?? null;
      },
    });
  }
  return module;
}

jest.mock('expo-device', () =>
  mockReader(() => mockNative.device, ['modelId', 'modelName', 'osVersion']),
);
jest.mock('expo-application', () =>
  mockReader(() => mockNative.application, ['nativeApplicationVersion']),
);
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockNative.expoVersion ? { version: mockNative.expoVersion } : null;
    },
  },
}));

const on = (os: string) => ({ ...devicePlatform, os });

beforeEach(() => {
  mockNative.device = { modelId: 'iPhone14,2', modelName: 'Pixel 7', osVersion: '14' };
  mockNative.application = { nativeApplicationVersion: '1.2.0' };
  mockNative.expoVersion = null;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test.each<[string, string, Source, Record<string, string | null>]>([
  [
    'iOS: the hardware identifier as model',
    'ios',
    {},
    { package_version: '1.2.0', os: 'ios', os_version: '14', model: 'iPhone14,2' },
  ],
  [
    "Android: the build's model name",
    'android',
    {},
    { package_version: '1.2.0', os: 'android', os_version: '14', model: 'Pixel 7' },
  ],
  [
    'neither: no model, no system version',
    'web',
    {},
    { package_version: '1.2.0', os: 'web', os_version: null },
  ],
  [
    'the device query fails: both none, no "model" key',
    'android',
    { modelName: new Error('Build unavailable') },
    { package_version: '1.2.0', os: 'android', os_version: null },
  ],
  [
    'the system version query fails after the model was read: both none',
    'ios',
    { osVersion: new Error('uname failed') },
    { package_version: '1.2.0', os: 'ios', os_version: null },
  ],
  [
    'no model known (simulator): no "model" key, the version kept',
    'ios',
    { modelId: null },
    { package_version: '1.2.0', os: 'ios', os_version: '14' },
  ],
])('%s', async (_, os, deviceChanges, expected) => {
  Object.assign(mockNative.device, deviceChanges);
  const device = await loadDeviceData(on(os));
  expect(device).toStrictEqual(expected);
});

test('a failed device query is logged with its text', async () => {
  mockNative.device.modelName = new Error('Build unavailable');
  await loadDeviceData(on('android'));
  expect(console.log).toHaveBeenCalledWith('Error: Build unavailable');
});

describe('package information', () => {
  test('the configured version stands in where the platform has no native one', async () => {
    mockNative.application = { nativeApplicationVersion: null };
    mockNative.expoVersion = '1.0.0';
    await expect(loadDeviceData(on('web'))).resolves.toMatchObject({ package_version: '1.0.0' });
  });

  test.each<[string, Source]>([
    ['missing', { nativeApplicationVersion: null }],
    ['failing', { nativeApplicationVersion: new Error('no package info') }],
  ])('%s: the whole step fails', async (_, application) => {
    mockNative.application = application;
    await expect(loadDeviceData(on('android'))).rejects.toThrow();
  });
});
