// Payload checks and stored forms of the two callables, free of Firebase so they are
// tested on their own.
import { ParentDataValue } from '../upkeep/parent_data';
import { isDocumentId } from '../util/values';

export type FailureCode =
  | 'unauthenticated'
  | 'permission-denied'
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'internal';

export interface Failure {
  code: FailureCode;
  message: string;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; failure: Failure };

/** The messages the forms show under their fields. */
export const MESSAGES = {
  signIn: 'יש להתחבר כדי לבצע פעולה זו',
  dietitiansOnly: 'פעולה זו מותרת לדיאטנים בלבד',
  notYourGroup: 'אין לך הרשאה להוסיף מטופלים לקבוצה זו',
  groupNotFound: 'הקבוצה לא נמצאה',
  notAnObject: 'הבקשה אינה תקינה',
  badMember: (member: string) => `ערך חסר או לא תקין בשדה "${member}"`,
  nameRequired: 'יש להזין שם',
  nameTooLong: `השם ארוך מדי (עד ${100} תווים)`,
  badEmail: 'כתובת הדוא"ל אינה תקינה',
  emailInUse: 'כתובת הדוא"ל כבר בשימוש',
  shortPassword: 'הסיסמה חייבת להכיל לפחות 6 תווים',
  ownGroupOnly: 'ניתן ליצור קבוצה רק עבור עצמך',
  mustBeActive: 'קבוצה חדשה חייבת להיות פעילה',
  userNotCreated: 'יצירת המטופל נכשלה, נסו שוב',
} as const;

export const MAX_NAME_LENGTH = 100;
export const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Defaults of the patient's settings, as the app reads a missing "settings". */
export const DEFAULT_SETTINGS = {
  mode_demo: false,
  view_group: false,
  view_sort: false,
  goal_meals: 15,
  goal_water: 8,
  goal_exercise: 8,
  goal_weight: 70,
  height: 150,
} as const;

const fail = (code: FailureCode, message: string): { ok: false; failure: Failure } => ({
  ok: false,
  failure: { code, message },
});

function checkName(name: string): Failure | null {
  if (name.length === 0) return { code: 'invalid-argument', message: MESSAGES.nameRequired };
  if (name.length > MAX_NAME_LENGTH) {
    return { code: 'invalid-argument', message: MESSAGES.nameTooLong };
  }
  return null;
}

export interface NewUser {
  name: string;
  email: string;
  password: string;
  group: string;
}

export function parseNewUser(data: unknown): Parsed<NewUser> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return fail('invalid-argument', MESSAGES.notAnObject);
  }
  const d = data as Record<string, unknown>;
  for (const member of ['name', 'email', 'password', 'group']) {
    if (typeof d[member] !== 'string') return fail('invalid-argument', MESSAGES.badMember(member));
  }
  const name = (d.name as string).trim();
  const email = (d.email as string).trim();
  const password = d.password as string;
  const group = d.group as string;
  const nameFailure = checkName(name);
  if (nameFailure) return { ok: false, failure: nameFailure };
  if (!EMAIL.test(email) || email.length > 254) return fail('invalid-argument', MESSAGES.badEmail);
  if (password.length < MIN_PASSWORD_LENGTH) {
    return fail('invalid-argument', MESSAGES.shortPassword);
  }
  if (!isDocumentId(group)) return fail('invalid-argument', MESSAGES.badMember('group'));
  return { ok: true, value: { name, email, password, group } };
}

export interface NewGroup {
  name: string;
}

/** The group's "parents" must be exactly the caller, and a new group is active. */
export function parseNewGroup(data: unknown, caller: string): Parsed<NewGroup> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return fail('invalid-argument', MESSAGES.notAnObject);
  }
  const d = data as Record<string, unknown>;
  if (typeof d.name !== 'string') return fail('invalid-argument', MESSAGES.badMember('name'));
  if (d.is_active !== undefined && typeof d.is_active !== 'boolean') {
    return fail('invalid-argument', MESSAGES.badMember('is_active'));
  }
  if (!Array.isArray(d.parents) || !d.parents.every((p) => typeof p === 'string')) {
    return fail('invalid-argument', MESSAGES.badMember('parents'));
  }
  const name = d.name.trim();
  const nameFailure = checkName(name);
  if (nameFailure) return { ok: false, failure: nameFailure };
  if (d.parents.length !== 1 || d.parents[0] !== caller) {
    return fail('permission-denied', MESSAGES.ownGroupOnly);
  }
  if (d.is_active === false) return fail('invalid-argument', MESSAGES.mustBeActive);
  return { ok: true, value: { name } };
}

export function newUserDoc(input: NewUser, now: number) {
  return {
    name: input.name,
    group: input.group,
    is_dietitian: false,
    created_time: now,
    // Set at once so that the new patient is listed by the ordered patients query.
    last_update_time: now,
    settings: { ...DEFAULT_SETTINGS },
  };
}

export function newGroupDoc(input: NewGroup, caller: string, parent: ParentDataValue, now: number) {
  return {
    name: input.name,
    is_active: true,
    parents: [caller],
    parents_data: { [caller]: parent },
    created_time: now,
    last_update_time: now,
  };
}

/** The failure that an Admin Auth error of account creation stands for. */
export function authFailure(code: unknown): Failure {
  switch (code) {
    case 'auth/email-already-exists':
      return { code: 'already-exists', message: MESSAGES.emailInUse };
    case 'auth/invalid-email':
      return { code: 'invalid-argument', message: MESSAGES.badEmail };
    case 'auth/invalid-password':
      return { code: 'invalid-argument', message: MESSAGES.shortPassword };
    case 'auth/invalid-display-name':
      return { code: 'invalid-argument', message: MESSAGES.badMember('name') };
    default:
      return { code: 'internal', message: MESSAGES.userNotCreated };
  }
}
