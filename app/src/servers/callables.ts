// Calls of the server's callable functions. A call never rejects: its outcome comes back as
// a value, so a form can show the server's (Hebrew) message and stay open on a failure.
import { FunctionsError, httpsCallable } from 'firebase/functions';

import { firebase } from './firebase';

export type CallResult =
  | { ok: true; data: unknown }
  | {
      ok: false;
      /** "functions/<code>" for a failure of the functions service, else "unknown". */
      code: string;
      message: string;
    };

const CALL_TIMEOUT_MS = 30000;

function dataText(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/** Calls the callable `name` with `payload` within 30 seconds. Never rejects. */
export async function callFunction(
  name: string,
  payload: Readonly<Record<string, unknown>>,
): Promise<CallResult> {
  try {
    const callable = httpsCallable(firebase().functions, name, { timeout: CALL_TIMEOUT_MS });
    const result = await callable(payload);
    console.log('result = ' + dataText(result.data));
    return { ok: true, data: result.data };
  } catch (e) {
    if (e instanceof FunctionsError) {
      console.log('caught firebase functions exception ' + e.message);
      // The web client appends the HTTP status to the message; the server also sends its
      // plain (Hebrew) text in the details.
      const details = e.details as { message?: unknown } | undefined;
      const plain = typeof details?.message === 'string' ? details.message : e.message;
      return { ok: false, code: e.code, message: plain };
    }
    const message = e instanceof Error ? e.message : String(e);
    console.log('caught generic exception ' + (e instanceof Error ? e.toString() : message));
    return { ok: false, code: 'unknown', message };
  }
}

export interface NewUserPayload {
  name: string;
  email: string;
  /** Sent to the server only; never logged. */
  password: string;
  /** Id of the group the patient joins. */
  group: string;
}

/** Creates a patient account in a group. */
export function addNewUser({ name, email, password, group }: NewUserPayload): Promise<CallResult> {
  return callFunction('addNewUser', { name, email, password, group });
}

export interface NewGroupPayload {
  name: string;
  /** The creating dietitian's user id, the group's only parent. */
  parents: readonly string[];
}

/** Creates an active group whose only parent is the creating dietitian. */
export async function addNewGroup({ name, parents }: NewGroupPayload): Promise<CallResult> {
  if (parents.length !== 1 || typeof parents[0] !== 'string' || parents[0] === '') {
    const message = 'addNewGroup: parents must hold exactly one user id';
    console.log('caught generic exception Error: ' + message);
    return { ok: false, code: 'invalid-argument', message };
  }
  return callFunction('addNewGroup', { name, is_active: true, parents: [parents[0]] });
}
