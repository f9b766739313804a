// Who may call the callables: a signed-in dietitian.
import { CallableRequest, HttpsError } from 'firebase-functions/https';
import { db } from '../admin';
import { DocData } from '../util/values';
import { Failure, MESSAGES } from './payloads';

/**
 * The message travels twice: as the error's message (which the web client suffixes with the
 * HTTP status, e.g. " [400]") and unchanged in `details.message`, for the form to show.
 */
export const fail = (code: Failure['code'], message: string) =>
  new HttpsError(code, message, { message });

export const toHttpsError = (f: Failure) => fail(f.code, f.message);

export async function requireDietitian(
  request: CallableRequest<unknown>,
): Promise<{ uid: string; user: DocData }> {
  const uid = request.auth?.uid;
  if (!uid) throw fail('unauthenticated', MESSAGES.signIn);
  const user = (await db().collection('users').doc(uid).get()).data();
  if (user?.is_dietitian !== true) {
    throw fail('permission-denied', MESSAGES.dietitiansOnly);
  }
  return { uid, user };
}
