// A small practice seeded into the Firestore emulator for the rules tests: two dietitians,
// each with a patient in a group, and the helpers that act in it as one caller or another.
//
// Every test gets a practice of its own under fresh ids, so tests do not see each other's
// writes, and other suites sharing the emulator (and the project) are left alone: nothing
// here clears the emulator.
import { afterAll, beforeAll } from '@jest/globals';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteField,
  doc,
  FieldPath,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const PROJECT_ID = 'demo-kelmora';
const RULES_FILE = path.join(__dirname, '..', '..', 'firestore.rules');

function emulatorAddress(): { host: string; port: number } {
  const [host, port] = (process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080').split(':');
  return { host, port: Number(port) };
}

let env: RulesTestEnvironment;
// One Firestore with rules off serves all the seeding of a test file.
let owner: Firestore;
let releaseOwner: () => void;
let ownerDone: Promise<void>;

/** Loads the rules into the emulator around the calling test file. */
export function usePractice(): void {
  beforeAll(async () => {
    // Denied requests are the point here; the SDK would log each one as a warning.
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { ...emulatorAddress(), rules: readFileSync(RULES_FILE, 'utf8') },
    });
    ownerDone = env.withSecurityRulesDisabled(
      (ctx) =>
        new Promise<void>((resolve) => {
          owner = ctx.firestore() as unknown as Firestore;
          releaseOwner = resolve;
        }),
    );
  });
  afterAll(async () => {
    releaseOwner?.();
    await ownerDone;
    await env?.cleanup();
  });
}

export const ACTORS = [
  'anonymous',
  'patient',
  'other patient',
  'dietitian',
  'other dietitian',
] as const;
export type Actor = (typeof ACTORS)[number];

/** A patient in a group of a dietitian, and the same again for another dietitian. */
export interface World {
  patient: string;
  otherPatient: string;
  dietitian: string;
  otherDietitian: string;
  /** The patient's group, parented by the dietitian. */
  group: string;
  /** A second active group of the dietitian: the target of a move. */
  group2: string;
  /** The other patient's group, parented by the other dietitian. */
  otherGroup: string;
}

const RUN = Math.random().toString(36).slice(2, 8);
let ids = 0;

/** An id used by no other test (nor by another run against the same emulator). */
export function freshId(prefix: string): string {
  return `${prefix}-${RUN}-${++ids}`;
}

function newWorld(): World {
  const n = freshId('w');
  return {
    patient: `rp-${n}`,
    otherPatient: `rq-${n}`,
    dietitian: `rd-${n}`,
    otherDietitian: `re-${n}`,
    group: `rg-${n}`,
    group2: `rh-${n}`,
    otherGroup: `ri-${n}`,
  };
}

export function uidOf(w: World, actor: Actor): string | null {
  switch (actor) {
    case 'anonymous':
      return null;
    case 'patient':
      return w.patient;
    case 'other patient':
      return w.otherPatient;
    case 'dietitian':
      return w.dietitian;
    case 'other dietitian':
      return w.otherDietitian;
  }
}

export const SETTINGS = {
  mode_demo: false,
  view_group: false,
  view_sort: false,
  goal_meals: 15,
  goal_water: 8,
  goal_exercise: 8,
  goal_weight: 70,
  height: 150,
};
export const DAY = '20240101';
export const NEW_DAY = '20240105';
export const T = 1704096000000;
export const MEAL = { type: 1, time: T, items: { bread001: 2, cheese01: 1 } };
export const WATER = { type: 3, time: T + 60000, items: { glass001: 1 } };
export const FEEDBACK = { type: 11, time: T + 3600000, items: { thumbs01: 1 } };
export const WEIGHT = { type: 0, time: T, weight: 72.5 };
export const DEVICE = {
  package_version: '1.0.0',
  os: 'android',
  os_version: '14',
  model: 'Pixel 8',
};

export const D_NAME = 'דנה כהן';
export const D_AVATAR = 'https://example.com/dana.png';

export type Setup = (db: Firestore, w: World) => Promise<unknown>;

/** The Firestore of a caller (none: signed out), for the modular API, and its closing. */
export function open(uid: string | null): { db: Firestore; close: () => Promise<void> } {
  const ctx = uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid);
  const compat = ctx.firestore();
  return { db: compat as unknown as Firestore, close: () => compat.terminate() };
}

/** Seeds a fresh practice with rules off; `setup` may add to it or take from it. */
export async function seed(setup?: Setup): Promise<World> {
  const w = newWorld();
  const db = owner;
  const b = writeBatch(db);
  const user = (uid: string, data: object) => b.set(doc(db, 'users', uid), data);
  user(w.dietitian, {
    name: D_NAME,
    avatar_url: D_AVATAR,
    is_dietitian: true,
    created_time: 1,
    last_update_time: 1,
    settings: SETTINGS,
  });
  user(w.otherDietitian, {
    name: 'רון לוי',
    is_dietitian: true,
    created_time: 1,
    last_update_time: 1,
    settings: SETTINGS,
  });
  user(w.patient, {
    name: 'נועה',
    group: w.group,
    is_dietitian: false,
    created_time: 1,
    last_update_time: 3000,
    settings: SETTINGS,
    token: 'old-token',
    device: DEVICE,
  });
  user(w.otherPatient, {
    name: 'יעל',
    group: w.otherGroup,
    is_dietitian: false,
    created_time: 1,
    last_update_time: 2000,
    settings: SETTINGS,
  });
  const group = (gid: string, parent: string, lastUpdate: number) =>
    b.set(doc(db, 'groups', gid), {
      name: `group ${gid}`,
      is_active: true,
      parents: [parent],
      parents_data: { [parent]: { name: 'x', avatar_url: null } },
      created_time: 1,
      last_update_time: lastUpdate,
    });
  group(w.group, w.dietitian, 200);
  group(w.group2, w.dietitian, 100);
  group(w.otherGroup, w.otherDietitian, 300);
  b.set(doc(db, 'users', w.patient, 'days', DAY), { meal0001: MEAL, feedback: FEEDBACK });
  b.set(doc(db, 'users', w.patient, 'info', 'weight'), { [DAY]: WEIGHT });
  await b.commit();
  if (setup) await setup(db, w);
  return w;
}

/** Runs `op` as `actor` in a fresh practice and expects the rules to allow or deny it. */
export async function check(actor: Actor, verdict: Verdict, op: Op, setup?: Setup): Promise<void> {
  const w = await seed(setup);
  const uid = uidOf(w, actor);
  const { db, close } = open(uid);
  try {
    await expectVerdict(verdict, op(db, w, uid ?? 'nobody'));
  } finally {
    await close();
  }
}

export type Verdict = 'allow' | 'deny';

export const yes: Verdict = 'allow';
export const no: Verdict = 'deny';

/** Expects the request to be allowed, or to be refused by the rules (not failed otherwise). */
export async function expectVerdict(verdict: Verdict, run: Promise<unknown>): Promise<void> {
  if (verdict === yes) await assertSucceeds(run);
  else await assertFails(run);
}

/** An operation, given the caller's Firestore, the practice and the caller's uid. */
export type Op = (db: Firestore, w: World, me: string) => Promise<unknown>;
/** Verdicts in the order of ACTORS. */
export type Verdicts = [Verdict, Verdict, Verdict, Verdict, Verdict];
export type Row = [string, Op, Verdicts, Setup?];

// The app's writes: one member created or replaced whole, or removed; names go through
// FieldPath because entry keys and day ids are not dotted paths.
export function setMember(ref: DocumentReference, name: string, value: unknown): Promise<void> {
  return setDoc(ref, { [name]: value }, { mergeFields: [new FieldPath(name)] });
}

export function removeMember(ref: DocumentReference, name: string): Promise<void> {
  return updateDoc(ref, new FieldPath(name), deleteField());
}

export const userRef = (db: Firestore, uid: string) => doc(db, 'users', uid);
export const dayRef = (db: Firestore, uid: string, day = DAY) => doc(db, 'users', uid, 'days', day);
export const weightRef = (db: Firestore, uid: string) => doc(db, 'users', uid, 'info', 'weight');
export const parentDataRef = (db: Firestore, uid: string) =>
  doc(db, 'users', uid, 'triggers', 'parent_data');
export const groupRef = (db: Firestore, gid: string) => doc(db, 'groups', gid);

export const patientsOf = (db: Firestore, gid: string) =>
  query(collection(db, 'users'), where('group', '==', gid), orderBy('last_update_time', 'desc'));
export const groupsOf = (db: Firestore, uid: string, active: boolean) =>
  query(
    collection(db, 'groups'),
    where('parents', 'array-contains', uid),
    where('is_active', '==', active),
    orderBy('last_update_time', 'desc'),
  );
export const moveTargetsOf = (db: Firestore, uid: string) =>
  query(
    collection(db, 'groups'),
    where('parents', 'array-contains', uid),
    where('is_active', '==', true),
  );

export const parentDataOf = (name: string | null, avatar: string | null) => ({
  token: 'new-token',
  name,
  avatar_url: avatar,
});
