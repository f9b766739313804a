// Product picker: the list assembly that runs on every keystroke, and the use counting that
// runs once per opening, over a catalogue of 2,000 foods and a patient with 14 busy days.
// Run: npx tsx bench/products_bench.ts
import { AppData } from '../app/src/models/app_data';
import { EntryData, EntryItemData, UserData } from '../app/src/models/records';
import { ProductsState, calcLastProducts } from '../app/src/pages/products_state';
import { Entry } from '../app/src/utils/enums';

const PRODUCTS = 2000;
const CATEGORIES = 16;
const DAYS = 14;

// A fixed seed, so every run measures the same data.
let seed = 12345;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

const WORDS = ['לחם', 'מלא', 'גבינה', 'לבנה', 'סלט', 'ירקות', 'עוף', 'צלוי', 'אורז', 'מבושל'];
const LATIN = ['Pasta', 'Yogurt', 'Muesli', 'Tofu', 'Cola (zero)', 'Granola', 'Hummus'];

function buildCatalogue(): Record<string, unknown> {
  const food: Record<string, unknown> = {};
  for (let i = 0; i < PRODUCTS; i++) {
    const key = i.toString(16).toUpperCase().padStart(8, '0');
    const name = `${pick(WORDS)} ${random() < 0.2 ? pick(LATIN) : pick(WORDS)} ${i}`;
    food[key] = {
      name,
      gType: `C10000${(1 + Math.floor(random() * CATEGORIES)).toString(16).padStart(2, '0')}`,
      vType: i % 400 === 0 ? -1 : 0,
      uType: 'E1000001',
      units: pick([0.5, 1, 1.5, 2]),
      stars: pick([0.5, 1, 1.5, 2, 2.5]),
      carbs: random() < 0.5 ? 1 : 0,
      // Mostly grouped by category, with every tenth product out of place.
      order: i * 10 + (i % 10 === 0 ? Math.floor(random() * 5000) : 0),
    };
  }
  return food;
}

function buildPatient(keys: string[]): UserData {
  const lastDays = new Map<string, EntryData[]>();
  const start = new Date(2024, 2, 1).getTime();
  for (let d = 0; d < DAYS; d++) {
    const entries: EntryData[] = [];
    for (let e = 0; e < 12; e++) {
      const type = e < 8 ? Entry.food : pick([Entry.activity, Entry.water, Entry.message]);
      const items = new Map<string, EntryItemData>();
      const count = 3 + Math.floor(random() * 6);
      for (let k = 0; k < count; k++) {
        const key = pick(keys);
        items.set(key, new EntryItemData(key, 1 + Math.floor(random() * 3)));
      }
      entries.push(new EntryData({ key: `e${d}-${e}`, type, time: start + d * 864e5, items }));
    }
    lastDays.set(`202403${String(d + 1).padStart(2, '0')}`, entries);
  }
  return new UserData({ key: 'bench-patient', lastDays });
}

function measure(runs: number, body: () => void): { median: number; p95: number } {
  for (let i = 0; i < Math.min(50, runs); i++) body(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    body();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { median: at(0.5), p95: at(0.95) };
}

async function main(): Promise<void> {
  const food = buildCatalogue();
  const assets: Record<string, unknown> = {
    'assets/settings.json': {},
    'assets/items_food.json': food,
    'assets/items_activity.json': {},
    'assets/items_water.json': {},
    'assets/items_feedback.json': {},
    'assets/items_message.json': {},
    'assets/categories.json': {},
    'assets/units.json': {},
  };
  const appData = new AppData(async (path) => JSON.stringify(assets[path]));
  await appData.load(() => {});
  const patient = buildPatient(Object.keys(food));
  const server = { updateMeal: async () => true };

  const open = () => {
    const s = new ProductsState(
      {
        user: patient,
        entry: new EntryData({ type: Entry.food, time: Date.now() }),
        avatarUrl: null,
        isDietitian: false,
      },
      { server, appData, log: () => {} },
    );
    s.initState();
    return s;
  };

  const state = open();
  const typed = 'לחם מלא';
  const keystrokes = [...typed].map((_, i) => typed.slice(0, i + 1));

  const rows: [string, number, { median: number; p95: number }, string][] = [];
  let shown = 0;
  rows.push([
    'assembly, empty search',
    2000,
    measure(2000, () => {
      state.searchText = '';
      shown = state._buildList().length;
    }),
    `${shown} elements`,
  ]);
  let k = 0;
  rows.push([
    'assembly, per keystroke ("לחם מלא")',
    2100,
    measure(2100, () => {
      state.searchText = keystrokes[k++ % keystrokes.length];
      shown = state._buildList().length;
    }),
    `typed one letter at a time`,
  ]);
  rows.push([
    'assembly, literal "(" search',
    2000,
    measure(2000, () => {
      state.searchText = '(';
      shown = state._buildList().length;
    }),
    `${shown} elements`,
  ]);
  state.searchText = '';
  state._handleTap(0);
  for (const key of Object.keys(food).slice(0, 40)) {
    state.entryData.items.set(key, new EntryItemData(key, 1));
  }
  rows.push([
    'assembly, filter on (40 in the entry)',
    2000,
    measure(2000, () => {
      shown = state._buildList().length;
    }),
    `${shown} elements`,
  ]);
  state._handleTap(0);
  rows.push([
    'use counting (calcLastProducts)',
    1000,
    measure(1000, () => {
      shown = calcLastProducts(appData.itemsData[Entry.food]!, patient.lastDays, Entry.food).length;
    }),
    `${shown} frequently used`,
  ]);
  rows.push([
    'opening (state + counting + sort)',
    1000,
    measure(1000, () => {
      open();
    }),
    `${PRODUCTS} products, ${DAYS} days`,
  ]);

  const fmt = (ms: number) => ms.toFixed(3).padStart(8);
  console.log(
    `Product picker, ${PRODUCTS} foods, ${DAYS} days of 12 entries (Node ${process.version})`,
  );
  console.log(
    `${'case'.padEnd(40)} ${'runs'.padStart(6)} ${'median ms'.padStart(10)} ${'p95 ms'.padStart(10)}  note`,
  );
  for (const [name, runs, r, note] of rows) {
    console.log(
      `${name.padEnd(40)} ${String(runs).padStart(6)} ${fmt(r.median).padStart(10)} ${fmt(r.p95).padStart(10)}  ${note}`,
    );
  }
}

void main();
