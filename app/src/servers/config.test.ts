import { buildConfig, ConfigSource, ConfigSurroundings } from './config';

const native: ConfigSurroundings = { platform: 'ios', location: null };
const web: ConfigSurroundings = {
  platform: 'web',
  location: { origin: 'http://192.168.1.20:5000', hostname: '192.168.1.20' },
};
const project = JSON.stringify({
  apiKey: 'AIza-test',
  projectId: 'kelmora-prod',
  authDomain: 'kelmora-prod.firebaseapp.com',
  appId: '1:2:web:3',
});

describe('buildConfig', () => {
  test.each<[string, ConfigSource, ConfigSurroundings, object]>([
    [
      'nothing set, native: the demo project on the local emulators',
      {},
      native,
      {
        firebase: expect.objectContaining({ projectId: 'demo-kelmora' }),
        useEmulators: true,
        emulatorHost: '127.0.0.1',
        emulatorPorts: { auth: 9099, firestore: 8080, functions: 5001, hosting: 5000 },
        webPushKey: null,
        termsUrl: 'http://127.0.0.1:5000/terms.html',
        privacyUrl: 'http://127.0.0.1:5000/privacy.html',
      },
    ],
    [
      'nothing set, web: emulators on the host that served the page, pages on its origin',
      {},
      web,
      {
        emulatorHost: '192.168.1.20',
        termsUrl: 'http://192.168.1.20:5000/terms.html',
        privacyUrl: 'http://192.168.1.20:5000/privacy.html',
      },
    ],
    [
      'a real project: no emulators unless asked, pages on its default site',
      { firebaseConfig: project },
      native,
      {
        firebase: {
          apiKey: 'AIza-test',
          projectId: 'kelmora-prod',
          authDomain: 'kelmora-prod.firebaseapp.com',
          appId: '1:2:web:3',
        },
        useEmulators: false,
        termsUrl: 'https://kelmora-prod.web.app/terms.html',
      },
    ],
    [
      'explicit settings win',
      {
        firebaseConfig: project,
        useEmulators: 'true',
        emulatorHost: 'devbox.local',
        webPushKey: ' BKey ',
        termsUrl: 'https://kelmora.example/he/terms',
        privacyUrl: '/p.html',
      },
      native,
      {
        useEmulators: true,
        emulatorHost: 'devbox.local',
        webPushKey: 'BKey',
        termsUrl: 'https://kelmora.example/he/terms',
        privacyUrl: 'http://devbox.local:5000/p.html',
      },
    ],
    ['"false" turns the emulators off', { useEmulators: 'false' }, native, { useEmulators: false }],
    [
      'empty values count as unset',
      { firebaseConfig: ' ', emulatorHost: '' },
      native,
      { useEmulators: true, emulatorHost: '127.0.0.1' },
    ],
  ])('%s', (_name, source, where, expected) => {
    expect(buildConfig(source, where)).toMatchObject(expected);
  });

  test.each<[string, ConfigSource, RegExp]>([
    [
      'config that is not JSON',
      { firebaseConfig: '{apiKey: AIza-secret' },
      /^EXPO_PUBLIC_FIREBASE_CONFIG is not valid JSON$/,
    ],
    ['config that is a list', { firebaseConfig: '[]' }, /must be a JSON object/],
    ['config without projectId', { firebaseConfig: '{"apiKey":"k"}' }, /projectId is missing/],
    [
      'config with a number for apiKey',
      { firebaseConfig: '{"apiKey":1,"projectId":"p"}' },
      /apiKey must be a string/,
    ],
    [
      'an emulator switch that is not a flag',
      { useEmulators: 'sometimes' },
      /EXPO_PUBLIC_USE_EMULATORS must be true or false/,
    ],
    [
      'an emulator host carrying a path',
      { emulatorHost: 'evil.example/x?' },
      /EXPO_PUBLIC_EMULATOR_HOST/,
    ],
    [
      'an emulator host carrying a port',
      { emulatorHost: 'localhost:9000' },
      /EXPO_PUBLIC_EMULATOR_HOST/,
    ],
    [
      'a terms address with another scheme',
      { termsUrl: 'javascript:alert(1)' },
      /EXPO_PUBLIC_TERMS_URL must be an http or https address/,
    ],
  ])('%s is refused with a clear error', (_name, source, message) => {
    expect(() => buildConfig(source, native)).toThrow(message);
  });

  test('the error for bad JSON does not repeat the configuration text', () => {
    expect(() => buildConfig({ firebaseConfig: '{"apiKey":"AIza-secret",' }, native)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('AIza-secret') }),
    );
  });
});
