// Server's writes against the emulators, made as the signed-in owner (or dietitian) under
// the real security rules; the stored documents are checked through the emulator's REST API.
import { disableNetwork, enableNetwork } from 'firebase/firestore';

import { EntryData, EntryItemData, UserSettingsData, WeightData } from '../src/models/records';
import { signIn, signOut } from '../src/servers/auth';
import { firebase, initFirebaseForTests, shutdownFirebaseForTests } from '../src/servers/firebase';
import { onWriteFailure, Server, WriteFailure } from '../src/servers/firebase_server';
import { Entry } from '../src/utils/enums';
import { chars } from '../src/utils/utils';
import { createAccount, logged, newId, peek, seed, TestAccount } from './emulator';

initFirebaseForTests({ sdkLogLevel: 'error' });

const KEY_PATTERN = new RegExp(`^[${chars}]{20}$`);

// A local time in March 2024; the suites run in Asia/Jerusalem.
const at = (day: number, hour: number, minute = 0) =>
  new Date(2024, 2, day, hour, minute).getTime();

function entry(
  time: number,
  items: Record<string, number>,
  type: number = Entry.food,
  key: string | null = null,
) {
  return new EntryData({
    key,
    type,
    time,
    items: new Map(Object.entries(items).map(([k, n]) => [k, new EntryItemData(k, n)])),
  });
}

const settings = (init: Partial<UserSettingsData> = {}) => new UserSettingsData(init).toJson();

let log: jest.SpyInstance;
let failures: WriteFailure[];
let stopFailures: () => void;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  failures = [];
  stopFailures = onWriteFailure((f) => failures.push(f));
});

afterEach(() => {
  stopFailures();
  log.mockRestore();
});

afterAll(async () => {
  await signOut();
  await shutdownFirebaseForTests();
});

test('Server is one process-wide instance that announces itself once', () => {
  const first = Server.instance();
  expect(Server.instance()).toBe(first);
  expect(logged(log).filter((l) => l === 'init Server')).toHaveLength(1);
});

describe('as a patient writing their own journal', () => {
  let patient: TestAccount;
  const server = () => Server.instance();
  const dayPath = (day: string) => `users/${patient.uid}/days/${day}`;

  beforeAll(async () => {
    patient = await createAccount('patient');
    await signIn(patient.email, patient.password);
  });

  afterEach(() => {
    // Every write in this block is one the patient may make.
    expect(failures).toEqual([]);
  });

  test('a new day document holds exactly the first entry; a second entry adds one member', async () => {
    await expect(
      server().updateMeal(patient.uid, at(10, 8), null, entry(at(10, 8), { bread: 2 })),
    ).resolves.toBe(true);
    const first = await peek(dayPath('20240310'));
    expect(Object.keys(first!)).toHaveLength(1);
    const [key] = Object.keys(first!);
    expect(key).toMatch(KEY_PATTERN);
    expect(first![key]).toEqual({ type: Entry.food, time: at(10, 8), items: { bread: 2 } });
    expect(logged(log)).toEqual(expect.arrayContaining(['b1', 'b2', 'b3']));

    await server().updateMeal(
      patient.uid,
      at(10, 13),
      null,
      entry(at(10, 13), { water: 1 }, Entry.water),
    );
    const second = await peek(dayPath('20240310'));
    expect(Object.keys(second!)).toHaveLength(2);
    expect(second![key]).toEqual(first![key]);
    const [otherKey] = Object.keys(second!).filter((k) => k !== key);
    expect(otherKey).toMatch(KEY_PATTERN);
  });

  test('editing an entry replaces its member whole and keeps its key', async () => {
    const time = at(11, 9);
    await server().updateMeal(patient.uid, time, null, entry(time, { bread: 1, cheese: 2 }));
    const [key] = Object.keys((await peek(dayPath('20240311')))!);
    log.mockClear();

    await server().updateMeal(patient.uid, time, key, entry(time, { bread: 3 }, Entry.food, key));
    const day = await peek(dayPath('20240311'));
    expect(day).toEqual({ [key]: { type: Entry.food, time, items: { bread: 3 } } });
    // A known key is kept, not replaced by a fresh one.
    expect(logged(log)).not.toContain('b3');
  });

  test('the time decides the day: an entry lands in the document of its own local date', async () => {
    // 23:59 on the 12th and 00:01 on the 13th are different days.
    await server().updateMeal(patient.uid, at(12, 23, 59), null, entry(at(12, 23, 59), { tea: 1 }));
    await server().updateMeal(patient.uid, at(13, 0, 1), null, entry(at(13, 0, 1), { tea: 1 }));
    expect(Object.keys((await peek(dayPath('20240312')))!)).toHaveLength(1);
    expect(Object.keys((await peek(dayPath('20240313')))!)).toHaveLength(1);
  });

  test('deleting the last entry of a day leaves the day document empty', async () => {
    const time = at(14, 10);
    await server().updateMeal(patient.uid, time, null, entry(time, { apple: 1 }));
    const [key] = Object.keys((await peek(dayPath('20240314')))!);

    await expect(server().updateMeal(patient.uid, time, key, null)).resolves.toBe(true);
    expect(await peek(dayPath('20240314'))).toEqual({});
  });

  test('an entry logged while offline is kept and stored once the connection is back', async () => {
    const db = firebase().db;
    const time = at(16, 12);
    await disableNetwork(db);
    let done = false;
    const pending = server()
      .updateMeal(patient.uid, time, null, entry(time, { salad: 1 }))
      .then((r) => ((done = true), r));
    try {
      // The read before the write cannot reach the store; the write waits for the network.
      await new Promise((r) => setTimeout(r, 300));
      expect(done).toBe(false);
      expect(await peek(dayPath('20240316'))).toBeNull();
    } finally {
      await enableNetwork(db);
    }
    await expect(pending).resolves.toBe(true);
    expect(Object.values((await peek(dayPath('20240316')))!)).toEqual([
      { type: Entry.food, time, items: { salad: 1 } },
    ]);
  });

  test('two entries written at once to a new day both stay', async () => {
    const results = await Promise.all([
      server().updateMeal(patient.uid, at(15, 8), null, entry(at(15, 8), { egg: 2 })),
      server().updateMeal(
        patient.uid,
        at(15, 8, 5),
        null,
        entry(at(15, 8, 5), { coffee: 1 }, Entry.water),
      ),
    ]);
    expect(results).toEqual([true, true]);
    const day = await peek(dayPath('20240315'));
    expect(Object.values(day!).map((e) => (e as { items: object }).items)).toEqual(
      expect.arrayContaining([{ egg: 2 }, { coffee: 1 }]),
    );
    expect(Object.keys(day!)).toHaveLength(2);
  });

  test('weights: one member per day id, replaced on the same day, and deletion removes only its own', async () => {
    const path = `users/${patient.uid}/info/weight`;
    const w = (time: number, kg: number) => new WeightData({ time, weight: kg });

    await server().updateWeight(patient.uid, at(1, 7), null, w(at(1, 7), 80.5));
    await server().updateWeight(patient.uid, at(2, 7), null, w(at(2, 7), 80));
    expect(await peek(path)).toEqual({
      '20240301': { type: 0, time: at(1, 7), weight: 80.5 },
      '20240302': { type: 0, time: at(2, 7), weight: 80 },
    });

    // A second weight on the same day takes that day's member.
    await server().updateWeight(patient.uid, at(2, 21), '20240302', w(at(2, 21), 79.8));
    expect((await peek(path))!['20240302']).toEqual({ type: 0, time: at(2, 21), weight: 79.8 });

    await expect(server().updateWeight(patient.uid, at(1, 7), '20240301', null)).resolves.toBe(
      true,
    );
    expect(await peek(path)).toEqual({ '20240302': { type: 0, time: at(2, 21), weight: 79.8 } });
  });

  test('updateSettings on a missing user document creates one holding only "settings"', async () => {
    // The patient's account exists but the server has not made the user document.
    expect(await peek(`users/${patient.uid}`)).toBeNull();
    await expect(server().updateSettings(patient.uid, settings({ goal_meals: 12 }))).resolves.toBe(
      true,
    );
    expect(await peek(`users/${patient.uid}`)).toEqual({ settings: settings({ goal_meals: 12 }) });
  });

  test('updateSettings replaces the whole "settings" member and keeps the other members', async () => {
    const other = await createAccount('settings');
    await seed(`users/${other.uid}`, {
      name: 'דנה כהן',
      group: 'g1',
      last_update_time: 5,
      settings: settings({ height: 170, mode_demo: true }),
    });
    await signIn(other.email, other.password);
    try {
      await Server.instance().updateSettings(other.uid, settings({ goal_water: 10 }));
      expect(await peek(`users/${other.uid}`)).toEqual({
        name: 'דנה כהן',
        group: 'g1',
        last_update_time: 5,
        settings: settings({ goal_water: 10 }),
      });
    } finally {
      await signIn(patient.email, patient.password);
    }
  });
});

describe('a failing write', () => {
  let patient: TestAccount;
  let stranger: TestAccount;

  beforeAll(async () => {
    stranger = await createAccount('stranger');
    patient = await createAccount('patient');
    await signIn(patient.email, patient.password);
  });

  test.each<[string, () => Promise<boolean>, RegExp]>([
    [
      'updateGroupId of a user document that does not exist',
      () => Server.instance().updateGroupId(newId('nobody'), 'g1'),
      /FirebaseError/,
    ],
    [
      'updateGroup of a group document that does not exist',
      () => Server.instance().updateGroup(newId('nogroup'), { is_active: false }),
      /FirebaseError/,
    ],
    [
      "updateMeal into another user's journal (refused by the rules)",
      () =>
        Server.instance().updateMeal(stranger.uid, at(10, 8), null, entry(at(10, 8), { bread: 1 })),
      /FirebaseError/,
    ],
    [
      'updateMeal with an entry of no servings (refused by the rules)',
      () =>
        Server.instance().updateMeal(patient.uid, at(10, 8), null, entry(at(10, 8), { bread: 0 })),
      /FirebaseError/,
    ],
    [
      'updateWeight removing a member of a document that does not exist',
      () => Server.instance().updateWeight(patient.uid, at(1, 7), '20240301', null),
      /FirebaseError/,
    ],
    [
      'updateWeight removing with no key',
      () => Server.instance().updateWeight(patient.uid, at(1, 7), null, null),
      /weight key is not a valid member name/,
    ],
    [
      'updateSettings with a user id that is not one path segment',
      () => Server.instance().updateSettings('users/other', settings()),
      /user id is not a valid document id/,
    ],
    [
      'updateMeal with a time that is not a date',
      () => Server.instance().updateMeal(patient.uid, Number.NaN, null, entry(0, { bread: 1 })),
      /generateDayId/,
    ],
  ])(
    '%s still yields true, logs the failure and tells the listeners',
    async (_name, write, text) => {
      await expect(write()).resolves.toBe(true);
      expect(failures).toHaveLength(1);
      expect(failures[0].message).toMatch(text);
      expect(logged(log)).toContain(failures[0].message);
    },
  );

  test('nothing is written by a refused or invalid write', async () => {
    await Server.instance().updateSettings('users/other', settings());
    await Server.instance().updateMeal(
      stranger.uid,
      at(10, 8),
      null,
      entry(at(10, 8), { bread: 1 }),
    );
    expect(await peek(`users/${stranger.uid}/days/20240310`)).toBeNull();
    expect(await peek('users/other')).toBeNull();
  });

  test('a listener that throws does not break the operation or the other listeners', async () => {
    const seen: string[] = [];
    const stopA = onWriteFailure(() => {
      throw new Error('listener broke');
    });
    const stopB = onWriteFailure((f) => seen.push(f.operation));
    try {
      await expect(Server.instance().updateGroupId(newId('nobody'), 'g1')).resolves.toBe(true);
      expect(seen).toEqual(['updateGroupId']);
    } finally {
      stopA();
      stopB();
    }
  });

  test('an unsubscribed listener hears nothing more', async () => {
    stopFailures();
    await Server.instance().updateGroupId(newId('nobody'), 'g1');
    expect(failures).toEqual([]);
  });
});

describe('as a dietitian', () => {
  let dietitian: TestAccount;
  let patientUid: string;
  let g1: string;
  let g2: string;
  let foreign: string;

  beforeAll(async () => {
    dietitian = await createAccount('dietitian');
    patientUid = newId('patient');
    [g1, g2, foreign] = [newId('g1'), newId('g2'), newId('foreign')];
    await seed(`users/${dietitian.uid}`, {
      name: 'רונית לוי',
      is_dietitian: true,
      avatar_url: null,
    });
    await seed(`groups/${g1}`, {
      name: 'בוקר',
      is_active: true,
      parents: [dietitian.uid],
      last_update_time: 1,
    });
    await seed(`groups/${g2}`, {
      name: 'ערב',
      is_active: true,
      parents: [dietitian.uid],
      last_update_time: 2,
    });
    await seed(`groups/${foreign}`, { name: 'אחרת', is_active: true, parents: ['someone-else'] });
    await seed(`users/${patientUid}`, {
      name: 'יעל',
      group: g1,
      is_dietitian: false,
      last_update_time: 3,
    });
    await signIn(dietitian.email, dietitian.password);
  });

  test('updateGroupId moves a patient to another group of theirs; other members stay', async () => {
    await expect(Server.instance().updateGroupId(patientUid, g2)).resolves.toBe(true);
    expect(logged(log)).toContain(`move ${patientUid} to ${g2}`);
    expect(await peek(`users/${patientUid}`)).toEqual({
      name: 'יעל',
      group: g2,
      is_dietitian: false,
      last_update_time: 3,
    });
    expect(failures).toEqual([]);
  });

  test('updateGroupId to a group the dietitian does not parent is refused and reported', async () => {
    await expect(Server.instance().updateGroupId(patientUid, foreign)).resolves.toBe(true);
    expect(failures.map((f) => f.operation)).toEqual(['updateGroupId']);
    expect((await peek(`users/${patientUid}`))!.group).toBe(g2);
  });

  test('updateGroup replaces only the given members', async () => {
    await expect(Server.instance().updateGroup(g1, { is_active: false })).resolves.toBe(true);
    expect(logged(log)).toContain(`update group ${g1} to {"is_active":false}`);
    expect(await peek(`groups/${g1}`)).toEqual({
      name: 'בוקר',
      is_active: false,
      parents: [dietitian.uid],
      last_update_time: 1,
    });
    expect(failures).toEqual([]);
  });

  test("feedback goes into the patient's day", async () => {
    const time = at(20, 18);
    await Server.instance().updateMeal(
      patientUid,
      time,
      null,
      entry(time, { thumbs: 1 }, Entry.feedback),
    );
    const day = await peek(`users/${patientUid}/days/20240320`);
    expect(Object.values(day!)).toEqual([{ type: Entry.feedback, time, items: { thumbs: 1 } }]);
    expect(failures).toEqual([]);
  });
});
