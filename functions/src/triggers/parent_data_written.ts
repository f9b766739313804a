// users/{uid}/triggers/parent_data written: every group of that dietitian shows the new
// name and picture.
import { onDocumentWritten } from 'firebase-functions/firestore';
import { db } from '../admin';
import { parentDataValue, parentsDataChange } from '../upkeep/parent_data';
import { updateArgs } from '../util/store';
import { DocData, deepEqual } from '../util/values';

/** Below Firestore's 500 writes of one batch. */
const BATCH_SIZE = 400;

export async function handleParentDataWritten(
  uid: string,
  before: DocData | undefined,
  after: DocData | undefined,
): Promise<void> {
  if (deepEqual(before, after)) return;
  const userRef = db().collection('users').doc(uid);
  // The current contact, not the event's: an older event must not undo a newer one.
  const [userSnap, contactSnap] = await db().getAll(
    userRef,
    userRef.collection('triggers').doc('parent_data'),
  );
  const value = parentDataValue(contactSnap.data(), userSnap.data());
  const groups = await db().collection('groups').where('parents', 'array-contains', uid).get();
  const writes = groups.docs.flatMap((doc) => {
    const change = parentsDataChange(doc.data(), uid, value);
    return change ? [{ ref: doc.ref, change }] : [];
  });
  for (let i = 0; i < writes.length; i += BATCH_SIZE) {
    const batch = db().batch();
    for (const w of writes.slice(i, i + BATCH_SIZE)) batch.update(w.ref, ...updateArgs([w.change]));
    await batch.commit();
  }
}

export const onParentDataWritten = onDocumentWritten('users/{uid}/triggers/parent_data', (event) =>
  handleParentDataWritten(event.params.uid, event.data?.before.data(), event.data?.after.data()),
);
