/**
 * Entry types of the journal. The stored number of a value is its position, and its name
 * doubles as the member name of that type in the catalogue asset files.
 */
export enum Entry {
  weight = 0,
  food = 1,
  activity = 2,
  water = 3,
  message = 4,
  // Reserved numbers: no meaning of their own, but kept so the numbering never shifts.
  enum5 = 5,
  enum6 = 6,
  enum7 = 7,
  enum8 = 8,
  enum9 = 9,
  enum10 = 10,
  feedback = 11,
  // End marker: one past the last entry type that has a catalogue slot.
  last = 12,
}

/** Every value of `Entry` in number order, `weight` (0) to `last` (12). */
export const ENTRY_VALUES: Entry[] = Array.from({ length: Entry.last + 1 }, (_, i) => i as Entry);

/** The name of an entry type ("weight", "food", ..., "enum5", ..., "feedback", "last"). */
export function entryName(e: Entry): string {
  const name: unknown = Number.isInteger(e) ? Entry[e] : undefined;
  if (typeof name !== 'string') {
    throw new RangeError(`entryName: ${String(e)} is not an Entry value`);
  }
  return name;
}
