// addNewGroup {name, is_active, parents}: a dietitian opens a new group of their own.
import { logger } from 'firebase-functions';
import { CallableRequest, onCall } from 'firebase-functions/https';
import { db } from '../admin';
import { parentDataValue } from '../upkeep/parent_data';
import { requireDietitian, toHttpsError } from './caller';
import { newGroupDoc, parseNewGroup } from './payloads';

export async function handleAddNewGroup(
  request: CallableRequest<unknown>,
  now: () => number = Date.now,
): Promise<{ id: string }> {
  const { uid, user } = await requireDietitian(request);
  const parsed = parseNewGroup(request.data, uid);
  if (!parsed.ok) throw toHttpsError(parsed.failure);

  const contact = await db()
    .collection('users')
    .doc(uid)
    .collection('triggers')
    .doc('parent_data')
    .get();
  const parent = parentDataValue(contact.data(), user);
  const ref = await db()
    .collection('groups')
    .add(newGroupDoc(parsed.value, uid, parent, now()));
  logger.info('group created', { id: ref.id, by: uid });
  return { id: ref.id };
}

export const addNewGroup = onCall((request) => handleAddNewGroup(request));
