// Push start-up on phones, with expo-notifications and the native Firebase messaging package
// replaced at their module boundaries.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { configMessaging, FirebaseMessagingModule, NOTIFICATION_CHANNEL } from './messaging.native';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponse: jest.fn(() => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
}));

const notifications = jest.mocked(Notifications);

function permission(granted: boolean, n = notifications) {
  n.requestPermissionsAsync.mockResolvedValue({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: !granted,
    expires: 'never',
  } as Notifications.NotificationPermissionsStatus);
}

function firebaseMessaging(token: string): FirebaseMessagingModule {
  return { getMessaging: () => ({ name: 'messaging' }), getToken: jest.fn(async () => token) };
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test.each<[string, boolean, unknown, string | null]>([
    ['token present', true, 'fcm-token-1', 'fcm-token-1'],
    ['token absent (empty)', true, '', null],
    ['token of an unexpected kind', true, { endpoint: 'x' }, null],
    ['permission refused', false, 'fcm-token-1', null],
  ])('%s', async (_, granted, data, expected) => {
    permission(granted);
    notifications.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data } as never);
    await expect(configMessaging(() => null)).resolves.toBe(expected);
    // Without permission no token is asked for.
    expect(notifications.getDevicePushTokenAsync).toHaveBeenCalledTimes(granted ? 1 : 0);
  });

  test('the channel exists before the permission is asked for', async () => {
    permission(true);
    notifications.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 't' });
    await configMessaging(() => null);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      NOTIFICATION_CHANNEL,
      expect.objectContaining({ importance: Notifications.AndroidImportance.HIGH }),
    );
    const channelAt = notifications.setNotificationChannelAsync.mock.invocationCallOrder[0];
    const askedAt = notifications.requestPermissionsAsync.mock.invocationCallOrder[0];
    expect(channelAt).toBeLessThan(askedAt);
  });

  test('a failing token fetch is passed on to the start-up, which carries on without a token', async () => {
    permission(true);
    notifications.getDevicePushTokenAsync.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(configMessaging(() => null)).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

describe('iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  test('the token is the Cloud Messaging one, never the APNs device token', async () => {
    permission(true);
    const messaging = firebaseMessaging('fcm-token-ios');
    await expect(configMessaging(() => messaging)).resolves.toBe('fcm-token-ios');
    expect(notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  });

  test.each<[string, boolean, FirebaseMessagingModule | null]>([
    ['permission refused', false, firebaseMessaging('fcm-token-ios')],
    ['token absent (empty)', true, firebaseMessaging('')],
    ['no Firebase messaging in the build', true, null],
  ])('%s: no token', async (_, granted, messaging) => {
    permission(granted);
    notifications.getDevicePushTokenAsync.mockResolvedValue({ type: 'ios', data: 'apns-hex' });
    await expect(configMessaging(() => messaging)).resolves.toBeNull();
    if (!granted) expect(messaging?.getToken).not.toHaveBeenCalled();
  });
});

/** A fresh copy of the module and of its mocked notifications package. */
function freshModule() {
  const n = jest.mocked(require('expo-notifications') as typeof Notifications);
  const m = require('./messaging.native') as typeof import('./messaging.native');
  return { n, m };
}

test('the message callbacks are registered once, however often start-up runs', async () => {
  // The registration is kept for the life of the process: count it in a fresh module.
  await jest.isolateModulesAsync(async () => {
    const { n, m } = freshModule();
    permission(false, n);
    await m.configMessaging(() => null);
    await m.configMessaging(() => null);
    expect(n.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(n.addNotificationReceivedListener).toHaveBeenCalledTimes(1);
    expect(n.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
  });
});

test('the three callbacks log the message they receive', async () => {
  await jest.isolateModulesAsync(async () => {
    const { n, m } = freshModule();
    const content = { title: 'הודעה חדשה', body: 'x' };
    n.getLastNotificationResponse.mockReturnValue({
      notification: { request: { content } },
    } as never);
    permission(false, n);
    await m.configMessaging(() => null);
    const [onMessage] = n.addNotificationReceivedListener.mock.calls[0];
    const [onResume] = n.addNotificationResponseReceivedListener.mock.calls[0];
    onMessage({ request: { content } } as never);
    onResume({ notification: { request: { content } } } as never);
    const text = JSON.stringify(content);
    expect(console.log).toHaveBeenCalledWith('onLaunch: ' + text);
    expect(console.log).toHaveBeenCalledWith('onMessage: ' + text);
    expect(console.log).toHaveBeenCalledWith('onResume: ' + text);
  });
});
