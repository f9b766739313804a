// Food logging as a patient meets it in a phone-sized browser: a meal composed in the product
// picker, timed on the wheel and confirmed, then edited and emptied again; the picker's search
// taken literally; and a mood picked from the rings, whose emoji then sits in their middle.
import fs from 'node:fs';
import path from 'node:path';

import { Browser, BrowserContext, Page } from 'playwright-core';

import { adminDb, eventually } from './admin';
import { byTestId, demoPractice, DemoSignIn, launch, phone, shot, signIn } from './support';

type CatalogueProduct = {
  name: string;
  gType: string;
  vType?: number;
  stars: number;
  carbs?: number;
};
type StoredEntry = { type: number; time: number; items: Record<string, number> };

function catalogue(file: string): Map<string, CatalogueProduct> {
  const text = fs.readFileSync(path.resolve(__dirname, '..', 'app', 'assets', file), 'utf8');
  return new Map(Object.entries(JSON.parse(text) as Record<string, CatalogueProduct>));
}

const FOOD = catalogue('items_food.json');
const ACTIVITY = catalogue('items_activity.json');
const WATER = catalogue('items_water.json');
const MESSAGES = catalogue('items_message.json');
const MOOD_CATEGORY = 'DA7DD7CC';
const MOODS = [...MESSAGES].filter(([, p]) => p.gType === MOOD_CATEGORY).map(([key]) => key);

// A patient of the demo practice that the other browser suites leave alone.
const PATIENT_EMAIL = 'shira@kelmora.demo';
// The time the meal is moved to on the wheel.
const MEAL_HOUR = 22;
const MEAL_MINUTE = 7;
const MEAL_CLOCK = '22:07';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let patient: DemoSignIn;
const pageErrors: string[] = [];

/** What the first step logs, for the steps after it. */
const meal = {
  key: '',
  // Tapped twice, once, once.
  products: [] as string[],
  ringsBefore: '',
  foodBefore: '',
};

// --- reading the screens ---------------------------------------------------------------------

async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 20000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function visibleCount(id: string): Promise<number> {
  return page.getByTestId(id).filter({ visible: true }).count();
}

/** The product ids the picker lists, top to bottom, each once. */
async function listedProducts(): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="product-"]')
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  const out: string[] = [];
  for (const id of ids) {
    const m = /^product-([0-9A-Za-z]{8})$/.exec(id);
    if (m && !out.includes(m[1])) out.push(m[1]);
  }
  return out;
}

/** The keys of the rows on the timeline. */
async function timelineKeys(): Promise<string[]> {
  const ids = await byTestId(page, 'timeline-list')
    .locator('[data-testid^="entry-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => /^entry-[A-Za-z0-9]{20}$/.test(id)).map((id) => id.slice(6));
}

async function ringsLabel(): Promise<string> {
  return (await byTestId(page, 'rings').locator('[role="img"]').getAttribute('aria-label')) ?? '';
}

async function ringsEmoji(): Promise<string> {
  return (await byTestId(page, 'rings').innerText()).trim();
}

/** The figure over the food button: the day's food stars. */
async function foodFigure(): Promise<string> {
  return byTestId(page, 'add-1').evaluate(
    (button) => button.parentElement?.firstElementChild?.textContent ?? '',
  );
}

/** The servings badges on screen, as product id -> badge text (every copy must agree). */
async function badges(): Promise<Record<string, string>> {
  const found = await page
    .locator('[data-testid^="servings-"]')
    .filter({ visible: true })
    .evaluateAll((nodes) =>
      nodes.map((n) => [n.getAttribute('data-testid')!.slice(9), n.textContent ?? '']),
    );
  const out: Record<string, string> = {};
  for (const [id, text] of found) {
    if (out[id] !== undefined && out[id] !== text) out[id] = `${out[id]} but also ${text}`;
    else out[id] = text;
  }
  return out;
}

/** The preview's rating: its glyph positions, and how many of them carry the carbs overlay. */
async function previewRating(): Promise<{ positions: number; overlaid: number }> {
  return byTestId(page, 'preview-row')
    .getByTestId('entry-rating')
    .evaluate((rating) => {
      const positions = [...rating.children];
      return {
        positions: positions.length,
        overlaid: positions.filter((p) => p.childElementCount === 2).length,
      };
    });
}

/** Today's day document id, by the browser's own clock and time zone. */
async function todayId(): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
  });
}

async function dayDoc(): Promise<Record<string, StoredEntry>> {
  const snap = await adminDb()
    .doc(`users/${patient.uid}/days/${await todayId()}`)
    .get();
  return (snap.data() ?? {}) as Record<string, StoredEntry>;
}

/** The entry `key` of today, once the store has it: the screens show local writes at once. */
async function storedEntry(key: string): Promise<StoredEntry> {
  let found: StoredEntry | undefined;
  await waitUntil(async () => {
    found = (await dayDoc())[key];
    return found !== undefined;
  }, `entry ${key} in the day document`);
  return found!;
}

// --- what the screens should show --------------------------------------------------------------

function starsOf(items: Record<string, number>, products: Map<string, CatalogueProduct>) {
  let stars = 0;
  let carbs = 0;
  for (const [key, servings] of Object.entries(items)) {
    const p = products.get(key);
    if (!p) continue;
    stars += p.stars * servings;
    carbs += (p.carbs ?? 0) * p.stars * servings;
  }
  return { stars, carbs };
}

/** The rings' spoken label for a stored day and the patient's goals. */
function expectedRingsLabel(
  day: Record<string, StoredEntry>,
  goals: { goal_meals: number; goal_exercise: number; goal_water: number },
): string {
  const totals = [0, 0, 0, 0];
  for (const entry of Object.values(day)) {
    if (entry.type === 1) {
      const { stars, carbs } = starsOf(entry.items, FOOD);
      totals[0] += stars;
      totals[3] += carbs;
    } else if (entry.type === 2) totals[1] += starsOf(entry.items, ACTIVITY).stars;
    else if (entry.type === 3) totals[2] += starsOf(entry.items, WATER).stars;
  }
  const goal = [goals.goal_meals, goals.goal_exercise, goals.goal_water, goals.goal_meals];
  const names = ['אוכל', 'פעילות', 'מים', 'פחמימות'];
  return names.map((n, i) => `${n} ${Math.round((totals[i] / goal[i]) * 100)}%`).join(', ');
}

async function goals() {
  const settings = (await adminDb().doc(`users/${patient.uid}`).get()).get('settings') ?? {};
  return {
    goal_meals: settings.goal_meals ?? 15,
    goal_exercise: settings.goal_exercise ?? 8,
    goal_water: settings.goal_water ?? 8,
  };
}

const isPinned = (p: CatalogueProduct) => p.vType === -1;

// --- acting on the screens ---------------------------------------------------------------------

async function openPicker(opener: string) {
  await byTestId(page, opener).click();
  await byTestId(page, 'products-confirm').waitFor();
}

async function pickerClosed() {
  await waitUntil(
    async () => (await visibleCount('products-confirm')) === 0,
    'the picker to close',
  );
  await byTestId(page, 'patient-screen').waitFor();
}

async function confirmPicker() {
  await byTestId(page, 'products-confirm').click();
  await pickerClosed();
}

/**
 * Turns a wheel with the keyboard: Home or End, then `steps` rows back from there, one key at
 * a time (each key moves on from the row the wheel shows). The time button tells the row.
 */
async function turnWheel(id: string, from: 'Home' | 'End', steps: number) {
  const wheel = byTestId(page, id);
  const clock = byTestId(page, 'products-time');
  await wheel.focus();
  await wheel.press(from);
  const arrow = from === 'Home' ? 'ArrowDown' : 'ArrowUp';
  for (let i = 0; i < steps; i++) {
    const before = await clock.innerText();
    await wheel.press(arrow);
    await waitUntil(async () => (await clock.innerText()) !== before, `${id} to move`, 5000);
  }
}

beforeAll(async () => {
  const people = await demoPractice();
  patient =
    people.find((p) => p.email === PATIENT_EMAIL) ?? people.find((p) => p.role === 'patient')!;
  browser = await launch();
  ({ context, page } = await phone(browser));
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await signIn(page, patient.email);
  await byTestId(page, 'patient-screen').waitFor({ timeout: 30000 });
  // The day's rings and figures come with the day's snapshot.
  await waitUntil(async () => (await timelineKeys()).length > 0, "today's journal");
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('logging food', () => {
  test('a meal of three products, one doubled, timed on the wheel, lands on the timeline', async () => {
    await shot(page, 'food-journal-before');
    meal.ringsBefore = await ringsLabel();
    meal.foodBefore = await foodFigure();
    const keysBefore = Object.keys(await dayDoc());

    await openPicker('add-1');
    await shot(page, 'food-picker');
    await expect(previewRating()).resolves.toEqual({ positions: 0, overlaid: 0 });

    // The first products of the list: the patient's frequently used ones, which also stand
    // further down in their own categories.
    // Stars to show, and names that do not hold one another, so each can be told on a row.
    const picked: string[] = [];
    for (const id of await listedProducts()) {
      const name = FOOD.get(id)?.name ?? '';
      const apart = picked.every(
        (p) => !name.includes(FOOD.get(p)!.name) && !FOOD.get(p)!.name.includes(name),
      );
      if ((FOOD.get(id)?.stars ?? 0) > 0 && apart) picked.push(id);
    }
    const [a, b, c] = picked;
    meal.products = [a, b, c];
    for (const id of [a, a, b, c]) await byTestId(page, `product-${id}`).click();
    await eventually(badges, { [a]: '×2', [b]: '×1', [c]: '×1' });
    for (const id of meal.products) await byTestId(page, `product-remove-${id}`).waitFor();

    // The preview is the row the journal will show: its stars and the products' names.
    const items = { [a]: 2, [b]: 1, [c]: 1 };
    const { stars, carbs } = starsOf(items, FOOD);
    const positions = Math.ceil(stars - 1e-9);
    await expect(previewRating()).resolves.toEqual({
      positions,
      overlaid: Math.min(positions, Math.ceil(carbs - 1e-9)),
    });
    const preview = await byTestId(page, 'preview-row').innerText();
    for (const id of meal.products) expect(preview).toContain(FOOD.get(id)!.name);
    await shot(page, 'food-picker-composed');

    await byTestId(page, 'products-time').click();
    await byTestId(page, 'products-hour').waitFor();
    await turnWheel('products-hour', 'End', 23 - MEAL_HOUR);
    await turnWheel('products-minute', 'Home', MEAL_MINUTE);
    await eventually(() => byTestId(page, 'products-time').innerText(), MEAL_CLOCK);
    await shot(page, 'food-picker-time');

    await confirmPicker();
    let newKeys: string[] = [];
    await waitUntil(async () => {
      newKeys = (await timelineKeys()).filter((k) => !keysBefore.includes(k));
      return newKeys.length > 0;
    }, 'the meal on the timeline');
    expect(newKeys).toHaveLength(1);
    meal.key = newKeys[0];

    const stored = await storedEntry(meal.key);
    expect(stored.type).toBe(1);
    expect(stored.items).toEqual(items);
    // Read in the browser's own time zone, as the app wrote it.
    const clock = await page.evaluate((t) => {
      const d = new Date(t);
      return [d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
    }, stored.time);
    expect(clock).toEqual([MEAL_HOUR, MEAL_MINUTE, 0, 0]);

    const row = byTestId(page, `entry-${meal.key}`);
    await row.scrollIntoViewIfNeeded();
    const text = await row.innerText();
    expect(text).toContain(MEAL_CLOCK);
    for (const id of meal.products) expect(text).toContain(FOOD.get(id)!.name);

    const expected = expectedRingsLabel(await dayDoc(), await goals());
    expect(expected).not.toBe(meal.ringsBefore);
    await waitUntil(async () => (await ringsLabel()) === expected, `rings "${expected}"`);
    expect(await foodFigure()).not.toBe(meal.foodBefore);
    await shot(page, 'food-journal-meal');
  });

  test('editing the meal: one product removed, the row and the day document follow', async () => {
    const [a, b, c] = meal.products;
    await byTestId(page, `entry-${meal.key}`).click();
    await byTestId(page, 'products-confirm').waitFor();
    // The stored servings come back on the rows.
    await eventually(badges, { [a]: '×2', [b]: '×1', [c]: '×1' });
    await expect(byTestId(page, 'products-time').innerText()).resolves.toBe(MEAL_CLOCK);

    await byTestId(page, `product-remove-${c}`).click();
    await eventually(badges, { [a]: '×2', [b]: '×1' });
    expect(await visibleCount(`product-remove-${c}`)).toBe(0);
    await shot(page, 'food-picker-edit');
    await confirmPicker();

    await eventually(async () => (await dayDoc())[meal.key]?.items, { [a]: 2, [b]: 1 });
    const row = byTestId(page, `entry-${meal.key}`);
    await waitUntil(
      async () => !(await row.innerText()).includes(FOOD.get(c)!.name),
      'the row without the removed product',
    );
    const text = await row.innerText();
    expect(text).toContain(FOOD.get(a)!.name);
    expect(text).toContain(FOOD.get(b)!.name);
    // Edited in place: the same key, and no second copy.
    expect((await timelineKeys()).filter((k) => k === meal.key)).toHaveLength(1);
    await shot(page, 'food-journal-edited');
  });

  test('emptying the meal deletes it from the day and the day figures return', async () => {
    const [a, b] = meal.products;
    await byTestId(page, `entry-${meal.key}`).click();
    await byTestId(page, 'products-confirm').waitFor();
    for (const id of [a, a, b]) await byTestId(page, `product-remove-${id}`).click();
    await eventually(badges, {});
    await expect(previewRating()).resolves.toEqual({ positions: 0, overlaid: 0 });
    await shot(page, 'food-picker-emptied');
    await confirmPicker();

    await eventually(async () => meal.key in (await dayDoc()), false);
    await waitUntil(async () => !(await timelineKeys()).includes(meal.key), 'the row to go');
    await waitUntil(async () => (await ringsLabel()) === meal.ringsBefore, 'the rings as before');
    expect(await foodFigure()).toBe(meal.foodBefore);
    await shot(page, 'food-journal-emptied');
  });

  // The search text is a literal, case-blind substring; pinned products always stay.
  test.each([
    ['food', '(', 'add-1', FOOD],
    ['food', '.', 'add-1', FOOD],
    ['food', 'ביצ', 'add-1', FOOD],
    ['activity', 'hiit', 'add-2', ACTIVITY],
    ['activity', 'HiiT', 'add-2', ACTIVITY],
  ])('searching %s for "%s" lists the names holding it', async (kind, query, opener, products) => {
    const errorsBefore = pageErrors.length;
    await openPicker(opener);
    await byTestId(page, 'product-search').fill(query);
    const expected = [...products]
      .filter(([, p]) => isPinned(p) || p.name.toLowerCase().includes(query.toLowerCase()))
      .map(([key]) => key)
      .sort();
    // Some non-pinned product must match, or the case shows nothing.
    expect(expected.some((key) => !isPinned(products.get(key)!))).toBe(true);
    await eventually(async () => (await listedProducts()).sort(), expected);
    await shot(page, `food-search-${kind}-${[...query].map((ch) => ch.charCodeAt(0)).join('-')}`);
    expect(pageErrors.slice(errorsBefore)).toEqual([]);
    await byTestId(page, 'back').click();
    await pickerClosed();
  });

  test('the rings open the moods only; the picked mood shows in their middle', async () => {
    const emojiBefore = await ringsEmoji();
    const keysBefore = Object.keys(await dayDoc());
    await openPicker('rings');
    await eventually(async () => (await listedProducts()).sort(), [...MOODS].sort());
    // One header, the moods' own: no frequently used section.
    expect(await page.getByText('מצב רוח', { exact: true }).filter({ visible: true }).count()).toBe(
      1,
    );
    expect(await page.getByText('בשימוש תדיר').filter({ visible: true }).count()).toBe(0);
    await shot(page, 'food-moods');

    // The emoji closes the mood's name.
    const emojiOf = (key: string) => MESSAGES.get(key)!.name.split(' ').at(-1)!;
    const mood = MOODS.find((key) => emojiOf(key) !== emojiBefore)!;
    await byTestId(page, `product-${mood}`).click();
    await byTestId(page, `product-remove-${mood}`).waitFor();
    // Messages carry no servings.
    expect(await visibleCount(`servings-${mood}`)).toBe(0);
    await shot(page, 'food-mood-picked');
    await confirmPicker();

    await waitUntil(async () => (await ringsEmoji()) === emojiOf(mood), 'the mood in the rings');
    // The screen shows the local write at once; the store has it a moment later.
    await eventually(
      async () =>
        Object.entries(await dayDoc())
          .filter(([key]) => !keysBefore.includes(key))
          .map(([, e]) => [e.type, e.items]),
      [[4, { [mood]: 1 }]],
    );
    await shot(page, 'food-journal-mood');
  });
});
