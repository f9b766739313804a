// Subscriptions, one-time reads and the start-up writes against the emulators, under the
// real security rules: a patient reads their own journal, a dietitian their groups and
// patients.
import { EntryData, EntryItemData, UserSettingsData } from '../src/models/records';
import { signIn, signOut } from '../src/servers/auth';
import { initFirebaseForTests, shutdownFirebaseForTests } from '../src/servers/firebase';
import { Server } from '../src/servers/firebase_server';
import {
  DocSnap,
  getGroupDoc,
  getMoveTargetGroups,
  getUserDoc,
  mergeUserDevice,
  mergeUserToken,
  replaceParentData,
  subscribeActiveGroups,
  subscribeArchivedGroups,
  subscribeDay,
  subscribeGroupPatients,
  subscribeUser,
  subscribeWeights,
} from '../src/servers/queries';
import { Entry } from '../src/utils/enums';
import { createAccount, eventually, logged, newId, peek, seed, TestAccount } from './emulator';

initFirebaseForTests({ sdkLogLevel: 'error' });

const settings = new UserSettingsData().toJson();

/** Collects the snapshots a subscription delivers. */
function recorder<T>() {
  const seen: T[] = [];
  return { seen, last: () => seen[seen.length - 1], push: (s: T) => void seen.push(s) };
}

const ids = (snaps: DocSnap[]) => snaps.map((s) => s.id);

const errorsSeen: Error[] = [];
const onError = (e: Error) => void errorsSeen.push(e);

let log: jest.SpyInstance;
const stops: (() => void)[] = [];

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  while (stops.length > 0) stops.pop()!();
  log.mockRestore();
});

afterAll(async () => {
  await signOut();
  await shutdownFirebaseForTests();
});

describe('a patient', () => {
  let patient: TestAccount;
  let stranger: TestAccount;
  let group: string;

  beforeAll(async () => {
    stranger = await createAccount('stranger');
    patient = await createAccount('patient');
    group = newId('group');
    await seed(`groups/${group}`, { name: 'בוקר', is_active: true, parents: ['dietitian-x'] });
    await seed(`users/${patient.uid}`, {
      name: 'יעל',
      group,
      token: 'old-token',
      device: { os: 'ios', os_version: '17.1', model: 'iPhone15,2', package_version: '1.0.0' },
      settings,
    });
    await signIn(patient.email, patient.password);
  });

  test('subscribeDay delivers a missing day, then every change, as plain snapshots', async () => {
    const day = recorder<DocSnap>();
    stops.push(subscribeDay(patient.uid, '20240310', day.push));
    await eventually(() => expect(day.seen).toHaveLength(1));
    expect(day.last()).toEqual({
      id: '20240310',
      path: `users/${patient.uid}/days/20240310`,
      exists: false,
      data: null,
    });

    const time = new Date(2024, 2, 10, 8).getTime();
    const meal = new EntryData({
      type: Entry.food,
      time,
      items: new Map([['bread', new EntryItemData('bread', 2)]]),
    });
    await Server.instance().updateMeal(patient.uid, time, null, meal);
    await eventually(() => expect(day.last().exists).toBe(true));
    const stored = Object.values(day.last().data!);
    expect(stored).toEqual([{ type: Entry.food, time, items: { bread: 2 } }]);
    // What a screen receives is plain data: it can be copied as JSON without loss.
    expect(JSON.parse(JSON.stringify(day.last()))).toEqual(day.last());
  });

  test('subscribeUser and subscribeWeights deliver the documents with their ids and paths', async () => {
    const user = recorder<DocSnap>();
    const weights = recorder<DocSnap>();
    stops.push(subscribeUser(patient.uid, user.push));
    stops.push(subscribeWeights(patient.uid, weights.push));
    await eventually(() => expect(user.seen.length * weights.seen.length).toBeGreaterThan(0));
    expect(user.last()).toMatchObject({
      id: patient.uid,
      path: `users/${patient.uid}`,
      exists: true,
      data: { name: 'יעל', group },
    });
    expect(weights.last()).toMatchObject({
      id: 'weight',
      path: `users/${patient.uid}/info/weight`,
    });
  });

  test('a refused subscription reports to its error callback and is logged, and never throws', async () => {
    const errors: Error[] = [];
    const snaps: DocSnap[] = [];
    stops.push(
      subscribeDay(
        stranger.uid,
        '20240310',
        (s) => snaps.push(s),
        (e) => errors.push(e),
      ),
    );
    await eventually(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
    expect(snaps).toEqual([]);
    expect(logged(log).some((l) => l.startsWith('day: FirebaseError'))).toBe(true);
  });

  test.each([
    ['a day id with a slash', () => subscribeDay('u1', '2024/0310', () => {}, onError)],
    ['an empty user id', () => subscribeUser('', () => {}, onError)],
    ['a user id naming a path', () => subscribeWeights('a/b', () => {}, onError)],
  ])('a subscription with %s fails through its error callback', (_name, open) => {
    errorsSeen.length = 0;
    let stop: () => void = () => {};
    expect(() => (stop = open())).not.toThrow();
    expect(errorsSeen).toHaveLength(1);
    expect(errorsSeen[0].message).toMatch(/not a valid document id/);
    stop();
  });

  test('getUserDoc and getGroupDoc read one document', async () => {
    await expect(getUserDoc(patient.uid)).resolves.toMatchObject({
      id: patient.uid,
      exists: true,
      data: { name: 'יעל', group },
    });
    // A patient reads the group they belong to.
    await expect(getGroupDoc(group)).resolves.toMatchObject({
      id: group,
      path: `groups/${group}`,
      exists: true,
    });
  });

  test('getUserDoc of a missing document resolves with exists false; a refused read rejects', async () => {
    const fresh = await createAccount('fresh');
    await signIn(fresh.email, fresh.password);
    try {
      await expect(getUserDoc(fresh.uid)).resolves.toEqual({
        id: fresh.uid,
        path: `users/${fresh.uid}`,
        exists: false,
        data: null,
      });
      await expect(getUserDoc(patient.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      await signIn(patient.email, patient.password);
    }
  });

  test('mergeUserToken changes only "token"', async () => {
    const before = await peek(`users/${patient.uid}`);
    await mergeUserToken(patient.uid, 'new-token');
    expect(await peek(`users/${patient.uid}`)).toEqual({ ...before, token: 'new-token' });
  });

  test('mergeUserDevice replaces the device map whole: a key no longer reported goes away', async () => {
    await mergeUserDevice(
      patient.uid,
      new Map([
        ['package_version', '1.0.1'],
        ['os', 'web'],
        ['os_version', null],
      ]),
    );
    const user = await peek(`users/${patient.uid}`);
    expect(user!.device).toEqual({ package_version: '1.0.1', os: 'web', os_version: null });
    expect(user!.name).toBe('יעל');
  });
});

describe('a dietitian', () => {
  let dietitian: TestAccount;
  const groups: Record<string, string> = {};

  beforeAll(async () => {
    dietitian = await createAccount('dietitian');
    await seed(`users/${dietitian.uid}`, {
      name: 'רונית לוי',
      avatar_url: 'https://example.com/r.png',
      is_dietitian: true,
      token: null,
    });
    for (const name of ['recent', 'older', 'unordered', 'archived', 'foreign'])
      groups[name] = newId(name);
    const mine = [dietitian.uid];
    await seed(`groups/${groups.recent}`, {
      name: 'א',
      is_active: true,
      parents: mine,
      last_update_time: 300,
    });
    await seed(`groups/${groups.older}`, {
      name: 'ב',
      is_active: true,
      parents: mine,
      last_update_time: 100,
    });
    // No "last_update_time": left out of the ordered lists, still a move target.
    await seed(`groups/${groups.unordered}`, { name: 'ג', is_active: true, parents: mine });
    await seed(`groups/${groups.archived}`, {
      name: 'ד',
      is_active: false,
      parents: mine,
      last_update_time: 200,
    });
    await seed(`groups/${groups.foreign}`, {
      name: 'ה',
      is_active: true,
      parents: ['someone-else'],
      last_update_time: 400,
    });
    for (const [name, time] of [
      ['p-early', 10],
      ['p-late', 20],
    ] as const) {
      await seed(`users/${name}-${groups.recent}`, {
        name,
        group: groups.recent,
        last_update_time: time,
      });
    }
    await seed(`users/p-none-${groups.recent}`, { name: 'p-none', group: groups.recent });
    await signIn(dietitian.email, dietitian.password);
  });

  test('the groups lists hold their own active or archived groups, most recent first, and follow changes', async () => {
    const active = recorder<DocSnap[]>();
    const archived = recorder<DocSnap[]>();
    stops.push(subscribeActiveGroups(dietitian.uid, active.push));
    stops.push(subscribeArchivedGroups(dietitian.uid, archived.push));
    await eventually(() => {
      expect(active.seen.length).toBeGreaterThan(0);
      expect(archived.seen.length).toBeGreaterThan(0);
    });
    expect(ids(active.last())).toEqual([groups.recent, groups.older]);
    expect(ids(archived.last())).toEqual([groups.archived]);
    expect(active.last()[0]).toMatchObject({
      path: `groups/${groups.recent}`,
      exists: true,
      data: { name: 'א', is_active: true, last_update_time: 300 },
    });

    await Server.instance().updateGroup(groups.older, { is_active: false });
    await eventually(() => {
      expect(ids(active.last())).toEqual([groups.recent]);
      expect(ids(archived.last())).toEqual([groups.archived, groups.older]);
    });
    await Server.instance().updateGroup(groups.older, { is_active: true });
  });

  test("subscribeGroupPatients lists the group's users with an update time, most recent first", async () => {
    const patients = recorder<DocSnap[]>();
    stops.push(subscribeGroupPatients(groups.recent, patients.push));
    await eventually(() => expect(patients.seen.length).toBeGreaterThan(0));
    expect(patients.last().map((s) => s.data!.name)).toEqual(['p-late', 'p-early']);
  });

  test('getMoveTargetGroups holds every active group of the parent, ordered or not', async () => {
    // Polled: in one full run of several the emulator's answer once lacked the unordered
    // group, with triggers of earlier suites still running; the cause is not settled.
    await eventually(async () => {
      const targets = await getMoveTargetGroups(dietitian.uid);
      expect(ids(targets).sort()).toEqual([groups.older, groups.recent, groups.unordered].sort());
    });
  });

  test('replaceParentData replaces the contact document with exactly three members', async () => {
    const path = `users/${dietitian.uid}/triggers/parent_data`;
    await seed(path, { token: 'x', name: 'רונית לוי', avatar_url: null, stale: true });
    await replaceParentData(dietitian.uid, {
      token: 'tok-1',
      name: 'רונית לוי',
      avatar_url: 'https://example.com/r.png',
    });
    expect(await peek(path)).toEqual({
      token: 'tok-1',
      name: 'רונית לוי',
      avatar_url: 'https://example.com/r.png',
    });
  });
});
