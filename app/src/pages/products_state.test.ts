import { AppData } from '../models/app_data';
import { EntryData, EntryItemData, ProductData, UserData } from '../models/records';
import { Entry } from '../utils/enums';
import { MealWriter, ProductsParams, ProductsState, isHeader } from './products_state';

// Catalogue member order differs from `order` on purpose (E comes first in the file), and
// category C2 is split by C3 in `order`, so it is shown in two runs.
const FOOD = {
  E: { name: 'Egg.', gType: 'C3', vType: 0, uType: 'U1', units: 1, stars: 1, order: 45 },
  P1: { name: 'לחם מלא', gType: 'C1', vType: -1, uType: 'U1', units: 1, stars: 1, order: 10 },
  A: { name: 'Apple (green)', gType: 'C2', vType: 0, uType: 'U1', units: 1, stars: 1, order: 20 },
  B: { name: 'Banana', gType: 'C2', vType: 0, uType: 'U1', units: 1, stars: 1, order: 30 },
  C: { name: 'Cheese', gType: 'C3', vType: 0, uType: 'U1', units: 1, stars: 2, order: 40 },
  D: { name: 'Date', gType: 'C2', vType: 0, uType: 'U1', units: 1, stars: 1, order: 50 },
};
const MESSAGE = {
  M1: { name: 'טוב 🙂', gType: 'DA7DD7CC', uType: 'U4', units: 1, stars: 0, order: 1 },
  M2: { name: 'רע 🙁', gType: 'DA7DD7CC', uType: 'U4', units: 1, stars: 0, order: 2 },
  Q1: { name: 'שאלה', gType: 'Q', uType: 'U4', units: 1, stars: 0, order: 3 },
};

async function catalogue(food: object = FOOD): Promise<AppData> {
  const assets: Record<string, unknown> = {
    'assets/settings.json': {},
    'assets/items_food.json': food,
    'assets/items_activity.json': {},
    'assets/items_water.json': {},
    'assets/items_feedback.json': {},
    'assets/items_message.json': MESSAGE,
    'assets/categories.json': {
      food: { '00000000': { name: 'בשימוש תדיר' }, C1: { name: 'לחם' } },
    },
    'assets/units.json': { food: { U1: { name: 'פרוסה' } } },
  };
  const appData = new AppData(async (path) => JSON.stringify(assets[path]));
  await appData.load(() => {});
  return appData;
}

function entry(
  type: number,
  items: Record<string, number | undefined> = {},
  extra: Partial<EntryData> = {},
) {
  const map = new Map(Object.entries(items).map(([k, s]) => [k, new EntryItemData(k, s ?? 1)]));
  return new EntryData({
    key: null,
    type,
    time: new Date(2024, 2, 12, 10, 0).getTime(),
    items: map,
    ...extra,
  });
}

/** The recent days of the fixture patient: A in two food entries, C in one. */
function lastDays(): Map<string, EntryData[]> {
  return new Map([
    ['20240311', [entry(Entry.food, { A: 2 }), entry(Entry.food, { C: 1 })]],
    ['20240310', [entry(Entry.food, { A: 1 }), entry(Entry.activity, { C: 1, B: 1 })]],
  ]);
}

function patient(days = lastDays()): UserData {
  return new UserData({ key: 'patient1', lastDays: days });
}

type Call = [string, number, string | null, Record<string, unknown> | null];

function fakeServer() {
  const calls: Call[] = [];
  const server: MealWriter = {
    async updateMeal(uid, time, key, e) {
      calls.push([uid, time, key, e === null ? null : { ...e.toJson() }]);
      return true;
    },
  };
  return { server, calls };
}

async function setup(over: Partial<ProductsParams> = {}, food: object = FOOD) {
  const { server, calls } = fakeServer();
  const logs: string[] = [];
  const params: ProductsParams = {
    user: patient(),
    entry: entry(Entry.food),
    avatarUrl: null,
    isDietitian: false,
    ...over,
  };
  const state = new ProductsState(params, {
    server,
    appData: await catalogue(food),
    log: (l) => logs.push(l),
  });
  state.initState();
  return { state, calls, logs, params };
}

/** "#g" for a header, "*u" for a frequently used copy, "u" for a catalogue product. */
function show(list: ProductData[]): string[] {
  return list.map((p) =>
    isHeader(p) ? `#${p.gType}` : p.gType === '00000000' ? `*${p.uID}` : p.uID,
  );
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('use counting', () => {
  test.each([
    {
      name: 'three entries, one with two servings, count 3; other types and unknown keys ignored',
      days: new Map([
        [
          'd1',
          [
            entry(Entry.food, { A: 1, X9: 1 }),
            entry(Entry.food, { A: 2, B: 1 }),
            entry(Entry.activity, { B: 5, C: 1 }),
          ],
        ],
        ['d2', [entry(Entry.food, { A: 1, B: 1 }), entry(Entry.water, { C: 1 })]],
      ]),
      uses: { A: 3, B: 2, C: 0, P1: 0 },
      last: ['A', 'B', 'P1'],
    },
    {
      name: 'no entry of the type: only the pinned product',
      days: new Map([['d1', [entry(Entry.activity, { A: 1 })]]]),
      uses: { A: 0, B: 0, C: 0, P1: 0 },
      last: ['P1'],
    },
  ])('$name', async ({ days, uses, last }) => {
    const { state } = await setup({ user: patient(days) });
    for (const [uID, n] of Object.entries(uses)) expect(state.productMap.get(uID)?.uses).toBe(n);
    expect(state.lastProducts.map((p) => p.uID)).toEqual(last);
    // The section holds copies under "00000000"; the catalogue keeps its own categories.
    expect(state.lastProducts.every((p) => p.gType === '00000000')).toBe(true);
    expect(state.lastProducts.map((p) => p.uses)).toEqual(last.map((u) => uses[u as 'A']));
    expect(state.productMap.get('A')?.gType).toBe('C2');
  });

  test('a new opening recounts from zero', async () => {
    const appData = await catalogue();
    const open = (days: Map<string, EntryData[]>) => {
      const s = new ProductsState(
        { user: patient(days), entry: entry(Entry.food), avatarUrl: null, isDietitian: false },
        { server: fakeServer().server, appData, log: () => {} },
      );
      s.initState();
      return s;
    };
    open(lastDays());
    const second = open(new Map());
    expect(second.productMap.get('A')?.uses).toBe(0);
    expect(second.lastProducts.map((p) => p.uID)).toEqual(['P1']);
  });

  test('without a pinned product and without use there is no section and no header for it', async () => {
    const { P1: _pinned, ...food } = FOOD;
    const { state } = await setup({ user: patient(new Map()) }, food);
    expect(show(state._buildList())[0]).toBe('#C2');
  });
});

describe('list, filters and headers', () => {
  test.each([
    {
      name: 'default: frequently used on top, then by order, a split category headed twice',
      expected: [
        '#00000000',
        '*A',
        '*C',
        '*P1',
        '#C1',
        'P1',
        '#C2',
        'A',
        'B',
        '#C3',
        'C',
        'E',
        '#C2',
        'D',
      ],
    },
    {
      name: '"(" is taken literally; pinned products stay',
      query: '(',
      expected: ['#00000000', '*A', '*P1', '#C1', 'P1', '#C2', 'A'],
    },
    {
      name: '"." matches only a dot',
      query: '.',
      expected: ['#00000000', '*P1', '#C1', 'P1', '#C3', 'E'],
    },
    {
      name: 'case does not matter',
      query: 'APPLE',
      expected: ['#00000000', '*A', '*P1', '#C1', 'P1', '#C2', 'A'],
    },
    {
      name: 'filter on with an empty entry: empty, no header',
      filterOn: true,
      expected: [],
    },
    {
      name: "filter on: the entry's products with a use, and pinned ones; no section",
      filterOn: true,
      items: { A: 1, B: 1, P1: 1 },
      expected: ['#C1', 'P1', '#C2', 'A'],
    },
    {
      name: 'filter on with a search: the pinned product survives the search',
      filterOn: true,
      items: { A: 1, P1: 1 },
      query: 'zzz',
      expected: ['#C1', 'P1'],
    },
    {
      name: 'a category restriction drops the section; runs that meet share one header',
      groupFilter: 'C2',
      expected: ['#C2', 'A', 'B', 'D'],
    },
    {
      name: 'a restriction that excludes a pinned product hides it',
      groupFilter: ['C3'],
      query: 'zzz',
      expected: [],
    },
    {
      name: 'an empty restriction restricts nothing',
      groupFilter: [],
      query: 'an',
      expected: ['#00000000', '*P1', '#C1', 'P1', '#C2', 'B'],
    },
  ])('$name', async ({ query, filterOn, items, groupFilter, expected }) => {
    const { state } = await setup({ entry: entry(Entry.food, items), filter: groupFilter });
    if (filterOn) state._handleTap(0);
    if (query !== undefined) state._handleTextUpdate(query);
    expect(show(state._buildList())).toEqual(expected);
  });

  test('a product put into the entry for the first time is not listed with the filter on', async () => {
    const { state } = await setup();
    state._handleTap(0);
    state._handleListItemSelected(0, state.productMap.get('B')!);
    expect(show(state._buildList())).toEqual([]);
  });

  test('the filter button switches between off and on', async () => {
    const { state } = await setup();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      state._handleTap(0);
      const [d] = state.filters;
      seen.push(`${d.val}/${d.filter}`);
    }
    expect(seen).toEqual(['true/1', 'false/0', 'true/1']);
  });

  test('a message opened from the rings lists only its category, under one header', async () => {
    const { state } = await setup({ entry: entry(Entry.message), filter: 'DA7DD7CC' });
    expect(show(state._buildList())).toEqual(['#DA7DD7CC', 'M1', 'M2']);
    expect(state.showRating).toBe(false);
  });

  test('a type without a product list is refused with a clear error', async () => {
    await expect(setup({ entry: entry(Entry.weight) })).rejects.toThrow(
      'Products: entry type 0 has no product list',
    );
  });
});

describe('composition', () => {
  test.each([
    {
      name: 'food: three taps, then removals',
      type: Entry.food,
      steps: ['+A', '+A', '+A', '-A', '-A', '-A'],
      servings: [1, 2, 3, 2, 1, 0],
    },
    {
      name: 'food: the frequently used copy and the category row share one item',
      type: Entry.food,
      steps: ['+*A', '+A', '-*A'],
      servings: [1, 2, 1],
    },
    {
      name: 'message: stays at one serving; remove takes it out',
      type: Entry.message,
      steps: ['+M1', '+M1', '-M1'],
      servings: [1, 1, 0],
    },
    {
      name: 'removing what is not in the entry changes nothing',
      type: Entry.food,
      steps: ['-A', '+A'],
      servings: [0, 1],
    },
  ])('$name', async ({ type, steps, servings }) => {
    const { state } = await setup({ entry: entry(type) });
    const favorite = (uID: string) => state.lastProducts.find((p) => p.uID === uID)!;
    const seen = steps.map((step) => {
      const uID = step.replace(/^[-+]\*?/, '');
      const p = step.includes('*') ? favorite(uID) : state.productMap.get(uID)!;
      if (step.startsWith('+')) state._handleListItemSelected(0, p);
      else state._onRemove(p);
      return state.servingsOf(uID);
    });
    expect(seen).toEqual(servings);
    expect(state.entryData.items.has('A') || state.entryData.items.has('M1')).toBe(
      servings[servings.length - 1] > 0,
    );
  });

  test('a header is not tappable', async () => {
    const { state } = await setup();
    const [head] = state._buildList();
    state._handleListItemSelected(0, head);
    expect(state.entryData.items.size).toBe(0);
  });

  test('each change is one rebuild', async () => {
    const { state } = await setup();
    const rebuilds = jest.fn();
    state.subscribe(rebuilds);
    state._handleListItemSelected(0, state.productMap.get('A')!);
    state._onRemove(state.productMap.get('A')!);
    state._handleTimeSelected(8, 30);
    expect(rebuilds).toHaveBeenCalledTimes(3);
  });

  test('focus on the search closes the time section; hiding the keyboard blurs the field', async () => {
    const { state } = await setup();
    const blur = jest.fn(() => state._handleFocus(false));
    state.attachSearchField({ blur });
    state._hideKeyboard();
    expect(blur).not.toHaveBeenCalled();
    state.selectedDate();
    expect(state.isTimePickerOpen).toBe(true);
    state._handleFocus(true);
    expect([state.isSearchFocused, state.isTimePickerOpen]).toEqual([true, false]);
    state._hideKeyboard();
    expect(blur).toHaveBeenCalledTimes(1);
    expect(state.isSearchFocused).toBe(false);
  });

  test.each([
    [24, 0],
    [-1, 0],
    [12, 60],
    [7.5, 0],
  ])('the wheel refuses %p:%p', async (h, m) => {
    const { state } = await setup();
    expect(() => state._handleTimeSelected(h, m)).toThrow(RangeError);
  });
});

describe('submission', () => {
  const at = (d: number, h: number, m: number) => new Date(2024, 2, d, h, m, 0, 0).getTime();
  const uid = 'patient1';

  test.each([
    {
      name: 'new and empty: nothing is written',
      key: null,
      items: {},
      calls: [],
      logs: ['NULLLL'],
    },
    {
      name: 'new with items: written under a fresh key on its day',
      key: null,
      items: { A: 2 },
      calls: [[uid, at(12, 10, 0), null, { A: 2 }]],
      logs: ['NULLLL', 'done updating item'],
    },
    {
      name: 'edited: replaced under its key',
      key: 'k1',
      items: { A: 1, B: 3 },
      calls: [[uid, at(12, 10, 0), 'k1', { A: 1, B: 3 }]],
      logs: ['done updating item'],
    },
    {
      name: 'edited and emptied: deleted from its own day',
      key: 'k1',
      items: { A: 1 },
      remove: 'A',
      calls: [[uid, at(12, 10, 0), 'k1', null]],
      logs: ['done deleting item'],
    },
    {
      name: 'time changed on an earlier day: that day, the picked time',
      key: 'k1',
      items: { A: 1 },
      time: [23, 59],
      calls: [[uid, at(12, 23, 59), 'k1', { A: 1 }]],
      logs: ['done updating item'],
    },
    {
      name: 'time changed, then emptied: deleted from the day it was read from',
      key: 'k1',
      items: { A: 1 },
      time: [0, 5],
      remove: 'A',
      calls: [[uid, at(12, 10, 0), 'k1', null]],
      logs: ['done deleting item'],
    },
  ])('$name', async ({ key, items, time, remove, calls, logs }) => {
    const {
      state,
      calls: made,
      logs: logged,
    } = await setup({
      entry: entry(Entry.food, items, { key }),
    });
    if (time) state._handleTimeSelected(time[0], time[1]);
    if (remove) state._onRemove(state.productMap.get(remove)!);
    await expect(state._validateAndSubmit()).resolves.toBe(true);
    await flush();
    expect(made.map(([u, t, k, e]) => [u, t, k, e && e.items])).toEqual(calls);
    for (const [, t, , e] of made) if (e) expect(e.time).toBe(t);
    expect(logged.filter((l) => !l.startsWith('add ') && !l.startsWith('_onRemove'))).toEqual(logs);
  });

  test('an edited entry that ended up in another day leaves its old day once written there', async () => {
    const { state, calls } = await setup({ entry: entry(Entry.food, { A: 1 }, { key: 'k1' }) });
    state.selectedTime = new Date(at(13, 9, 0));
    await state._validateAndSubmit();
    await flush();
    expect(calls.map(([, t, k, e]) => [t, k, e === null ? null : 'entry'])).toEqual([
      [at(13, 9, 0), 'k1', 'entry'],
      [at(12, 10, 0), 'k1', null],
    ]);
  });

  test('a second confirm does not store the new entry twice', async () => {
    const { state, calls } = await setup({ entry: entry(Entry.food, { A: 1 }) });
    await state._validateAndSubmit();
    await state._validateAndSubmit();
    expect(calls).toHaveLength(1);
  });

  test.each([
    ['no patient record', null],
    ['a record without a key', new UserData({ key: '' })],
  ])('%s: nothing is written and the screen stays', async (_name, user) => {
    const { state, calls, logs } = await setup({ user, entry: entry(Entry.food, { A: 1 }) });
    expect(state.lastProducts.map((p) => p.uID)).toEqual(['P1']);
    await expect(state._validateAndSubmit()).resolves.toBe(false);
    expect(calls).toEqual([]);
    expect(logs.at(-1)).toBe('Error on on : Error: no patient record');
    // The entry stays as composed, and a later confirm may still write it.
    expect(state.entryData.items.size).toBe(1);
  });
});
