// Entry type numbers as stored in the journal ("type" of an entry or weight).
export const Entry = {
  weight: 0,
  food: 1,
  activity: 2,
  water: 3,
  message: 4,
  feedback: 11,
  last: 12,
} as const;

/** The stored type when it is a known entry number, else -1 (unknown). */
export function entryTypeOf(value: unknown): number {
  const type = (value as { type?: unknown } | null | undefined)?.type;
  return Number.isInteger(type) && (type as number) >= 0 && (type as number) < Entry.last
    ? (type as number)
    : -1;
}
