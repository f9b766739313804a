import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/**
 * The Android channel pushes are shown in. app.config.ts names the same channel as the default
 * for Cloud Messaging, so pushes sent without a channel land here too.
 */
export const NOTIFICATION_CHANNEL = 'default';

/** The part of @react-native-firebase/messaging used here. */
export interface FirebaseMessagingModule {
  getMessaging(): unknown;
  getToken(messaging: unknown): Promise<string>;
}

/** Loads the native Firebase messaging package; null when it is not part of this build. */
export function loadFirebaseMessaging(): FirebaseMessagingModule | null {
  try {
    // A require inside try is optional to Metro: the bundle builds without the package.
    return require('@react-native-firebase/messaging') as FirebaseMessagingModule;
  } catch {
    return null;
  }
}

// Start-up runs again on every sign-in; the callbacks stay registered for the process.
let callbacksRegistered = false;

function registerCallbacks(): void {
  if (callbacksRegistered) return;
  callbacksRegistered = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
  Notifications.addNotificationReceivedListener((message) => {
    console.log('onMessage: ' + JSON.stringify(message.request.content));
  });
  Notifications.addNotificationResponseReceivedListener((response) => {
    console.log('onResume: ' + JSON.stringify(response.notification.request.content));
  });
  const launch = Notifications.getLastNotificationResponse();
  if (launch) console.log('onLaunch: ' + JSON.stringify(launch.notification.request.content));
}

/**
 * The Cloud Messaging registration token of this device. On Android the device token is one.
 * On iOS the device token is an APNs token, which Cloud Messaging refuses, so the token comes
 * from the Firebase SDK; a build without it has no token rather than a useless one.
 */
async function registrationToken(
  loadMessaging: () => FirebaseMessagingModule | null,
): Promise<string | null> {
  if (Platform.OS === 'ios') {
    const firebaseMessaging = loadMessaging();
    if (!firebaseMessaging) {
      console.log('no push token: this build has no Firebase messaging');
      return null;
    }
    return firebaseMessaging.getToken(firebaseMessaging.getMessaging());
  }
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : null;
}

/**
 * Push on phones: registers the three message callbacks, asks for permission and returns
 * the device's push token, or null when there is none (refused, or none issued).
 */
export async function configMessaging(
  loadMessaging: () => FirebaseMessagingModule | null = loadFirebaseMessaging,
): Promise<string | null> {
  registerCallbacks();
  if (Platform.OS === 'android') {
    // Android 13 asks for the permission only once the app has a channel.
    await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL, {
      name: 'הודעות',
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  const settings = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  console.log('Settings registered: ' + JSON.stringify(settings));
  if (!settings.granted) return null;
  const token = await registrationToken(loadMessaging);
  // An empty token would be stored and then refused by every send.
  return token ? token : null;
}
