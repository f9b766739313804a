import { Timestamp } from 'firebase-admin/firestore';
import { deepEqual, diffMembers, isDocumentId } from './values';

describe('value helpers', () => {
  test.each([
    [{ a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: {} }, { a: [] }, false],
    [null, {}, false],
    [new Timestamp(5, 0), new Timestamp(5, 0), true],
    [new Timestamp(5, 0), new Timestamp(6, 0), false],
  ])('deepEqual(%j, %j) = %s', (a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
  });

  test.each([
    ['g1', true],
    ['a.b', true],
    ['a/b', false],
    ['..', false],
    ['__id__', false],
    ['', false],
    ['x'.repeat(1501), false],
  ])('isDocumentId(%s) = %s', (id, expected) => {
    expect(isDocumentId(id)).toBe(expected);
  });

  test('diffMembers names each differing member with its kind', () => {
    expect(diffMembers({ a: 1, b: 2, c: 3 }, { a: 1, b: 5, d: 4 })).toEqual([
      { key: 'b', kind: 'edited', before: 2, after: 5 },
      { key: 'c', kind: 'deleted', before: 3, after: undefined },
      { key: 'd', kind: 'added', before: undefined, after: 4 },
    ]);
  });
});
