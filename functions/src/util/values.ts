// Small helpers over the plain values that Firestore hands to the triggers.

export type DocData = Record<string, unknown>;

export function isPlainObject(value: unknown): value is DocData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

/**
 * Structural equality of document values. Firestore values that are classes (timestamps,
 * references, geo points) bring their own `isEqual`.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  }
  const eq = (a as { isEqual?: unknown }).isEqual;
  if (typeof eq === 'function') return Boolean(eq.call(a, b));
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) && deepEqual((a as DocData)[k], (b as DocData)[k]),
  );
}

/**
 * Whether `id` names exactly one document under a collection: no slash (which would
 * address another path), not "." or "..", not a reserved "__x__" name, at most 1500 bytes.
 */
export function isDocumentId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id.length > 0 &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id) &&
    Buffer.byteLength(id, 'utf8') <= 1500
  );
}

export type MemberKind = 'added' | 'edited' | 'deleted';

export interface MemberDiff {
  key: string;
  kind: MemberKind;
  before: unknown;
  after: unknown;
}

/** The top-level members that differ between two versions of a document. */
export function diffMembers(before: DocData | undefined, after: DocData | undefined): MemberDiff[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  const out: MemberDiff[] = [];
  for (const key of [...keys].sort()) {
    const inB = Object.prototype.hasOwnProperty.call(b, key);
    const inA = Object.prototype.hasOwnProperty.call(a, key);
    if (inB && inA && deepEqual(b[key], a[key])) continue;
    out.push({
      key,
      kind: !inB ? 'added' : !inA ? 'deleted' : 'edited',
      before: inB ? b[key] : undefined,
      after: inA ? a[key] : undefined,
    });
  }
  return out;
}

/** A change of one (possibly nested) member; the handlers turn the path into a FieldPath. */
export type MemberChange = { path: string[]; value: unknown } | { path: string[]; remove: true };
