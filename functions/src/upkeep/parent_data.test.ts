import { parentDataValue, parentsDataChange } from './parent_data';

describe("a dietitian's contact in the groups", () => {
  test.each([
    [
      'contact document first',
      { name: 'דנה', avatar_url: 'a', token: 't' },
      { name: 'x', avatar_url: 'b' },
      { name: 'דנה', avatar_url: 'a' },
    ],
    [
      'user document for what it lacks',
      { token: 't' },
      { name: 'דנה', avatar_url: 'b' },
      { name: 'דנה', avatar_url: 'b' },
    ],
    ['no contact document', undefined, { name: 'דנה' }, { name: 'דנה' }],
    ['non-text members left out', { name: 5 }, { avatar_url: null }, {}],
  ])('%s', (_name, contact, user, expected) => {
    expect(parentDataValue(contact, user)).toEqual(expected);
  });

  test('writes only groups whose entry differs, under the id as one member name', () => {
    const value = { name: 'דנה', avatar_url: 'a' };
    expect(parentsDataChange({ parents_data: { 'd.1': value } }, 'd.1', value)).toBeNull();
    expect(parentsDataChange({ parents_data: { 'd.1': { name: 'old' } } }, 'd.1', value)).toEqual({
      path: ['parents_data', 'd.1'],
      value,
    });
    expect(parentsDataChange({}, 'd.1', value)).not.toBeNull();
  });
});
