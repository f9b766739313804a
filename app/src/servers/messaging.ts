import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';

import { firebase } from './firebase';

/**
 * Push in the browser: only with a web push key configured and a browser that supports it;
 * otherwise there is no token and start-up goes on without one.
 */
export async function configMessaging(): Promise<string | null> {
  const { app, config } = firebase();
  const vapidKey = config.webPushKey;
  if (!vapidKey || !(await isSupported())) return null;
  const messaging = getMessaging(app);
  onMessage(messaging, (message) =>
    console.log('onMessage: ' + JSON.stringify(message.data ?? {})),
  );
  const permission = await Notification.requestPermission();
  console.log('Settings registered: ' + permission);
  if (permission !== 'granted') return null;
  const registration = await navigator.serviceWorker.register('/firebase-messaging-sw.js');
  return (await getToken(messaging, { vapidKey, serviceWorkerRegistration: registration })) || null;
}
