// users/{uid}/info/weight written: refresh the patient's weights summary and the group's.
import { logger } from 'firebase-functions';
import { onDocumentWritten } from 'firebase-functions/firestore';
import { db } from '../admin';
import { Entry } from '../entry_types';
import { userWeightChanges, weightChangeKind } from '../upkeep/weight_summary';
import { updateArgs } from '../util/store';
import { DocData } from '../util/values';
import { writeGroupSummary } from './group_summary_writer';

export async function handleWeightWritten(
  uid: string,
  before: DocData | undefined,
  after: DocData | undefined,
  now: () => number = Date.now,
): Promise<void> {
  const kind = weightChangeKind(before, after);
  if (!kind) return;

  // The weights are re-read in the transaction: with two quick writes, the event of the
  // older one must not put its weights back over the newer ones.
  const userRef = db().collection('users').doc(uid);
  const weightRef = userRef.collection('info').doc('weight');
  const user = await db().runTransaction(async (tx) => {
    const [userSnap, weightSnap] = await tx.getAll(userRef, weightRef);
    const data = userSnap.data();
    if (!data) return null;
    tx.update(userRef, ...updateArgs(userWeightChanges(weightSnap.data(), now())));
    return data;
  });
  if (!user) {
    logger.warn('weight written for a missing user', { uid });
    return;
  }
  await writeGroupSummary(user.group, user.name, Entry.weight, kind, now);
}

export const onWeightWritten = onDocumentWritten('users/{uid}/info/weight', (event) =>
  handleWeightWritten(event.params.uid, event.data?.before.data(), event.data?.after.data()),
);
