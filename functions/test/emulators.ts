// Shared set-up of the emulator suites: the Admin SDK for arranging and reading data, the
// JS client SDK for calling the callables as the app does.
import { App, deleteApp as deleteAdminApp, initializeApp as initAdmin } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { DocumentData, getFirestore } from 'firebase-admin/firestore';
import { FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';

export const PROJECT_ID = 'demo-kelmora';
process.env.FIRESTORE_EMULATOR_HOST ??= '127.0.0.1:8080';
process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';
process.env.GCLOUD_PROJECT ??= PROJECT_ID;
const FUNCTIONS_ORIGIN = new URL(process.env.FUNCTIONS_EMULATOR_ORIGIN ?? 'http://127.0.0.1:5001');

let adminApp: App | null = null;
const admin = () => (adminApp ??= initAdmin({ projectId: PROJECT_ID }, 'functions-test'));
export const db = () => getFirestore(admin());
export const adminAuth = () => getAdminAuth(admin());

let clientApp: FirebaseApp | null = null;
function client() {
  if (!clientApp) {
    clientApp = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-key' }, 'functions-test');
    connectAuthEmulator(getAuth(clientApp), `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`, {
      disableWarnings: true,
    });
    connectFunctionsEmulator(
      getFunctions(clientApp),
      FUNCTIONS_ORIGIN.hostname,
      Number(FUNCTIONS_ORIGIN.port),
    );
  }
  return clientApp;
}

export async function closeApps(): Promise<void> {
  if (clientApp) await deleteApp(clientApp);
  if (adminApp) await deleteAdminApp(adminApp);
  clientApp = null;
  adminApp = null;
}

/** Empties the Firestore and Auth emulators of the project. */
export async function clearEmulators(): Promise<void> {
  const fs = `http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${PROJECT_ID}`;
  const au = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/emulator/v1/projects/${PROJECT_ID}`;
  for (const url of [`${fs}/databases/(default)/documents`, `${au}/accounts`]) {
    const res = await fetch(url, { method: 'DELETE' });
    if (!res.ok) throw new Error(`clearing ${url}: ${res.status}`);
  }
}

let counter = 0;
/** Ids unique to one test, so that triggers still running from an earlier test touch nothing. */
export const unique = (prefix: string) => `${prefix}${Date.now().toString(36)}${counter++}`;

export interface Account {
  uid: string;
  email: string;
  password: string;
}

/** An Auth account and its user document. */
export async function makeUser(
  doc: DocumentData,
  options: { uid?: string } = {},
): Promise<Account> {
  const email = `${unique('u')}@example.com`;
  const password = 'password1';
  const { uid } = await adminAuth().createUser({ uid: options.uid, email, password });
  await db().collection('users').doc(uid).set(doc);
  return { uid, email, password };
}

export async function signInAs(account: Account | null): Promise<void> {
  const auth = getAuth(client());
  if (account) await signInWithEmailAndPassword(auth, account.email, account.password);
  else await signOut(auth);
}

export async function call<T>(name: string, data: unknown): Promise<T> {
  const fn = httpsCallable<unknown, T>(getFunctions(client()), name, { timeout: 30000 });
  return (await fn(data)).data;
}

/**
 * The callable's error code ("functions/…") and the server's message (the client adds the
 * HTTP status to `message`; `details.message` is the server's text alone), or "ok".
 */
export async function callError(name: string, data: unknown): Promise<[string, string]> {
  try {
    await call(name, data);
    return ['ok', ''];
  } catch (err) {
    const e = err as { code?: string; message?: string; details?: { message?: string } };
    const text = String(e.details?.message);
    if (!String(e.message).startsWith(text)) throw new Error(`message ${e.message} lacks ${text}`);
    return [String(e.code), text];
  }
}

/**
 * Polls `check` until it passes. Triggers fire a second or two after the write, later when
 * the functions emulator still works through the triggers of an earlier suite.
 */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 25000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > until) throw err;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

export async function data(path: string): Promise<DocumentData | undefined> {
  return (await db().doc(path).get()).data();
}
