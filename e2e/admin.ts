// Reads of the store behind the browser's back, to check what the screens wrote.
import { App, getApps, initializeApp } from 'firebase-admin/app';
import { Firestore, getFirestore } from 'firebase-admin/firestore';

export function adminApp(): App {
  process.env.FIRESTORE_EMULATOR_HOST ??= '127.0.0.1:8080';
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';
  return getApps()[0] ?? initializeApp({ projectId: process.env.GCLOUD_PROJECT ?? 'demo-kelmora' });
}

export function adminDb(): Firestore {
  return getFirestore(adminApp());
}

/** Polls `read` until it yields `expected` (compared as JSON) or the time runs out. */
export async function eventually<T>(
  read: () => Promise<T>,
  expected: T,
  timeoutMs = 15000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last: T | undefined;
  while (Date.now() < until) {
    last = await read();
    if (JSON.stringify(last) === JSON.stringify(expected)) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`expected ${JSON.stringify(expected)}, last read ${JSON.stringify(last)}`);
}

/** Empties the Firestore and Auth emulators. */
export async function clearEmulators(): Promise<void> {
  const project = process.env.GCLOUD_PROJECT ?? 'demo-kelmora';
  const firestore = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
  for (const url of [
    `http://${firestore}/emulator/v1/projects/${project}/databases/(default)/documents`,
    `http://${auth}/emulator/v1/projects/${project}/accounts`,
  ]) {
    const res = await fetch(url, { method: 'DELETE' });
    if (!res.ok) throw new Error(`clearing ${url} failed: ${res.status}`);
  }
}
