// Shared set-up of the seed suites: the emulator hosts, an Admin SDK app for reading what
// was written, clearing the emulators, and signing in through the Auth emulator's REST API.
import { App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

export const PROJECT_ID = 'demo-kelmora';
process.env.FIRESTORE_EMULATOR_HOST ??= '127.0.0.1:8080';
process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';
process.env.GCLOUD_PROJECT ??= PROJECT_ID;

let app: App | null = null;
export const db = () =>
  getFirestore((app ??= initializeApp({ projectId: PROJECT_ID }, 'seed-test')));

export async function closeApp(): Promise<void> {
  if (app) await deleteApp(app);
  app = null;
}

/** Empties the Firestore and Auth emulators of the project. */
export async function clearEmulators(): Promise<void> {
  const store = `http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${PROJECT_ID}`;
  const auth = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/emulator/v1/projects/${PROJECT_ID}`;
  for (const url of [`${store}/databases/(default)/documents`, `${auth}/accounts`]) {
    const res = await fetch(url, { method: 'DELETE' });
    if (!res.ok) throw new Error(`clearing ${url}: ${res.status}`);
  }
}

/** The user id that the Auth emulator signs in, or its error message (e.g. INVALID_PASSWORD). */
export async function signIn(email: string, password: string): Promise<string> {
  const res = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=fake-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { localId?: string; error?: { message?: string } };
  return res.ok ? `uid:${body.localId}` : `error:${body.error?.message}`;
}
