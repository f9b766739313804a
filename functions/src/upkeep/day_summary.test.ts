import {
  EntryChange,
  changedEntries,
  dayWindowBounds,
  mainChange,
  recentDays,
  storedEntry,
  userDayChanges,
} from './day_summary';

const food = { type: 1, time: 1000, items: { A: 2 } };
const water = { type: 3, time: 2000, items: { W: 1 } };
const message = { type: 4, time: 3000, items: { M: 1 } };

describe('the change a day write reports', () => {
  test.each([
    ['first entry of a day', undefined, { e1: food }, { key: 'e1', kind: 'added', type: 1 }],
    ['second entry', { e1: food }, { e1: food, e2: water }, { key: 'e2', kind: 'added', type: 3 }],
    [
      'edited items',
      { e1: food },
      { e1: { ...food, items: { A: 1 } } },
      { key: 'e1', kind: 'edited', type: 1 },
    ],
    [
      'deleted entry: its own type',
      { e1: food, e2: water },
      { e1: food },
      { key: 'e2', kind: 'deleted', type: 3 },
    ],
    ['day document deleted', { e2: water }, undefined, { key: 'e2', kind: 'deleted', type: 3 }],
    [
      'addition outranks a deletion of a later entry',
      { e3: message },
      { e1: food },
      { key: 'e1', kind: 'added', type: 1 },
    ],
    [
      'of two additions the later by time',
      {},
      { e1: message, e2: food },
      { key: 'e1', kind: 'added', type: 4 },
    ],
    [
      'unknown type stored',
      {},
      { e1: { ...food, type: 'x' } },
      { key: 'e1', kind: 'added', type: -1 },
    ],
  ])('%s', (_name, before, after, expected) => {
    expect(mainChange(changedEntries(before, after))).toMatchObject(expected);
  });

  test.each([
    ['same content, new objects', { e1: food }, { e1: { ...food, items: { A: 2 } } }],
    ['both missing', undefined, undefined],
    ['empty day created', undefined, {}],
  ])('no change when %s', (_name, before, after) => {
    expect(changedEntries(before, after)).toEqual([]);
    expect(mainChange([])).toBeNull();
  });
});

describe('stored entries in the summary', () => {
  test.each([
    [food, food],
    [
      { type: 2, time: 5 },
      { type: 2, time: 5, items: {} },
    ],
    [
      { type: 1, items: { A: 1 } },
      { type: 1, items: { A: 1 } },
    ],
    [{ type: 1, time: 5, items: { A: 1.5 } }, null],
    [{ type: 1.5, time: 5 }, null],
    [{ type: 1, time: '5' }, null],
    [{ type: 1, time: 5, items: [1] }, null],
    ['text', null],
  ])('%j -> %j', (value, expected) => {
    expect(storedEntry(value)).toEqual(expected);
  });
});

describe('the window of recent days', () => {
  const day = (n: number) => `202401${String(n).padStart(2, '0')}`;

  // Day ids are integer-like keys, which a map always lists in ascending order; only the
  // choice of days matters.
  test('keeps the 14 latest day ids, each as its entries map', () => {
    const docs = Array.from({ length: 16 }, (_, i) => ({
      id: day(i + 1),
      data: { [`k${i}`]: food },
    }));
    const days = recentDays(docs);
    expect(Object.keys(days)).toEqual(Array.from({ length: 14 }, (_, i) => day(i + 3)));
    expect(days[day(16)]).toEqual({ k15: food });
  });

  test('chooses by day id whatever order the documents come in, across years', () => {
    const ids = [
      '20240131',
      '20231231',
      '20240201',
      ...Array.from({ length: 13 }, (_, i) => day(i + 2)),
    ];
    const days = recentDays(ids.map((id) => ({ id, data: {} })));
    expect(Object.keys(days)).toHaveLength(14);
    expect(days).toHaveProperty(['20240201']);
    expect(days).not.toHaveProperty(['20231231']);
    expect(days).not.toHaveProperty(['20240102']);
  });

  test('skips documents that are not days and entries without their stored form', () => {
    const days = recentDays([
      { id: 'notaday', data: { e: food } },
      { id: '20240105', data: { good: food, bad: { type: 1, time: 1.5 } } },
      { id: '20240104', data: undefined },
    ]);
    expect(days).toEqual({ '20240105': { good: food }, '20240104': {} });
  });
});

test('the days are read from a month back, then a year back, then all', () => {
  expect(dayWindowBounds(Date.UTC(2024, 2, 1, 23, 30))).toEqual(['20240130', '20230126', null]);
});

test('the user summary writes type, days and time, never the weights', () => {
  const change: EntryChange = { key: 'e', kind: 'added', type: 3, time: 1 };
  const changes = userDayChanges(change, { '20240101': {} }, 99);
  expect(changes).toEqual([
    { path: ['last_update', 'type'], value: 3 },
    { path: ['last_update', 'days'], value: { '20240101': {} } },
    { path: ['last_update_time'], value: 99 },
  ]);
});
