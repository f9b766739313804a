// The demo practice against the emulators: every list and journal of the app finds its
// data, in the stored forms the app reads, with the summaries the triggers wrote.
import { afterAll, beforeAll, describe, expect, jest, test } from '@jest/globals';
import { AppData } from '../../app/src/models/app_data';
import { GroupData, UserData } from '../../app/src/models/records';
import { calcRings } from '../../app/src/utils/day_calc';
import { Entry } from '../../app/src/utils/enums';
import {
  SeedError,
  SeedResult,
  dayIdOf,
  listSignIns,
  seedDemoPractice,
} from '../../scripts/seed_lib';
import { PROJECT_ID, clearEmulators, closeApp, db, signIn } from './emulators';

// Reads and writes go through the emulators; a project-wide test time-out does not apply.
jest.setTimeout(60_000);
const PASSWORD = 'demo-pass-1';
const KEY = /^[A-Za-z0-9]{20}$/;
const ENTRY_TYPES = [Entry.food, Entry.activity, Entry.water, Entry.message, Entry.feedback];

let seeded: SeedResult;
const appData = new AppData();

beforeAll(async () => {
  await clearEmulators();
  seeded = await seedDemoPractice({ projectId: PROJECT_ID, password: PASSWORD });
  await appData.load(() => undefined);
}, 115_000);

afterAll(async () => {
  await clearEmulators();
  await closeApp();
});

const users = () => db().collection('users');
const groupsOf = (uid: string, active: boolean) =>
  db()
    .collection('groups')
    .where('parents', 'array-contains', uid)
    .where('is_active', '==', active)
    .orderBy('last_update_time', 'desc')
    .get();
const patientsOf = (groupId: string) =>
  users().where('group', '==', groupId).orderBy('last_update_time', 'desc').get();

function descending(times: number[]): boolean {
  return times.every((t, i) => i === 0 || times[i - 1] >= t);
}

describe("the dietitian's screens", () => {
  test.each([
    ['active', true, 2],
    ['archived', false, 1],
  ])(
    'the %s tab lists its groups, latest change first, with who changed what',
    async (_tab, active, count) => {
      const snap = await groupsOf(seeded.dietitianUid, active);
      expect(snap.size).toBe(count);
      const groups = snap.docs.map((d) => GroupData.fromJson(d.data(), d.id));
      expect(descending(groups.map((g) => g.last_update_time as number))).toBe(true);
      for (const g of groups) {
        expect(g.isActive).toBe(active);
        expect(g.parents).toEqual([seeded.dietitianUid]);
        expect(g.parentsData.get(seeded.dietitianUid)?.name).toBe('ד״ר מיכל לוי');
        expect(g.lastUpdate.by).toEqual(expect.any(String));
        expect(g.lastUpdate.message).toEqual(expect.any(String));
        expect(ENTRY_TYPES.concat(Entry.weight)).toContain(g.lastUpdate.type);
      }
    },
  );

  test("each group's patients list, latest change first, shows today's rings and weights", async () => {
    let patients = 0;
    for (const groupId of seeded.groupIds) {
      const snap = await patientsOf(groupId);
      expect(snap.size).toBeGreaterThan(0);
      patients += snap.size;
      const rows = snap.docs.map((d) => UserData.fromJson(d.data(), d.id));
      expect(descending(rows.map((u) => u.last_update_time as number))).toBe(true);
      for (const user of rows) {
        expect(user.isDietitian).toBe(false);
        expect([...user.lastDays.keys()]).toContain(seeded.todayId);
        const totals = [0, 0, 0, 0];
        calcRings(
          user.lastDays.get(seeded.todayId)!,
          user.settings,
          appData.itemsData,
          totals,
          [0, 0, 0, 0],
        );
        // Every product of the day is a catalogue product, so the rings show something.
        expect(totals.some((t) => t > 0)).toBe(true);
        expect(user.weights.length).toBeGreaterThanOrEqual(3);
        expect(user.lastWeight?.weight).toEqual(expect.any(Number));
      }
    }
    expect(patients).toBe(8);
  });

  test('the dietitian has no group and is a dietitian', async () => {
    const me = UserData.fromJson((await users().doc(seeded.dietitianUid).get()).data(), 'x');
    expect(me.isDietitian).toBe(true);
    expect(me.group).toBeNull();
  });
});

describe("a patient's journal", () => {
  test('holds three weeks of days ending today, every entry in its stored form', async () => {
    for (const uid of seeded.patientUids) {
      const days = await users().doc(uid).collection('days').get();
      const ids = days.docs.map((d) => d.id).sort();
      expect(ids).toHaveLength(21);
      expect(ids[ids.length - 1]).toBe(seeded.todayId);
      const types = new Set<number>();
      for (const day of days.docs) {
        for (const [key, entry] of Object.entries(day.data())) {
          expect(key).toMatch(KEY);
          expect(Object.keys(entry).sort()).toEqual(['items', 'time', 'type']);
          expect(ENTRY_TYPES).toContain(entry.type);
          expect(Number.isInteger(entry.time)).toBe(true);
          expect(dayIdOf(new Date(entry.time))).toBe(day.id);
          expect(entry.time).toBeLessThanOrEqual(Date.now());
          types.add(entry.type);
          const products = appData.itemsData[entry.type]!;
          for (const [product, servings] of Object.entries(entry.items)) {
            expect(products.has(product)).toBe(true);
            expect(Number.isInteger(servings) && (servings as number) > 0).toBe(true);
          }
          if (entry.type === Entry.message) {
            expect(products.get(Object.keys(entry.items)[0])!.gType).toBe('DA7DD7CC');
          }
        }
      }
      // Meals, activity, water, moods and feedback all occur over three weeks.
      expect([...types].sort((a, b) => a - b)).toEqual(ENTRY_TYPES);
    }
  });

  test("today's day, the weights and the summary's 14 newest days are there", async () => {
    const uid = seeded.patientUids[0];
    const today = await users().doc(uid).collection('days').doc(seeded.todayId).get();
    expect(Object.keys(today.data() ?? {}).length).toBeGreaterThan(0);

    const weights = (await users().doc(uid).collection('info').doc('weight').get()).data()!;
    expect(Object.keys(weights).length).toBeGreaterThanOrEqual(3);
    for (const [dayId, w] of Object.entries(weights)) {
      expect(w).toEqual({ type: 0, time: expect.any(Number), weight: expect.any(Number) });
      expect(dayIdOf(new Date(w.time))).toBe(dayId);
      expect(w.weight).toBeGreaterThan(40);
    }

    const user = UserData.fromJson((await users().doc(uid).get()).data(), uid);
    const newest = (await users().doc(uid).collection('days').get()).docs
      .map((d) => d.id)
      .sort()
      .reverse()
      .slice(0, 14);
    expect([...user.lastDays.keys()].sort().reverse()).toEqual(newest);
    expect(user.weights.map((w) => w.key).sort()).toEqual(Object.keys(weights).sort());
    const latest = Object.values(weights).sort((a, b) => b.time - a.time)[0];
    expect(user.lastWeight?.weight).toBe(latest.weight);
    expect(user.settings.goal_meals).toBeGreaterThan(0);
    expect(user.settings.height).toBeGreaterThan(100);
  });
});

describe('sign-in', () => {
  test.each([['dietitian@kelmora.demo'], ['noa@kelmora.demo']])(
    '%s signs in with the demo password and not with another',
    async (email) => {
      const ok = await signIn(email, PASSWORD);
      expect(ok).toMatch(/^uid:/);
      expect([seeded.dietitianUid, ...seeded.patientUids]).toContain(ok.slice(4));
      expect(await signIn(email, `${PASSWORD}x`)).toMatch(/^error:/);
    },
  );

  test('the printed sign-ins are those of the seeded store, dietitian first', async () => {
    const listed = await listSignIns({ projectId: PROJECT_ID, password: PASSWORD });
    expect(listed).toEqual(
      [...seeded.signIns].sort(
        (a, b) =>
          Number(a.role === 'patient') - Number(b.role === 'patient') ||
          a.email.localeCompare(b.email),
      ),
    );
    expect(listed[0]).toEqual({
      email: 'dietitian@kelmora.demo',
      password: PASSWORD,
      role: 'dietitian',
      name: 'ד״ר מיכל לוי',
    });
  });
});

describe('refusals', () => {
  const emulators = {
    FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST,
    FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
  };

  test.each([
    [
      'without the Firestore emulator',
      { ...emulators, FIRESTORE_EMULATOR_HOST: undefined },
      PROJECT_ID,
    ],
    ['without the Auth emulator', { ...emulators, FIREBASE_AUTH_EMULATOR_HOST: '' }, PROJECT_ID],
    ['for a project that is not a demo', emulators, 'kelmora-prod'],
  ])('refuses to seed %s', async (_name, env, projectId) => {
    await expect(seedDemoPractice({ env, projectId, password: PASSWORD })).rejects.toThrow(
      /^Refusing to seed: /,
    );
  });

  test('refuses a store that already holds data, and writes nothing', async () => {
    const before = (await users().get()).size;
    const error = await seedDemoPractice({ projectId: PROJECT_ID, password: PASSWORD }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SeedError);
    expect((error as Error).message).toMatch(/already holds data/);
    expect((await users().get()).size).toBe(before);
  });
});
