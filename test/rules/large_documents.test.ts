// Journal documents change one member per write, and the rules find that member by halving
// the list of member names: whichever member of a large document a write touches, it is
// that member's value that is judged.
import { describe, test } from '@jest/globals';
import { setDoc } from 'firebase/firestore';
import {
  check,
  dayRef,
  FEEDBACK,
  MEAL,
  no,
  removeMember,
  setMember,
  WATER,
  WEIGHT,
  weightRef,
  yes,
  usePractice,
  type Setup,
  type Verdict,
} from './practice';

usePractice();

describe('one member of a large day', () => {
  let state = 12345;
  const nextChar = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'[state % 62];
  };
  // 20-character keys in random order, every fourth entry a feedback.
  const keys = Array.from({ length: 37 }, () => Array.from({ length: 20 }, nextChar).join(''));
  const isFeedback = (i: number) => i % 4 === 1;
  const bigDay: Setup = (db, w) =>
    setDoc(
      dayRef(db, w.patient),
      Object.fromEntries(keys.map((k, i) => [k, isFeedback(i) ? FEEDBACK : MEAL])),
    );
  const cases = keys.map((k, i) => [k, isFeedback(i) ? 'feedback' : 'meal'] as const);

  test.each(cases)('the patient replaces %s (%s)', async (key, kind) => {
    const verdict = kind === 'feedback' ? no : yes;
    await check(
      'patient',
      verdict,
      (db, w) => setMember(dayRef(db, w.patient), key, WATER),
      bigDay,
    );
  });

  test.each(cases)('the patient removes %s (%s)', async (key, kind) => {
    const verdict = kind === 'feedback' ? no : yes;
    await check('patient', verdict, (db, w) => removeMember(dayRef(db, w.patient), key), bigDay);
  });

  test.each(cases)('the dietitian replaces %s (%s) with a malformed entry', async (key) => {
    await check(
      'dietitian',
      no,
      (db, w) => setMember(dayRef(db, w.patient), key, { ...WATER, items: { glass001: 0 } }),
      bigDay,
    );
  });
});

describe('one member of years of weights', () => {
  // A weight every third day for about eight years, named by (not always real) day ids.
  const names = Array.from({ length: 1000 }, (_, i) => String(20200101 + i * 3));
  const manyWeights: Setup = (db, w) =>
    setDoc(weightRef(db, w.patient), Object.fromEntries(names.map((n) => [n, WEIGHT])));
  test.each<[string, object, Verdict]>([
    [names[0], WEIGHT, yes],
    [names[500], { ...WEIGHT, weight: 80 }, yes],
    [names[999], { ...WEIGHT, weight: 80 }, yes],
    [names[0], { ...WEIGHT, weight: 0 }, no],
    [names[500], { ...WEIGHT, weight: 0 }, no],
    [names[999], { ...WEIGHT, type: 3 }, no],
    [names[313], { ...WEIGHT, time: 1.5 }, no],
  ])('replacing %s by %j: %s', async (name, value, verdict) => {
    await check(
      'patient',
      verdict,
      (db, w) => setMember(weightRef(db, w.patient), name, value),
      manyWeights,
    );
  });
});

// The rules language stops after 1000 evaluated expressions and then denies: the costliest
// write the app makes must stay well inside that.
test('a dietitian replaces feedback in a day of 2000 entries with one of 100 products', async () => {
  const keys = Array.from({ length: 2000 }, (_, i) => `entry${String(i).padStart(15, '0')}`);
  const products = Object.fromEntries(
    Array.from({ length: 100 }, (_, i) => [`product${i}`, i < 90 ? 1 + (i % 10) : 11 + i]),
  );
  await check(
    'dietitian',
    yes,
    (db, w) => setMember(dayRef(db, w.patient), keys[1234], { ...FEEDBACK, items: products }),
    (db, w) => setDoc(dayRef(db, w.patient), Object.fromEntries(keys.map((k) => [k, FEEDBACK]))),
  );
});
