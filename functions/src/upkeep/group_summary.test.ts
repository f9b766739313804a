import {
  GROUP_REWRITE_INTERVAL_MS,
  changeMessage,
  groupLastUpdate,
  shouldWriteGroup,
  writerName,
} from './group_summary';

const group = {
  parents: ['d1', 'd2'],
  parents_data: { d1: { name: 'דנה כהן', avatar_url: 'x' }, d2: { name: 'רון' } },
};

describe('who and what', () => {
  test.each([
    [1, 'added', 'הוסיף/ה ארוחה'],
    [2, 'added', 'הוסיף/ה פעילות'],
    [3, 'deleted', 'מחק/ה שתייה'],
    [4, 'added', 'הוסיף/ה הודעה'],
    [11, 'edited', 'עדכן/ה משוב'],
    [0, 'added', 'הוסיף/ה משקל'],
    [-1, 'added', 'הוסיף/ה רשומה'],
  ] as const)('type %i %s: %s', (type, kind, message) => {
    expect(changeMessage(type, kind)).toBe(message);
  });

  test.each([
    ["a meal is the patient's", 1, 'נועה לוי', group, 'נועה לוי'],
    ["feedback is the first parent's", 11, 'נועה לוי', group, 'דנה כהן'],
    [
      'feedback, first parent unnamed',
      11,
      'נועה לוי',
      { parents: ['d2x'], parents_data: {} },
      null,
    ],
    ['feedback without a group', 11, 'נועה לוי', undefined, null],
    ['patient without a name', 3, undefined, group, null],
  ])('%s', (_name, type, patient, g, expected) => {
    expect(writerName(type, patient, g)).toBe(expected);
  });

  test('an unknown writer leaves "by" out', () => {
    expect(groupLastUpdate(1, 'added', null)).toEqual({ message: 'הוסיף/ה ארוחה', type: 1 });
  });
});

describe('group write throttle', () => {
  const summary = { by: 'נועה', message: 'הוסיף/ה מים', type: 3 };
  const now = 1_000_000;
  test.each([
    ['never written', {}, true],
    [
      'another summary, just now',
      { last_update: { ...summary, by: 'רון' }, last_update_time: now - 10 },
      true,
    ],
    ['same summary, just now', { last_update: summary, last_update_time: now - 10 }, false],
    [
      'same summary, interval passed',
      { last_update: summary, last_update_time: now - GROUP_REWRITE_INTERVAL_MS },
      true,
    ],
    [
      'same summary, time in the future',
      { last_update: summary, last_update_time: now + 50 },
      true,
    ],
    ['same summary, no time', { last_update: summary }, true],
  ])('%s -> %s', (_name, g, expected) => {
    expect(shouldWriteGroup(g, summary, now)).toBe(expected);
  });
});
