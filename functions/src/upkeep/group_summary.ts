// The group's "last change" line that the groups list shows: who, what, which type.
import { Entry } from '../entry_types';
import {
  DocData,
  MemberChange,
  MemberKind,
  deepEqual,
  isNonEmptyString,
  isPlainObject,
} from '../util/values';

export interface GroupLastUpdate {
  by?: string;
  message: string;
  type: number;
}

const VERBS: Record<MemberKind, string> = {
  added: 'הוסיף/ה',
  edited: 'עדכן/ה',
  deleted: 'מחק/ה',
};

const NOUNS: Record<number, string> = {
  [Entry.weight]: 'משקל',
  [Entry.food]: 'ארוחה',
  [Entry.activity]: 'פעילות',
  [Entry.water]: 'שתייה',
  [Entry.message]: 'הודעה',
  [Entry.feedback]: 'משוב',
};

/** A short Hebrew description of the change, e.g. "הוסיף/ה ארוחה". */
export function changeMessage(type: number, kind: MemberKind): string {
  return `${VERBS[kind]} ${NOUNS[type] ?? 'רשומה'}`;
}

/** The group's first parent (dietitian) as stored in its "parents_data", if named there. */
export function firstParentName(group: DocData | undefined): string | null {
  const parents = group?.parents;
  if (!Array.isArray(parents) || typeof parents[0] !== 'string') return null;
  const data = group?.parents_data;
  const entry = isPlainObject(data) ? data[parents[0]] : undefined;
  const name = isPlainObject(entry) ? entry.name : undefined;
  return isNonEmptyString(name) ? name : null;
}

/**
 * Who wrote the change: feedback is the dietitian's (taken as the group's first parent),
 * everything else the patient's own.
 */
export function writerName(
  type: number,
  patientName: unknown,
  group: DocData | undefined,
): string | null {
  if (type === Entry.feedback) return firstParentName(group);
  return isNonEmptyString(patientName) ? patientName : null;
}

export function groupLastUpdate(
  type: number,
  kind: MemberKind,
  by: string | null,
): GroupLastUpdate {
  const out: GroupLastUpdate = { message: changeMessage(type, kind), type };
  if (by !== null) out.by = by;
  return out;
}

/**
 * Minimum age of the group's "last_update_time" before an unchanged summary is written
 * again. A busy group (a few hundred patients, or one patient logging glass after glass)
 * would otherwise rewrite the same document several times a second, beyond what Firestore
 * sustains on one document (about one write a second).
 */
export const GROUP_REWRITE_INTERVAL_MS = 3000;

/**
 * The group is written when its summary says something new (another writer, message or
 * type), or when the same summary is older than GROUP_REWRITE_INTERVAL_MS. A summary that
 * differs is never dropped, so the list never shows a stale last change; only repeats
 * within the interval are, and they would change nothing but the time by a few seconds.
 */
export function shouldWriteGroup(
  group: DocData | undefined,
  next: GroupLastUpdate,
  now: number,
): boolean {
  if (!deepEqual(group?.last_update, next)) return true;
  const prev = group?.last_update_time;
  if (typeof prev !== 'number') return true;
  const age = now - prev;
  return age < 0 || age >= GROUP_REWRITE_INTERVAL_MS;
}

export function groupChanges(next: GroupLastUpdate, now: number): MemberChange[] {
  return [
    { path: ['last_update'], value: next },
    { path: ['last_update_time'], value: now },
  ];
}
