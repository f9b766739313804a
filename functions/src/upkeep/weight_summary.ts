// What a change of the weights document means for the patient's summary.
import { Entry } from '../entry_types';
import {
  DocData,
  MemberChange,
  MemberKind,
  diffMembers,
  isInt,
  isPlainObject,
} from '../util/values';

export interface StoredWeight {
  type: number;
  time?: number;
  weight: number;
}

/** The stored form of a weight, or null when it has none (no numeric "weight"). */
export function storedWeight(value: unknown): StoredWeight | null {
  if (!isPlainObject(value)) return null;
  if (typeof value.weight !== 'number' || !Number.isFinite(value.weight)) return null;
  if (value.time !== undefined && value.time !== null && !isInt(value.time)) return null;
  const out: StoredWeight = { type: Entry.weight, weight: value.weight };
  if (isInt(value.time)) out.time = value.time;
  return out;
}

export function storedWeights(data: DocData | undefined): Record<string, StoredWeight> {
  const out: Record<string, StoredWeight> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    const w = storedWeight(value);
    if (w) out[key] = w;
  }
  return out;
}

/** The newest weight by time; between equal times the later day id. */
export function newestWeight(weights: Record<string, StoredWeight>): StoredWeight | null {
  let bestKey: string | null = null;
  for (const key of Object.keys(weights)) {
    if (bestKey === null) {
      bestKey = key;
      continue;
    }
    const t = weights[key].time ?? -Infinity;
    const bt = weights[bestKey].time ?? -Infinity;
    if (t > bt || (t === bt && key > bestKey)) bestKey = key;
  }
  return bestKey === null ? null : weights[bestKey];
}

/** How the weights changed (an addition outranks an edit, an edit a deletion); null: not at all. */
export function weightChangeKind(
  before: DocData | undefined,
  after: DocData | undefined,
): MemberKind | null {
  const kinds = new Set(diffMembers(before, after).map((d) => d.kind));
  for (const kind of ['added', 'edited', 'deleted'] as const) if (kinds.has(kind)) return kind;
  return null;
}

export function userWeightChanges(after: DocData | undefined, now: number): MemberChange[] {
  const weights = storedWeights(after);
  const newest = newestWeight(weights);
  return [
    { path: ['last_update', 'type'], value: Entry.weight },
    { path: ['last_update', 'weights'], value: weights },
    newest
      ? { path: ['last_update', 'weight'], value: newest }
      : { path: ['last_update', 'weight'], remove: true },
    { path: ['last_update_time'], value: now },
  ];
}
