import { newestWeight, storedWeights, userWeightChanges, weightChangeKind } from './weight_summary';

const w = (time: number | undefined, weight: number) => ({ type: 0, time, weight });

describe('weights summary', () => {
  test.each([
    [
      'newest by time, not by day id',
      { '20240101': w(300, 70), '20240102': w(200, 71) },
      w(300, 70),
    ],
    ['equal times: later day id', { '20240101': w(5, 70), '20240102': w(5, 71) }, w(5, 71)],
    [
      'a weight without time is the oldest',
      { '20240101': w(undefined, 70), '20240102': w(1, 71) },
      w(1, 71),
    ],
    ['none', {}, null],
  ])('%s', (_name, weights, expected) => {
    expect(newestWeight(weights)).toEqual(expected);
  });

  test('stored weights keep their form, read integers as weights and drop what has none', () => {
    expect(
      storedWeights({
        a: { type: 0, time: 1, weight: 72 },
        b: { time: 2, weight: 70.5 },
        c: { time: 3 },
        d: { time: 1.5, weight: 70 },
        e: 'x',
      }),
    ).toEqual({ a: { type: 0, time: 1, weight: 72 }, b: { type: 0, time: 2, weight: 70.5 } });
  });

  test.each([
    ['first weight', undefined, { a: w(1, 70) }, 'added'],
    ['weight changed', { a: w(1, 70) }, { a: w(1, 69) }, 'edited'],
    ['weight removed', { a: w(1, 70), b: w(2, 71) }, { a: w(1, 70) }, 'deleted'],
    ['moved to another day', { a: w(1, 70) }, { b: w(1, 70) }, 'added'],
    ['nothing changed', { a: w(1, 70) }, { a: w(1, 70) }, null],
  ])('%s -> %s', (_name, before, after, kind) => {
    expect(weightChangeKind(before, after)).toBe(kind);
  });

  test('all weights, the newest, type 0 and the time', () => {
    expect(userWeightChanges({ a: w(1, 70), b: w(2, 71) }, 50)).toEqual([
      { path: ['last_update', 'type'], value: 0 },
      { path: ['last_update', 'weights'], value: { a: w(1, 70), b: w(2, 71) } },
      { path: ['last_update', 'weight'], value: w(2, 71) },
      { path: ['last_update_time'], value: 50 },
    ]);
  });

  test('the last weight removed removes "weight" too', () => {
    expect(userWeightChanges(undefined, 50)).toContainEqual({
      path: ['last_update', 'weight'],
      remove: true,
    });
    expect(userWeightChanges({}, 50)).toContainEqual({
      path: ['last_update', 'weights'],
      value: {},
    });
  });
});
