// Writes the group's "last change" after one of its patients changed.
import { logger } from 'firebase-functions';
import { db } from '../admin';
import { Entry } from '../entry_types';
import {
  GroupLastUpdate,
  groupChanges,
  groupLastUpdate,
  shouldWriteGroup,
  writerName,
} from '../upkeep/group_summary';
import { updateArgs } from '../util/store';
import { DocData, MemberKind, isDocumentId, isNonEmptyString } from '../util/values';

export interface GroupWrite {
  group: DocData;
  summary: GroupLastUpdate;
}

/**
 * Reads the patient's group, builds its summary and writes it when the throttle allows.
 * Not a transaction: a busy group's document is contended, and two summaries racing both
 * carry a current time, so whichever lands last is a true "last change".
 */
export async function writeGroupSummary(
  groupId: unknown,
  patientName: unknown,
  type: number,
  kind: MemberKind,
  now: () => number,
): Promise<GroupWrite | null> {
  if (!isDocumentId(groupId)) return null;
  const ref = db().collection('groups').doc(groupId);
  const snap = await ref.get();
  const group = snap.data();
  if (!group) {
    logger.warn('patient in a missing group', { group: groupId });
    return null;
  }
  let by = writerName(type, patientName, group);
  if (by === null && type === Entry.feedback) by = await firstParentUserName(group);
  const summary = groupLastUpdate(type, kind, by);
  const t = now();
  if (shouldWriteGroup(group, summary, t)) {
    await ref.update(...updateArgs(groupChanges(summary, t)));
  }
  return { group, summary };
}

/** Feedback by a parent whom "parents_data" does not name yet: the parent's own document. */
async function firstParentUserName(group: DocData): Promise<string | null> {
  const parent = Array.isArray(group.parents) ? group.parents[0] : undefined;
  if (!isDocumentId(parent)) return null;
  const name = (await db().collection('users').doc(parent).get()).get('name');
  return isNonEmptyString(name) ? name : null;
}
