// The demo practice: one dietitian, three groups, eight patients with three weeks of
// journals, written into the Firebase emulators the way the app and its server side would.
//
// The journals and weights are written like the app writes them; the summaries that the
// lists read ("last_update", "last_update_time", "parents_data") are left to the Cloud
// Functions triggers running in the functions emulator, and the seeding waits for them, so
// the store holds exactly what a real practice would hold.
import fs from 'node:fs';
import path from 'node:path';

import { App, deleteApp, initializeApp } from 'firebase-admin/app';
import { Auth, getAuth } from 'firebase-admin/auth';
import { DocumentData, DocumentReference, Firestore, getFirestore } from 'firebase-admin/firestore';

import { DEFAULT_SETTINGS } from '../functions/src/callables/payloads';

export const DEFAULT_PROJECT_ID = 'demo-kelmora';
export const DEFAULT_DEMO_PASSWORD = 'kelmora-demo';
export const DEMO_DOMAIN = 'kelmora.demo';
/** Category of the message products that are moods. */
export const MOOD_CATEGORY = 'DA7DD7CC';
/** The pseudo-category of every entry type that heads the frequently used section. */
const FREQUENT_CATEGORY = '00000000';

const ENTRY_WEIGHT = 0;
const ENTRY_FOOD = 1;
const ENTRY_ACTIVITY = 2;
const ENTRY_WATER = 3;
const ENTRY_MESSAGE = 4;
const ENTRY_FEEDBACK = 11;

/** How many day documents the patient's summary carries (the server's window). */
const SUMMARY_DAYS = 14;
const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const MINUTE = 60_000;
const DAY_MS = 86_400_000;

// The settings of a new user, member by member in their stored order: the server's own.
export { DEFAULT_SETTINGS };

export class SeedError extends Error {
  override name = 'SeedError';
}

// --- the environment -------------------------------------------------------------------

export interface SeedTarget {
  projectId: string;
  firestoreHost: string;
  authHost: string;
}

/**
 * The emulators to write into, or a SeedError: the seed creates accounts with a known
 * password, so it never runs against anything but the emulators of a demo project.
 */
export function emulatorTarget(
  env: NodeJS.ProcessEnv = process.env,
  projectId: string = env.GCLOUD_PROJECT || DEFAULT_PROJECT_ID,
): SeedTarget {
  const firestoreHost = env.FIRESTORE_EMULATOR_HOST?.trim();
  const authHost = env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  if (!firestoreHost || !authHost) {
    throw new SeedError(
      'Refusing to seed: FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST must both name the running emulators.',
    );
  }
  if (!projectId.startsWith('demo-')) {
    throw new SeedError(
      `Refusing to seed: project "${projectId}" is not a demo project (its id must start with "demo-").`,
    );
  }
  return { projectId, firestoreHost, authHost };
}

/** The password of every seeded account: a setting, with a default for the local demo. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const password = env.KELMORA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  if (password.length < 6) {
    throw new SeedError('KELMORA_DEMO_PASSWORD must have at least 6 characters.');
  }
  return password;
}

// --- the catalogue ---------------------------------------------------------------------

export interface CatalogueProduct {
  key: string;
  name: string;
  gType: string;
  stars: number;
  carbs: number;
  order: number;
}

export interface Catalogue {
  food: CatalogueProduct[];
  activity: CatalogueProduct[];
  water: CatalogueProduct[];
  moods: CatalogueProduct[];
  feedback: CatalogueProduct[];
  /** Category key -> its name, of the food and the feedback products. */
  foodCategories: Map<string, string>;
  feedbackCategories: Map<string, string>;
}

export const DEFAULT_ASSETS_DIR = path.resolve(__dirname, '..', 'app', 'assets');

function readAsset(assetsDir: string, name: string): Record<string, unknown> {
  const file = path.join(assetsDir, `${name}.json`);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new SeedError(`Catalogue file ${file} is missing or unreadable.`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new SeedError(`Catalogue file ${file} is not valid JSON: ${(e as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SeedError(`Catalogue file ${file} must hold one JSON object.`);
  }
  return value as Record<string, unknown>;
}

function readProducts(assetsDir: string, name: string): CatalogueProduct[] {
  const out: CatalogueProduct[] = [];
  for (const [key, raw] of Object.entries(readAsset(assetsDir, name))) {
    const p = raw as Record<string, unknown> | null;
    if (typeof p !== 'object' || p === null || typeof p.stars !== 'number') {
      throw new SeedError(`Catalogue file ${name}.json: product "${key}" has no numeric "stars".`);
    }
    out.push({
      key,
      name: typeof p.name === 'string' ? p.name : '',
      gType: String(p.gType),
      stars: p.stars,
      carbs: typeof p.carbs === 'number' ? p.carbs : 0,
      order: typeof p.order === 'number' ? p.order : 0,
    });
  }
  return out.sort((a, b) => a.order - b.order);
}

/** Reads the product files of the catalogue (the same files the app ships). */
export function loadCatalogue(assetsDir: string = DEFAULT_ASSETS_DIR): Catalogue {
  const products = (name: string) =>
    readProducts(assetsDir, name).filter((p) => p.gType !== FREQUENT_CATEGORY);
  const categories = readAsset(assetsDir, 'categories');
  const names = (type: string) => {
    const out = new Map<string, string>();
    const members = categories[type];
    if (typeof members === 'object' && members !== null) {
      for (const [key, value] of Object.entries(members as Record<string, unknown>)) {
        const name = (value as { name?: unknown } | null)?.name;
        out.set(key, typeof name === 'string' ? name : '');
      }
    }
    return out;
  };
  const catalogue: Catalogue = {
    food: products('items_food'),
    activity: products('items_activity'),
    water: products('items_water'),
    moods: products('items_message').filter((p) => p.gType === MOOD_CATEGORY),
    feedback: products('items_feedback'),
    foodCategories: names('food'),
    feedbackCategories: names('feedback'),
  };
  for (const [what, list] of [
    ['food products (items_food.json)', catalogue.food],
    ['activity products (items_activity.json)', catalogue.activity],
    ['water products (items_water.json)', catalogue.water],
    [`moods (items_message.json, category ${MOOD_CATEGORY})`, catalogue.moods],
    ['feedback products (items_feedback.json)', catalogue.feedback],
  ] as const) {
    if (list.length === 0) throw new SeedError(`The catalogue has no ${what}.`);
  }
  return catalogue;
}

// --- the practice ----------------------------------------------------------------------

interface PatientProfile {
  name: string;
  email: string;
  group: number;
  height: number;
  startWeight: number;
  /** Kilograms a day, on average over the three weeks. */
  trend: number;
  goalWeight: number;
  goalMeals: number;
  goalWater: number;
  goalExercise: number;
  /** How closely the patient keeps to the meal goal (1: on target). */
  appetite: number;
  /** Chance of some activity on a given day. */
  activeDays: number;
  /** Share of the water goal the patient usually drinks. */
  thirst: number;
  /** Leaning of the moods, from 0 (low) to 1 (cheerful). */
  spirits: number;
}

const DIETITIAN = { name: 'ד״ר מיכל לוי', email: `dietitian@${DEMO_DOMAIN}` };

const GROUPS = [
  { name: 'ירידה במשקל – בוקר', isActive: true },
  { name: 'אורח חיים בריא', isActive: true },
  { name: 'קבוצת סתיו', isActive: false },
];

const PATIENTS: PatientProfile[] = [
  p('נועה כהן', 'noa', 0, 165, 78.4, -0.07, 68, 15, 8, 6, 1.0, 0.6, 0.9, 0.7),
  p('יונתן מזרחי', 'yonatan', 0, 180, 96.0, -0.1, 85, 18, 10, 8, 1.05, 0.7, 0.8, 0.6),
  p('תמר פרץ', 'tamar', 0, 158, 64.5, -0.03, 60, 13, 8, 4, 0.95, 0.4, 1.0, 0.5),
  p('אורי ביטון', 'ori', 1, 175, 88.2, -0.05, 80, 16, 9, 6, 1.1, 0.5, 0.7, 0.6),
  p('שירה אברהם', 'shira', 1, 168, 71.0, 0.02, 65, 14, 8, 5, 1.15, 0.3, 0.8, 0.4),
  p('דניאל פרידמן', 'daniel', 1, 183, 102.3, -0.12, 90, 18, 10, 6, 1.0, 0.8, 0.9, 0.8),
  p('מאיה שפירא', 'maya', 2, 162, 69.0, -0.04, 63, 14, 8, 6, 0.9, 0.6, 1.0, 0.7),
  p('איתי גולן', 'itay', 2, 178, 84.5, 0.0, 78, 16, 9, 8, 1.0, 0.5, 0.85, 0.5),
];

function p(
  name: string,
  user: string,
  group: number,
  height: number,
  startWeight: number,
  trend: number,
  goalWeight: number,
  goalMeals: number,
  goalWater: number,
  goalExercise: number,
  appetite: number,
  activeDays: number,
  thirst: number,
  spirits: number,
): PatientProfile {
  return {
    name,
    email: `${user}@${DEMO_DOMAIN}`,
    group,
    height,
    startWeight,
    trend,
    goalWeight,
    goalMeals,
    goalWater,
    goalExercise,
    appetite,
    activeDays,
    thirst,
    spirits,
  };
}

/** E-mail addresses of the accounts that the seeding creates (and so the demo password opens). */
export const DEMO_EMAILS: readonly string[] = [DIETITIAN.email, ...PATIENTS.map((x) => x.email)];

// --- pseudo-random numbers: a fixed seed gives the same practice every time ----------

export class Random {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  /** mulberry32 */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }
  /** Roughly normal, mean 0, standard deviation 1. */
  gauss(): number {
    return (this.next() + this.next() + this.next() + this.next() - 2) * 1.73;
  }
  key(): string {
    let out = '';
    for (let i = 0; i < 20; i++)
      out += KEY_CHARS.charAt(Math.floor(this.next() * KEY_CHARS.length));
    return out;
  }
}

// --- journals --------------------------------------------------------------------------

export interface StoredEntry {
  type: number;
  time: number;
  items: Record<string, number>;
}

export interface StoredWeight {
  type: 0;
  time: number;
  weight: number;
}

export interface Journal {
  /** Day id -> entry key -> entry, oldest day first. */
  days: Map<string, Record<string, StoredEntry>>;
  /** Day id -> weight. */
  weights: Record<string, StoredWeight>;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Eight digits, year, month and day in local time (as the app names day documents). */
export function dayIdOf(d: Date): string {
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
}

/** Local midnight `offset` calendar days before the day of `now`. */
function dayStart(now: Date, offset: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - offset);
}

function at(day: Date, hour: number, minute: number): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute).getTime();
}

type Slot =
  | 'bread'
  | 'grain'
  | 'cereal'
  | 'dairy'
  | 'yogurt'
  | 'egg'
  | 'protein'
  | 'vegetable'
  | 'fruit'
  | 'nuts'
  | 'dressing'
  | 'fat'
  | 'jam'
  | 'sauce'
  | 'sweet'
  | 'coffee'
  | 'drink'
  | 'dish';

// What part of a meal the products of a food category make, told by words of the
// category's Hebrew name. Checked in this order: "דגים ופירות ים" is fish, not fruit.
const CATEGORY_SLOTS: [Slot, RegExp][] = [
  ['egg', /ביצ/],
  ['protein', /בשר|עוף|דגים|קטני|סויה/],
  ['dairy', /חלב(?!ון)|גבינ/],
  ['bread', /לחם|מאפ/],
  ['grain', /דגנ|פסטה|אורז/],
  ['vegetable', /ירק/],
  ['fruit', /פרי|פירות/],
  ['fat', /שומנ|אגוז|זרע/],
  ['sauce', /ממרח|רוטב|רטב/],
  ['sweet', /מתוק|חטיף|ממתק/],
  ['drink', /משקא/],
  ['dish', /מנות|מאכל/],
];

// Within a category, the product's own name narrows it down: cereal is breakfast, pasta
// is lunch; nuts are a snack, olive oil goes on the salad.
const PRODUCT_SLOTS: [Slot, Slot, RegExp][] = [
  ['grain', 'cereal', /שיבולת|קורנפלקס|דגני|גרנולה|מוזלי|דייס/],
  ['dairy', 'yogurt', /יוגורט|לבן|קפיר|מעדן/],
  ['fat', 'nuts', /שקד|אגוז|קשיו|פיסטוק|בוטנ|גרעינ/],
  ['fat', 'dressing', /שמן זית|טחינה|אבוקדו|זיתים/],
  ['sauce', 'jam', /ריבה|דבש|ממרח|סילאן/],
  ['drink', 'coffee', /קפה|הפוך|תה/],
];

export type FoodBySlot = Record<Slot, CatalogueProduct[]>;

/** The food products by the part of a meal they make; unclassified ones in none. */
export function foodBySlot(catalogue: Catalogue): FoodBySlot {
  const slots = new Set<Slot>([
    ...CATEGORY_SLOTS.map(([slot]) => slot),
    ...PRODUCT_SLOTS.map(([, slot]) => slot),
  ]);
  const out = Object.fromEntries([...slots].map((slot) => [slot, []])) as unknown as FoodBySlot;
  for (const product of catalogue.food) {
    const category = catalogue.foodCategories.get(product.gType) ?? '';
    const broad = CATEGORY_SLOTS.find(([, words]) => words.test(category))?.[0];
    if (!broad) continue;
    const narrow = PRODUCT_SLOTS.find(
      ([parent, , words]) => parent === broad && words.test(product.name),
    );
    out[narrow ? narrow[1] : broad].push(product);
  }
  return out;
}

// A meal is a list of courses; a course picks one of its slots at random, and is there at
// all with the given chance.
type Course = { slots: Slot[]; chance: number; double?: boolean };
type Meal = Course[];
const BREAKFAST: Meal = [
  { slots: ['bread', 'cereal'], chance: 1, double: true },
  { slots: ['dairy', 'yogurt', 'egg'], chance: 0.9 },
  { slots: ['vegetable'], chance: 0.7 },
  { slots: ['jam', 'dressing'], chance: 0.35 },
  { slots: ['coffee'], chance: 0.5 },
];
const LUNCH: Meal = [
  { slots: ['grain', 'bread'], chance: 1, double: true },
  { slots: ['protein'], chance: 1 },
  { slots: ['vegetable'], chance: 0.9 },
  { slots: ['dressing'], chance: 0.3 },
];
const LUNCH_DISH: Meal = [
  { slots: ['dish'], chance: 1 },
  { slots: ['vegetable'], chance: 0.7 },
];
const DINNER: Meal = [
  { slots: ['bread'], chance: 0.9, double: true },
  { slots: ['dairy', 'egg', 'protein'], chance: 1 },
  { slots: ['vegetable'], chance: 0.8 },
];
const DINNER_DISH: Meal = [{ slots: ['dish'], chance: 1 }];
const SNACK: Meal = [
  { slots: ['fruit', 'yogurt', 'nuts'], chance: 1 },
  { slots: ['coffee'], chance: 0.2 },
];
const TREAT: Meal = [{ slots: ['sweet'], chance: 1 }];

/** A patient's habits: a few favourite products of each kind, picked more often than others. */
class Habits {
  private readonly favourites = new Map<string, CatalogueProduct[]>();
  constructor(
    private readonly rng: Random,
    private readonly catalogue: Catalogue,
    private readonly food: FoodBySlot,
  ) {}

  pick(kind: string, products: CatalogueProduct[]): CatalogueProduct {
    let fav = this.favourites.get(kind);
    if (!fav) {
      const pool = [...products];
      fav = [];
      while (fav.length < 3 && pool.length > 0) {
        fav.push(pool.splice(Math.floor(this.rng.next() * pool.length), 1)[0]);
      }
      this.favourites.set(kind, fav);
    }
    return this.rng.chance(0.7) ? this.rng.pick(fav) : this.rng.pick(products);
  }

  meal(courses: Meal): Record<string, number> {
    const items: Record<string, number> = {};
    for (const course of courses) {
      if (!this.rng.chance(course.chance)) continue;
      const slots = course.slots.filter((s) => this.food[s].length > 0);
      const slot = slots.length > 0 ? this.rng.pick(slots) : null;
      const product = slot ? this.pick(slot, this.food[slot]) : this.rng.pick(this.catalogue.food);
      // Two slices of a light bread, never two pitas.
      const servings = course.double && product.stars <= 1.25 && this.rng.chance(0.5) ? 2 : 1;
      items[product.key] = (items[product.key] ?? 0) + servings;
    }
    if (Object.keys(items).length === 0) items[this.rng.pick(this.catalogue.food).key] = 1;
    return items;
  }
}

function starsOf(items: Record<string, number>, products: CatalogueProduct[]): number {
  let sum = 0;
  for (const [key, servings] of Object.entries(items)) {
    sum += (products.find((x) => x.key === key)?.stars ?? 0) * servings;
  }
  return sum;
}

/** Feedback products whose category name tells praise, and the others (guidance, reminders). */
function feedbackKinds(catalogue: Catalogue): {
  praise: CatalogueProduct[];
  advice: CatalogueProduct[];
} {
  const praise = catalogue.feedback.filter((x) =>
    /עידוד|שבח/.test(catalogue.feedbackCategories.get(x.gType) ?? ''),
  );
  const advice = catalogue.feedback.filter((x) => !praise.includes(x));
  return {
    praise: praise.length > 0 ? praise : catalogue.feedback,
    advice: advice.length > 0 ? advice : catalogue.feedback,
  };
}

/**
 * Three weeks of one patient's journal ending on the day of `now`: meals, snacks, water,
 * activity, a mood most evenings, the dietitian's feedback every few days, and a weight
 * every few mornings. Nothing is dated after `now`, and today always holds an entry.
 */
export function buildJournal(
  profile: PatientProfile,
  catalogue: Catalogue,
  now: Date,
  dayCount: number,
  rng: Random,
): Journal {
  const habits = new Habits(rng, catalogue, foodBySlot(catalogue));
  const feedback = feedbackKinds(catalogue);
  const days = new Map<string, Record<string, StoredEntry>>();
  const weights: Record<string, StoredWeight> = {};
  const nowMs = now.getTime();
  // One glass of a drink is one star; the first such product (plain water) is the usual one.
  const glasses = catalogue.water.filter((x) => x.stars === 1);
  const glassList = glasses.length > 0 ? glasses : catalogue.water;
  let nextWeighIn = rng.int(0, 1);
  let nextFeedback = rng.int(1, 3);

  for (let offset = dayCount - 1; offset >= 0; offset--) {
    const day = dayStart(now, offset);
    const index = dayCount - 1 - offset;
    const entries: StoredEntry[] = [];
    const add = (type: number, hour: number, minute: number, items: Record<string, number>) =>
      entries.push({ type, time: at(day, hour, minute), items });

    // Friday and Saturday run a little richer.
    const weekend = day.getDay() === 5 || day.getDay() === 6;
    const mealGoal = profile.goalMeals * profile.appetite * (weekend ? 1.1 : 1);
    const meals: { hour: number; minute: number; snack: boolean; items: Record<string, number> }[] =
      [];
    const meal = (hour: number, minute: number, snack: boolean, courses: Meal) =>
      meals.push({ hour, minute, snack, items: habits.meal(courses) });
    meal(rng.int(6, 8), rng.int(0, 59), false, BREAKFAST);
    if (rng.chance(0.6)) meal(10, rng.int(0, 50), true, SNACK);
    meal(rng.int(12, 13), rng.int(0, 59), false, rng.chance(0.3) ? LUNCH_DISH : LUNCH);
    if (rng.chance(0.7)) meal(16, rng.int(0, 59), true, SNACK);
    meal(rng.int(18, 20), rng.int(0, 59), false, rng.chance(0.2) ? DINNER_DISH : DINNER);
    const total = () => meals.reduce((sum, m) => sum + starsOf(m.items, catalogue.food), 0);
    // A hungry day gets an evening treat; a day far over the goal loses its snacks.
    if (total() < mealGoal * 0.85 || (weekend && rng.chance(0.5)))
      meal(21, rng.int(0, 45), true, TREAT);
    while (total() > mealGoal * 1.3 && meals.some((m) => m.snack)) {
      meals.splice(
        meals.findIndex((m) => m.snack),
        1,
      );
    }
    for (const m of meals) add(ENTRY_FOOD, m.hour, m.minute, m.items);
    const dayStars = total();

    // Water through the day, a glass or a few at a time.
    let toDrink = Math.max(
      2,
      Math.round(profile.goalWater * profile.thirst * (0.75 + 0.5 * rng.next())),
    );
    for (const hour of [8, 11, 14, 17, 20]) {
      if (toDrink <= 0) break;
      const n = hour === 20 ? toDrink : Math.min(toDrink, rng.int(1, 3));
      const glass = rng.chance(0.7) ? glassList[0] : rng.pick(glassList);
      add(ENTRY_WATER, hour, rng.int(0, 59), { [glass.key]: n });
      toDrink -= n;
    }

    if (rng.chance(profile.activeDays)) {
      const activity = habits.pick('activity', catalogue.activity);
      const target = profile.goalExercise * (0.5 + 0.6 * rng.next());
      // Servings are quarters of an hour; at most an hour and a half.
      const servings = Math.min(6, Math.max(2, Math.round(target / Math.max(activity.stars, 0.5))));
      add(ENTRY_ACTIVITY, rng.chance(0.5) ? 7 : 18, rng.int(0, 30), { [activity.key]: servings });
    }

    if (rng.chance(0.8)) {
      // The catalogue lists the moods from cheerful to low.
      const lean = Math.min(0.999, Math.max(0, profile.spirits + 0.25 * rng.gauss()));
      const mood = catalogue.moods[Math.floor((1 - lean) * catalogue.moods.length)];
      add(ENTRY_MESSAGE, rng.int(20, 21), rng.int(0, 59), {
        [(mood ?? catalogue.moods[0]).key]: 1,
      });
    }

    if (index === nextFeedback) {
      const onTarget = Math.abs(dayStars - profile.goalMeals) <= profile.goalMeals * 0.15;
      const reply = rng.pick(onTarget ? feedback.praise : feedback.advice);
      add(ENTRY_FEEDBACK, 22, rng.int(0, 30), { [reply.key]: 1 });
      nextFeedback += rng.int(2, 4);
    }

    if (index >= nextWeighIn) {
      const time = at(day, 6, rng.int(30, 59));
      if (time <= nowMs) {
        const kg = profile.startWeight + profile.trend * index + 0.25 * rng.gauss();
        weights[dayIdOf(day)] = { type: ENTRY_WEIGHT, time, weight: Math.round(kg * 10) / 10 };
      }
      nextWeighIn = index + rng.int(2, 4);
    }

    let kept = entries.filter((e) => e.time <= nowMs);
    if (offset === 0 && kept.length === 0) {
      // Just after midnight: today still holds the first glass of water.
      const time = Math.max(dayStart(now, 0).getTime(), nowMs - MINUTE);
      kept = [{ type: ENTRY_WATER, time, items: { [glassList[0].key]: 1 } }];
    }
    if (kept.length === 0) continue;
    kept.sort((a, b) => a.time - b.time);
    const doc: Record<string, StoredEntry> = {};
    for (const e of kept) doc[rng.key()] = e;
    days.set(dayIdOf(day), doc);
  }
  return { days, weights };
}

// --- writing and waiting -----------------------------------------------------------------

export interface SignIn {
  email: string;
  /** The demo password, or null for an account whose password the seed does not know. */
  password: string | null;
  role: 'dietitian' | 'patient' | 'unknown';
  name: string;
}

export interface SeedOptions {
  /** Defaults to GCLOUD_PROJECT, else "demo-kelmora". */
  projectId?: string;
  /** Defaults to KELMORA_DEMO_PASSWORD, else "kelmora-demo". */
  password?: string;
  assetsDir?: string;
  /** The journals end on this day; nothing is dated after it. */
  now?: Date;
  /** Days of journal per patient, today included. */
  days?: number;
  /** Longest wait for the triggers, in milliseconds. */
  timeoutMs?: number;
  seed?: number;
  log?: (line: string) => void;
  env?: NodeJS.ProcessEnv;
}

export interface SeedResult {
  projectId: string;
  dietitianUid: string;
  groupIds: string[];
  patientUids: string[];
  todayId: string;
  signIns: SignIn[];
}

interface Session {
  app: App;
  db: Firestore;
  auth: Auth;
  target: SeedTarget;
}

let sessions = 0;

function targetOf(options: SeedOptions): SeedTarget {
  const env = options.env ?? process.env;
  return emulatorTarget(env, options.projectId ?? (env.GCLOUD_PROJECT || DEFAULT_PROJECT_ID));
}

async function withSession<T>(target: SeedTarget, run: (s: Session) => Promise<T>): Promise<T> {
  // The Admin SDK reads the emulator hosts from the process environment.
  process.env.FIRESTORE_EMULATOR_HOST = target.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authHost;
  const app = initializeApp({ projectId: target.projectId }, `kelmora-seed-${++sessions}`);
  try {
    return await run({ app, db: getFirestore(app), auth: getAuth(app), target });
  } finally {
    await deleteApp(app);
  }
}

async function isEmpty(s: Session): Promise<boolean> {
  const [accounts, users, groups] = await Promise.all([
    s.auth.listUsers(1),
    s.db.collection('users').limit(1).get(),
    s.db.collection('groups').limit(1).get(),
  ]);
  return accounts.users.length === 0 && users.empty && groups.empty;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Polls `check` until it returns no complaint; throws after the deadline with the last
 * complaint, which names what the triggers have not written yet.
 */
async function waitFor(
  what: string,
  deadline: number,
  timeoutMs: number,
  check: () => Promise<string | null>,
): Promise<void> {
  for (;;) {
    const missing = await check();
    if (missing === null) return;
    if (Date.now() >= deadline) {
      throw new SeedError(
        `Timed out after ${Math.round(timeoutMs / 1000)} s waiting for the Cloud Functions triggers (${what}): ${missing}. Are the functions emulator and its triggers running? The store holds a partly seeded practice: seed again into empty emulators.`,
      );
    }
    await sleep(500);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What users/{uid}.last_update lacks of the summary the triggers write, or null. */
function summaryGap(
  data: DocumentData | undefined,
  days: Map<string, Record<string, StoredEntry>>,
  weights: Record<string, StoredWeight>,
): string | null {
  const last = data?.last_update;
  if (!isRecord(last)) return 'no last_update';
  if (typeof data?.last_update_time !== 'number') return 'no last_update_time';
  const expected = [...days.keys()].sort().reverse().slice(0, SUMMARY_DAYS);
  const got = isRecord(last.days) ? last.days : {};
  for (const id of expected) {
    const entries = got[id];
    const want = Object.keys(days.get(id) ?? {}).length;
    if (!isRecord(entries) || Object.keys(entries).length !== want) {
      return `last_update.days lacks day ${id}`;
    }
  }
  const weightIds = Object.keys(weights);
  if (weightIds.length > 0) {
    const gotWeights = isRecord(last.weights) ? Object.keys(last.weights).length : 0;
    if (gotWeights !== weightIds.length) {
      return `last_update.weights holds ${gotWeights} of ${weightIds.length} weights`;
    }
    if (!isRecord(last.weight)) return 'no last_update.weight';
  }
  return null;
}

interface Written {
  uid: string;
  profile: PatientProfile;
  journal: Journal;
}

/**
 * Seeds the demo practice into empty emulators and waits until the triggers have written
 * the summaries. Refuses to run against anything but the emulators of a demo project, and
 * against a store that already holds accounts, users or groups.
 */
export async function seedDemoPractice(options: SeedOptions = {}): Promise<SeedResult> {
  // Checked first: a wrong environment reads and writes nothing.
  const target = targetOf(options);
  const env = options.env ?? process.env;
  const password = options.password ?? demoPassword(env);
  if (password.length < 6) throw new SeedError('The demo password needs at least 6 characters.');
  const catalogue = loadCatalogue(options.assetsDir);
  const now = options.now ?? new Date();
  const dayCount = options.days ?? 21;
  const timeoutMs = options.timeoutMs ?? 90_000;
  const log = options.log ?? (() => undefined);
  const rng = new Random(options.seed ?? 20_240_521);

  return withSession(target, async (s) => {
    if (!(await isEmpty(s))) {
      throw new SeedError(
        'The store already holds data: seeding needs empty emulators (use --print-only to list the sign-ins).',
      );
    }
    const { db, auth } = s;
    const users = db.collection('users');
    const journalStart = dayStart(now, dayCount - 1).getTime();
    const created = journalStart - DAY_MS;

    log('creating the accounts');
    const [dietitian, ...patientAccounts] = await Promise.all(
      [DIETITIAN, ...PATIENTS].map((x) =>
        auth.createUser({ email: x.email, password, displayName: x.name }),
      ),
    );

    // The documents that addNewGroup and addNewUser would create.
    const groupRefs = GROUPS.map(() => db.collection('groups').doc());
    const setup = db.batch();
    GROUPS.forEach((g, i) =>
      setup.create(groupRefs[i], {
        name: g.name,
        is_active: g.isActive,
        parents: [dietitian.uid],
        created_time: created - (GROUPS.length - i) * DAY_MS,
        last_update_time: created - (GROUPS.length - i) * DAY_MS,
      }),
    );
    setup.create(users.doc(dietitian.uid), {
      name: DIETITIAN.name,
      avatar_url: null,
      is_dietitian: true,
      created_time: created - 30 * DAY_MS,
      last_update_time: created - 30 * DAY_MS,
      settings: { ...DEFAULT_SETTINGS },
    });
    PATIENTS.forEach((profile, i) =>
      setup.create(users.doc(patientAccounts[i].uid), {
        name: profile.name,
        avatar_url: null,
        is_dietitian: false,
        group: groupRefs[profile.group].id,
        created_time: created,
        last_update_time: created,
        settings: {
          ...DEFAULT_SETTINGS,
          goal_meals: profile.goalMeals,
          goal_water: profile.goalWater,
          goal_exercise: profile.goalExercise,
          goal_weight: profile.goalWeight,
          height: profile.height,
        },
      }),
    );
    await setup.commit();

    const deadline = Date.now() + timeoutMs;
    // The dietitian's contact first, so that feedback in the journals is signed by name.
    log('writing the dietitian contact');
    await users
      .doc(dietitian.uid)
      .collection('triggers')
      .doc('parent_data')
      .set({ token: null, name: DIETITIAN.name, avatar_url: null });
    await waitFor('parents_data of the groups', deadline, timeoutMs, async () => {
      for (const ref of groupRefs) {
        const parents = (await ref.get()).get('parents_data');
        if (!isRecord(parents) || !isRecord(parents[dietitian.uid])) {
          return `groups/${ref.id} has no parents_data for the dietitian`;
        }
      }
      return null;
    });

    const written: Written[] = PATIENTS.map((profile, i) => ({
      uid: patientAccounts[i].uid,
      profile,
      journal: buildJournal(profile, catalogue, now, dayCount, rng),
    }));
    const todayId = dayIdOf(now);

    // Weights, then the days before today oldest first, and wait until every summary covers
    // them; today's days come last so that the final summaries are today's.
    log('writing the weights and journals');
    for (const w of written) {
      await users.doc(w.uid).collection('info').doc('weight').set(w.journal.weights);
    }
    const past = [...new Set(written.flatMap((w) => [...w.journal.days.keys()]))]
      .filter((id) => id !== todayId)
      .sort();
    for (const dayId of past) {
      const batch = db.batch();
      for (const w of written) {
        const day = w.journal.days.get(dayId);
        if (day) batch.set(users.doc(w.uid).collection('days').doc(dayId), day);
      }
      await batch.commit();
    }
    const pastOf = (w: Written) => new Map([...w.journal.days].filter(([id]) => id !== todayId));
    log('waiting for the summaries');
    await waitFor('summaries of the past days', deadline, timeoutMs, async () => {
      for (const w of written) {
        const gap = summaryGap((await users.doc(w.uid).get()).data(), pastOf(w), w.journal.weights);
        if (gap) return `users/${w.uid} (${w.profile.email}): ${gap}`;
      }
      return null;
    });

    const today = db.batch();
    for (const w of written) {
      const day = w.journal.days.get(todayId);
      if (day) today.set(users.doc(w.uid).collection('days').doc(todayId), day);
    }
    await today.commit();
    await waitFor("today's summaries", deadline, timeoutMs, async () => {
      for (const w of written) {
        const gap = summaryGap(
          (await users.doc(w.uid).get()).data(),
          w.journal.days,
          w.journal.weights,
        );
        if (gap) return `users/${w.uid} (${w.profile.email}): ${gap}`;
      }
      for (const ref of groupRefs) {
        const last = (await ref.get()).get('last_update');
        if (!isRecord(last) || typeof last.by !== 'string' || typeof last.message !== 'string') {
          return `groups/${ref.id} has no last_update with "by" and "message"`;
        }
      }
      return null;
    });
    // The group summaries of the last writes may still be on their way: wait until the
    // times of users and groups stand still.
    await waitFor(
      'the last group summaries',
      deadline,
      timeoutMs,
      settled(db, [...written.map((w) => users.doc(w.uid)), ...groupRefs]),
    );

    const signIns: SignIn[] = [
      { email: DIETITIAN.email, password, role: 'dietitian', name: DIETITIAN.name },
      ...PATIENTS.map((x) => ({
        email: x.email,
        password,
        role: 'patient' as const,
        name: x.name,
      })),
    ];
    return {
      projectId: s.target.projectId,
      dietitianUid: dietitian.uid,
      groupIds: groupRefs.map((r) => r.id),
      patientUids: written.map((w) => w.uid),
      todayId,
      signIns,
    };
  });
}

/** A check that passes once the "last_update_time" of every document is unchanged for 2 s. */
function settled(db: Firestore, refs: DocumentReference[]): () => Promise<string | null> {
  let previous = '';
  let since = 0;
  return async () => {
    const snaps = await db.getAll(...refs);
    const times = snaps.map((x) => String(x.get('last_update_time'))).join(',');
    if (times !== previous) {
      previous = times;
      since = Date.now();
    }
    return Date.now() - since >= 2000 ? null : 'summaries are still being written';
  };
}

/** The sign-ins of an already seeded store, from the Auth accounts and the users collection. */
export async function listSignIns(options: SeedOptions = {}): Promise<SignIn[]> {
  const env = options.env ?? process.env;
  const target = targetOf(options);
  const password = options.password ?? demoPassword(env);
  return withSession(target, async (s) => {
    const accounts = [];
    let pageToken: string | undefined;
    do {
      const page = await s.auth.listUsers(1000, pageToken);
      accounts.push(...page.users);
      pageToken = page.pageToken;
    } while (pageToken);
    const docs = accounts.length
      ? await s.db.getAll(...accounts.map((a) => s.db.collection('users').doc(a.uid)))
      : [];
    const signIns: SignIn[] = [];
    accounts.forEach((a, i) => {
      if (!a.email) return;
      const data = docs[i].data();
      const role = !data ? 'unknown' : data.is_dietitian === true ? 'dietitian' : 'patient';
      const name = typeof data?.name === 'string' ? data.name : (a.displayName ?? '');
      const known = DEMO_EMAILS.includes(a.email);
      signIns.push({ email: a.email, password: known ? password : null, role, name });
    });
    const rank = { dietitian: 0, patient: 1, unknown: 2 };
    return signIns.sort((a, b) => rank[a.role] - rank[b.role] || a.email.localeCompare(b.email));
  });
}

/** A small table of the sign-ins; the (Hebrew) name comes last so the columns stay aligned. */
export function formatSignIns(signIns: SignIn[]): string {
  const rows = [
    ['e-mail', 'password', 'role', 'name'],
    ...signIns.map((x) => [x.email, x.password ?? '(not the demo password)', x.role, x.name]),
  ];
  const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) =>
    [r[0].padEnd(widths[0]), r[1].padEnd(widths[1]), r[2].padEnd(widths[2]), r[3]].join('  ');
  const rule = widths.map((w) => '-'.repeat(w)).join('  ') + '  ' + '-'.repeat(4);
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}
