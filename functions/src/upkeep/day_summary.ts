// What a change of a day document means for the patient's own summary ("last_update").
import { entryTypeOf } from '../entry_types';
import {
  DocData,
  MemberChange,
  MemberKind,
  diffMembers,
  isInt,
  isPlainObject,
} from '../util/values';

/** How many of the latest day documents the patient document carries. */
export const RECENT_DAYS = 14;

const DAY_ID = /^\d{8}$/;

export interface StoredEntry {
  type: number;
  time?: number;
  items: Record<string, number>;
}

export interface EntryChange {
  key: string;
  kind: MemberKind;
  type: number;
  time: number | null;
}

/** The entries that were added, edited or deleted between two versions of a day. */
export function changedEntries(
  before: DocData | undefined,
  after: DocData | undefined,
): EntryChange[] {
  return diffMembers(before, after).map((d) => {
    const value = d.kind === 'deleted' ? d.before : d.after;
    const time = (value as { time?: unknown } | undefined)?.time;
    return { key: d.key, kind: d.kind, type: entryTypeOf(value), time: isInt(time) ? time : null };
  });
}

/**
 * The change that the summary reports when one write touched several entries: an added or
 * edited entry before a deleted one, then the latest by time.
 */
export function mainChange(changes: EntryChange[]): EntryChange | null {
  let best: EntryChange | null = null;
  for (const c of changes) {
    if (!best) {
      best = c;
      continue;
    }
    const cLive = c.kind !== 'deleted';
    const bestLive = best.kind !== 'deleted';
    if (cLive !== bestLive) {
      if (cLive) best = c;
      continue;
    }
    if ((c.time ?? -Infinity) > (best.time ?? -Infinity)) best = c;
  }
  return best;
}

/**
 * The stored form of an entry, or null when it has another shape. The app builds every
 * entry of the summary strictly, so one malformed entry would hide the patient's whole row;
 * such an entry stays in its day document and is only left out of the summary.
 */
export function storedEntry(value: unknown): StoredEntry | null {
  if (!isPlainObject(value) || !isInt(value.type)) return null;
  if (value.time !== undefined && value.time !== null && !isInt(value.time)) return null;
  const items: Record<string, number> = {};
  if (value.items !== undefined && value.items !== null) {
    if (!isPlainObject(value.items)) return null;
    for (const [k, v] of Object.entries(value.items)) {
      if (!isInt(v)) return null;
      items[k] = v;
    }
  }
  const out: StoredEntry = { type: value.type, items };
  if (isInt(value.time)) out.time = value.time;
  return out;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The day id (eight digits, UTC) of a time; only used to bound queries, never stored. */
export function utcDayId(time: number): string {
  const d = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
}

/**
 * Lower bounds for reading the latest days, tried in turn: the days from a month ago on,
 * then from about a year ago, then all (null). The store cannot scan document ids
 * backwards everywhere (the emulator refuses), so the days are read forwards from a bound;
 * once a read returns at least RECENT_DAYS days, the latest RECENT_DAYS of all are among
 * them, future days included.
 */
export function dayWindowBounds(now: number): (string | null)[] {
  return [utcDayId(now - 31 * DAY_MS), utcDayId(now - 400 * DAY_MS), null];
}

export interface DayDoc {
  id: string;
  data: DocData | undefined;
}

/** Day id -> (entry key -> entry) of the latest RECENT_DAYS day documents. */
export function recentDays(docs: DayDoc[]): Record<string, Record<string, StoredEntry>> {
  const latest = docs
    .filter((d) => DAY_ID.test(d.id))
    .sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
    .slice(0, RECENT_DAYS);
  const out: Record<string, Record<string, StoredEntry>> = {};
  for (const doc of latest) {
    const entries: Record<string, StoredEntry> = {};
    for (const [key, value] of Object.entries(doc.data ?? {})) {
      const entry = storedEntry(value);
      if (entry) entries[key] = entry;
    }
    out[doc.id] = entries;
  }
  return out;
}

/**
 * The members of users/{uid} to write after a day changed. "weights" and "weight" of
 * "last_update" belong to the weight upkeep and are left alone.
 */
export function userDayChanges(
  change: EntryChange,
  days: Record<string, Record<string, StoredEntry>>,
  now: number,
): MemberChange[] {
  return [
    { path: ['last_update', 'type'], value: change.type },
    { path: ['last_update', 'days'], value: days },
    { path: ['last_update_time'], value: now },
  ];
}
