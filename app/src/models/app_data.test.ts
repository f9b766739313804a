import { Entry } from '../utils/enums';
import { AppData, readBundledAsset } from './app_data';
import { ProductData, SettingData } from './records';

const prod = (name: string, extra: object = {}) => ({
  name,
  image: '',
  short: name,
  grade: 0,
  gType: '00000000',
  vType: 0,
  uType: 'U1',
  units: 1,
  stars: 1,
  carbs: 0,
  order: 1,
  ...extra,
});

/** The eight assets of a small catalogue, as decoded objects. */
function fixture(): Record<string, unknown> {
  return {
    'assets/settings.json': {
      goal_meals: { isD: true, type: 1, label: 'ארוחות', initial: 15, min: 0, max: 40 },
      mode_demo: { isD: true, type: 0, label: 'הדגמה', initial: false, min: 0, max: 1 },
    },
    'assets/items_food.json': { F2: prod('לחם', { carbs: 1 }), F1: prod('ביצה') },
    'assets/items_activity.json': { A1: prod('הליכה') },
    'assets/items_water.json': { W1: prod('כוס מים') },
    'assets/items_feedback.json': { X1: prod('כל הכבוד 👍') },
    // Same key as a food product: every entry type has a map of its own.
    'assets/items_message.json': { F1: prod('שמח 😀') },
    'assets/categories.json': {
      food: { '00000000': { name: 'נפוצים', color: 'FFFDB302' }, C1: { name: 'לחמים' } },
      activity: { '00000000': { name: 'נפוצים', color: 'FF87BF39' } },
      nonsense: { Z: { name: 'ignored' } },
    },
    'assets/units.json': { food: { U1: { name: 'פרוסה' } }, feedback: { U1: { name: 'יחידה' } } },
  };
}

/** An in-memory reader over `assets` that records what it read. */
function reader(assets: Record<string, unknown>) {
  const reads: string[] = [];
  const read = async (path: string): Promise<string> => {
    reads.push(path);
    if (!(path in assets)) throw new Error(`${path}: no such asset`);
    const value = assets[path];
    return typeof value === 'string' ? value : JSON.stringify(value);
  };
  return { read, reads };
}

async function loadWith(assets: Record<string, unknown>, app?: AppData) {
  const r = reader(assets);
  const data = app ?? new AppData(r.read);
  const progress: [number, string][] = [];
  const result = await data.load((v, l) => progress.push([v, l]));
  return { data, progress, result, reads: r.reads };
}

const FULL_PROGRESS = [
  [0.1, 'settings'],
  [0.2, 'items_food'],
  [0.3, 'items_activity'],
  [0.4, 'items_water'],
  [0.5, 'items_feedback'],
  [0.6, 'items_message'],
  [0.8, 'categories'],
  [1.0, 'units'],
];

describe('AppData.load', () => {
  it('reports every step in order and fills the slots of each entry type', async () => {
    const { data, progress, result, reads } = await loadWith(fixture());
    expect(result).toBe(true);
    expect(data.isLoaded).toBe(true);
    expect(progress).toEqual(FULL_PROGRESS);
    expect(reads).toEqual([
      'assets/settings.json',
      'assets/items_food.json',
      'assets/items_activity.json',
      'assets/items_water.json',
      'assets/items_feedback.json',
      'assets/items_message.json',
      'assets/categories.json',
      'assets/units.json',
    ]);

    expect([...data.settingsData!.keys()]).toEqual(['goal_meals', 'mode_demo']);
    expect(data.settingsData!.get('mode_demo')).toEqual(
      new SettingData('mode_demo', {
        isD: true,
        type: 0,
        label: 'הדגמה',
        initial: false,
        min: 0,
        max: 1,
      }),
    );

    const filled = (slots: unknown[]) => slots.flatMap((s, i) => (s === null ? [] : [i]));
    expect(data.itemsData).toHaveLength(12);
    expect(filled(data.itemsData)).toEqual([1, 2, 3, 4, 11]);
    expect([...data.itemsData[Entry.food]!.keys()]).toEqual(['F2', 'F1']);
    expect(data.itemsData[Entry.food]!.get('F1')!.name).toBe('ביצה');
    expect(data.itemsData[Entry.message]!.get('F1')!.name).toBe('שמח 😀');
    expect(data.itemsData[Entry.feedback]!.get('X1')).toBeInstanceOf(ProductData);

    // Only the entry types named in the file get a slot; unknown names are ignored.
    expect(filled(data.categoriesData)).toEqual([1, 2]);
    expect(
      [...data.categoriesData[Entry.food]!.values()].map((c) => [c.key, c.name, c.color]),
    ).toEqual([
      ['00000000', 'נפוצים', 'FFFDB302'],
      ['C1', 'לחמים', null],
    ]);
    expect(filled(data.unitsData)).toEqual([1, 11]);
    expect(data.unitsData[Entry.feedback]!.get('U1')!.name).toBe('יחידה');
  });

  it('only reports (1.0, "appData") once loaded, and reads nothing again', async () => {
    const first = await loadWith(fixture());
    const again = await loadWith(fixture(), first.data);
    expect(again.result).toBe(true);
    expect(again.progress).toEqual([[1.0, 'appData']]);
    expect(first.reads).toHaveLength(8);
  });

  const withAsset = (path: string, value: unknown) => ({ ...fixture(), [path]: value });
  const missing = (path: string) => {
    const assets = fixture();
    delete assets[path];
    return assets;
  };

  it.each<[string, Record<string, unknown>, string, number]>([
    [
      'a product without units',
      withAsset('assets/items_food.json', { F1: prod('ביצה', { units: undefined }) }),
      'assets/items_food.json: ProductData.units: missing (in "F1")',
      1,
    ],
    [
      'a product without stars',
      withAsset('assets/items_message.json', { M1: prod('😀'), M2: prod('😢', { stars: null }) }),
      'assets/items_message.json: ProductData.stars: missing (in "M2")',
      5,
    ],
    [
      'a setting of the wrong type',
      withAsset('assets/settings.json', { s: { min: 0.5 } }),
      'assets/settings.json: SettingData.min: expected int, got 0.5 (in "s")',
      0,
    ],
    [
      'a missing asset',
      missing('assets/items_water.json'),
      'assets/items_water.json: no such asset',
      3,
    ],
    [
      'malformed JSON',
      withAsset('assets/categories.json', '{"food": '),
      'assets/categories.json: malformed JSON',
      6,
    ],
    [
      'an asset that is not an object',
      withAsset('assets/units.json', '[]'),
      'assets/units.json: expected a JSON object',
      7,
    ],
    [
      'an entry type that is not a map',
      withAsset('assets/units.json', { food: ['U1'] }),
      'assets/units.json: "food": expected a map',
      7,
    ],
    [
      'a category member "last", which has no slot',
      withAsset('assets/categories.json', { food: {}, last: {} }),
      'assets/categories.json: member "last" is not an entry type',
      6,
    ],
  ])(
    'fails at its step on %s, keeps what it filled and retries later',
    async (_, assets, message, steps) => {
      const r = reader(assets);
      const data = new AppData(r.read);
      const progress: [number, string][] = [];
      await expect(data.load((v, l) => progress.push([v, l]))).rejects.toThrow(message);
      expect(progress).toEqual(FULL_PROGRESS.slice(0, steps));
      expect(data.isLoaded).toBe(false);
      if (steps > 0) expect(data.settingsData!.size).toBe(2);
      if (steps > 1) expect(data.itemsData[Entry.food]!.size).toBe(2);

      // Fixing the asset and loading again starts over from the settings.
      Object.assign(assets, fixture());
      r.reads.length = 0;
      const retried = await loadWith(assets, data);
      expect(retried.progress).toEqual(FULL_PROGRESS);
      expect(r.reads[0]).toBe('assets/settings.json');
      expect(data.isLoaded).toBe(true);
    },
  );

  it('leaves every slot of a failed per-entry asset as it was', async () => {
    const assets = withAsset('assets/categories.json', {
      food: { C1: { name: 'לחמים' } },
      water: { C2: { name: 5 } },
    });
    const fresh = new AppData(reader(assets).read);
    await expect(fresh.load(() => {})).rejects.toThrow(
      'assets/categories.json: ItemCategoryData.name: expected text, got 5 (in "C2")',
    );
    // "food" was valid and read first, but the step as a whole failed.
    expect(fresh.categoriesData.every((s) => s === null)).toBe(true);
  });
});

describe('AppData.instance', () => {
  it('creates one catalogue and announces it once', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const a = AppData.instance();
      const b = AppData.instance();
      expect(a).toBe(b);
      expect(log.mock.calls).toEqual([['^^^^^^^^'], ['init AppData'], ['^^^^^^^^']]);
      expect(a.isLoaded).toBe(false);
      expect(a.settingsData).toBeNull();
      expect(a.itemsData).toEqual(new Array(12).fill(null));
    } finally {
      log.mockRestore();
    }
  });
});

describe('bundled assets', () => {
  it('loads the catalogue that ships with the app through the default reader', async () => {
    const data = new AppData();
    const progress: [number, string][] = [];
    await expect(data.load((v, l) => progress.push([v, l]))).resolves.toBe(true);
    expect(progress).toEqual(FULL_PROGRESS);
    for (const entry of [Entry.food, Entry.activity, Entry.water, Entry.message, Entry.feedback]) {
      expect(data.itemsData[entry]!.size).toBeGreaterThan(0);
    }
    const text = await data.loadDataJson('assets/settings.json');
    expect([...data.settingsData!.keys()]).toEqual(Object.keys(JSON.parse(text)));
  });

  it.each(['assets/other.json', 'assets/../package.json', '../assets/settings.json', '__proto__'])(
    'refuses the unknown path %p',
    async (path) => {
      await expect(readBundledAsset(path)).rejects.toThrow(`${path}: no such asset`);
      await expect(new AppData().loadDataJson(path)).rejects.toThrow('no such asset');
    },
  );
});
