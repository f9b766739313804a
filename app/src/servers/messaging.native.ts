import * as Notifications from 'expo-notifications';

/**
 * Push on phones: registers the three message callbacks, asks for permission and returns
 * the device's push token (FCM on Android, APNs through Firebase on iOS), or null.
 */
export async function configMessaging(): Promise<string | null> {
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
  const launch = await Notifications.getLastNotificationResponseAsync();
  if (launch) console.log('onLaunch: ' + JSON.stringify(launch.notification.request.content));

  const settings = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  console.log('Settings registered: ' + JSON.stringify(settings));
  if (!settings.granted) return null;
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : null;
}
