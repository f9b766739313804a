// Document paths are built from identifiers that come from documents and callers. Each
// identifier must be exactly one path segment, so that no value can point a read or a write
// at another collection or document.

/** A short, printable description of a rejected value. */
function shown(value: unknown): string {
  if (typeof value === 'string')
    return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (value === null || value === undefined) return String(value);
  return typeof value;
}

/** Returns `value` when it is a single, valid document id; throws otherwise. */
export function segment(what: string, value: unknown): string {
  if (
    typeof value !== 'string' ||
    value === '' ||
    value === '.' ||
    value === '..' ||
    value.includes('/') ||
    /^__.*__$/.test(value) ||
    value.length > 1500
  ) {
    throw new Error(`${what} is not a valid document id: ${shown(value)}`);
  }
  return value;
}

/** Returns `value` when it can name a document member; throws otherwise. */
export function memberName(what: string, value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > 1500) {
    throw new Error(`${what} is not a valid member name: ${shown(value)}`);
  }
  return value;
}
