// The one Admin SDK app of the functions, created on first use.
import { App, getApps, initializeApp } from 'firebase-admin/app';
import { Auth, getAuth } from 'firebase-admin/auth';
import { Firestore, getFirestore } from 'firebase-admin/firestore';
import { Messaging, getMessaging } from 'firebase-admin/messaging';

function app(): App {
  return getApps()[0] ?? initializeApp();
}

export const db = (): Firestore => getFirestore(app());
export const auth = (): Auth => getAuth(app());
export const messaging = (): Messaging => getMessaging(app());
