// Stored forms: the rules accept a member only in the form the app's records write and read.
import { describe, test } from '@jest/globals';
import { deleteField, setDoc, updateDoc } from 'firebase/firestore';
import {
  check,
  D_AVATAR,
  D_NAME,
  dayRef,
  DEVICE,
  groupRef,
  MEAL,
  NEW_DAY,
  no,
  open,
  parentDataOf,
  parentDataRef,
  expectVerdict,
  freshId,
  setMember,
  SETTINGS,
  userRef,
  usePractice,
  WATER,
  WEIGHT,
  weightRef,
  yes,
  type Actor,
  type Op,
  type Verdict,
} from './practice';

usePractice();

type FormRow = [string, Op, Verdict];

/** Runs each row by each of the given actors. */
function formTable(actors: Actor[], rows: FormRow[]) {
  return rows.flatMap(([name, op, verdict]) =>
    actors.map((actor) => [name, actor, verdict, op] as const),
  );
}

/** "items" of `n` products; product i gets `servings(i)`. */
const items = (n: number, servings: (i: number) => unknown = () => 1) =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => [`product${String(i).padStart(3, '0')}`, servings(i)]),
  );

describe('members of the user document', () => {
  const ownMerge =
    (data: object): Op =>
    (db, w) =>
      setDoc(userRef(db, w.patient), data, { merge: true });
  test.each(
    formTable(
      ['patient'],
      [
        ['a token of none', ownMerge({ token: null }), yes],
        ['a token that is a number', ownMerge({ token: 5 }), no],
        ['a token of 5000 characters', ownMerge({ token: 'x'.repeat(5000) }), no],
        [
          'removing the token',
          (db, w) => updateDoc(userRef(db, w.patient), { token: deleteField() }),
          no,
        ],
        [
          'a device without model and os_version none',
          (db, w) =>
            setMember(userRef(db, w.patient), 'device', {
              package_version: '1.0.0',
              os: 'web',
              os_version: null,
            }),
          yes,
        ],
        ['a device with another key', ownMerge({ device: { ...DEVICE, ip: '10.0.0.1' } }), no],
        ['a device with a number', ownMerge({ device: { ...DEVICE, os_version: 14 } }), no],
        ['a device that is text', ownMerge({ device: 'Pixel 8' }), no],
        ['a device model of 300 characters', ownMerge({ device: { model: 'x'.repeat(300) } }), no],
      ],
    ),
  )('%s, by %s: %s', async (_name, actor, verdict, op) => {
    await check(actor, verdict, op);
  });

  const settingsOp =
    (value: unknown): Op =>
    (db, w) =>
      setMember(userRef(db, w.patient), 'settings', value);
  const { height: _height, ...withoutHeight } = SETTINGS;
  test.each(
    formTable(
      ['patient', 'dietitian'],
      [
        [
          'settings of zeros and trues',
          settingsOp({ ...SETTINGS, mode_demo: true, height: 0 }),
          yes,
        ],
        ['settings without height', settingsOp(withoutHeight), no],
        ['settings with another member', settingsOp({ ...SETTINGS, theme: 'dark' }), no],
        ['a fractional goal', settingsOp({ ...SETTINGS, goal_meals: 15.5 }), no],
        ['a goal as text', settingsOp({ ...SETTINGS, goal_water: '8' }), no],
        ['a flag as a number', settingsOp({ ...SETTINGS, mode_demo: 1 }), no],
        ['a flag of none', settingsOp({ ...SETTINGS, view_sort: null }), no],
        ['settings that are text', settingsOp('defaults'), no],
        [
          'removing the settings',
          (db, w) => updateDoc(userRef(db, w.patient), { settings: deleteField() }),
          no,
        ],
      ],
    ),
  )('%s, by %s: %s', async (_name, actor, verdict, op) => {
    await check(actor, verdict, op);
  });

  // Each member in a kind it cannot be read back as: flags as numbers, numbers as flags.
  test.each(
    Object.entries(SETTINGS).flatMap(([member, value]) =>
      [typeof value === 'boolean' ? 0 : true, 'x'].map((wrong) => [member, wrong] as const),
    ),
  )('settings with %s = %j are denied', async (member, wrong) => {
    await check('patient', no, settingsOp({ ...SETTINGS, [member]: wrong }));
  });

  test.each([
    'name',
    'avatar_url',
    'is_dietitian',
    'last_update_time',
    'last_update',
    'created_time',
  ])('the server-owned member %s is written by nobody', async (member) => {
    const value = member === 'last_update' ? { type: 1, days: {} } : 7;
    await check('patient', no, (db, w) => setMember(userRef(db, w.patient), member, value));
    await check('dietitian', no, (db, w) => setMember(userRef(db, w.dietitian), member, value));
    await check('dietitian', no, (db, w) => setMember(userRef(db, w.patient), member, value));
  });

  // A signed-in user without a document (the server makes them) may only start one holding
  // their settings, as updateSettings does.
  test.each<[string, 'self' | 'other', object, Verdict]>([
    ['only settings', 'self', { settings: SETTINGS }, yes],
    ['settings and is_dietitian', 'self', { settings: SETTINGS, is_dietitian: false }, no],
    ['settings and a name', 'self', { settings: SETTINGS, name: 'x' }, no],
    ['settings and a group', 'self', { settings: SETTINGS, group: 'g' }, no],
    ['only a token', 'self', { token: 't' }, no],
    ['malformed settings', 'self', { settings: { goal_meals: 1 } }, no],
    ['nothing', 'self', {}, no],
    ['only settings, for someone else', 'other', { settings: SETTINGS }, no],
  ])('creating a user document with %s (%s): %s', async (_n, whose, data, verdict) => {
    const me = freshId('newcomer');
    const target = whose === 'self' ? me : `${me}-x`;
    const { db, close } = open(me);
    try {
      await expectVerdict(verdict, setDoc(userRef(db, target), data, { merge: true }));
    } finally {
      await close();
    }
  });
});

describe('entries of a day', () => {
  const entryOp =
    (value: unknown): Op =>
    (db, w) =>
      setMember(dayRef(db, w.patient), 'meal0002', value);
  const { type: _t, ...noType } = MEAL;
  const { time: _m, ...noTime } = MEAL;
  const { items: _i, ...noItems } = MEAL;
  test.each(
    formTable(
      ['patient', 'dietitian'],
      [
        ['an activity', entryOp({ ...MEAL, type: 2 }), yes],
        ['water', entryOp(WATER), yes],
        ['a message', entryOp({ ...MEAL, type: 4 }), yes],
        ['an entry without items', entryOp({ ...MEAL, items: {} }), yes],
        [
          'an entry of 120 products',
          entryOp({ ...MEAL, items: items(120, (i) => 1 + (i % 10)) }),
          yes,
        ],
        ['a serving of 250', entryOp({ ...MEAL, items: { glass001: 250 } }), yes],
        [
          'ten products of more than ten servings',
          entryOp({ ...MEAL, items: items(10, (i) => 11 + i) }),
          yes,
        ],
        [
          'eleven products of more than ten servings',
          entryOp({ ...MEAL, items: items(11, (i) => 11 + i) }),
          no,
        ],
        [
          'zero servings among 120 products',
          entryOp({ ...MEAL, items: items(120, (i) => (i === 77 ? 0 : 1)) }),
          no,
        ],
        ['type 0 (weight)', entryOp({ ...MEAL, type: 0 }), no],
        ['type 5 (reserved)', entryOp({ ...MEAL, type: 5 }), no],
        ['type 10 (reserved)', entryOp({ ...MEAL, type: 10 }), no],
        ['type 12 (end marker)', entryOp({ ...MEAL, type: 12 }), no],
        ['type -1', entryOp({ ...MEAL, type: -1 }), no],
        ['type as text', entryOp({ ...MEAL, type: '1' }), no],
        ['a fractional type', entryOp({ ...MEAL, type: 1.5 }), no],
        ['no type', entryOp(noType), no],
        ['time as text', entryOp({ ...MEAL, time: '1704096000000' }), no],
        ['a fractional time', entryOp({ ...MEAL, time: 1704096000000.5 }), no],
        ['time of none', entryOp({ ...MEAL, time: null }), no],
        ['no time', entryOp(noTime), no],
        ['no items', entryOp(noItems), no],
        ['items as a list', entryOp({ ...MEAL, items: ['bread001'] }), no],
        ['items as text', entryOp({ ...MEAL, items: 'bread001' }), no],
        ['zero servings', entryOp({ ...MEAL, items: { bread001: 0 } }), no],
        ['negative servings', entryOp({ ...MEAL, items: { bread001: -1 } }), no],
        ['fractional servings', entryOp({ ...MEAL, items: { bread001: 1.5 } }), no],
        ['servings as text', entryOp({ ...MEAL, items: { bread001: '2' } }), no],
        ['servings of none', entryOp({ ...MEAL, items: { bread001: null } }), no],
        ['servings as a flag', entryOp({ ...MEAL, items: { bread001: true } }), no],
        ['servings as a map', entryOp({ ...MEAL, items: { bread001: { n: 1 } } }), no],
        ['an entry with another member', entryOp({ ...MEAL, note: 'x' }), no],
        ['an entry of none', entryOp(null), no],
        ['an entry that is text', entryOp('meal'), no],
        ['an entry that is a list', entryOp([MEAL]), no],
        [
          'two entries in one write',
          (db, w) =>
            setDoc(dayRef(db, w.patient), { meal0002: MEAL, meal0003: WATER }, { merge: true }),
          no,
        ],
        [
          'a new day of two entries',
          (db, w) => setDoc(dayRef(db, w.patient, NEW_DAY), { meal0002: MEAL, meal0003: WATER }),
          no,
        ],
        ['a new empty day', (db, w) => setDoc(dayRef(db, w.patient, NEW_DAY), {}), no],
      ],
    ),
  )('%s, by %s: %s', async (_name, actor, verdict, op) => {
    await check(actor, verdict, op);
  });

  test.each<[string, Verdict]>([
    ['20241231', yes],
    ['2024011', no],
    ['202401011', no],
    ['2024-1-1', no],
    ['abcdefgh', no],
    ['2024010a', no],
    ['today', no],
  ])('a day id of %s: %s', async (day, verdict) => {
    await check('patient', verdict, (db, w) => setMember(dayRef(db, w.patient, day), 'm1', MEAL));
  });

  // Servings above ten are checked position by position, so every position must be checked:
  // ten large servings among small ones, one of them fractional.
  test.each(Array.from({ length: 10 }, (_, i) => i))(
    'a fractional serving in position %i of the large ones is denied',
    async (at) => {
      const servings = (i: number) => (i < 20 ? 1 + (i % 10) : i === 20 + at ? 12.5 : i);
      await check('patient', no, entryOp({ ...MEAL, items: items(30, servings) }));
    },
  );
});

// The changed member of a day is found by halving the list of member names: whichever member
// of a large day a write touches, it is that member's entry that is judged.
describe('weights', () => {
  const weightOp =
    (value: unknown, name = '20240102'): Op =>
    (db, w) =>
      setMember(weightRef(db, w.patient), name, value);
  const { type: _t, ...noType } = WEIGHT;
  const { time: _m, ...noTime } = WEIGHT;
  const { weight: _w, ...noWeight } = WEIGHT;
  test.each(
    formTable(
      ['patient', 'dietitian'],
      [
        ['a weight in whole kilograms', weightOp({ ...WEIGHT, weight: 72 }), yes],
        ['a weight of 0.1', weightOp({ ...WEIGHT, weight: 0.1 }), yes],
        ['a weight of 0', weightOp({ ...WEIGHT, weight: 0 }), no],
        ['a negative weight', weightOp({ ...WEIGHT, weight: -3 }), no],
        ['a weight as text', weightOp({ ...WEIGHT, weight: '72' }), no],
        ['a weight of none', weightOp({ ...WEIGHT, weight: null }), no],
        ['no weight', weightOp(noWeight), no],
        ['type 1', weightOp({ ...WEIGHT, type: 1 }), no],
        ['type as text', weightOp({ ...WEIGHT, type: '0' }), no],
        // The SDK stores -0 as a fractional number: 0.0 is not the int 0.
        ['type 0.0', weightOp({ ...WEIGHT, type: -0 }), no],
        ['no type', weightOp(noType), no],
        ['a fractional time', weightOp({ ...WEIGHT, time: 1.5 }), no],
        ['no time', weightOp(noTime), no],
        ['a weight with another member', weightOp({ ...WEIGHT, note: 'x' }), no],
        ['a weight of none at all', weightOp(null), no],
        ['under a name that is not a day id', weightOp(WEIGHT, '2024-1-2'), no],
        ['under a name of nine digits', weightOp(WEIGHT, '202401021'), no],
        ['under a name of letters', weightOp(WEIGHT, 'abcdefgh'), no],
        [
          'two weights in one write',
          (db, w) =>
            setDoc(
              weightRef(db, w.patient),
              { '20240102': WEIGHT, '20240103': WEIGHT },
              { merge: true },
            ),
          no,
        ],
      ],
    ),
  )('%s, by %s: %s', async (_name, actor, verdict, op) => {
    await check(actor, verdict, op);
  });
});

describe('parent_data', () => {
  const write =
    (data: object): Op =>
    (db, w) =>
      setDoc(parentDataRef(db, w.dietitian), data);
  const { avatar_url: _a, ...noAvatar } = parentDataOf(D_NAME, D_AVATAR);
  test.each(
    formTable(
      ['dietitian'],
      [
        ['a token of none', write({ ...parentDataOf(D_NAME, D_AVATAR), token: null }), yes],
        ['a token that is a number', write({ ...parentDataOf(D_NAME, D_AVATAR), token: 5 }), no],
        ['no avatar_url', write(noAvatar), no],
        ['another member', write({ ...parentDataOf(D_NAME, D_AVATAR), email: 'd@x.com' }), no],
        ['a name other than their own', write(parentDataOf('ד"ר פלוני', D_AVATAR)), no],
        ['a name of none', write(parentDataOf(null, D_AVATAR)), no],
        [
          'a picture other than their own',
          write(parentDataOf(D_NAME, 'https://evil.example/')),
          no,
        ],
      ],
    ),
  )('%s, by %s: %s', async (_name, actor, verdict, op) => {
    await check(actor, verdict, op);
  });
});

describe('group status', () => {
  test.each<[string, object, Verdict]>([
    ['is_active true again', { is_active: true }, yes],
    ['is_active as text', { is_active: 'no' }, no],
    ['is_active as a number', { is_active: 0 }, no],
    ['removing is_active', { is_active: deleteField() }, no],
  ])('%s, by the dietitian: %s', async (_name, data, verdict) => {
    await check('dietitian', verdict, (db, w) => updateDoc(groupRef(db, w.group), data));
  });
});
