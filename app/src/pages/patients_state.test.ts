import {
  EntryData,
  EntryItemData,
  GroupData,
  ProductData,
  UserData,
  UserSettingsData,
  WeightData,
} from '../models/records';
import type { DocSnap } from '../servers/queries';
import { Entry } from '../utils/enums';
import {
  latestWeightText,
  NO_VALUE,
  PatientsDeps,
  PatientsState,
  UserListRowData,
  weightChangeText,
} from './patients_state';

type OnDocs = (docs: DocSnap[]) => void;

const NOW = new Date(2024, 4, 10, 12, 0); // today is 20240510
const DAY = 86_400_000;

// A small catalogue: one food product (1.5 stars, carbohydrate) and one mood.
const itemsData = Array.from({ length: 12 }, () => null as Map<string, ProductData> | null);
itemsData[Entry.food] = new Map([
  ['bread', new ProductData({ uID: 'bread', units: 1, stars: 1.5, carbs: 1 })],
]);
itemsData[Entry.message] = new Map([
  ['happy', new ProductData({ uID: 'happy', name: 'שמח 😀', units: 1, stars: 0 })],
]);

function entry(type: Entry, items: Record<string, number>, time = NOW.getTime()): EntryData {
  return new EntryData({
    key: `k${type}${time}`,
    type,
    time,
    items: new Map(Object.entries(items).map(([k, s]) => [k, new EntryItemData(k, s)])),
  });
}

/** Weights newest first, one day apart, stored in scrambled order. */
function weights(...values: number[]): WeightData[] {
  const list = values.map(
    (weight, i) => new WeightData({ key: `d${i}`, time: NOW.getTime() - i * DAY, weight }),
  );
  return [...list.filter((_, i) => i % 2 === 1), ...list.filter((_, i) => i % 2 === 0)];
}

function patient(key: string, init: Partial<ConstructorParameters<typeof UserData>[0]> = {}) {
  return new UserData({ key, name: `מטופל ${key}`, last_update_time: NOW.getTime(), ...init });
}

function userDoc(id: string, data: Record<string, unknown> = {}): DocSnap {
  return {
    id,
    path: `users/${id}`,
    exists: true,
    data: { name: `מטופל ${id}`, group: 'g1', last_update_time: NOW.getTime(), ...data },
  };
}

function weightsJson(...values: number[]) {
  return Object.fromEntries(
    values.map((weight, i) => [`d${i}`, { type: 0, time: NOW.getTime() - i * DAY, weight }]),
  );
}

const target = (key: string) => ({
  id: key,
  path: `groups/${key}`,
  exists: true,
  data: { name: `קבוצה ${key}`, is_active: true, parents: ['diet-1'] },
});

function setup({
  demoSetting = false,
  demoParam = false,
  targets = ['g1', 'g2', 'g3'] as string[] | Error,
  parents = ['diet-1'],
} = {}) {
  let onDocs: OnDocs | undefined;
  const lines: string[] = [];
  let unsubscribed = false;
  const deps: PatientsDeps = {
    subscribeGroupPatients: jest.fn((_g: string, l: OnDocs) => {
      onDocs = l;
      return () => {
        unsubscribed = true;
      };
    }),
    getMoveTargetGroups: jest.fn(async () => {
      if (targets instanceof Error) throw targets;
      return targets.map(target);
    }),
    server: { updateGroupId: jest.fn(async () => true) },
    catalogue: { itemsData },
    now: () => NOW,
    push: jest.fn(async () => undefined),
    log: (line) => lines.push(line),
  };
  const group = new GroupData({ key: 'g1', name: 'קבוצת בוקר', parents });
  const user = new UserData({
    key: 'diet-1',
    isDietitian: true,
    settings: new UserSettingsData({ mode_demo: demoSetting }),
  });
  const state = new PatientsState({ group, user, isDemoMode: demoParam }, deps);
  state.initState();
  const snapshot = (...docs: DocSnap[]) => onDocs!(docs);
  const find = (id: string) => state.patients.find((w) => w.id === id)!;
  return { state, deps, group, user, lines, snapshot, find, isUnsubscribed: () => unsubscribed };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('weights', () => {
  test.each([
    [
      'two patients, one losing 1.5 and one gaining 1.0',
      [
        [80.0, 78.5],
        [60.0, 61.0],
      ],
      -0.5,
    ],
    ['a patient with one weight adds nothing', [[70.0], [90.0, 88.0]], -2.0],
    ['no weights at all', [[], []], 0.0],
    ['no patients', [], 0.0],
  ])('the group total: %s', (_, perPatient, total) => {
    const { state, snapshot } = setup();
    // Each list is oldest first here; the store keeps no order.
    snapshot(
      ...perPatient.map((values, i) =>
        userDoc(`p${i}`, { last_update: { weights: weightsJson(...[...values].reverse()) } }),
      ),
    );
    expect(state.totalGroupDWeight).toBeCloseTo(total, 10);
    expect(state._calcTotalGroupDWeight()).toBeCloseTo(total, 10);
  });

  test.each([
    ['four weights', [70.0, 71.0, 72.0, 73.0], [70.0, -3.0, -2.0]],
    ['three weights', [70.0, 71.0, 72.0], [70.0, -2.0, -1.0]],
    ['two weights', [78.5, 80.0], [78.5, -1.5, NO_VALUE]],
    ['one weight', [70.0], [70.0, NO_VALUE, NO_VALUE]],
    ['no weight', [], [NO_VALUE, NO_VALUE, NO_VALUE]],
  ])('a row with %s (newest first) shows latest, total and recent change', (_, values, shown) => {
    const row = new UserListRowData(patient('p', { weights: weights(...values) }), itemsData, NOW);
    expect([row.latestWeight, row.totalChange, row.recentChange]).toEqual(shown);
  });

  const GREY = 'rgba(0,0,0,0.54)';
  test.each([
    [0, '0.0', null, null, GREY],
    [-0, '0.0', null, null, GREY],
    [NO_VALUE, '', null, null, GREY],
    [1.25, '1.3+', 'arrow-upward', '#FF4500', '#FF4500'],
    [-0.5, '0.5-', 'arrow-downward', '#87BF39', GREY],
    [-3, '3.0-', 'arrow-downward', '#87BF39', GREY],
  ])('a change of %p reads %p', (v, text, icon, iconColor, textColor) => {
    expect(weightChangeText(v)).toEqual({ text, icon, iconColor, textColor, background: null });
  });

  test.each([
    [78.5, '78.5', 'dot', 'white'],
    [NO_VALUE, '', null, GREY],
    [0, '0.0', null, GREY],
  ])('the latest weight %p reads %p on the teal strip', (v, text, icon, textColor) => {
    expect(latestWeightText(v)).toMatchObject({ text, icon, textColor, background: '#66CCC3' });
  });
});

describe("a row's rings and emoji come from today's summary", () => {
  const today = '20240510';
  test.each([
    [
      'a meal of 2 breads today',
      new Map([[today, [entry(Entry.food, { bread: 2 })]]]),
      [3 / 15, 0, 0, 3 / 15],
      null,
    ],
    [
      'only a message today',
      new Map([[today, [entry(Entry.message, { happy: 1 })]]]),
      [0, 0, 0, 0],
      '😀',
    ],
    [
      'a meal yesterday only',
      new Map([['20240509', [entry(Entry.food, { bread: 2 })]]]),
      [0, 0, 0, 0],
      null,
    ],
  ])('%s', (_, lastDays, ratios, emoji) => {
    const row = new UserListRowData(patient('p', { lastDays }), itemsData, NOW);
    row.ratios.forEach((r, i) => expect(r).toBeCloseTo(ratios[i], 10));
    expect(row.emoji).toBe(emoji);
  });

  test("the goals are the patient's own", () => {
    const lastDays = new Map([[today, [entry(Entry.food, { bread: 2 })]]]);
    const settings = new UserSettingsData({ goal_meals: 6 });
    const row = new UserListRowData(patient('p', { lastDays, settings }), itemsData, NOW);
    expect(row.ratios[0]).toBeCloseTo(0.5, 10);
  });
});

describe('the patients query', () => {
  test('rows follow the snapshot, keep their selection, and an unreadable one is skipped', () => {
    const { state, deps, snapshot, find, lines } = setup();
    expect(deps.subscribeGroupPatients).toHaveBeenCalledWith('g1', expect.any(Function));
    snapshot(userDoc('a'), userDoc('b'));
    state._handleEdit();
    state._handleListItemSelected(find('b'));
    snapshot(userDoc('b'), userDoc('bad', { last_update_time: 1.5 }), userDoc('a'));
    expect(state.patients.map((w) => [w.id, w.userData.key, w.isSelected])).toEqual([
      ['b', 'b', true],
      ['a', 'a', false],
    ]);
    expect(state.numOfSelected).toBe(1);
    expect(lines.join('\n')).toContain('UserData.last_update_time');
    state.onPatientsData(null);
    expect(state.patients).toHaveLength(2);
  });

  test('closing the screen ends the subscription; a late read of targets changes nothing', async () => {
    const { state, isUnsubscribed } = setup();
    state.dispose();
    await flush();
    expect(isUnsubscribed()).toBe(true);
    expect(state.targetGroups).toEqual([]);
  });
});

describe('moving patients', () => {
  async function ready(opts: Parameters<typeof setup>[0] = {}) {
    const s = setup(opts);
    await flush();
    s.snapshot(userDoc('a'), userDoc('b'), userDoc('c'));
    s.state._handleEdit();
    return s;
  }

  test("targets are the owner's active groups, and the picker starts on the first", async () => {
    const { state, deps } = await ready();
    expect(deps.getMoveTargetGroups).toHaveBeenCalledWith('diet-1');
    expect(state.targetGroups.map((g) => g.key)).toEqual(['g1', 'g2', 'g3']);
    expect(state.selectedGroupIndex).toBe(0);
    expect(state.actionsBarText()).toBe('העברת 0 מטופלים ל:');
  });

  test.each([
    { when: 'the picker turned to the third line', turns: [2], rebuild: false, expected: 'g3' },
    { when: 'the picker untouched', turns: [], rebuild: false, expected: 'g1' },
    {
      when: 'a snapshot after the picker turned (it is back at its first line)',
      turns: [2],
      rebuild: true,
      expected: 'g1',
    },
  ])('with $when the selected patients move to $expected', async ({ turns, rebuild, expected }) => {
    const { state, deps, find, snapshot, lines } = await ready();
    state._handleListItemSelected(find('a'));
    state._handleListItemSelected(find('c'));
    turns.forEach((i) => state._handlePickerChange(i));
    if (rebuild) snapshot(userDoc('a'), userDoc('b'), userDoc('c'));
    state._handleMoveToGroup();
    expect((deps.server.updateGroupId as jest.Mock).mock.calls).toEqual([
      ['a', expected],
      ['c', expected],
    ]);
    expect(lines).toContain(`move מטופל a to קבוצה ${expected}`);
    await flush();
    expect(lines.filter((l) => l === 'done moving patient')).toHaveLength(2);
    expect(state.isEditMode).toBe(true);
    expect(state.numOfSelected).toBe(0);
  });

  test('nothing moves without a selection', async () => {
    const { state, deps } = await ready();
    state._handleMoveToGroup();
    expect(deps.server.updateGroupId).not.toHaveBeenCalled();
  });

  test.each([
    ['the read fails', { targets: new Error('offline') }, true],
    ['there are none', { targets: [] as string[] }, true],
    ['the group has no owner', { parents: [] as string[] }, false],
  ])('without targets (%s) nothing moves', async (_, opts, read) => {
    const { state, deps, find } = await ready(opts);
    expect((deps.getMoveTargetGroups as jest.Mock).mock.calls.length).toBe(read ? 1 : 0);
    expect(state.targetGroups).toEqual([]);
    state._handleListItemSelected(find('a'));
    state._handleMoveToGroup();
    expect(deps.server.updateGroupId).not.toHaveBeenCalled();
  });
});

describe('opening other screens', () => {
  test.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])(
    'a tap outside edit mode opens the journal (demo setting %s, from groups %s → %s)',
    async (demoSetting, demoParam, expected) => {
      const { state, deps, group, user, snapshot, find } = setup({ demoSetting, demoParam });
      snapshot(userDoc('a'));
      state._handleListItemSelected(find('a'));
      expect(deps.push).toHaveBeenCalledWith('Patient', {
        group,
        userId: 'a',
        user,
        isDemoMode: expected,
      });
    },
  );

  test('the new-patient form gets the group; adding is off in edit mode', async () => {
    const { state, deps, group, lines } = setup();
    (deps.push as jest.Mock).mockResolvedValueOnce(true);
    await state._handleAddNewUser();
    expect(deps.push).toHaveBeenCalledWith('FormUserAdd', { group });
    expect(lines).toContain('result = true');
    state._handleEdit();
    await state._handleAddNewUser();
    expect(deps.push).toHaveBeenCalledTimes(1);
  });
});
