// A dietitian's name and picture as every group of theirs carries it in "parents_data".
import { DocData, MemberChange, deepEqual, isPlainObject } from '../util/values';

export interface ParentDataValue {
  name?: string;
  avatar_url?: string;
}

/**
 * The dietitian's contact: users/{uid}/triggers/parent_data first, the user document for
 * what it lacks. Members that are not text are left out (the app reads them as text).
 */
export function parentDataValue(
  parentData: DocData | undefined,
  user: DocData | undefined,
): ParentDataValue {
  const out: ParentDataValue = {};
  for (const member of ['name', 'avatar_url'] as const) {
    const value = [parentData?.[member], user?.[member]].find((v) => typeof v === 'string');
    if (typeof value === 'string') out[member] = value;
  }
  return out;
}

/** The change of one group's "parents_data", or null when it already holds `value`. */
export function parentsDataChange(
  group: DocData | undefined,
  uid: string,
  value: ParentDataValue,
): MemberChange | null {
  const current = isPlainObject(group?.parents_data) ? group.parents_data[uid] : undefined;
  if (deepEqual(current, value)) return null;
  return { path: ['parents_data', uid], value };
}
