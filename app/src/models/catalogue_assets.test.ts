// Consistency of the bundled catalogue. The app decodes these files once at start-up and then
// trusts them everywhere: a product whose category or unit is missing shows a blank header or
// portion, a mistyped member stops the loading screen for good, and a message name with a stray
// symbol puts the wrong emoji on the day. These checks keep hand edits of the JSON honest.
import * as fs from 'fs';
import * as path from 'path';

type Obj = Record<string, unknown>;
type Kind = 'text' | 'int' | 'real' | 'bool' | 'any';

const ASSET_DIR = path.join(__dirname, '..', '..', 'assets');
const ASSET_NAMES = [
  'settings',
  'items_food',
  'items_activity',
  'items_water',
  'items_feedback',
  'items_message',
  'categories',
  'units',
];

const load = (name: string): Obj => require(`../../assets/${name}.json`) as Obj;
const rawText = (name: string): string =>
  fs.readFileSync(path.join(ASSET_DIR, `${name}.json`), 'utf8');

const categories = load('categories');
const units = load('units');

// Entry-type names that may name a member of categories.json / units.json ("last" has no slot).
const ENTRY_NAMES = [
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
];

const FREQUENT = '00000000';
const MOOD = 'DA7DD7CC';
const HEX_KEY = /^[0-9A-F]{8}$/;

// The same pattern the journal uses to pick a day's emoji out of a message name (UTF-16 units).
const REGEX_EMOJI =
  /(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])/g;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;

const PRODUCT_MEMBERS: Record<string, Kind> = {
  name: 'text',
  image: 'text',
  short: 'text',
  grade: 'int',
  gType: 'text',
  vType: 'int',
  uType: 'text',
  units: 'real',
  stars: 'real',
  carbs: 'int',
  order: 'int',
};

const SETTING_MEMBERS: Record<string, Kind> = {
  isD: 'bool',
  type: 'int',
  label: 'text',
  initial: 'any',
  min: 'int',
  max: 'int',
};

const CATEGORY_MEMBERS: Record<string, Kind> = { name: 'text', color: 'text' };

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return Number.isInteger(value);
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'any':
      return value !== undefined;
  }
}

// Every member present with its kind, and nothing unknown (a typo such as "unit" would be
// silently ignored by the loader and leave the real member empty).
function memberProblems(where: string, value: Obj, schema: Record<string, Kind>): string[] {
  const problems: string[] = [];
  for (const [member, kind] of Object.entries(schema)) {
    if (!hasKind(value[member], kind)) {
      problems.push(`${where}.${member}: expected ${kind}, got ${JSON.stringify(value[member])}`);
    }
  }
  for (const member of Object.keys(value)) {
    if (!(member in schema)) problems.push(`${where}.${member}: unknown member`);
  }
  return problems;
}

// JSON.parse keeps the last of two equal keys, so a duplicated product would vanish without a
// trace; scan the text itself for keys repeated inside one object.
function duplicateKeys(text: string): string[] {
  const duplicates: string[] = [];
  const stack: (Set<string> | null)[] = []; // null marks an array
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      const keys = stack[stack.length - 1];
      if (expectKey && keys) {
        const key = JSON.parse(text.slice(i, j + 1)) as string;
        if (keys.has(key)) duplicates.push(key);
        keys.add(key);
      }
      expectKey = false;
      i = j;
    } else if (c === '{') {
      stack.push(new Set());
      expectKey = true;
    } else if (c === '[') {
      stack.push(null);
    } else if (c === '}' || c === ']') {
      stack.pop();
    } else if (c === ',') {
      expectKey = stack[stack.length - 1] != null;
    }
  }
  return duplicates;
}

// Mirrors the portion text: only whole numbers and ¼ ⅓ ½ ⅔ ¾ (in twelfths 3, 4, 6, 8, 9) print;
// any other fraction of a unit would show as nothing at all.
function printsAsPortion(amount: number): boolean {
  const fraction = amount - Math.trunc(amount);
  if (!(fraction > 0) || fraction >= 0.9) return true;
  return [3, 4, 6, 8, 9].includes(Math.round(12 * fraction));
}

const emojiOf = (name: string): string[] => name.match(REGEX_EMOJI) ?? [];

interface ProductFile {
  file: string;
  type: string;
  minProducts: number;
  minCategories: number;
}

const PRODUCT_FILES: ProductFile[] = [
  { file: 'items_food', type: 'food', minProducts: 200, minCategories: 10 },
  { file: 'items_activity', type: 'activity', minProducts: 25, minCategories: 1 },
  { file: 'items_water', type: 'water', minProducts: 5, minCategories: 1 },
  { file: 'items_feedback', type: 'feedback', minProducts: 15, minCategories: 1 },
  { file: 'items_message', type: 'message', minProducts: 15, minCategories: 1 },
];

const productsOf = (file: string) => Object.entries(load(file)) as [string, Obj][];
const membersOf = (asset: Obj, type: string) => (asset[type] ?? {}) as Record<string, Obj>;

describe('duplicateKeys', () => {
  test.each([
    ['{"A1":{"n":1},"A1":{"n":2}}', ['A1']],
    ['{"A1":{"n":1},"B2":{"n":1}}', []],
    ['{"A1":["A1","A1"],"B2":{"x":"A1","y":"{\\"A1\\""}}', []],
  ])('%s', (text, expected) => {
    expect(duplicateKeys(text)).toEqual(expected);
  });
});

test.each(ASSET_NAMES)('%s.json repeats no key within an object', (name) => {
  expect(duplicateKeys(rawText(name))).toEqual([]);
});

describe.each(PRODUCT_FILES)('$file', ({ file, type, minProducts, minCategories }) => {
  const products = productsOf(file);
  const categoryMap = membersOf(categories, type);
  const unitMap = membersOf(units, type);

  test('keys are 8 upper-case hex digits and never the frequently-used code', () => {
    const bad = products
      .map(([key]) => key)
      .filter((key) => !HEX_KEY.test(key) || key === FREQUENT);
    expect(bad).toEqual([]);
  });

  test('every member has the type of the product record', () => {
    const problems = products.flatMap(([key, p]) => memberProblems(key, p, PRODUCT_MEMBERS));
    expect(problems).toEqual([]);
  });

  test('gType names a category and uType a unit of the same entry type', () => {
    const problems = products.flatMap(([key, p]) => [
      ...(String(p.gType) in categoryMap ? [] : [`${key}: no category ${String(p.gType)}`]),
      ...(String(p.uType) in unitMap ? [] : [`${key}: no unit ${String(p.uType)}`]),
      ...(p.gType === FREQUENT ? [`${key}: ${FREQUENT} is reserved for the top section`] : []),
    ]);
    expect(problems).toEqual([]);
  });

  test('the type has the frequently-used category', () => {
    expect(categoryMap[FREQUENT]?.name).toEqual(expect.any(String));
  });

  test('order is unique and each category is one contiguous run', () => {
    const orders = products.map(([, p]) => p.order as number);
    expect(new Set(orders).size).toBe(orders.length);
    const runs = [...products]
      .sort(([, a], [, b]) => (a.order as number) - (b.order as number))
      .map(([, p]) => p.gType as string)
      .filter((g, i, all) => i === 0 || g !== all[i - 1]);
    expect(runs).toEqual([...new Set(runs)]);
  });

  test('amounts are positive and print as a portion; stars are whole quarters', () => {
    const problems = products.flatMap(([key, p]) => {
      const amount = p.units as number;
      const stars = p.stars as number;
      return [
        ...(amount > 0 && printsAsPortion(amount) ? [] : [`${key}: units ${amount}`]),
        ...(stars >= 0 && Number.isInteger(stars * 4) ? [] : [`${key}: stars ${stars}`]),
        ...([0, 1].includes(p.carbs as number) ? [] : [`${key}: carbs ${String(p.carbs)}`]),
        ...([0, -1].includes(p.vType as number) ? [] : [`${key}: vType ${String(p.vType)}`]),
      ];
    });
    expect(problems).toEqual([]);
  });

  test('the catalogue is big enough to be useful', () => {
    expect(products.length).toBeGreaterThanOrEqual(minProducts);
    const used = new Set(products.map(([, p]) => p.gType));
    expect(used.size).toBeGreaterThanOrEqual(minCategories);
  });
});

describe.each(['categories', 'units'])('%s.json', (name) => {
  const asset = load(name);

  test('members are entry-type names holding {name, color} records', () => {
    const problems = Object.entries(asset).flatMap(([type, map]) =>
      ENTRY_NAMES.includes(type)
        ? Object.entries(map as Record<string, Obj>).flatMap(([key, v]) => [
            ...memberProblems(`${type}.${key}`, v, CATEGORY_MEMBERS),
            ...(HEX_KEY.test(String(v.color)) ? [] : [`${type}.${key}: color ${String(v.color)}`]),
          ])
        : [`${type}: not an entry-type name`],
    );
    expect(problems).toEqual([]);
  });
});

describe('catalogue content', () => {
  const products = (file: string) => productsOf(file).map(([, p]) => p);
  const unitName = (type: string, p: Obj) => membersOf(units, type)[String(p.uType)]?.name;

  test('every message holds exactly one emoji, and it is a real pictograph', () => {
    const bad = products('items_message')
      .map((p) => p.name as string)
      .filter((name) => {
        const found = emojiOf(name);
        return found.length !== 1 || !PICTOGRAPH.test(found[0]);
      });
    expect(bad).toEqual([]);
  });

  test('there are at least 15 moods', () => {
    expect(products('items_message').filter((p) => p.gType === MOOD).length).toBeGreaterThan(14);
  });

  test('every feedback reply carries an emoji and no stray symbol', () => {
    const bad = products('items_feedback')
      .map((p) => p.name as string)
      .filter((name) => {
        const found = emojiOf(name);
        return found.length === 0 || !found.every((e) => PICTOGRAPH.test(e));
      });
    expect(bad).toEqual([]);
  });

  test('activities are measured in minutes at 1/4 to 3 stars per quarter hour', () => {
    const bad = products('items_activity').filter((p) => {
      const perQuarterHour = ((p.stars as number) * 15) / (p.units as number);
      return unitName('activity', p) !== 'דקות' || perQuarterHour < 0.25 || perQuarterHour > 3;
    });
    expect(bad).toEqual([]);
  });

  test('water counts one star per glass', () => {
    const glasses = products('items_water').filter((p) => unitName('water', p) === 'כוס');
    expect(glasses.length).toBeGreaterThan(0);
    expect(glasses.filter((p) => p.stars !== p.units)).toEqual([]);
  });

  test('food has a few pinned products and some of each carbohydrate flag', () => {
    const food = products('items_food');
    const pinned = food.filter((p) => p.vType === -1).length;
    expect(pinned).toBeGreaterThan(0);
    expect(pinned).toBeLessThan(6);
    expect(new Set(food.map((p) => p.carbs))).toEqual(new Set([0, 1]));
  });
});

describe('settings.json', () => {
  const settings = load('settings') as Record<string, Obj>;

  // key, kind of value, default of the user's settings record, listed for dietitians
  const DEFINITIONS: [string, 'bool' | 'int', boolean | number, boolean][] = [
    ['mode_demo', 'bool', false, true],
    ['view_group', 'bool', false, true],
    ['view_sort', 'bool', false, true],
    ['goal_meals', 'int', 15, false],
    ['goal_water', 'int', 8, false],
    ['goal_exercise', 'int', 8, false],
    ['goal_weight', 'int', 70, false],
    ['height', 'int', 150, false],
  ];

  test('defines exactly the members of the user settings record', () => {
    expect(Object.keys(settings).sort()).toEqual(DEFINITIONS.map(([key]) => key).sort());
  });

  test.each(DEFINITIONS)('%s', (key, kind, initial, isD) => {
    const s = settings[key];
    expect(memberProblems(key, s, SETTING_MEMBERS)).toEqual([]);
    expect((s.label as string).trim()).not.toBe('');
    expect(s.isD).toBe(isD);
    expect(s.initial).toBe(initial);
    if (kind === 'bool') {
      expect(s.type).toBe(1); // switch row
    } else {
      expect(s.type).toBe(2); // wheel row, offering min .. max - 1
      const [min, max] = [s.min as number, s.max as number];
      expect(min).toBeLessThanOrEqual(initial as number);
      expect(initial as number).toBeLessThan(max);
      // goals divide the day's totals; a wheel that offers 0 would draw infinite rings
      if (key.startsWith('goal_')) expect(min).toBeGreaterThanOrEqual(1);
    }
  });
});
