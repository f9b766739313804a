import { ENTRY_VALUES, Entry, entryName } from '../utils/enums';
import {
  EntryData,
  EntryItemData,
  GroupData,
  ItemCategoryData,
  ItemUnitData,
  JsonMap,
  LastUpdate,
  ParentData,
  ProductData,
  RecordError,
  SettingData,
  UserData,
  UserSettingsData,
  WeightData,
} from './records';

const product = (extra: JsonMap = {}): JsonMap => ({
  name: 'לחם',
  image: 'bread.png',
  short: 'פרוסה',
  grade: 2,
  gType: '11111111',
  vType: 0,
  uType: 'U1',
  units: 1,
  stars: 1.5,
  carbs: 1,
  order: 3,
  ...extra,
});

describe('Entry', () => {
  it('numbers every value by position and names it without the type prefix', () => {
    expect(ENTRY_VALUES).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(ENTRY_VALUES.map(entryName)).toEqual([
      'weight',
      'food',
      'activity',
      'water',
      'message',
      'enum5',
      'enum6',
      'enum7',
      'enum8',
      'enum9',
      'enum10',
      'feedback',
      'last',
    ]);
    expect(Entry.feedback).toBe(11);
  });

  it.each([-1, 13, 1.5])('rejects %p, which is no entry type', (n) => {
    expect(() => entryName(n as Entry)).toThrow(RangeError);
  });
});

describe('UserData', () => {
  it('gives the defaults for a document without settings, last_update or device', () => {
    const u = UserData.fromJson({ name: 'דנה כהן', last_update_time: 1700000000000 }, 'u1');
    expect(u.key).toBe('u1');
    expect(u.name).toBe('דנה כהן');
    expect(u.last_update_time).toBe(1700000000000);
    expect([u.group, u.token, u.avatarUrl, u.isDietitian, u.lastWeight]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(u.lastUpdateType).toBe(-1);
    expect(u.created_time).toBe(0);
    expect(u.lastDays.size).toBe(0);
    expect(u.weights).toEqual([]);
    expect(u.device.size).toBe(0);
    expect(u.settings.toJson()).toEqual({
      mode_demo: false,
      view_group: false,
      view_sort: false,
      goal_meals: 15,
      goal_water: 8,
      goal_exercise: 8,
      goal_weight: 70,
      height: 150,
    });
  });

  it('reads every member, keeping the order of days, entries and weights', () => {
    const u = UserData.fromJson(
      {
        group: 'g1',
        name: 'דנה',
        token: 'tok',
        avatar_url: 'https://x/a.png',
        is_dietitian: false,
        last_update_time: 5,
        created_time: 4,
        unknown_member: { anything: true },
        settings: { goal_meals: 20, view_sort: true },
        device: { model: 'Pixel 7', os: null },
        last_update: {
          type: 1,
          weight: { type: 0, time: 30, weight: 71 },
          days: {
            '20240102': {
              e2: { type: 1, time: 20, items: { p1: 2, p2: 1 } },
              e1: { type: 3, time: 10, items: { w1: 1 } },
            },
            '20240101': {},
          },
          weights: { '20240101': { time: 9, weight: 72 }, '20240102': { time: 30, weight: 71 } },
        },
      },
      'u1',
    );
    expect([u.group, u.token, u.avatarUrl, u.isDietitian, u.created_time]).toEqual([
      'g1',
      'tok',
      'https://x/a.png',
      false,
      4,
    ]);
    expect(u.settings.goal_meals).toBe(20);
    expect(u.settings.view_sort).toBe(true);
    expect(u.settings.goal_water).toBe(8);
    expect([...u.device]).toEqual([
      ['model', 'Pixel 7'],
      ['os', null],
    ]);
    expect(u.lastUpdateType).toBe(1);
    expect(u.lastWeight).toMatchObject({ key: null, time: 30, weight: 71, type: 0 });
    // Integer-like keys come back in ascending order, as every JS object orders them.
    expect([...u.lastDays.keys()]).toEqual(['20240101', '20240102']);
    expect(u.lastDays.get('20240101')).toEqual([]);
    const day = u.lastDays.get('20240102')!;
    expect(day.map((e) => [e.key, e.type, e.time])).toEqual([
      ['e2', 1, 20],
      ['e1', 3, 10],
    ]);
    expect([...day[0].items.values()]).toEqual([
      new EntryItemData('p1', 2),
      new EntryItemData('p2', 1),
    ]);
    expect(u.weights.map((w) => [w.key, w.time, w.weight])).toEqual([
      ['20240101', 9, 72],
      ['20240102', 30, 71],
    ]);
  });

  it.each([null, undefined])('fails for a document that does not exist (%p)', (data) => {
    expect(() => UserData.fromJson(data, 'u1')).toThrow(
      new RecordError('UserData', null, 'no data (the document does not exist)'),
    );
  });
});

describe('GroupData', () => {
  it('gives the defaults for a group without parents, last_update or created_time', () => {
    const g = GroupData.fromJson({ name: 'בוקר', is_active: true, last_update_time: 8 }, 'g1');
    expect([g.key, g.name, g.isActive, g.last_update_time, g.created_time]).toEqual([
      'g1',
      'בוקר',
      true,
      8,
      0,
    ]);
    expect(g.parents).toEqual([]);
    expect(g.parentsData.size).toBe(0);
    expect(g.lastUpdate).toEqual(new LastUpdate());
    expect([g.lastUpdate.by, g.lastUpdate.message, g.lastUpdate.type]).toEqual([null, null, -1]);
  });

  it('reads parents, parents_data in order and last_update', () => {
    const g = GroupData.fromJson(
      {
        name: 'ערב',
        is_active: false,
        created_time: 3,
        parents: ['d1', 'd2'],
        parents_data: { d2: { name: 'רות' }, d1: { name: 'מיכל', avatar_url: 'https://x/m.png' } },
        last_update: { by: 'דנה', message: 'ארוחת בוקר', type: 1 },
      },
      'g2',
    );
    expect(g.isActive).toBe(false);
    expect(g.created_time).toBe(3);
    expect(g.parents).toEqual(['d1', 'd2']);
    expect([...g.parentsData.values()]).toEqual([
      new ParentData('d2', 'רות', null),
      new ParentData('d1', 'מיכל', 'https://x/m.png'),
    ]);
    expect(g.lastUpdate).toEqual(new LastUpdate({ by: 'דנה', message: 'ארוחת בוקר', type: 1 }));
  });

  it('fails for a document that does not exist', () => {
    expect(() => GroupData.fromJson(undefined, 'g1')).toThrow('GroupData: no data');
  });
});

describe('members of the wrong type fail, naming record and member', () => {
  const user = (data: JsonMap) => () => UserData.fromJson(data, 'u1');
  const entry = (data: JsonMap) => () => EntryData.fromJson(data, 'e1');
  const weight = (data: JsonMap) => () => WeightData.fromJson(data, '20240101');
  const group = (data: JsonMap) => () => GroupData.fromJson(data, 'g1');
  const prod = (data: JsonMap) => () => ProductData.fromJson(data, 'p1');

  it.each<[string, () => unknown, string]>([
    [
      'int stored fractional',
      user({ last_update_time: 70.5 }),
      'UserData.last_update_time: expected int, got 70.5',
    ],
    [
      'int stored as text',
      user({ last_update_time: '70' }),
      'UserData.last_update_time: expected int, got "70"',
    ],
    [
      'created_time as text',
      user({ created_time: '1' }),
      'UserData.created_time: expected int, got "1"',
    ],
    [
      'bool stored as text',
      user({ is_dietitian: 'true' }),
      'UserData.is_dietitian: expected bool, got "true"',
    ],
    ['text stored as number', user({ name: 5 }), 'UserData.name: expected text, got 5'],
    [
      'device value a number',
      user({ device: { model: 5 } }),
      'UserData.device.model: expected text or none, got 5',
    ],
    ['device not a map', user({ device: 'Pixel' }), 'UserData.device: expected map, got "Pixel"'],
    [
      'settings goal fractional',
      user({ settings: { goal_meals: 15.5 } }),
      'UserData.settings: UserSettingsData.goal_meals: expected int, got 15.5',
    ],
    [
      'settings flag as number',
      user({ settings: { mode_demo: 1 } }),
      'UserData.settings: UserSettingsData.mode_demo: expected bool, got 1',
    ],
    [
      'last_update type as text',
      user({ last_update: { type: '1' } }),
      'UserData.last_update.type: expected int, got "1"',
    ],
    [
      'day not a map',
      user({ last_update: { days: { '20240101': [] } } }),
      'UserData.last_update.days.20240101: expected map, got a list',
    ],
    [
      'entry time fractional',
      user({ last_update: { days: { d: { e1: { time: 1.5 } } } } }),
      'UserData.last_update.days.d.e1: EntryData.time: expected int, got 1.5',
    ],
    [
      'last weight without weight',
      user({ last_update: { weight: { time: 1 } } }),
      'UserData.last_update.weight: WeightData.weight: missing',
    ],
    [
      'weights member without weight',
      user({ last_update: { weights: { d1: { time: 1 } } } }),
      'UserData.last_update.weights.d1: WeightData.weight: missing',
    ],
    ['entry type as text', entry({ type: '1', time: 1 }), 'EntryData.type: expected int, got "1"'],
    [
      'servings fractional',
      entry({ type: 1, time: 1, items: { p1: 0.5 } }),
      'EntryData.items.p1: expected int, got 0.5',
    ],
    [
      'servings as text',
      entry({ type: 1, time: 1, items: { p1: '2' } }),
      'EntryData.items.p1: expected int, got "2"',
    ],
    ['weight missing', weight({ time: 1 }), 'WeightData.weight: missing'],
    ['weight null', weight({ time: 1, weight: null }), 'WeightData.weight: missing'],
    [
      'weight as text',
      weight({ time: 1, weight: '72' }),
      'WeightData.weight: expected real, got "72"',
    ],
    [
      'group is_active as text',
      group({ is_active: 'yes' }),
      'GroupData.is_active: expected bool, got "yes"',
    ],
    [
      'parent id a number',
      group({ parents: ['d1', 7] }),
      'GroupData.parents.1: expected text, got 7',
    ],
    ['parents not a list', group({ parents: 'd1' }), 'GroupData.parents: expected list, got "d1"'],
    [
      'parent data not a map',
      group({ parents_data: { d1: 'x' } }),
      'GroupData.parents_data.d1: ParentData: expected map, got "x"',
    ],
    [
      'group last_update type fractional',
      group({ last_update: { type: 1.5 } }),
      'GroupData.last_update: LastUpdate.type: expected int, got 1.5',
    ],
    ['product without units', prod(product({ units: undefined })), 'ProductData.units: missing'],
    ['product without stars', prod(product({ stars: null })), 'ProductData.stars: missing'],
    [
      'product stars as text',
      prod(product({ stars: '1' })),
      'ProductData.stars: expected real, got "1"',
    ],
    [
      'product carbs fractional',
      prod(product({ carbs: 0.5 })),
      'ProductData.carbs: expected int, got 0.5',
    ],
    [
      'product order as text',
      prod(product({ order: '3' })),
      'ProductData.order: expected int, got "3"',
    ],
    [
      'setting min as text',
      () => SettingData.fromJson({ min: '0' }, 's'),
      'SettingData.min: expected int, got "0"',
    ],
    [
      'setting isD as number',
      () => SettingData.fromJson({ isD: 0 }, 's'),
      'SettingData.isD: expected bool, got 0',
    ],
    [
      'category name as number',
      () => ItemCategoryData.fromJson({ name: 3 }, 'c'),
      'ItemCategoryData.name: expected text, got 3',
    ],
    [
      'unit colour as bool',
      () => ItemUnitData.fromJson({ color: true }, 'u'),
      'ItemUnitData.color: expected text, got true',
    ],
    [
      'record not a map',
      () => ProductData.fromJson([] as unknown as JsonMap, 'p'),
      'ProductData: expected map, got a list',
    ],
  ])('%s', (_, build, message) => {
    let error: unknown;
    try {
      build();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordError);
    expect((error as Error).message).toBe(message);
  });
});

describe('UserSettingsData', () => {
  it('writes its eight members in stored order and reads them back', () => {
    const s = UserSettingsData.fromJson({
      height: 170,
      goal_weight: 65,
      goal_exercise: 4,
      goal_water: 10,
      goal_meals: 18,
      view_sort: true,
      view_group: true,
      mode_demo: true,
    });
    const json = s.toJson();
    expect(Object.keys(json)).toEqual([
      'mode_demo',
      'view_group',
      'view_sort',
      'goal_meals',
      'goal_water',
      'goal_exercise',
      'goal_weight',
      'height',
    ]);
    expect(UserSettingsData.fromJson({ ...json })).toEqual(s);
  });

  it.each<[string, JsonMap | null | undefined]>([
    ['nothing', undefined],
    ['null', null],
    ['null members', { goal_meals: null, mode_demo: null, height: null }],
  ])('takes every default from %s', (_, map) => {
    expect(UserSettingsData.fromJson(map)).toEqual(new UserSettingsData());
    expect(new UserSettingsData().goal_meals).toBe(15);
  });
});

describe('EntryData and WeightData copies', () => {
  it('copies an entry by toJson and fromJson with the same key', () => {
    const items = new Map([
      ['p2', new EntryItemData('p2', 3)],
      ['p1', new EntryItemData('p1', 1)],
    ]);
    const original = new EntryData({ key: 'K'.repeat(20), type: Entry.food, time: 123, items });
    const json = original.toJson();
    expect(Object.keys(json)).toEqual(['type', 'time', 'items']);
    expect(json).toEqual({ type: 1, time: 123, items: { p2: 3, p1: 1 } });
    const copy = EntryData.fromJson(JSON.parse(JSON.stringify(json)), original.key);
    expect(copy).toEqual(original);
    expect([...copy.items.keys()]).toEqual(['p2', 'p1']);
    copy.items.get('p2')!.servings = 9;
    expect(original.items.get('p2')!.servings).toBe(3);
  });

  it('starts a new entry with no key and no items', () => {
    const e = new EntryData({ type: Entry.water, time: 5 });
    expect(e.key).toBeNull();
    expect(e.items.size).toBe(0);
    expect(e.toJson()).toEqual({ type: 3, time: 5, items: {} });
  });

  it('keeps a product key that looks like a prototype member as a plain member', () => {
    const e = EntryData.fromJson(JSON.parse('{"type":1,"time":1,"items":{"__proto__":2}}'), 'e');
    expect(e.items.get('__proto__')?.servings).toBe(2);
    const json = e.toJson();
    expect(Object.getPrototypeOf(json.items)).toBe(Object.prototype);
    expect(Object.entries(json.items)).toEqual([['__proto__', 2]]);
  });

  it('reads an integer weight as a number and copies a weight with type 0', () => {
    const w = WeightData.fromJson({ type: 5, time: 99, weight: 72 }, '20240101');
    expect(w.weight).toBe(72.0);
    expect(w.type).toBe(Entry.weight);
    const json = w.toJson();
    expect(Object.keys(json)).toEqual(['type', 'time', 'weight']);
    expect(json).toEqual({ type: 0, time: 99, weight: 72 });
    expect(WeightData.fromJson({ ...json }, w.key)).toEqual(w);
    expect(new WeightData({ time: 1, weight: 70.5 }).toJson()).toEqual({
      type: 0,
      time: 1,
      weight: 70.5,
    });
  });
});

describe('SettingData', () => {
  it.each<[string, unknown]>([
    ['a bool', true],
    ['an int', 15],
    ['a text', 'x'],
    ['nothing', undefined],
  ])('copies a definition whose initial value is %s', (_, initial) => {
    const s = SettingData.fromJson(
      { isD: true, type: 2, label: 'יעד ארוחות', initial, min: 0, max: 40, other: 1 },
      'goal_meals',
    );
    const json = s.toJson();
    expect(Object.keys(json)).toEqual(['type', 'isD', 'label', 'initial', 'min', 'max']);
    expect(json.initial).toEqual(initial ?? null);
    expect(SettingData.fromJson({ ...json }, s.key)).toEqual(s);
  });
});

describe('ProductData', () => {
  it.each<[string, unknown, string]>([
    ['missing', undefined, 'null'],
    ['null', null, 'null'],
    ['the number 3', 3, '3'],
    ['text', '0A0A0A0A', '0A0A0A0A'],
  ])('takes the text form of gType and uType stored as %s', (_, stored, text) => {
    const p = ProductData.fromJson(product({ gType: stored, uType: stored }), 'p1');
    expect(p.gType).toBe(text);
    expect(p.uType).toBe(text);
  });

  it('reads every member, with uses 0', () => {
    expect(ProductData.fromJson(product({ units: 2 }), 'p1')).toEqual(
      new ProductData({
        uID: 'p1',
        name: 'לחם',
        image: 'bread.png',
        short: 'פרוסה',
        grade: 2,
        gType: '11111111',
        vType: 0,
        uType: 'U1',
        units: 2,
        stars: 1.5,
        carbs: 1,
        order: 3,
        uses: 0,
      }),
    );
  });

  it('clones every field, uses included, optionally under another group code', () => {
    const p = ProductData.fromJson(product(), 'p1');
    p.uses = 4;
    const same = p.clone();
    expect(same).toEqual(p);
    expect(same).not.toBe(p);
    const pinned = p.clone('00000000');
    expect(pinned).toEqual(Object.assign(p.clone(), { gType: '00000000' }));
    expect(p.gType).toBe('11111111');
  });
});
