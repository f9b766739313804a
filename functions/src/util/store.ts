// Turns member changes into Firestore update arguments; member names always go through
// FieldPath, so an id with a dot or a slash stays one member name.
import { FieldPath, FieldValue } from 'firebase-admin/firestore';
import { MemberChange } from './values';

export function updateArgs(changes: MemberChange[]): [FieldPath, unknown, ...unknown[]] {
  const args: unknown[] = [];
  for (const c of changes) {
    args.push(new FieldPath(...c.path), 'remove' in c ? FieldValue.delete() : c.value);
  }
  return args as [FieldPath, unknown, ...unknown[]];
}
