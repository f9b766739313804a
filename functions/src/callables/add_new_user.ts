// addNewUser {name, email, password, group}: a dietitian opens an account for a patient in
// one of their groups.
import { logger } from 'firebase-functions';
import { CallableRequest, onCall } from 'firebase-functions/https';
import { auth, db } from '../admin';
import { fail, requireDietitian, toHttpsError } from './caller';
import { MESSAGES, authFailure, newUserDoc, parseNewUser } from './payloads';

export async function handleAddNewUser(
  request: CallableRequest<unknown>,
  now: () => number = Date.now,
): Promise<{ uid: string }> {
  const { uid: caller } = await requireDietitian(request);
  const parsed = parseNewUser(request.data);
  if (!parsed.ok) throw toHttpsError(parsed.failure);
  const input = parsed.value;

  const group = await db().collection('groups').doc(input.group).get();
  if (!group.exists) throw fail('not-found', MESSAGES.groupNotFound);
  const parents = group.get('parents');
  if (!Array.isArray(parents) || !parents.includes(caller)) {
    throw fail('permission-denied', MESSAGES.notYourGroup);
  }

  let uid: string;
  try {
    uid = (
      await auth().createUser({
        email: input.email,
        password: input.password,
        displayName: input.name,
      })
    ).uid;
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    const failure = authFailure(code);
    if (failure.code === 'internal') logger.error('account not created', { code: String(code) });
    throw toHttpsError(failure);
  }

  try {
    await db().collection('users').doc(uid).create(newUserDoc(input, now()));
  } catch (err) {
    // No account without its patient document: it could sign in to nothing.
    logger.error('patient document not created, removing the account', {
      uid,
      error: String(err),
    });
    await auth()
      .deleteUser(uid)
      .catch((e) => logger.error('account not removed', { uid, error: String(e) }));
    throw fail('internal', MESSAGES.userNotCreated);
  }
  logger.info('patient created', { uid, group: input.group, by: caller });
  return { uid };
}

export const addNewUser = onCall((request) => handleAddNewUser(request));
