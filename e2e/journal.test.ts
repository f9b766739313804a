// The patient journal as the patient and the dietitian meet it, each in a phone-sized browser:
// today's timeline with its rings, moving between days, the weight tab with its chart and
// bars, a weight entered on the wheels that a second open journal shows live, and the
// dietitian's view of the same journal with its feedback.
import fs from 'node:fs';
import path from 'node:path';

import { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { adminDb, eventually } from './admin';
import { byTestId, demoPractice, DemoSignIn, launch, phone, shot, signIn } from './support';

type StoredEntry = { type: number; time: number; items: Record<string, number> };
type StoredWeight = { type: number; time: number; weight: number };
type Settings = {
  goal_meals: number;
  goal_water: number;
  goal_exercise: number;
  height: number;
  view_sort: boolean;
  view_group: boolean;
};

const FEEDBACK = 11;
const MESSAGE = 4;
const DAY_MS = 86_400_000;
// Sunday first, as Date.getDay() counts.
const WEEKDAYS = ['ראשון', 'שני', 'שלישי', 'רביעי', 'חמישי', 'שישי', 'שבת'];

let browser: Browser;
let dietitianSignIn: DemoSignIn;
let patientSignIn: DemoSignIn;
let patient: { context: BrowserContext; page: Page };
/** What the patient's journal showed on its rings, for the dietitian's view of the same day. */
let todayRingsLabel = '';

// --- the catalogue and the stored journal, read behind the browser's back ----------------

type Product = { name: string; stars: number; carbs: number };

function catalogue(file: string): Record<string, Product> {
  const text = fs.readFileSync(path.resolve(__dirname, '..', 'app', 'assets', file), 'utf8');
  return JSON.parse(text) as Record<string, Product>;
}

const PRODUCTS: Record<number, Record<string, Product>> = {
  1: catalogue('items_food.json'),
  2: catalogue('items_activity.json'),
  3: catalogue('items_water.json'),
  4: catalogue('items_message.json'),
  11: catalogue('items_feedback.json'),
};

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function dayId(d: Date): string {
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
}

function daysBack(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - offset, 12);
}

async function storedDay(uid: string, offset: number): Promise<Record<string, StoredEntry>> {
  const snap = await adminDb()
    .doc(`users/${uid}/days/${dayId(daysBack(offset))}`)
    .get();
  return (snap.data() ?? {}) as Record<string, StoredEntry>;
}

async function storedWeights(uid: string): Promise<[string, StoredWeight][]> {
  const snap = await adminDb().doc(`users/${uid}/info/weight`).get();
  const weights = Object.entries((snap.data() ?? {}) as Record<string, StoredWeight>);
  return weights.sort(([, a], [, b]) => b.time - a.time);
}

async function storedSettings(uid: string): Promise<Settings> {
  return (await adminDb().doc(`users/${uid}`).get()).get('settings') as Settings;
}

/** The label the rings announce for a day: each goal's share, in whole percent. */
function expectedRingsLabel(day: Record<string, StoredEntry>, s: Settings): string {
  const totals = [0, 0, 0, 0];
  for (const entry of Object.values(day)) {
    const slot = { 1: 0, 2: 1, 3: 2 }[entry.type];
    if (slot === undefined) continue;
    for (const [key, servings] of Object.entries(entry.items)) {
      const product = PRODUCTS[entry.type]?.[key];
      if (!product) continue;
      totals[slot] += product.stars * servings;
      if (entry.type === 1) totals[3] += product.carbs * product.stars * servings;
    }
  }
  const goals = [s.goal_meals, s.goal_exercise, s.goal_water, s.goal_meals];
  const percent = (i: number) => Math.round((100 * totals[i]) / goals[i]);
  return `אוכל ${percent(0)}%, פעילות ${percent(1)}%, מים ${percent(2)}%, פחמימות ${percent(3)}%`;
}

/** The emoji in the name of the day's newest message, or '' without one. */
function expectedEmoji(day: Record<string, StoredEntry>): string {
  const messages = Object.values(day).filter((e) => e.type === MESSAGE);
  messages.sort((a, b) => b.time - a.time);
  const first = messages[0] && Object.keys(messages[0].items)[0];
  if (!first) return '';
  return PRODUCTS[MESSAGE][first]?.name.match(/\p{Extended_Pictographic}/u)?.[0] ?? '';
}

/** Entry keys in the order of a timeline that shows the newest first. */
function newestFirst(day: Record<string, StoredEntry>): string[] {
  return Object.entries(day)
    .sort(([, a], [, b]) => b.time - a.time)
    .map(([key]) => key);
}

function weightText(w: number): string {
  const text = String(w);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function fixed1(v: number): string {
  const text = v.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

function spanText(ms: number): string {
  const days = Math.trunc(ms / DAY_MS);
  return days > 6 ? `${Math.trunc(days / 7)} שב׳` : `${days} יום`;
}

// --- the screens -------------------------------------------------------------------------

async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 20000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function textOf(locator: Locator): Promise<string> {
  return (await locator.textContent()) ?? '';
}

/** The rings' accessible label on the journal's timeline. */
function journalRings(page: Page): Locator {
  return byTestId(page, 'rings').locator('[role="img"]');
}

/** The entry rows on screen, top to bottom, as the keys of `day`. */
async function shownEntries(page: Page, day: Record<string, StoredEntry>): Promise<string[]> {
  const ids = await byTestId(page, 'timeline-list')
    .locator('[data-testid^="entry-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('entry-'.length)).filter((key) => key in day);
}

/** Waits until the timeline shows `day` of the store, newest entry on top. */
async function expectTimelineOf(page: Page, day: Record<string, StoredEntry>) {
  const order = newestFirst(day);
  await waitUntil(
    async () => {
      const shown = await shownEntries(page, day);
      return (
        shown.length > 0 && JSON.stringify(shown) === JSON.stringify(order.slice(0, shown.length))
      );
    },
    `the entries ${order.slice(0, 3).join(', ')}… on the timeline`,
  );
}

async function isHiddenNewerChevron(page: Page): Promise<boolean> {
  const chevron = page.getByTestId('day-newer').first();
  const opacity = await chevron.evaluate((n) => getComputedStyle(n).opacity);
  return opacity === '0' && (await chevron.getAttribute('aria-disabled')) === 'true';
}

async function expectDayTitle(page: Page, title: string) {
  await waitUntil(async () => (await textOf(byTestId(page, 'day-title'))) === title, title);
}

/**
 * Waits until the wheel `testID` has stopped scrolling. The wheel places itself on its value
 * with a scroll after it opens, and the end of that scroll reports the position it reached:
 * a tap before then is overtaken by it.
 */
async function wheelAtRest(page: Page, testID: string) {
  const scroller = byTestId(page, testID).locator('div').filter({ visible: true });
  let last = -1;
  let steadySince = Date.now();
  await waitUntil(async () => {
    const top = await scroller.evaluateAll((nodes) => {
      const box = nodes.find((n) => n.scrollHeight > n.clientHeight + 1);
      return box ? box.scrollTop : -1;
    });
    if (top !== last || top < 0) {
      last = top;
      steadySince = Date.now();
    }
    return top >= 0 && Date.now() - steadySince >= 400;
  }, `the wheel ${testID} at rest`);
}

/** The nearest day, today first, whose document holds a feedback entry. */
async function newestFeedbackDay(uid: string): Promise<{ offset: number; key: string }> {
  for (let offset = 0; offset < 21; offset++) {
    const day = await storedDay(uid, offset);
    const found = Object.entries(day).find(([, e]) => e.type === FEEDBACK);
    if (found) return { offset, key: found[0] };
  }
  throw new Error('the seeded journal holds no feedback');
}

async function goOlder(page: Page, times: number) {
  for (let i = 0; i < times; i++) await byTestId(page, 'day-older').click();
}

beforeAll(async () => {
  const people = await demoPractice();
  dietitianSignIn = people.find((p) => p.role === 'dietitian')!;
  // A patient of an active group, not the first one that other suites use.
  const patients = people.filter((p) => p.role === 'patient').reverse();
  for (const candidate of patients) {
    const group = (await adminDb().doc(`users/${candidate.uid}`).get()).get('group') as string;
    if ((await adminDb().doc(`groups/${group}`).get()).get('is_active') === true) {
      patientSignIn = candidate;
      break;
    }
  }
  browser = await launch();
  patient = await phone(browser);
});

afterAll(async () => {
  await patient?.context.close();
  await browser?.close();
});

describe('the patient journal', () => {
  test("today's entries, rings and emoji on the timeline", async () => {
    const page = patient.page;
    await signIn(page, patientSignIn.email);
    await byTestId(page, 'patient-screen').waitFor({ timeout: 30000 });
    const uid = patientSignIn.uid;
    const settings = await storedSettings(uid);
    expect([settings.view_sort, settings.view_group]).toEqual([false, false]);
    const today = await storedDay(uid, 0);

    await expectDayTitle(page, 'היום');
    expect(await isHiddenNewerChevron(page)).toBe(true);
    await expectTimelineOf(page, today);
    todayRingsLabel = expectedRingsLabel(today, settings);
    await waitUntil(
      async () => (await journalRings(page).getAttribute('aria-label')) === todayRingsLabel,
      `the rings ${todayRingsLabel}`,
    );
    await expect(textOf(byTestId(page, 'rings'))).resolves.toBe(expectedEmoji(today));
    // A patient writes messages; the feedback button is the dietitian's.
    await byTestId(page, 'add-4').waitFor();
    await expect(page.getByTestId('add-11').count()).resolves.toBe(0);
    await shot(page, 'journal-today');
  });

  test('the chevrons move a day at a time and name the days', async () => {
    const page = patient.page;
    const uid = patientSignIn.uid;
    const threeBack = WEEKDAYS[daysBack(3).getDay()];
    for (const [offset, title] of [
      [1, 'אתמול'],
      [2, 'שלשום'],
      [3, threeBack],
    ] as const) {
      await byTestId(page, 'day-older').click();
      await expectDayTitle(page, title);
      expect(await isHiddenNewerChevron(page)).toBe(false);
      const day = await storedDay(uid, offset);
      if (Object.keys(day).length > 0) await expectTimelineOf(page, day);
      await shot(page, `journal-day-${offset}`);
    }
    for (const title of ['שלשום', 'אתמול', 'היום']) {
      await byTestId(page, 'day-newer').click();
      await expectDayTitle(page, title);
    }
    expect(await isHiddenNewerChevron(page)).toBe(true);
    await expectTimelineOf(page, await storedDay(uid, 0));
  });

  test('a patient cannot open a feedback row', async () => {
    const page = patient.page;
    const { offset, key } = await newestFeedbackDay(patientSignIn.uid);
    await goOlder(page, offset);
    await byTestId(page, `entry-${key}`).click();
    await new Promise((r) => setTimeout(r, 1000));
    await expect(page.getByTestId('preview-row').count()).resolves.toBe(0);
    for (let i = 0; i < offset; i++) await byTestId(page, 'day-newer').click();
    await expectDayTitle(page, 'היום');
  });

  test('the weight tab: chart, change and span, and a bar per weight', async () => {
    const page = patient.page;
    const uid = patientSignIn.uid;
    const weights = await storedWeights(uid);
    expect(weights.length).toBeGreaterThan(2);
    const newest = weights[0][1];
    const oldest = weights[weights.length - 1][1];
    await byTestId(page, 'tab-1').click();
    await byTestId(page, 'weight-view').waitFor();

    const change = await textOf(byTestId(page, 'weight-change'));
    expect(change).toMatch(/^-?\d+\.\d kg$/);
    expect(change).toBe(`${fixed1(newest.weight - oldest.weight)} kg`);
    await expect(textOf(byTestId(page, 'weight-span'))).resolves.toBe(
      spanText(newest.time - oldest.time),
    );
    // One point per weight on the chart's line.
    const points = await byTestId(page, 'chart-painter').locator('polyline').getAttribute('points');
    expect(points?.trim().split(/\s+/)).toHaveLength(weights.length);

    // Each bar: its weight and index, and a length between half (lightest) and full (heaviest).
    const height = (await storedSettings(uid)).height;
    const all = weights.map(([, w]) => w.weight);
    const min = Math.min(...all);
    const max = Math.max(...all);
    for (const [key, w] of weights.slice(0, 6)) {
      const row = byTestId(page, `weight-row-${key}`);
      await expect(textOf(row.getByTestId('weight-value'))).resolves.toBe(weightText(w.weight));
      await expect(textOf(row.getByTestId('weight-bmi'))).resolves.toBe(
        fixed1(w.weight / (height / 100) ** 2),
      );
      const share = await row
        .getByTestId('weight-bar')
        .evaluate((bar) => bar.getBoundingClientRect().width / bar.parentElement!.clientWidth);
      expect(share).toBeCloseTo(0.5 + (0.5 * (w.weight - min)) / (max - min), 1);
    }
    await shot(page, 'journal-weights');
  });

  test('a weight picked on the wheels appears with its index, also in a second open journal', async () => {
    const page = patient.page;
    const uid = patientSignIn.uid;
    const height = (await storedSettings(uid)).height;
    const before = await storedWeights(uid);
    const newest = before[0][1].weight;
    const oldest = before[before.length - 1][1].weight;

    // The same patient on a second phone, open on the weight tab.
    const other = await phone(browser);
    try {
      await signIn(other.page, patientSignIn.email);
      await byTestId(other.page, 'patient-screen').waitFor({ timeout: 30000 });
      await byTestId(other.page, 'tab-1').click();
      await byTestId(other.page, 'weight-view').waitFor();

      await byTestId(page, 'weight-add').click();
      await byTestId(page, 'form-weight-add').waitFor();
      // A new weight starts from the newest one.
      const preview = byTestId(page, 'weight-preview');
      await expect(textOf(preview.getByTestId('weight-value'))).resolves.toBe(weightText(newest));
      const r = Math.round(newest * 10);
      const kg = Math.trunc(r / 10) - 1;
      const tenth = r % 10 === 9 ? 8 : (r % 10) + 1;
      const picked = (kg * 10 + tenth) / 10;
      await wheelAtRest(page, 'weight-kg');
      await wheelAtRest(page, 'weight-tenths');
      await byTestId(page, `weight-kg-item-${kg}`).click();
      await byTestId(page, `weight-tenths-item-${tenth}`).click();
      const bmi = fixed1(picked / (height / 100) ** 2);
      await waitUntil(
        async () => (await textOf(preview.getByTestId('weight-value'))) === weightText(picked),
        `the preview at ${picked}`,
      );
      await expect(textOf(preview.getByTestId('weight-bmi'))).resolves.toBe(bmi);
      await shot(page, 'journal-weight-form');
      await byTestId(page, 'weight-save').click();
      await page.getByTestId('form-weight-add').waitFor({ state: 'hidden' });

      const todayKey = dayId(new Date());
      await eventually(
        async () => (await storedWeights(uid)).find(([key]) => key === todayKey)?.[1].weight,
        picked,
      );
      for (const p of [page, other.page]) {
        const row = byTestId(p, `weight-row-${todayKey}`);
        await waitUntil(
          async () => (await textOf(row.getByTestId('weight-value'))) === weightText(picked),
          `the new weight ${picked} in the list`,
        );
        await expect(textOf(row.getByTestId('weight-bmi'))).resolves.toBe(bmi);
        // Newest on top, and the header's change now runs up to it.
        const rows = await byTestId(p, 'weight-view')
          .locator('[data-testid^="weight-row-"]')
          .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
        expect(rows[0]).toBe(`weight-row-${todayKey}`);
        await expect(textOf(byTestId(p, 'weight-change'))).resolves.toBe(
          `${fixed1(picked - oldest)} kg`,
        );
      }
      await shot(page, 'journal-weight-saved');
      await shot(other.page, 'journal-weight-live');

      // On the weight tab a chevron only brings the timeline back, on the same day.
      await byTestId(page, 'day-older').click();
      await waitUntil(
        async () => (await byTestId(page, 'tab-0').getAttribute('aria-selected')) === 'true',
        'the timeline tab',
      );
      await expectDayTitle(page, 'היום');
    } finally {
      await other.context.close();
    }
  });

  test("the dietitian opens the patient's journal and a feedback row", async () => {
    const { context, page } = await phone(browser);
    try {
      const uid = patientSignIn.uid;
      const groupId = (await adminDb().doc(`users/${uid}`).get()).get('group') as string;
      const groupName = (await adminDb().doc(`groups/${groupId}`).get()).get('name') as string;
      await signIn(page, dietitianSignIn.email);
      await byTestId(page, 'groups-screen').waitFor({ timeout: 30000 });
      await byTestId(page, 'groups-list-active').getByTestId(`group-${groupId}`).click();
      await byTestId(page, 'patients-screen').waitFor();
      const rowRings = byTestId(page, `patient-${uid}-rings`);
      await rowRings.waitFor();
      // The list summarises today from the server's copy; the journal from the day itself.
      await expect(rowRings.getAttribute('aria-label')).resolves.toBe(todayRingsLabel);
      await shot(page, 'journal-patients');
      await byTestId(page, `patient-${uid}`).click();
      await byTestId(page, 'patient-screen').waitFor();

      await waitUntil(
        async () => (await textOf(byTestId(page, 'patient-title'))) === patientSignIn.name,
        "the patient's name in the title",
      );
      await expect(
        textOf(byTestId(page, 'patient-title').locator('xpath=following-sibling::*[1]')),
      ).resolves.toBe(groupName);
      await byTestId(page, 'add-11').waitFor();
      await expect(page.getByTestId('add-4').filter({ visible: true }).count()).resolves.toBe(0);
      await waitUntil(
        async () => (await journalRings(page).getAttribute('aria-label')) === todayRingsLabel,
        "today's rings",
      );
      await shot(page, 'journal-dietitian');

      const { offset, key } = await newestFeedbackDay(uid);
      const day = await storedDay(uid, offset);
      await goOlder(page, offset);
      await byTestId(page, `entry-${key}`).click();
      const preview = byTestId(page, 'preview-row');
      await preview.waitFor();
      const product = Object.keys(day[key].items)[0];
      await expect(textOf(preview)).resolves.toContain(PRODUCTS[FEEDBACK][product].name);
      await shot(page, 'journal-dietitian-feedback');
      // Leaving the picker changes nothing.
      await page.getByRole('button', { name: 'סגירה' }).filter({ visible: true }).first().click();
      await page.getByTestId('preview-row').waitFor({ state: 'hidden' });
      await expect(storedDay(uid, offset)).resolves.toEqual(day);
    } finally {
      await context.close();
    }
  });
});
