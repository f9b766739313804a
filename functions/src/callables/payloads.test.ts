import {
  DEFAULT_SETTINGS,
  MESSAGES,
  authFailure,
  newGroupDoc,
  newUserDoc,
  parseNewGroup,
  parseNewUser,
} from './payloads';

const user = { name: ' נועה לוי ', email: ' noa@example.com', password: 'secret', group: 'g1' };

describe('addNewUser payload', () => {
  test('trims name and e-mail, keeps the password as typed', () => {
    expect(parseNewUser({ ...user, password: ' pass ' })).toEqual({
      ok: true,
      value: { name: 'נועה לוי', email: 'noa@example.com', password: ' pass ', group: 'g1' },
    });
  });

  test.each([
    ['not a map', 'x', MESSAGES.notAnObject],
    ['a list', [user], MESSAGES.notAnObject],
    ['missing name', { ...user, name: undefined }, MESSAGES.badMember('name')],
    ['e-mail as a number', { ...user, email: 5 }, MESSAGES.badMember('email')],
    ['missing password', { ...user, password: undefined }, MESSAGES.badMember('password')],
    ['group as a list', { ...user, group: ['g1'] }, MESSAGES.badMember('group')],
    ['blank name', { ...user, name: '   ' }, MESSAGES.nameRequired],
    ['name too long', { ...user, name: 'א'.repeat(101) }, MESSAGES.nameTooLong],
    ['e-mail without @', { ...user, email: 'noa.example.com' }, MESSAGES.badEmail],
    ['e-mail without domain dot', { ...user, email: 'noa@example' }, MESSAGES.badEmail],
    ['e-mail with a space', { ...user, email: 'no a@example.com' }, MESSAGES.badEmail],
    ['five-character password', { ...user, password: '12345' }, MESSAGES.shortPassword],
    ['group id naming another path', { ...user, group: 'g1/x/y' }, MESSAGES.badMember('group')],
    ['empty group id', { ...user, group: '' }, MESSAGES.badMember('group')],
    ['reserved group id', { ...user, group: '__x__' }, MESSAGES.badMember('group')],
  ])('%s: invalid-argument', (_name, data, message) => {
    expect(parseNewUser(data)).toEqual({
      ok: false,
      failure: { code: 'invalid-argument', message },
    });
  });

  test('the new patient document: listed at once, default settings, never a dietitian', () => {
    const parsed = parseNewUser(user);
    if (!parsed.ok) throw new Error('expected a valid payload');
    expect(newUserDoc(parsed.value, 42)).toEqual({
      name: 'נועה לוי',
      group: 'g1',
      is_dietitian: false,
      created_time: 42,
      last_update_time: 42,
      settings: DEFAULT_SETTINGS,
    });
    expect(JSON.stringify(newUserDoc(parsed.value, 42))).not.toContain('secret');
  });

  test.each([
    ['auth/email-already-exists', 'already-exists', MESSAGES.emailInUse],
    ['auth/invalid-email', 'invalid-argument', MESSAGES.badEmail],
    ['auth/invalid-password', 'invalid-argument', MESSAGES.shortPassword],
    ['auth/internal-error', 'internal', MESSAGES.userNotCreated],
    [undefined, 'internal', MESSAGES.userNotCreated],
  ])('account creation error %s -> %s', (code, expected, message) => {
    expect(authFailure(code)).toEqual({ code: expected, message });
  });
});

describe('addNewGroup payload', () => {
  const group = { name: 'קבוצת בוקר', is_active: true, parents: ['d1'] };

  test.each([
    ['as the app sends it', group],
    ['without is_active', { name: 'קבוצת בוקר', parents: ['d1'] }],
  ])('%s', (_name, data) => {
    expect(parseNewGroup(data, 'd1')).toEqual({ ok: true, value: { name: 'קבוצת בוקר' } });
  });

  test.each([
    ['not a map', null, 'invalid-argument', MESSAGES.notAnObject],
    ['name as a number', { ...group, name: 3 }, 'invalid-argument', MESSAGES.badMember('name')],
    ['blank name', { ...group, name: ' ' }, 'invalid-argument', MESSAGES.nameRequired],
    [
      'is_active as text',
      { ...group, is_active: 'true' },
      'invalid-argument',
      MESSAGES.badMember('is_active'),
    ],
    [
      'archived at birth',
      { ...group, is_active: false },
      'invalid-argument',
      MESSAGES.mustBeActive,
    ],
    [
      'parents not a list',
      { ...group, parents: 'd1' },
      'invalid-argument',
      MESSAGES.badMember('parents'),
    ],
    [
      'parents with a number',
      { ...group, parents: [1] },
      'invalid-argument',
      MESSAGES.badMember('parents'),
    ],
    [
      'another dietitian',
      { ...group, parents: ['d2'] },
      'permission-denied',
      MESSAGES.ownGroupOnly,
    ],
    [
      'the caller and another',
      { ...group, parents: ['d1', 'd2'] },
      'permission-denied',
      MESSAGES.ownGroupOnly,
    ],
    ['no parents', { ...group, parents: [] }, 'permission-denied', MESSAGES.ownGroupOnly],
  ])('%s: %s', (_name, data, code, message) => {
    expect(parseNewGroup(data, 'd1')).toEqual({ ok: false, failure: { code, message } });
  });

  test('the new group document', () => {
    expect(newGroupDoc({ name: 'בוקר' }, 'd1', { name: 'דנה' }, 7)).toEqual({
      name: 'בוקר',
      is_active: true,
      parents: ['d1'],
      parents_data: { d1: { name: 'דנה' } },
      created_time: 7,
      last_update_time: 7,
    });
  });
});
