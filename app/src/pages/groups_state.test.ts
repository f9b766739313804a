import { UserData, UserSettingsData } from '../models/records';
import type { DocSnap } from '../servers/queries';
import { GroupsDeps, GroupsState } from './groups_state';

type OnDocs = (docs: DocSnap[]) => void;

function groupDoc(id: string, name = `group ${id}`, extra: Record<string, unknown> = {}): DocSnap {
  return {
    id,
    path: `groups/${id}`,
    exists: true,
    data: {
      name,
      is_active: true,
      last_update_time: 1_700_000_000_000,
      parents: ['diet-1'],
      parents_data: { 'diet-1': { name: 'רות לוי', avatar_url: null } },
      ...extra,
    },
  };
}

function setup({ demo = false } = {}) {
  const listeners: { active?: OnDocs; archived?: OnDocs } = {};
  const unsubscribed: string[] = [];
  const lines: string[] = [];
  const deps: GroupsDeps = {
    subscribeActiveGroups: jest.fn((_uid: string, onDocs: OnDocs) => {
      listeners.active = onDocs;
      return () => unsubscribed.push('active');
    }),
    subscribeArchivedGroups: jest.fn((_uid: string, onDocs: OnDocs) => {
      listeners.archived = onDocs;
      return () => unsubscribed.push('archived');
    }),
    server: { updateGroup: jest.fn(async () => true) },
    push: jest.fn(async () => undefined),
    log: (line) => lines.push(line),
  };
  const user = new UserData({
    key: 'diet-1',
    name: 'רות לוי',
    isDietitian: true,
    settings: new UserSettingsData({ mode_demo: demo }),
  });
  const state = new GroupsState(user, deps);
  state.initState();
  const active = (...docs: DocSnap[]) => listeners.active!(docs);
  const archived = (...docs: DocSnap[]) => listeners.archived!(docs);
  const find = (id: string) =>
    [...state.activeGroups, ...state.archivedGroups].find((w) => w.id === id)!;
  return { state, deps, user, lines, unsubscribed, active, archived, find };
}

const ids = (list: { id: string; isSelected: boolean }[]) =>
  list.map((w) => (w.isSelected ? `${w.id}*` : w.id));

describe('the two queries', () => {
  test('both are opened for the dietitian and closed with the screen', () => {
    const { state, deps, unsubscribed } = setup();
    expect(deps.subscribeActiveGroups).toHaveBeenCalledWith('diet-1', expect.any(Function));
    expect(deps.subscribeArchivedGroups).toHaveBeenCalledWith('diet-1', expect.any(Function));
    state.dispose();
    expect(unsubscribed.sort()).toEqual(['active', 'archived']);
  });

  test('a snapshot lists its groups in snapshot order, read with the document id as key', () => {
    const { state, active } = setup();
    active(groupDoc('g2', 'ב'), groupDoc('g1', 'א'));
    expect(state.activeGroups.map((w) => [w.id, w.groupData.key, w.groupData.name])).toEqual([
      ['g2', 'g2', 'ב'],
      ['g1', 'g1', 'א'],
    ]);
  });

  test.each([
    ['another group of the same list changes', ['a', 'b'], ['b', 'a', 'c'], ['b', 'a*', 'c']],
    ['the selected group leaves the list', ['a', 'b'], ['b'], ['b']],
    ['the list becomes empty', ['a'], [], []],
  ])('selections survive a snapshot when %s', (_, first, next, expected) => {
    const { state, active, find } = setup();
    active(...first.map((id) => groupDoc(id)));
    state._handleEdit();
    state._handleListItemSelected(find('a'));
    active(...next.map((id) => groupDoc(id)));
    expect(ids(state.activeGroups)).toEqual(expected);
    expect(state.numOfSelected).toBe(expected.filter((id) => id.endsWith('*')).length);
  });

  test('a selected group that moves to the other tab arrives there unselected', () => {
    const { state, active, archived, find } = setup();
    active(groupDoc('a'));
    state._handleEdit();
    state._handleListItemSelected(find('a'));
    active();
    archived(groupDoc('a', 'a', { is_active: false }));
    expect(ids(state.archivedGroups)).toEqual(['a']);
    expect(state.numOfSelected).toBe(0);
  });

  test('a snapshot without a document list leaves the list as it was', () => {
    const { state, active } = setup();
    active(groupDoc('a'));
    state.onActiveGroupsData(null);
    state.onArchivedGroupsData(undefined);
    expect(ids(state.activeGroups)).toEqual(['a']);
  });

  test('an unreadable group is left out and logged, the others stay', () => {
    const { state, active, lines } = setup();
    active(groupDoc('a'), groupDoc('bad', 'x', { last_update_time: 'yesterday' }), groupDoc('c'));
    expect(ids(state.activeGroups)).toEqual(['a', 'c']);
    expect(lines.join('\n')).toContain('GroupData.last_update_time');
  });
});

describe('selection and status change across both tabs', () => {
  test('the counts cover both tabs, and confirming flips each selected group', async () => {
    const { state, deps, lines, active, archived, find } = setup();
    active(groupDoc('a1', 'פעילה 1'), groupDoc('a2', 'פעילה 2'));
    archived(groupDoc('z1', 'ארכיון 1', { is_active: false }));
    state._handleEdit();
    state._handleListItemSelected(find('a2'));
    state._handleListItemSelected(find('z1'));
    expect([state.numOfSelectedActive, state.numOfSelectedArchived, state.numOfSelected]).toEqual([
      1, 1, 2,
    ]);
    expect(state.actionsBarText()).toBe('שינוי סטטוס של 2 קבוצות');

    state._handleToggleActiveArchived();
    expect((deps.server.updateGroup as jest.Mock).mock.calls).toEqual([
      ['a2', { is_active: false }],
      ['z1', { is_active: true }],
    ]);
    expect(lines).toEqual(
      expect.arrayContaining(['toggle active / archived', 'archive פעילה 2', 'activate ארכיון 1']),
    );
    await Promise.resolve();
    expect(lines.filter((l) => l === 'done updating group')).toHaveLength(2);
    // Edit mode stays; the flags are cleared even before the store reports the moves.
    expect(state.isEditMode).toBe(true);
    expect(state.numOfSelected).toBe(0);
  });

  test('with nothing selected confirming does nothing', () => {
    const { state, deps, active } = setup();
    active(groupDoc('a'));
    state._handleEdit();
    state._handleToggleActiveArchived();
    expect(deps.server.updateGroup).not.toHaveBeenCalled();
  });

  test('leaving edit mode keeps the selection, which shows again on return', () => {
    const { state, active, find } = setup();
    active(groupDoc('a'), groupDoc('b'));
    state._handleEdit();
    state._handleListItemSelected(find('b'));
    state._handleEdit();
    expect(state.isEditMode).toBe(false);
    state._handleEdit();
    expect(ids(state.activeGroups)).toEqual(['a', 'b*']);
    expect(state.numOfSelected).toBe(1);
    state._handleListItemSelected(find('b'));
    expect(state.numOfSelected).toBe(0);
  });
});

describe('opening other screens', () => {
  test.each([false, true])(
    'a tap outside edit mode opens the patients, also of a selected group (demo %s)',
    (demo) => {
      const { state, deps, user, active, find } = setup({ demo });
      active(groupDoc('a'));
      state._handleEdit();
      state._handleListItemSelected(find('a'));
      state._handleEdit();
      state._handleListItemSelected(find('a'));
      expect(deps.push).toHaveBeenCalledWith('Patients', {
        group: find('a').groupData,
        user,
        isDemoMode: demo,
      });
      expect(find('a').isSelected).toBe(true);
    },
  );

  test('settings get the dietitian and the stored form of the settings', () => {
    const { state, deps, user } = setup({ demo: true });
    state._handleSettings();
    expect(deps.push).toHaveBeenCalledWith('Settings', {
      user,
      settingValues: expect.objectContaining({ mode_demo: true, goal_meals: 15 }),
    });
  });

  test.each([
    [true, ['result = true']],
    [undefined, []],
  ])('the new-group form closing with %s logs %j', async (result, logged) => {
    const { state, deps, user, lines } = setup();
    (deps.push as jest.Mock).mockResolvedValueOnce(result);
    await state._handleAddNewGroup();
    expect(deps.push).toHaveBeenCalledWith('FormGroupAdd', { user });
    expect(lines.filter((l) => l.startsWith('result'))).toEqual(logged);
  });

  test('adding is off in edit mode', async () => {
    const { state, deps } = setup();
    state._handleEdit();
    await state._handleAddNewGroup();
    expect(deps.push).not.toHaveBeenCalled();
  });
});

test('the title shows the first word of the name; demo mode is read once at start', () => {
  const { state, user } = setup({ demo: true });
  expect(state.titleName()).toBe('רות');
  expect(state.isDemoMode).toBe(true);
  user.settings.mode_demo = false;
  expect(state.isDemoMode).toBe(true);
});
