// The dietitian's feedback and the patient's moods, live between two phones: the patient
// keeps today's journal open while the dietitian opens it from the group and writes a
// feedback reply, which appears on the patient's timeline without a reload; then the
// patient's mood reaches the dietitian's open journal and the patients list.
import { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { regexEmoji } from '../app/src/utils/day_calc';
import { CatalogueProduct, dayIdOf, loadCatalogue } from '../scripts/seed_lib';
import { adminDb, eventually } from './admin';
import { byTestId, demoPractice, DemoSignIn, launch, phone, shot, signIn } from './support';

const FEEDBACK = 11;
const MESSAGE = 4;
const WATER = 3;
const HANDWRITING_FONT = 'AmaticSC_700Bold';
// The dietitian's picture: a one-pixel image, so no network is needed to show it.
const AVATAR =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

type Phone = { context: BrowserContext; page: Page };
type StoredEntry = { type: number; time: number; items: Record<string, number> };

let browser: Browser;
let dietitianWho: DemoSignIn;
let patientWho: DemoSignIn;
let groupId: string;
/** Another patient of the same group, who writes last before the mood. */
let otherUid: string;
let dietitian: Phone;
let patient: Phone;
const catalogue = loadCatalogue();
// The reply and the mood of the steps below, and the keys they were stored under.
const reply: CatalogueProduct = catalogue.feedback[1] ?? catalogue.feedback[0]!;
const made = { feedbackKey: '', moodKey: '' };

const todayId = () => dayIdOf(new Date());

async function dayOf(uid: string): Promise<Record<string, StoredEntry>> {
  const snap = await adminDb().doc(`users/${uid}/days/${todayId()}`).get();
  return (snap.data() ?? {}) as Record<string, StoredEntry>;
}

async function lastUpdateTime(uid: string): Promise<number> {
  return ((await adminDb().doc(`users/${uid}`).get()).get('last_update_time') as number) ?? 0;
}

async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 20000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The key of the one entry of today that was not there before, once it is stored. */
async function newEntryKey(uid: string, before: Set<string>): Promise<string> {
  let key = '';
  await waitUntil(async () => {
    key = Object.keys(await dayOf(uid)).find((k) => !before.has(k)) ?? '';
    return key !== '';
  }, 'the new entry in the day document');
  return key;
}

/**
 * The timeline row of an entry, once it is built. Rows are built lazily and the viewer's
 * arrangement may put a new entry anywhere, so the list is scrolled on until it appears.
 */
async function entryRow(page: Page, key: string): Promise<Locator> {
  const row = byTestId(page, `entry-${key}`);
  const list = byTestId(page, 'timeline-list');
  await waitUntil(async () => {
    if (await row.isVisible()) return true;
    await list.evaluate((n) => {
      const step = n.clientHeight * 0.8;
      n.scrollTop = n.scrollTop + n.clientHeight >= n.scrollHeight - 1 ? 0 : n.scrollTop + step;
    });
    return false;
  }, `the timeline row of entry ${key}`);
  await row.scrollIntoViewIfNeeded();
  return row;
}

/** The ids of the patient rows, top to bottom. */
async function patientOrder(page: Page): Promise<string[]> {
  const ids = await byTestId(page, 'patients-list')
    .locator('[data-testid^="patient-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => /^patient-[A-Za-z0-9]+$/.test(id)).map((id) => id.slice(8));
}

/** The first emoji of a text, as the app picks it. */
function emojiOf(text: string): string {
  return regexEmoji.exec(text)?.[1] ?? '';
}

/** The picker's own close button (the journal under the dialog keeps its back button). */
function pickerClose(page: Page): Locator {
  return byTestId(page, 'products-confirm')
    .locator('xpath=ancestor::*[.//*[@data-testid="back"]][1]')
    .getByTestId('back');
}

/** Picks `product` in the open picker, taps it once more, and confirms. */
async function pickAndConfirm(page: Page, product: CatalogueProduct, file: string) {
  const row = byTestId(page, `product-${product.key}`);
  await row.waitFor();
  await row.click();
  // A note is in the entry or not: a second tap keeps it at one serving.
  await row.click();
  await waitUntil(
    async () => (await byTestId(page, 'preview-row').innerText()).includes(product.name),
    'the preview of the entry',
  );
  await shot(page, file);
  await byTestId(page, 'products-confirm').click();
  await page.getByTestId('products-confirm').waitFor({ state: 'hidden' });
}

beforeAll(async () => {
  const people = await demoPractice();
  dietitianWho = people.find((p) => p.role === 'dietitian')!;
  patientWho = people.find((p) => p.role === 'patient')!;
  groupId = (await adminDb().doc(`users/${patientWho.uid}`).get()).get('group');
  const mates = await adminDb().collection('users').where('group', '==', groupId).get();
  otherUid = mates.docs.map((d) => d.id).find((id) => id !== patientWho.uid)!;
  expect(otherUid).toBeDefined();

  // The dietitian gets a picture the way the app publishes it: the contact document, which
  // the server copies into every group of the dietitian.
  const db = adminDb();
  await db.doc(`users/${dietitianWho.uid}`).update({ avatar_url: AVATAR });
  await db
    .doc(`users/${dietitianWho.uid}/triggers/parent_data`)
    .set({ token: null, name: dietitianWho.name, avatar_url: AVATAR });
  await eventually(
    async () =>
      (await db.doc(`groups/${groupId}`).get()).get(`parents_data.${dietitianWho.uid}.avatar_url`),
    AVATAR,
    30000,
  );

  browser = await launch();
  dietitian = await phone(browser);
  patient = await phone(browser);
});

afterAll(async () => {
  await dietitian?.context.close();
  await patient?.context.close();
  await browser?.close();
});

describe('feedback and moods, live between the dietitian and a patient', () => {
  test("the patient opens today's journal, which offers messages and no feedback", async () => {
    const page = patient.page;
    await signIn(page, patientWho.email);
    await byTestId(page, 'patient-screen').waitFor({ timeout: 30000 });
    await expect(byTestId(page, 'day-title').textContent()).resolves.toBe('היום');
    await byTestId(page, `add-${MESSAGE}`).waitFor();
    await expect(page.getByTestId(`add-${FEEDBACK}`).count()).resolves.toBe(0);
    await shot(page, 'feedback-patient-journal');
  });

  test('the dietitian opens the journal from the group and writes feedback; the patient sees it live', async () => {
    const page = dietitian.page;
    await signIn(page, dietitianWho.email);
    await byTestId(page, 'groups-screen').waitFor({ timeout: 30000 });
    await byTestId(page, 'groups-list-active').getByTestId(`group-${groupId}`).click();
    await byTestId(page, `patient-${patientWho.uid}`).waitFor();
    await shot(page, 'feedback-patients');
    await byTestId(page, `patient-${patientWho.uid}`).click();
    await byTestId(page, 'patient-screen').waitFor();
    await waitUntil(
      async () => (await byTestId(page, 'patient-title').textContent()) === patientWho.name,
      "the patient's name in the title",
    );
    // The dietitian's fourth button writes feedback, not a message.
    await expect(
      page.getByTestId(`add-${MESSAGE}`).filter({ visible: true }).count(),
    ).resolves.toBe(0);
    await shot(page, 'feedback-dietitian-journal');

    const before = new Set(Object.keys(await dayOf(patientWho.uid)));
    await byTestId(page, `add-${FEEDBACK}`).click();
    await pickAndConfirm(page, reply, 'feedback-picker');

    made.feedbackKey = await newEntryKey(patientWho.uid, before);
    const stored = (await dayOf(patientWho.uid))[made.feedbackKey]!;
    expect({ type: stored.type, items: stored.items, day: dayIdOf(new Date(stored.time)) }).toEqual(
      { type: FEEDBACK, items: { [reply.key]: 1 }, day: todayId() },
    );

    // The patient's open journal shows it without a reload: the reply in the handwriting
    // font, and the dietitian's face in the row's dot.
    const row = await entryRow(patient.page, made.feedbackKey);
    await expect(row.innerText()).resolves.toContain(reply.name);
    const text = row.getByText(reply.name, { exact: true });
    await waitUntil(
      async () =>
        (await text.evaluate((n) => getComputedStyle(n).fontFamily)).includes(HANDWRITING_FONT),
      'the handwriting font on the reply',
    );
    await expect(
      row.getByTestId('entry-avatar').locator('img').first().getAttribute('src'),
    ).resolves.toBe(AVATAR);
    await shot(patient.page, 'feedback-patient-live');
    await entryRow(page, made.feedbackKey);
  });

  test('a feedback row opens for the dietitian and not for the patient', async () => {
    await (await entryRow(patient.page, made.feedbackKey)).click();
    // Nothing is to open; give a wrongly opened picker the time to slide in.
    await patient.page.waitForTimeout(1000);
    await expect(
      patient.page.getByTestId('products-confirm').filter({ visible: true }).count(),
    ).resolves.toBe(0);

    const page = dietitian.page;
    await (await entryRow(page, made.feedbackKey)).click();
    await waitUntil(
      async () => (await byTestId(page, 'preview-row').innerText()).includes(reply.name),
      'the feedback opened in the picker',
    );
    await shot(page, 'feedback-dietitian-edit');
    await pickerClose(page).click();
    await page.getByTestId('products-confirm').waitFor({ state: 'hidden' });
    expect((await dayOf(patientWho.uid))[made.feedbackKey]?.items).toEqual({ [reply.key]: 1 });
  });

  test("the patient's mood reaches the dietitian's open journal and puts the patient on top", async () => {
    // Another patient of the group writes last, so the mood has to bring this one back up.
    const ownTime = await lastUpdateTime(patientWho.uid);
    const water = catalogue.water[0]!;
    await adminDb()
      .doc(`users/${otherUid}/days/${todayId()}`)
      .set(
        { feedbackTestWater001: { type: WATER, time: Date.now(), items: { [water.key]: 1 } } },
        { merge: true },
      );
    await waitUntil(
      async () => (await lastUpdateTime(otherUid)) > ownTime,
      'the other patient to be the latest',
    );

    // A mood whose emoji differs from the one the dietitian's rings show now.
    const page = dietitian.page;
    const shownEmoji = (await byTestId(page, 'rings').innerText()).trim();
    const mood = catalogue.moods.find(
      (m) => emojiOf(m.name) !== '' && emojiOf(m.name) !== shownEmoji,
    )!;
    const before = new Set(Object.keys(await dayOf(patientWho.uid)));
    await byTestId(patient.page, 'rings').click();
    await pickAndConfirm(patient.page, mood, 'feedback-mood-picker');
    made.moodKey = await newEntryKey(patientWho.uid, before);
    const stored = (await dayOf(patientWho.uid))[made.moodKey]!;
    expect({ type: stored.type, items: stored.items }).toEqual({
      type: MESSAGE,
      items: { [mood.key]: 1 },
    });

    const row = await entryRow(page, made.moodKey);
    await expect(row.innerText()).resolves.toContain(mood.name);
    await waitUntil(
      async () => (await byTestId(page, 'rings').innerText()).trim() === emojiOf(mood.name),
      "the mood's emoji on the dietitian's rings",
    );
    await shot(page, 'feedback-dietitian-live');

    await byTestId(page, 'back').click();
    await byTestId(page, 'patients-screen').waitFor();
    await waitUntil(
      async () => (await patientOrder(page))[0] === patientWho.uid,
      'the patient who wrote the mood on top',
    );
    await waitUntil(
      async () =>
        (await byTestId(page, `patient-${patientWho.uid}-emoji`).textContent()) ===
        emojiOf(mood.name),
      "the mood's emoji on the patient's row",
    );
    await shot(page, 'feedback-patients-live');
  });
});
