// Helpers for suites that run against the local emulators: accounts through the Auth
// emulator's REST API, and documents read and seeded through the Firestore emulator's REST
// API as its owner, which the security rules do not bind. The app's own code under test
// talks to the emulators through the Firebase SDK as a signed-in user.
import { randomBytes } from 'node:crypto';

export const PROJECT_ID = 'demo-kelmora';
// Set by the emulator script (on shifted ports when a second set of emulators runs).
const AUTH_ORIGIN = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099'}`;
const FIRESTORE_ORIGIN = `http://${process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080'}`;
const DOCUMENTS = `${FIRESTORE_ORIGIN}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
}

/** A fresh, unique account in the Auth emulator. */
export async function createAccount(label: string): Promise<TestAccount> {
  const email = `${label}-${randomBytes(6).toString('hex')}@example.com`;
  const password = randomBytes(12).toString('hex');
  const res = await fetch(
    `${AUTH_ORIGIN}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`signUp failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { localId: string };
  return { uid: body.localId, email, password };
}

/** A fresh document id. */
export function newId(label = 'doc'): string {
  return `${label}-${randomBytes(6).toString('hex')}`;
}

// --- Firestore REST values ------------------------------------------------------------------

type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { arrayValue: { values?: RestValue[] } }
  | { mapValue: { fields?: Record<string, RestValue> } };

/** Whole numbers are stored as integers, as the SDK does; write 70.0 as `{ double: 70 }`. */
export type Seed =
  null | boolean | number | string | { double: number } | Seed[] | { [k: string]: Seed };

function encode(value: Seed): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  if (typeof value !== 'object') throw new Error(`cannot seed a ${typeof value}`);
  const map = value as Record<string, unknown>;
  const keys = Object.keys(map);
  if (keys.length === 1 && keys[0] === 'double' && typeof map.double === 'number') {
    return { doubleValue: map.double };
  }
  return { mapValue: { fields: encodeFields(map) } };
}

function encodeFields(map: object): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, encode(v)]));
}

function decode(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('stringValue' in value) return value.stringValue;
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(decode);
  if ('mapValue' in value) return decodeFields(value.mapValue.fields ?? {});
  throw new Error(`unexpected value ${JSON.stringify(value)}`);
}

function decodeFields(fields: Record<string, RestValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decode(v)]));
}

function docUrl(path: string): string {
  return `${DOCUMENTS}/${path.split('/').map(encodeURIComponent).join('/')}`;
}

const OWNER = { Authorization: 'Bearer owner' };

/** Writes a whole document, bypassing the security rules. */
export async function seed(path: string, data: object): Promise<void> {
  const res = await fetch(docUrl(path), {
    method: 'PATCH',
    headers: { ...OWNER, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: encodeFields(data) }),
  });
  if (!res.ok) throw new Error(`seed ${path} failed: ${res.status} ${await res.text()}`);
}

/** Reads a document, bypassing the security rules; none when it does not exist. */
export async function peek(path: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(docUrl(path), { headers: OWNER });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`peek ${path} failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { fields?: Record<string, RestValue> };
  return decodeFields(body.fields ?? {});
}

/** Resolves once `check` passes, retrying for up to `ms`; rethrows its last failure. */
export async function eventually(check: () => void | Promise<void>, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** The text of every console.log call made through `spy`, one line per call. */
export function logged(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
}
