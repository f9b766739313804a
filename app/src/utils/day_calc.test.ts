import { EntryData, ProductData, UserSettingsData } from '../models/records';
import { calcCarbs, calcEmoji, calcRings, calcStars, regexEmoji } from './day_calc';
import { Entry } from './enums';

type ProductJson = { name?: string; stars: number; carbs?: number };

function products(defs: Record<string, ProductJson>): Map<string, ProductData> {
  return new Map(
    Object.entries(defs).map(([key, def]) => [
      key,
      ProductData.fromJson({ units: 1, ...def }, key),
    ]),
  );
}

let nextKey = 0;
function entry(type: Entry, time: number, items: Record<string, number>): EntryData {
  nextKey += 1;
  return EntryData.fromJson({ type, time, items }, `entry${nextKey}`);
}

// Catalogue slots by entry number; the same product key "A" exists under several types so
// that a lookup in the wrong slot would show.
function catalogue(): (Map<string, ProductData> | null)[] {
  const slots: (Map<string, ProductData> | null)[] = Array.from({ length: 12 }, () => null);
  slots[Entry.food] = products({ A: { stars: 1.5, carbs: 1 }, B: { stars: 1, carbs: 0 } });
  slots[Entry.activity] = products({ A: { stars: 2 }, R: { stars: 1 } });
  slots[Entry.water] = products({ A: { stars: 0.5 }, W: { stars: 1 } });
  slots[Entry.message] = products({
    happy: { name: 'שמח 😀 מאוד 😢', stars: 0 },
    heart: { name: '❤ לב', stars: 0 },
    copy: { name: 'זכויות © 2024', stars: 0 },
    plain: { name: 'סתם הודעה', stars: 0 },
  });
  slots[Entry.feedback] = products({ good: { name: 'כל הכבוד 👍', stars: 0 } });
  return slots;
}

const settings = (goals: Record<string, number> = {}) => UserSettingsData.fromJson(goals);

function rings(entries: EntryData[], goals: Record<string, number> = {}) {
  const totals = [0.0, 0.0, 0.0, 0.0];
  const ratios = [0.0, 0.0, 0.0, 0.0];
  calcRings(entries, settings(goals), catalogue(), totals, ratios);
  return { totals, ratios };
}

describe('calcStars and calcCarbs', () => {
  const food = catalogue()[Entry.food];

  test.each([
    [{ A: 2, B: 1 }, 4.0, 3.0],
    [{ A: 1 }, 1.5, 1.5],
    [{ B: 3 }, 3.0, 0.0],
    [{ A: 1, missing: 5 }, 1.5, 1.5],
    [{}, 0.0, 0.0],
  ])('items %p give stars %p and carbs %p', (items, stars, carbs) => {
    const e = entry(Entry.food, 0, items);
    expect(calcStars(e.items, food)).toBe(stars);
    expect(calcCarbs(e.items, food)).toBe(carbs);
  });

  test('a missing catalogue slot counts nothing', () => {
    const e = entry(Entry.food, 0, { A: 2 });
    expect(calcStars(e.items, null)).toBe(0);
    expect(calcCarbs(e.items, undefined)).toBe(0);
  });

  test('a product without carbs adds no carbohydrate stars', () => {
    const e = entry(Entry.food, 0, { X: 2 });
    const noCarbs = products({ X: { stars: 2 } });
    expect(calcStars(e.items, noCarbs)).toBe(4);
    expect(calcCarbs(e.items, noCarbs)).toBe(0);
  });
});

describe('calcRings', () => {
  test('a day without entries is all zero', () => {
    expect(rings([])).toEqual({ totals: [0, 0, 0, 0], ratios: [0, 0, 0, 0] });
  });

  test('the worked meal {A: 2, B: 1} against goal_meals 15', () => {
    const { totals, ratios } = rings([entry(Entry.food, 1, { A: 2, B: 1 })], { goal_meals: 15 });
    expect(totals).toEqual([4.0, 0, 0, 3.0]);
    expect(ratios[0]).toBeCloseTo(0.2667, 4);
    expect(ratios[3]).toBe(0.2);
  });

  test('each type counts into its own slot, looked up in its own catalogue slot', () => {
    const { totals, ratios } = rings(
      [
        entry(Entry.food, 1, { A: 1 }),
        entry(Entry.activity, 2, { A: 1, R: 2 }),
        entry(Entry.water, 3, { A: 2, W: 3 }),
        entry(Entry.food, 4, { B: 2 }),
        entry(Entry.water, 5, { W: 1 }),
      ],
      { goal_meals: 10, goal_exercise: 8, goal_water: 5 },
    );
    expect(totals).toEqual([3.5, 4, 5, 1.5]);
    expect(ratios).toEqual([0.35, 0.5, 1.0, 0.15]);
  });

  test('goals are not capped: 18 food stars against 15 give 1.2', () => {
    const { ratios } = rings([entry(Entry.food, 1, { B: 18 })], { goal_meals: 15 });
    expect(ratios[0]).toBe(1.2);
  });

  test('messages, feedback, weights and reserved types count nothing', () => {
    const { totals, ratios } = rings([
      entry(Entry.message, 1, { happy: 1 }),
      entry(Entry.feedback, 2, { good: 1 }),
      entry(Entry.weight, 3, { A: 1 }),
      entry(Entry.enum5, 4, { A: 1 }),
    ]);
    expect(totals).toEqual([0, 0, 0, 0]);
    expect(ratios).toEqual([0, 0, 0, 0]);
  });

  test('products unknown to the catalogue add nothing', () => {
    const { totals } = rings([
      entry(Entry.food, 1, { nope: 3 }),
      entry(Entry.activity, 2, { nope: 3 }),
      entry(Entry.water, 3, { nope: 3 }),
    ]);
    expect(totals).toEqual([0, 0, 0, 0]);
  });

  test('overwrites the given arrays in place, dropping earlier values', () => {
    const totals = [9, 9, 9, 9];
    const ratios = [9, 9, 9, 9];
    const [t, r] = [totals, ratios];
    calcRings([entry(Entry.water, 1, { W: 4 })], settings(), catalogue(), totals, ratios);
    expect(totals).toBe(t);
    expect(ratios).toBe(r);
    expect(totals).toEqual([0, 0, 4, 0]);
    expect(ratios).toEqual([0, 0, 0.5, 0]);
  });

  test('without settings the previous values stay', () => {
    const totals = [1, 2, 3, 4];
    const ratios = [0.1, 0.2, 0.3, 0.4];
    calcRings([entry(Entry.food, 1, { A: 2 })], null, catalogue(), totals, ratios);
    expect(totals).toEqual([1, 2, 3, 4]);
    expect(ratios).toEqual([0.1, 0.2, 0.3, 0.4]);
  });

  test('a goal of zero gives a full ring when something counted and none otherwise', () => {
    const { totals, ratios } = rings([entry(Entry.food, 1, { B: 2 }), entry(Entry.water, 2, {})], {
      goal_meals: 0,
      goal_water: 0,
      goal_exercise: 0,
    });
    expect(totals).toEqual([2, 0, 0, 0]);
    expect(ratios).toEqual([1, 0, 0, 0]);
    ratios.forEach((r) => expect(Number.isFinite(r)).toBe(true));
  });

  test('arrays of the wrong size are rejected before anything changes', () => {
    const totals = [1, 2, 3];
    const ratios = [0, 0, 0, 0];
    expect(() => calcRings([], settings(), catalogue(), totals, ratios)).toThrow(/4 slots/);
    expect(totals).toEqual([1, 2, 3]);
  });
});

describe('calcEmoji', () => {
  const slots = catalogue();

  test.each<[string, EntryData[], string | null]>([
    ['no entries', [], null],
    ['no messages', [entry(Entry.food, 1, { A: 1 }), entry(Entry.feedback, 9, { good: 1 })], null],
    ['the first emoji of the only message', [entry(Entry.message, 1, { happy: 1 })], '😀'],
    [
      'the newest message wins over list order',
      [
        entry(Entry.message, 5, { heart: 1 }),
        entry(Entry.message, 9, { happy: 1 }),
        entry(Entry.message, 7, { plain: 1 }),
      ],
      '😀',
    ],
    [
      'the first item of the message decides',
      [entry(Entry.message, 1, { heart: 1, happy: 1 })],
      '❤',
    ],
    ['© counts as an emoji', [entry(Entry.message, 1, { copy: 1 })], '©'],
    ['a name without emoji', [entry(Entry.message, 1, { plain: 1 })], null],
    ['a product missing from the catalogue', [entry(Entry.message, 1, { gone: 1 })], '❔'],
    [
      'the newest message without items',
      [entry(Entry.message, 1, { happy: 1 }), entry(Entry.message, 2, {})],
      null,
    ],
    [
      'feedback is not a message even when newer',
      [entry(Entry.message, 1, { heart: 1 }), entry(Entry.feedback, 2, { good: 1 })],
      '❤',
    ],
  ])('%s', (_label, entries, expected) => {
    expect(calcEmoji(entries, slots)).toBe(expected);
  });

  test('without message products every message shows the unknown mark', () => {
    expect(calcEmoji([entry(Entry.message, 1, { happy: 1 })], [])).toBe('❔');
  });
});

describe('regexEmoji', () => {
  test.each([
    ['plain text', null],
    ['a ® b', '®'],
    ['dash — here', '—'], // U+2014 lies in U+2000..U+3300
    ['\u3300 and \u3301', '\u3300'],
    ['\u1fff only', null],
    ['🍎 apple', '🍎'], // D83C DF4E
    ['🤗', '🤗'], // D83E DD17
    ['\ud83b\udc00', null], // lead unit outside D83C..D83E
  ])('%p matches %p', (text, expected) => {
    const m = regexEmoji.exec(text);
    expect(m === null ? null : m[0]).toBe(expected);
  });

  test('works on UTF-16 code units: a surrogate pair matches as two units', () => {
    expect(regexEmoji.flags).not.toContain('u');
    expect(regexEmoji.exec('x\ud83d\udca9')?.[0]).toHaveLength(2);
  });
});
