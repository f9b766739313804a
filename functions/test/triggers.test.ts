import { FieldValue } from 'firebase-admin/firestore';
import { utcDayId } from '../src/upkeep/day_summary';
import { clearEmulators, closeApps, data, db, eventually, makeUser, unique } from './emulators';

jest.setTimeout(60000);

const DAY_MS = 24 * 60 * 60 * 1000;

// A dietitian id with a dot: member names built from it must stay one member.
let dietitianId: string;
let patient: string;
let group: string;

const entry = (type: number, time: number, items: Record<string, number> = { P1: 1 }) => ({
  type,
  time,
  items,
});

beforeEach(async () => {
  await clearEmulators();
  dietitianId = `${unique('d')}.x`;
  group = unique('g');
  await makeUser({ name: 'דנה כהן', is_dietitian: true }, { uid: dietitianId });
  await db()
    .doc(`groups/${group}`)
    .set({
      name: 'בוקר',
      is_active: true,
      parents: [dietitianId],
      parents_data: { [dietitianId]: { name: 'דנה כהן' } },
      last_update_time: 1,
    });
  patient = (await makeUser({ name: 'נועה לוי', group, is_dietitian: false, last_update_time: 1 }))
    .uid;
});

afterAll(closeApps);

const user = () => data(`users/${patient}`);
const groupDoc = () => data(`groups/${group}`);

describe('a day written', () => {
  test('updates type, days and time of the patient and the group summary; weights stay', async () => {
    const weights = { '20240101': { type: 0, time: 5, weight: 70 } };
    await db()
      .doc(`users/${patient}`)
      .update({ last_update: { type: 0, weights, weight: weights['20240101'] } });
    const day = db().doc(`users/${patient}/days/20240105`);
    await day.set({ e1: entry(1, 1000, { A: 2 }) });

    const u = await eventually(async () => {
      const u = await user();
      expect(u?.last_update?.type).toBe(1);
      return u;
    });
    expect(u?.last_update).toEqual({
      type: 1,
      days: { '20240105': { e1: entry(1, 1000, { A: 2 }) } },
      weights,
      weight: weights['20240101'],
    });
    expect(u?.last_update_time).toBeGreaterThan(1);
    await eventually(async () =>
      expect(await groupDoc()).toMatchObject({
        last_update: { by: 'נועה לוי', message: 'הוסיף/ה ארוחה', type: 1 },
        last_update_time: expect.any(Number),
      }),
    );

    // Deleting the entry reports its type and leaves the day empty in the summary.
    await day.set({ e2: entry(3, 2000) });
    await eventually(async () => expect((await user())?.last_update?.type).toBe(3));
    await day.update({ e2: FieldValue.delete() });
    await eventually(async () => {
      expect((await groupDoc())?.last_update).toEqual({
        by: 'נועה לוי',
        message: 'מחק/ה שתייה',
        type: 3,
      });
      expect((await user())?.last_update?.days).toEqual({ '20240105': {} });
    });
  });

  test("feedback is the group's first parent's", async () => {
    await db()
      .doc(`users/${patient}/days/20240105`)
      .set({ f1: entry(11, 1000, { F: 1 }) });
    await eventually(async () =>
      expect((await groupDoc())?.last_update).toEqual({
        by: 'דנה כהן',
        message: 'הוסיף/ה משוב',
        type: 11,
      }),
    );
  });

  test('the patient document keeps the 14 latest days, recent and old alike', async () => {
    // Ten days up to today and six from two years ago: the latest 14 span both.
    const recent = Array.from({ length: 10 }, (_, i) => utcDayId(Date.now() - i * DAY_MS));
    const old = Array.from({ length: 6 }, (_, i) => utcDayId(Date.now() - (730 + i) * DAY_MS));
    const batch = db().batch();
    for (const [i, id] of [...recent, ...old].entries()) {
      batch.set(db().doc(`users/${patient}/days/${id}`), { [`e${i}`]: entry(2, i) });
    }
    await batch.commit();
    const expected = [...recent, ...old.slice(0, 4)].sort();
    await eventually(async () =>
      expect(Object.keys((await user())?.last_update?.days ?? {}).sort()).toEqual(expected),
    );
    expect((await user())?.last_update?.days[recent[0]]).toEqual({ e0: entry(2, 0) });
  });
});

describe('weights written', () => {
  test('all weights, the newest, type 0; removed again when none is left', async () => {
    const ref = db().doc(`users/${patient}/info/weight`);
    await ref.set({
      '20240101': { type: 0, time: 100, weight: 72 },
      '20240103': { type: 0, time: 300, weight: 70.5 },
    });
    await eventually(async () =>
      expect((await user())?.last_update).toEqual({
        type: 0,
        weights: {
          '20240101': { type: 0, time: 100, weight: 72 },
          '20240103': { type: 0, time: 300, weight: 70.5 },
        },
        weight: { type: 0, time: 300, weight: 70.5 },
      }),
    );
    await eventually(async () =>
      expect((await groupDoc())?.last_update).toEqual({
        by: 'נועה לוי',
        message: 'הוסיף/ה משקל',
        type: 0,
      }),
    );

    await ref.set({});
    await eventually(async () =>
      expect((await user())?.last_update).toEqual({ type: 0, weights: {} }),
    );
  });
});

describe("a dietitian's contact written", () => {
  test('reaches every group of theirs, and no other', async () => {
    const second = unique('g');
    const foreign = unique('g');
    await db()
      .doc(`groups/${second}`)
      .set({ name: 'ערב', is_active: false, parents: [dietitianId] });
    await db()
      .doc(`groups/${foreign}`)
      .set({
        name: 'אחר',
        is_active: true,
        parents: ['someone'],
        parents_data: { someone: { name: 'ס' } },
      });

    await db()
      .doc(`users/${dietitianId}/triggers/parent_data`)
      .set({ name: 'דנה לוי', avatar_url: 'https://x/a.png', token: 't' });

    const expected = { [dietitianId]: { name: 'דנה לוי', avatar_url: 'https://x/a.png' } };
    await eventually(async () => {
      expect((await groupDoc())?.parents_data).toEqual(expected);
      expect((await data(`groups/${second}`))?.parents_data).toEqual(expected);
    });
    expect((await data(`groups/${foreign}`))?.parents_data).toEqual({ someone: { name: 'ס' } });
  });
});
