// The access rules as a matrix: every path and operation the app uses, and the ones it must
// never get, tried by each kind of caller against the Firestore emulator.
import { describe, expect, test } from '@jest/globals';
import {
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import {
  ACTORS,
  check,
  D_AVATAR,
  D_NAME,
  DAY,
  dayRef,
  DEVICE,
  FEEDBACK,
  groupRef,
  groupsOf,
  MEAL,
  moveTargetsOf,
  NEW_DAY,
  no,
  open,
  parentDataOf,
  parentDataRef,
  patientsOf,
  removeMember,
  seed,
  setMember,
  SETTINGS,
  userRef,
  usePractice,
  WEIGHT,
  weightRef,
  yes,
  type Row,
  type Verdicts,
} from './practice';

usePractice();

// ------------------------------------------------------------------------------ the matrix

//                  anonymous  patient  other patient  dietitian  other dietitian
const PATIENT_ONLY: Verdicts = [no, yes, no, no, no];
const JOURNAL: Verdicts = [no, yes, no, yes, no];
const DIETITIAN_ONLY: Verdicts = [no, no, no, yes, no];
const NOBODY: Verdicts = [no, no, no, no, no];

const MATRIX: Row[] = [
  // users/{uid}
  ['get the patient', (db, w) => getDoc(userRef(db, w.patient)), JOURNAL],
  ['get the dietitian', (db, w) => getDoc(userRef(db, w.dietitian)), DIETITIAN_ONLY],
  ['get own user document', (db, _w, me) => getDoc(userRef(db, me)), [no, yes, yes, yes, yes]],
  ['list the patients of the group', (db, w) => getDocs(patientsOf(db, w.group)), DIETITIAN_ONLY],
  [
    'list users without a group filter',
    (db) => getDocs(query(collection(db, 'users'), orderBy('last_update_time', 'desc'))),
    NOBODY,
  ],
  [
    'list users of a group that has no document',
    (db, w) => getDocs(patientsOf(db, `${w.group}-none`)),
    NOBODY,
  ],
  [
    'store a push token',
    (db, w) => setDoc(userRef(db, w.patient), { token: 'new-token' }, { merge: true }),
    PATIENT_ONLY,
  ],
  [
    'store the device description',
    (db, w) =>
      setDoc(userRef(db, w.patient), { device: { ...DEVICE, os_version: '15' } }, { merge: true }),
    PATIENT_ONLY,
  ],
  [
    'replace the settings',
    (db, w) => setMember(userRef(db, w.patient), 'settings', { ...SETTINGS, goal_meals: 18 }),
    JOURNAL,
  ],
  [
    "move the patient to another of the dietitian's groups",
    (db, w) => updateDoc(userRef(db, w.patient), { group: w.group2 }),
    DIETITIAN_ONLY,
  ],
  [
    "move the patient to the other dietitian's group",
    (db, w) => updateDoc(userRef(db, w.patient), { group: w.otherGroup }),
    NOBODY,
  ],
  [
    "move the other patient into the dietitian's group",
    (db, w) => updateDoc(userRef(db, w.otherPatient), { group: w.group }),
    NOBODY,
  ],
  [
    'move the patient to a group that has no document',
    (db, w) => updateDoc(userRef(db, w.patient), { group: `${w.group}-none` }),
    NOBODY,
  ],
  [
    'remove the patient from the group',
    (db, w) => updateDoc(userRef(db, w.patient), { group: deleteField() }),
    NOBODY,
  ],
  [
    'make the patient a dietitian',
    (db, w) => updateDoc(userRef(db, w.patient), { is_dietitian: true }),
    NOBODY,
  ],
  [
    'change own is_dietitian',
    (db, w, me) =>
      updateDoc(userRef(db, me), {
        is_dietitian: !(me === w.dietitian || me === w.otherDietitian),
      }),
    NOBODY,
  ],
  [
    "change the patient's settings and name at once",
    (db, w) => updateDoc(userRef(db, w.patient), { settings: SETTINGS, name: 'x' }),
    NOBODY,
  ],
  ['delete the patient', (db, w) => deleteDoc(userRef(db, w.patient)), NOBODY],
  [
    'replace the whole patient document',
    (db, w) => setDoc(userRef(db, w.patient), { settings: SETTINGS, token: 't' }),
    NOBODY,
  ],

  // users/{uid}/days/{dayId}
  ['get the day', (db, w) => getDoc(dayRef(db, w.patient)), JOURNAL],
  ['list the days', (db, w) => getDocs(collection(db, 'users', w.patient, 'days')), JOURNAL],
  [
    'create a day with a meal',
    (db, w) => setMember(dayRef(db, w.patient, NEW_DAY), 'meal0002', MEAL),
    JOURNAL,
  ],
  ['add a meal to a day', (db, w) => setMember(dayRef(db, w.patient), 'meal0002', MEAL), JOURNAL],
  [
    'replace a meal',
    (db, w) => setMember(dayRef(db, w.patient), 'meal0001', { ...MEAL, items: { bread001: 3 } }),
    JOURNAL,
  ],
  [
    'rewrite a meal unchanged',
    (db, w) => setMember(dayRef(db, w.patient), 'meal0001', MEAL),
    JOURNAL,
  ],
  ['remove a meal', (db, w) => removeMember(dayRef(db, w.patient), 'meal0001'), JOURNAL],
  [
    'add feedback',
    (db, w) => setMember(dayRef(db, w.patient), 'feedback2', FEEDBACK),
    DIETITIAN_ONLY,
  ],
  [
    'create a day with feedback',
    (db, w) => setMember(dayRef(db, w.patient, NEW_DAY), 'feedback2', FEEDBACK),
    DIETITIAN_ONLY,
  ],
  [
    'replace feedback',
    (db, w) =>
      setMember(dayRef(db, w.patient), 'feedback', { ...FEEDBACK, items: { heart001: 1 } }),
    DIETITIAN_ONLY,
  ],
  [
    'replace feedback by a meal',
    (db, w) => setMember(dayRef(db, w.patient), 'feedback', MEAL),
    DIETITIAN_ONLY,
  ],
  [
    'turn a meal into feedback',
    (db, w) => setMember(dayRef(db, w.patient), 'meal0001', { ...MEAL, type: 11 }),
    DIETITIAN_ONLY,
  ],
  ['remove feedback', (db, w) => removeMember(dayRef(db, w.patient), 'feedback'), DIETITIAN_ONLY],
  ['delete the day document', (db, w) => deleteDoc(dayRef(db, w.patient)), NOBODY],
  [
    'replace the whole day document',
    (db, w) => setDoc(dayRef(db, w.patient), { meal0002: MEAL }),
    NOBODY,
  ],
  [
    "write in the other patient's journal",
    (db, w) => setMember(dayRef(db, w.otherPatient), 'meal0002', MEAL),
    [no, no, yes, no, yes],
  ],

  // users/{uid}/info/weight
  ['get the weights', (db, w) => getDoc(weightRef(db, w.patient)), JOURNAL],
  [
    'create the weights with a first weight',
    (db, w) => setMember(weightRef(db, w.patient), '20240102', WEIGHT),
    JOURNAL,
    (db, w) => deleteDoc(weightRef(db, w.patient)),
  ],
  ['add a weight', (db, w) => setMember(weightRef(db, w.patient), '20240102', WEIGHT), JOURNAL],
  [
    'replace a weight',
    (db, w) => setMember(weightRef(db, w.patient), DAY, { ...WEIGHT, weight: 71 }),
    JOURNAL,
  ],
  ['remove a weight', (db, w) => removeMember(weightRef(db, w.patient), DAY), JOURNAL],
  ['delete the weights document', (db, w) => deleteDoc(weightRef(db, w.patient)), NOBODY],
  [
    'write another info document',
    (db, w) => setDoc(doc(db, 'users', w.patient, 'info', 'height'), { [DAY]: WEIGHT }),
    NOBODY,
  ],
  [
    'get another info document',
    (db, w) => getDoc(doc(db, 'users', w.patient, 'info', 'height')),
    PATIENT_ONLY,
  ],
  [
    'write an unknown subcollection',
    (db, w) => setDoc(doc(db, 'users', w.patient, 'notes', 'a'), { text: 'x' }),
    NOBODY,
  ],

  // users/{uid}/triggers/parent_data
  [
    // As the start-up does: the name and picture come from the caller's own user document.
    'write own parent_data',
    async (db, _w, me) => {
      const mine = (await getDoc(userRef(db, me))).data() ?? {};
      return setDoc(
        parentDataRef(db, me),
        parentDataOf(mine.name ?? null, mine.avatar_url ?? null),
      );
    },
    [no, no, no, yes, yes],
  ],
  [
    "write the dietitian's parent_data",
    (db, w) => setDoc(parentDataRef(db, w.dietitian), parentDataOf(D_NAME, D_AVATAR)),
    DIETITIAN_ONLY,
  ],
  [
    "replace the dietitian's existing parent_data",
    (db, w) => setDoc(parentDataRef(db, w.dietitian), parentDataOf(D_NAME, D_AVATAR)),
    DIETITIAN_ONLY,
    (db, w) =>
      setDoc(parentDataRef(db, w.dietitian), { ...parentDataOf(D_NAME, D_AVATAR), token: 'old' }),
  ],
  [
    "write the patient's parent_data",
    (db, w) => setDoc(parentDataRef(db, w.patient), parentDataOf('נועה', null)),
    NOBODY,
  ],
  [
    "get the dietitian's parent_data",
    (db, w) => getDoc(parentDataRef(db, w.dietitian)),
    DIETITIAN_ONLY,
  ],
  [
    "delete the dietitian's parent_data",
    (db, w) => deleteDoc(parentDataRef(db, w.dietitian)),
    NOBODY,
    (db, w) => setDoc(parentDataRef(db, w.dietitian), parentDataOf(D_NAME, D_AVATAR)),
  ],
  [
    'write another trigger document',
    (db, w) =>
      setDoc(doc(db, 'users', w.dietitian, 'triggers', 'other'), parentDataOf(D_NAME, D_AVATAR)),
    NOBODY,
  ],

  // groups/{groupId}
  ["get the patient's group", (db, w) => getDoc(groupRef(db, w.group)), JOURNAL],
  [
    "get the other dietitian's group",
    (db, w) => getDoc(groupRef(db, w.otherGroup)),
    [no, no, yes, no, yes],
  ],
  [
    'list own active groups',
    (db, _w, me) => getDocs(groupsOf(db, me, true)),
    // Nothing lists a patient, so their query passes and finds nothing.
    [no, yes, yes, yes, yes],
  ],
  [
    "list the dietitian's active groups",
    (db, w) => getDocs(groupsOf(db, w.dietitian, true)),
    DIETITIAN_ONLY,
  ],
  [
    "list the dietitian's archived groups",
    (db, w) => getDocs(groupsOf(db, w.dietitian, false)),
    DIETITIAN_ONLY,
  ],
  [
    "list the dietitian's groups to move to",
    (db, w) => getDocs(moveTargetsOf(db, w.dietitian)),
    DIETITIAN_ONLY,
  ],
  ['list all groups', (db) => getDocs(collection(db, 'groups')), NOBODY],
  [
    'list active groups without a parents filter',
    (db) => getDocs(query(collection(db, 'groups'), where('is_active', '==', true))),
    NOBODY,
  ],
  [
    'archive the group',
    (db, w) => updateDoc(groupRef(db, w.group), { is_active: false }),
    DIETITIAN_ONLY,
  ],
  [
    'archive the group together with its name',
    (db, w) => updateDoc(groupRef(db, w.group), { is_active: false, name: 'x' }),
    NOBODY,
  ],
  ['rename the group', (db, w) => updateDoc(groupRef(db, w.group), { name: 'x' }), NOBODY],
  [
    'touch the last update of the group',
    (db, w) => updateDoc(groupRef(db, w.group), { last_update_time: 9 }),
    NOBODY,
  ],
  [
    // Oneself, or for the group's own dietitian another one.
    'add a parent to the group',
    (db, w, me) =>
      updateDoc(groupRef(db, w.group), {
        parents: arrayUnion(me === w.dietitian ? w.otherDietitian : me),
      }),
    NOBODY,
  ],
  [
    'create a group',
    (db, w, me) =>
      setDoc(groupRef(db, `${w.group}-new`), { name: 'new', is_active: true, parents: [me] }),
    NOBODY,
  ],
  ['delete the group', (db, w) => deleteDoc(groupRef(db, w.group)), NOBODY],
];

describe('access matrix', () => {
  const rows = MATRIX.flatMap(([name, op, verdicts, setup]) =>
    ACTORS.map((actor, i) => [name, actor, verdicts[i], op, setup] as const),
  );
  test.each(rows)('%s, by %s: %s', async (_name, actor, verdict, op, setup) => {
    await check(actor, verdict, op, setup);
  });
});

// ------------------------------------------------------------------- queries return their data

describe('queries of the lists', () => {
  test("the patients query of the group's dietitian finds the group's patients", async () => {
    const w = await seed();
    const { db, close } = open(w.dietitian);
    try {
      const snap = await getDocs(patientsOf(db, w.group));
      expect(snap.docs.map((d) => d.id)).toEqual([w.patient]);
    } finally {
      await close();
    }
  });

  test('the groups queries of the dietitian find their groups, newest first', async () => {
    const w = await seed((db, w) =>
      setDoc(groupRef(db, `${w.group}-old`), {
        name: 'archived',
        is_active: false,
        parents: [w.dietitian],
        last_update_time: 5,
      }),
    );
    const { db, close } = open(w.dietitian);
    try {
      expect((await getDocs(groupsOf(db, w.dietitian, true))).docs.map((d) => d.id)).toEqual([
        w.group,
        w.group2,
      ]);
      expect((await getDocs(groupsOf(db, w.dietitian, false))).docs.map((d) => d.id)).toEqual([
        `${w.group}-old`,
      ]);
      const targets = (await getDocs(moveTargetsOf(db, w.dietitian))).docs.map((d) => d.id);
      expect(targets.sort()).toEqual([w.group, w.group2].sort());
    } finally {
      await close();
    }
  });
});
